// The confidential report card: a reason, an account, an optional photo, and once made the
// reference the member can quote, with what became of the report (sent only once the server
// has it). The photo is uploaded first (the member's folder of
// "reports"); the report carries its stored reference, and a failed upload keeps the form.
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import type { AppStore } from '../../../data/store';
import { Btn, Pressable, PtCard, PtField, toast, useMounted } from '../../kit';
import { nowMs } from '../../../core/util';
import { chooseFile, readPicture } from '../../photo';
import {
  MAX_REPORT_TEXT,
  reportCardText,
  reportNotifText,
  reportPayload,
  reportReasons,
  reportRef,
  SOS_CONFIRM_MS,
  type ReportAbout,
} from './rules';
import { useSent, type SentLink } from '../../widgets/useSent';

/** A picked photo: its bytes (shrunk for mobile data) and its file name. */
export interface PickedPhoto {
  name: string;
  bytes: Uint8Array;
}

/** Answers the photo picked from the gallery, or null when the member backs out. */
export type PhotoPick = () => Promise<PickedPhoto | null>;

/** The gallery through the browser's file input (on Android, the system picker). */
export const pickGallery: PhotoPick = async () => {
  const file = await chooseFile('gallery');
  if (file === null) return null;
  return readPicture(file, { maxWidth: 1600, quality: 0.8 });
};

/** What the report card needs of the backend client: the upload and the server's answer. */
export interface ReportLink extends SentLink {
  upload(bucket: string, name: string, bytes: Uint8Array): Promise<string>;
}

export interface ReportCardProps {
  store: AppStore;
  pick: PhotoPick;
  /** A draw in [0, 1) for the reference; `Math.random` unless a test gives its own. */
  draw?: () => number;
  /** The ride, booking or transaction the report was opened from. */
  about?: ReportAbout;
  link: ReportLink | null;
}

/** Uploads of a report's photo are tried this many times before the member is told. */
const UPLOAD_TRIES = 2;

export const photoFailed =
  "La photo n'a pas pu être envoyée. Réessaie, ou retire-la pour envoyer sans photo.";
export const photoNeedsSignIn = 'Connecte-toi pour joindre une photo, ou retire-la pour envoyer sans photo.';

/**
 * The made report: on its way, "Signalement envoyé" once the server has it, kept on the phone
 * while it cannot leave (and why), or refused, with the way back to the form to send it again.
 */
function ReportSent({
  store,
  link,
  sent,
  onRetry,
}: {
  store: AppStore;
  link: ReportLink | null;
  sent: { ref: string; key: string };
  onRetry: () => void;
}) {
  const c = usePt();
  const state = useSent(link, sent.key, () => null, SOS_CONFIRM_MS);
  const { title, text } = reportCardText(state);
  // The form was taller than this view: bring the answer into sight once it replaces the form.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (el !== null && typeof el.scrollIntoView === 'function')
      el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, []);
  return (
    <div
      ref={box}
      data-testid="report-sent"
      data-state={state.kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <Avatar cfg={store.me.av} size={90} expr="smile" />
      <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ ...T.d(c.ink, 22), textAlign: 'center' }}>{title}</div>
        <p style={{ ...T.s(c.ink2, 15), textAlign: 'center', margin: 0 }}>
          Référence{' '}
          <b data-testid="report-ref" style={{ fontFamily: 'monospace', color: c.ink }}>
            {sent.ref}
          </b>
          {text}
        </p>
      </div>
      {state.kind === 'refused' && <Btn label="Modifier et renvoyer" kind="danger" full onTap={onRetry} />}
    </div>
  );
}

