// The driver's own papers: each sent as a photo from the gallery, uploaded to the member's folder
// and announced to the server; a sent paper then waits for its verification.
import { useSyncExternalStore } from 'react';
import { Brand, T, usePt, type PtColors, bleuInk } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import type { AppStore } from '../../../data/store';
import { errText, type Backend } from '../../../services/backend';
import { Btn, IconBox, showSheet, Tag, toast } from '../../kit';
import { chooseFile, readPicture } from '../../photo';
import type { SentLink, SentTexts } from '../../widgets/sent';
import { toastWhenSent } from '../../widgets/sentToast';
import { docState, driverDocKinds, type DocKind, type DocState } from './rules';

/** The tag, its colours and the button of a document's state. */
export function docLook(state: DocState, c: Readonly<PtColors>) {
  switch (state.kind) {
    case 'ok':
      return { tag: 'Vérifié', bg: c.mentheSoft, fg: c.mentheInk, button: 'Remplacer' };
    case 'expire':
      return {
        tag: state.days < 0 ? 'Expirée' : `Expire dans ${state.days} j`,
        bg: c.soleilSoft,
        fg: c.soleilInk,
        button: 'Envoyer',
      };
    case 'queued':
      return { tag: "En attente d'envoi", bg: c.bg, fg: c.ink2, button: 'Envoyer' };
    case 'wait':
      return { tag: 'En vérification', bg: c.bleuSoft, fg: bleuInk(c), button: 'Envoyer' };
    case 'refused':
      return { tag: 'Refusé', bg: c.bg, fg: Brand.corail, button: 'Envoyer' };
    case 'none':
      return { tag: 'À envoyer', bg: c.bg, fg: c.ink2, button: 'Envoyer' };
  }
}

/** A photo of the gallery as JPEG bytes, or null when the member cancels. */
export type PhotoPicker = () => Promise<Uint8Array | null>;

/** The gallery's photo, narrowed to 2000 px and re-encoded at quality 80. */
export const pickGalleryPhoto: PhotoPicker = async () => {
  const file = await chooseFile('gallery');
  return file ? (await readPicture(file, { maxWidth: 2000, quality: 0.8 })).bytes : null;
};

export interface DocsDeps {
  store: AppStore;
  backend: Pick<Backend, 'upload'> & SentLink;
  /** Whether the profile page is still on screen. */
  shown: () => boolean;
  pick?: PhotoPicker;
}

/** The photo is stored; the paper is received once the server has its submission. */
export const docSentTexts: SentTexts = {
  done: 'Document reçu. Vérification sous 24 h.',
  kept: 'Document enregistré : il sera envoyé pour vérification',
  refused: "Le document n'a pas pu être envoyé pour vérification. Réessaie.",
};

/**
 * One document sent: picked, uploaded, marked as waiting and its submission queued. Gives the
 * submission's key, or null when nothing was sent.
 */
export async function sendDoc(deps: DocsDeps, kind: DocKind): Promise<string | null> {
  const bytes = await (deps.pick ?? pickGalleryPhoto)();
  if (bytes === null) return null;
  const file = await deps.backend.upload('driver-docs', `${kind}-${nowMs()}.jpg`, bytes);
  deps.store.docs[kind] = 'wait';
  const key = deps.store.queue('document.submit', { kind, file });
  deps.store.commit();
  return key;
}

function DocsSheet({ deps }: { deps: DocsDeps }) {
  const c = usePt();
  // Each row follows the store: a paper's submission leaving the outbox changes its tag.
  useSyncExternalStore(deps.store.subscribe, deps.store.getVersion, deps.store.getVersion);
  const send = (kind: DocKind) => {
    sendDoc(deps, kind).then(
      (key) => {
        if (key === null) return;
        void toastWhenSent(deps.backend, key, docSentTexts, {
          color: Brand.lilas,
          icon: 'doc',
          shown: deps.shown,
        });
      },
      (e: unknown) => {
        // Nothing was recorded: the member may try again, and knows why it failed.
        if (deps.shown()) toast(errText(e), Brand.corail, 'alert');
      },
    );
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {driverDocKinds.map(([kind, title]) => {
        const look = docLook(docState(kind, deps.store), c);
        return (
          <div
            key={kind}
            data-testid={`doc-${kind}`}
            style={{ display: 'flex', alignItems: 'center', gap: 12 }}
          >
            <IconBox icon="doc" bg={c.lilasSoft} fg={c.lilasInk} size={44} radius={14} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={T.s(c.ink, 15, { w: 700 })}>{title}</div>
              <Tag
                text={look.tag}
                bg={look.bg}
                fg={look.fg}
                height={22}
                fontSize={11}
                style={{ marginTop: 4 }}
              />
            </div>
            <Btn
              label={look.button}
              kind="ghost"
              icon="camera"
              height={36}
              fontSize={13}
              iconSize={16}
              padX={12}
              onTap={() => send(kind)}
            />
          </div>
        );
      })}
      <p style={{ ...T.s(c.ink3, 13), margin: '4px 0 0' }}>
        Tes documents sont chiffrés et ne sont jamais montrés aux autres membres.
      </p>
    </div>
  );
}

export function docsSheet(deps: DocsDeps): Promise<void> {
  return showSheet<void>(() => <DocsSheet deps={deps} />, { title: 'Mes documents' }).then(() => undefined);
}
