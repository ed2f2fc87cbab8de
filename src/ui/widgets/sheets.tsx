// The sheets several pages open: rating a driver, the masked call and sharing a live trip.
import { useState } from 'react';
import { Avatar, PtIcon } from '../../core/svg';
import { Brand, T, usePt } from '../../core/theme';
import type { AppStore } from '../../data/store';
import { device } from '../../services/device';
import { settings } from '../../services/settings';
import { Btn, Pressable, PtChip, PtField, PtSelect, Rise, showSheet, toast } from '../kit';
import { haptic } from '../kit/haptics';
import { openUrl } from './openUrl';
import {
  faces,
  initialRate,
  sendRating,
  starLabel,
  tipError,
  tagsFor,
  tipChoices,
  tipShown,
  withStars,
  withTag,
  withTip,
  type RateState,
} from './rating';

/**
 * The rating sheet's body. One `RateState` holds the whole draft, and stars, tags and tip change
 * only through the functions of `rating.ts`, which keep them consistent with each other. The draft
 * lives in this component, so nothing reaches the store before `send`.
 */
function RateContent({
  store,
  driverId,
  allowTip,
  close,
}: {
  store: AppStore;
  driverId: string;
  allowTip: boolean;
  /**
   * Called here only with the stars sent; a sheet closed without sending therefore gives its
   * opener undefined.
   */
  close: (stars?: number) => void;
}) {
  const c = usePt();
  const [s, setS] = useState<RateState>(initialRate);
  const person = store.person(driverId);
  // `faces` is indexed by the star count itself: entry 0 is the prompt shown before any tap,
  // entries 1 to 5 the reactions. Adding a face or changing the order shifts them all.
  const face = faces[s.stars] ?? faces[0];
  const send = () => {
    // Asked before `sendRating`, which gives the same null for a missing star and for a tip that
    // is too high, and so could not supply the text. With a balance of 300 and a tip of 500, the
    // toast names the 300 available and the sheet stays open, its draft intact, so that the tip
    // can be lowered.
    const refused = tipError(store, s, allowTip);
    if (refused !== null) {
      toast(refused, Brand.corail, 'alert');
      return;
    }
    // The tip and the review are both handed to the store before the sheet closes; a null means
    // neither was, and the sheet stays.
    const stars = sendRating(store, driverId, person.first, s, allowTip);
    if (stars !== null) close(stars);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ background: c.bg, borderRadius: 16, padding: '8px 16px' }}>
        <span style={T.s(c.ink, 16, { w: 700 })}>{face.message}</span>
      </div>
      <Rise key={s.stars} pop={s.stars > 0} style={{ marginTop: 12 }}>
        <Avatar cfg={person.av} size={104} expr={face.expr} />
      </Rise>
      <div
        style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}
        role="radiogroup"
        aria-label="Note"
      >
        {[1, 2, 3, 4, 5].map((n) => {
          // Lit up to the chosen star: with 3 chosen, 1, 2 and 3 are lit, 4 and 5 are not.
          const lit = n <= s.stars;
          return (
            <Pressable
              key={n}
              label={starLabel(n)}
              checked={lit}
              onTap={() => {
                // Any tap on a star clears the tags, even on the star already chosen, since low
                // and high ratings offer different lists. Going from 5 to 3 also puts the tip back
                // to 0, as its row disappears.
                setS((x) => withStars(x, n));
                haptic.selection();
              }}
              style={{
                width: 48,
                height: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  display: 'flex',
                  transform: `scale(${lit ? 1.1 : 1})`,
                  transition: 'transform 150ms',
                }}
              >
                <PtIcon
                  name="star"
                  size={40}
                  stroke={2}
                  color={lit ? Brand.jaune : c.line}
                  fill={lit ? Brand.jaune : undefined}
                />
              </span>
            </Pressable>
          );
        })}
      </div>
      {s.stars > 0 && (
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 16 }}>
            {tagsFor(s.stars).map((t) => (
              <PtChip
                key={t}
                label={t}
                selected={s.tags.includes(t)}
                height={40}
                fontSize={14}
                onTap={() => setS((x) => withTag(x, t))}
              />
            ))}
          </div>
          <PtField
            value={s.comment}
            onChanged={(v) => setS((x) => ({ ...x, comment: v }))}
            maxLines={2}
            hint={`Un mot pour ${person.first} (facultatif)`}
            style={{ alignSelf: 'stretch', marginTop: 16 }}
          />
        </>
      )}
      {tipShown(s, allowTip) && (
        <div
          style={{
            alignSelf: 'stretch',
            marginTop: 12,
            background: c.soleilSoft,
            borderRadius: 16,
            padding: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            textAlign: 'left',
          }}
        >
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={T.s(c.ink, 16, { w: 700 })}>Laisser un pourboire</div>
            <div style={T.s(c.ink2, 13)}>100 % pour {person.first}</div>
          </div>
          <PtSelect
            value={s.tip}
            items={tipChoices}
            onChanged={(v) => setS((x) => withTip(x, v))}
            outlined
            height={40}
            radius={12}
            style={{ width: 130, flex: 'none' }}
          />
        </div>
      )}
      <Btn
        label="Envoyer ma note"
        kind="bleu"
        big
        full
        onTap={s.stars > 0 ? send : undefined}
        style={{ marginTop: 20 }}
      />
    </div>
  );
}