export const ReportCard = forwardRef<HTMLDivElement, ReportCardProps>(function ReportCard(
  { store, pick, draw = Math.random, about = {}, link },
  ref,
) {
  const c = usePt();
  const [reason, setReason] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [sent, setSent] = useState<{ ref: string; key: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const picking = useRef(false);
  // The uploaded photo's reference, kept so that a retry after a failed send does not upload again.
  const stored = useRef<{ photo: PickedPhoto; ref: string } | null>(null);
  const reportId = useRef<string | null>(null);
  const mounted = useMounted();

  const pickPhoto = async () => {
    if (picking.current || sending.current) return;
    picking.current = true;
    try {
      const p = await pick();
      if (mounted.current && p !== null && p.name.trim() !== '') setPhoto({ ...p, name: p.name.trim() });
    } catch {
      // A failed pick leaves the photo as it was.
    } finally {
      picking.current = false;
    }
  };

  const uploadPhoto = async (p: PickedPhoto, r: string): Promise<string> => {
    if (stored.current?.photo === p) return stored.current.ref;
    if (link === null || link.uid === null) throw new Error(photoNeedsSignIn);
    let last: unknown = null;
    for (let i = 0; i < UPLOAD_TRIES; i++) {
      try {
        const refName = await link.upload('reports', `${r}-${nowMs()}.jpg`, p.bytes);
        stored.current = { photo: p, ref: refName };
        return refName;
      } catch (e) {
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error(photoFailed);
  };

  const send = async () => {
    if (sending.current) return;
    if (reason === null) {
      toast("Choisis ce qui s'est passé.", Brand.corail, 'alert');
      return;
    }
    sending.current = true;
    const r = (reportId.current ??= reportRef(draw()));
    let photoRef: string | null = null;
    if (photo !== null) {
      setBusy(true);
      try {
        photoRef = await uploadPhoto(photo, r);
      } catch (e) {
        sending.current = false;
        if (mounted.current) {
          setBusy(false);
          const msg = e instanceof Error && e.message === photoNeedsSignIn ? photoNeedsSignIn : photoFailed;
          toast(msg, Brand.corail, 'alert');
        }
        return;
      }
    }
    const key = store.queue('report.create', reportPayload(r, reason, text, photoRef, about));
    // Saved at once: a report lost with the app would never reach anyone.
    store.commit();
    if (link !== null) {
      void link.whenSent(key, 30 * 60_000).then((res) => {
        if (res !== 'done') return;
        store.notify('/securite', '🛡️', reportNotifText(r), 'Signalement reçu', {
          read: true,
          tone: 'lilas',
        });
      });
    }
    if (mounted.current) {
      setBusy(false);
      setSent({ ref: r, key });
    }
  };

  return (
    <div ref={ref} data-testid="report-card">
      <PtCard inset={20}>
        {sent !== null ? (
          <ReportSent
            key={sent.key}
            store={store}
            link={link}
            sent={sent}
            onRetry={() => {
              // Back to the form as it was (the stored photo is not uploaded again).
              sending.current = false;
              setSent(null);
            }}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div>
              <h2 style={{ ...T.d(c.ink, 20), margin: 0 }}>Signaler un problème</h2>
              <p style={{ ...T.s(c.ink2, 14), margin: '4px 0 0' }}>
                C&apos;est confidentiel : la personne ne saura pas que c&apos;est toi.
              </p>
            </div>
            <div
              role="group"
              aria-label="Motif du signalement"
              style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
            >
              {reportReasons.map((r) => {
                const on = r === reason;
                return (
                  <Pressable
                    key={r}
                    checked={on}
                    onTap={() => setReason(r)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: '12px 14px',
                      borderRadius: 16,
                      background: on ? c.card : c.bg,
                      border: `2px solid ${on ? Brand.bleu : 'transparent'}`,
                      transition: 'background-color 150ms linear, border-color 150ms linear',
                    }}
                  >
                    <span style={{ ...T.s(c.ink, 15, { w: 600 }), flex: '1 1 0', minWidth: 0 }}>{r}</span>
                    <span
                      aria-hidden
                      style={{
                        width: 20,
                        height: 20,
                        flex: 'none',
                        boxSizing: 'border-box',
                        borderRadius: '50%',
                        border: `${on ? 6 : 2}px solid ${on ? Brand.bleu : c.line}`,
                        transition: 'border-width 150ms linear, border-color 150ms linear',
                      }}
                    />
                  </Pressable>
                );
              })}
            </div>
            <PtField
              value={text}
              onChanged={setText}
              hint="Raconte-nous (date, trajet, ce qui s'est passé)…"
              semanticLabel="Ce qui s'est passé"
              maxLines={3}
              maxLength={MAX_REPORT_TEXT}
            />
            <Pressable
              onTap={() => void pickPhoto()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 14px',
                borderRadius: 16,
                background: c.bg,
              }}
            >
              <PtIcon name="image" size={20} color={c.ink2} />
              <span style={{ ...T.s(c.ink, 14, { w: 600 }), minWidth: 0, overflowWrap: 'anywhere' }}>
                {photo === null ? 'Ajouter une photo ou une capture' : `✓ ${photo.name}`}
              </span>
            </Pressable>
            {photo !== null && (
              <Btn
                label="Retirer la photo"
                kind="ghost"
                full
                onTap={() => {
                  if (!sending.current) setPhoto(null);
                }}
              />
            )}
            <Btn
              label={busy ? 'Envoi de la photo…' : 'Envoyer le signalement'}
              kind="danger"
              full
              loading={busy}
              onTap={() => void send()}
            />
          </div>
        )}
      </PtCard>
    </div>
  );
});