/**
 * Rating a driver after a trip: stars, tags, a comment and (with `tip`) a tip taken from the
 * balance; queued as "review.create". Answers the stars sent, or undefined when closed.
 */
export function rateSheet(
  store: AppStore,
  driverId: string,
  opts: { tip?: boolean } = {},
): Promise<number | undefined> {
  // The name is read once, as the sheet opens, for its title.
  const first = store.person(driverId).first;
  // The tip row is allowed unless the caller passes `tip: false`; it still waits for enough stars.
  return showSheet<number>(
    (close) => <RateContent store={store} driverId={driverId} allowTip={opts.tip ?? true} close={close} />,
    { title: `Comment était ${first} ?` },
  );
}

/**
 * The member's record gives only the face and the first name shown; their own number is never read
 * here.
 */
function CallContent({ store, memberId }: { store: AppStore; memberId: string }) {
  const c = usePt();
  const person = store.person(memberId);
  const relay = settings.callRelay;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Avatar cfg={person.av} size={96} expr="smile" />
      <div style={{ ...T.d(c.ink, 20), marginTop: 12 }}>Appeler {person.first}</div>
      <div style={{ ...T.s(c.ink2, 16), marginTop: 4 }}>
        L'appel passe par Pelitaro : vos deux numéros restent masqués.
      </div>
      <Btn
        label="Appeler maintenant"
        kind="menthe"
        icon="phone"
        big
        full
        style={{ marginTop: 20 }}
        onTap={
          relay === ''
            ? undefined
            : () => {
                // The catch keeps a failed dial from becoming an unhandled rejection.
                device.dial(relay).catch(() => {
                  // a refused dial is not reported
                });
              }
        }
      />
      <div style={{ ...T.s(c.ink3, 12), marginTop: 8 }}>Numéro relais Pelitaro · coût d'un appel local</div>
    </div>
  );
}

/** The masked call through the relay number (the same whoever the member is). */
export function callSheet(store: AppStore, memberId: string): void {
  // Opened without waiting: callers get nothing back when the sheet closes.
  void showSheet(() => <CallContent store={store} memberId={memberId} />, { title: 'Appel masqué' });
}

/** The chat application's share address for a message. */
export function chatShareHref(message: string): string {
  // Trailing slashes are cut so that exactly one precedes the query, however the setting is
  // written. The message must be encoded, as it carries a link and free text: "toi & moi" becomes
  // "toi%20%26%20moi", where a bare & would end the text early.
  return settings.chatShareUrl.replace(/\/+$/, '') + '/?text=' + encodeURIComponent(message);
}

/**
 * `message` already contains `link`: the chat button sends the whole sentence, the copy button the
 * link alone.
 */
function ShareContent({ link, message, close }: { link: string; message: string; close: () => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={T.s(c.ink2, 15)}>
        Ton proche suit ta position sur une carte, sans installer Pelitaro. Le lien expire 2 h après
        l'arrivée.
      </div>
      <Btn
        label="Envoyer sur WhatsApp"
        kind="menthe"
        icon="chat"
        big
        style={{ marginTop: 16 }}
        onTap={() => {
          close();
          void openUrl(chatShareHref(message));
        }}
      />
      <Btn
        label="Copier le lien"
        kind="ghost"
        icon="copy"
        style={{ marginTop: 8 }}
        onTap={() => {
          // The sheet closes whether or not the copy works; the outcome is told by a toast
          // afterwards.
          close();
          device.copy(link).then(
            () => toast('Lien copié', Brand.menthe, 'check'),
            () => toast('Copie impossible', Brand.corail, 'alert'),
          );
        }}
      />
    </div>
  );
}

/**
 * Asks the server for a live-tracking link of the booking and offers it to the chat application
 * or the clipboard. `shown` tells whether the calling page is still on screen.
 */
export async function shareLiveTrip(
  backend: { shareLink(code: string): Promise<string> },
  code: string,
  text: string,
  shown: () => boolean = () => true,
): Promise<void> {
  // Declared outside the try so that only the request is covered by it: an error while showing the
  // sheet must not be reported as a missing connection.
  let link: string;
  try {
    link = await backend.shareLink(code);
  } catch {
    // A failure ends here with a toast at most; the promise still resolves, so the caller cannot
    // tell it from a share.
    if (shown())
      toast('Lien de suivi indisponible hors connexion. Réessaie dans un instant.', Brand.corail, 'alert');
    return;
  }
  // The member may have left the page while the link was being fetched; the sheet must not open
  // over another one.
  if (!shown()) return;
  const message = `${text} Suis-moi en direct : ${link}`;
  // Waits for the sheet, so the caller's promise settles only once it has closed.
  await showSheet((close) => <ShareContent link={link} message={message} close={() => close()} />, {
    title: 'Partager mon trajet en direct',
  });
}
