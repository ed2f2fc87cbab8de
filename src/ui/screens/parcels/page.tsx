// "/colis/:id": one parcel of the store with its status and progress. The sender sees the
// hand-over code, sends it to the recipient and may cancel before the pick-up; the driver accepts
// or refuses, confirms the pick-up and delivers with the code the recipient gives. Every action
// goes to the server at once and the status it answers is stored.
import { useEffect, useRef, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity } from '../../../core/theme';
import { fmtPhone, money, nowMs } from '../../../core/util';
import type { Parcel } from '../../../data/money';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { settings } from '../../../services/settings';
import { Btn, PtCard, PtField, confetti, showSheet, toast, useMounted } from '../../kit';
import { Screen } from '../../shell/Screen';
import { NotFoundPage } from '../../shell/NotFoundPage';
import { openUrl } from '../../widgets/openUrl';
import { PayNoticeCard } from '../../widgets';
import { impact } from '../login/impact';
import { digitsOnly } from '../login/phone';
import { failText, openCheckout } from '../wallet/services';
import { ParcelTag } from './ParcelTag';
import {
  actionToasts,
  withdrawToast,
  driverShare,
  handoverHref,
  handoverMessage,
  nextStep,
  PARCEL_RETRY,
  parcelAttempt,
  parcelLine,
  parcelPay,
  parcelPayKey,
  parcelPayNotice,
  payAgainMethod,
  payAgainPhone,
  progressOf,
  progressSteps,
  routeText,
  showsCode,
  sizeEmoji,
  spacedPin,
  type ParcelAction,
} from './rules';
import type { ParcelBackend } from './services';

/**
 * Marks the steps reached and the bars leading to them, in the light and the dark theme alike.
 */
const GREEN = '#12B886';
/**
 * Kept outside the component so that the field gets the same array on each render.
 */
const digits = [digitsOnly];

/**
 * `reached` is the index of the last step done. With 1, the first two circles are ticked and the
 * bar between them is green, while the later ones keep their number on a plain ground. Each bar
 * belongs to the step on its right, so the first step has none. The wrapper uses `display:
 * contents` so that bars and circles are laid out side by side in the same row.
 */
function Progress({ reached }: { reached: number }) {
  const c = usePt();
  return (
    <div data-testid="parcel-progress" style={{ display: 'flex', alignItems: 'flex-start', marginTop: 14 }}>
      {progressSteps.map((s, i) => {
        const done = i <= reached;
        return (
          <div key={s.status} style={{ display: 'contents' }}>
            {i > 0 && (
              <div
                aria-hidden
                style={{
                  flex: '1 1 0',
                  height: 3,
                  marginTop: 12.5,
                  borderRadius: 2,
                  background: i <= reached ? GREEN : c.line,
                  transition: 'background 400ms',
                }}
              />
            )}
            <div
              data-testid="progress-step"
              data-done={done}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                width: 64,
                flex: 'none',
              }}
            >
              <div
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  background: done ? GREEN : c.bg,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transition: 'background 400ms',
                  ...T.s(c.ink3, 13, { w: 800 }),
                }}
              >
                {done ? <PtIcon name="check" size={16} color="#FFFFFF" /> : i + 1}
              </div>
              <div
                style={{ ...T.s(done ? c.ink : c.ink3, 12, { w: 700 }), marginTop: 4, textAlign: 'center' }}
              >
                {s.label}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The driver types the code the recipient gives; the sheet closes with four digits only. */
function PinSheet({ close }: { close: (code: string) => void }) {
  const c = usePt();
  const [code, setCode] = useState('');
  // Shared by the keyboard's submit key and the button. With fewer than four digits nothing
  // happens and the sheet stays open, so `askPin` never receives a partial code.
  const done = () => {
    if (code.length === 4) close(code);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>
        Demande au destinataire le code à 4 chiffres reçu par l'expéditeur.
      </p>
      <PtField
        value={code}
        onChanged={setCode}
        hint="••••"
        semanticLabel="Code de remise"
        keyboard="number"
        formatters={digits}
        maxLength={4}
        mono
        autofocus
        onSubmit={done}
      />
      <Btn label="Valider la livraison" kind="menthe" big full onTap={done} />
    </div>
  );
}

/**
 * The card both sides see. The sender reads the driver's name, the driver reads the recipient's
 * name and number, and the choice rests on `p.mine`.
 */
function Summary({ p }: { p: Parcel }) {
  const c = usePt();
  // A negative value means the status has no place on the line of steps, and the progress is then
  // left out.
  const reached = progressOf(p.status);
  return (
    <PtCard inset={18}>
      <div data-testid="parcel-summary">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden style={{ fontSize: 32, flex: 'none' }}>
            {sizeEmoji(p.size)}
          </span>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ ...T.s(c.ink, 17, { w: 800 }), overflowWrap: 'anywhere' }}>{routeText(p)}</div>
            <div style={T.s(c.ink3, 13)}>{parcelLine(p)}</div>
          </div>
        </div>
        <div style={{ marginTop: 10 }}>
          <ParcelTag status={p.status} pay={parcelPay(p)} />
        </div>
        {reached >= 0 && <Progress reached={reached} />}
        <div style={{ ...T.s(c.ink2, 14), marginTop: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {p.mine ? (
            <div>Conducteur : {p.driver}</div>
          ) : (
            <div>
              Destinataire : {p.recipientName} · +221 {fmtPhone(p.recipientPhone)}
            </div>
          )}
          {p.descr !== '' && <div style={{ overflowWrap: 'anywhere' }}>Contenu : {p.descr}</div>}
        </div>
      </div>
    </PtCard>
  );
}

/**
 * Shown only when `showsCode` allows it for this parcel. The button opens a chat with the
 * recipient holding a ready message; the sender still sends it from there.
 */
function CodeCard({ p }: { p: Parcel }) {
  const c = usePt();
  const white = '#FFFFFF';
  return (
    <PtCard inset={20} color={c.inkFill}>
      <div data-testid="code-card">
        <div style={T.s(withOpacity(white, 0.7), 14, { w: 700 })}>Code de remise</div>
        <div
          data-testid="pin"
          style={{ ...T.d(white, 44), fontVariantNumeric: 'tabular-nums', margin: '6px 0', letterSpacing: 2 }}
        >
          {spacedPin(p.pin ?? '')}
        </div>
        <div style={{ ...T.s(withOpacity(white, 0.8), 14), marginBottom: 14 }}>
          À donner à {p.recipientName} : le conducteur le demandera à la livraison.
        </div>
        <Btn
          label="Envoyer le code par WhatsApp"
          kind="white"
          icon="chat"
          full
          // Whole on the card's width at 360 px.
          fontSize={15}
          padX={12}
          onTap={() =>
            void openUrl(handoverHref(settings.chatShareUrl, p.recipientPhone, handoverMessage(p)))
          }
        />
      </div>
    </PtCard>
  );
}

/**
 * Reads the parcel from the store by `id` on each render, so a status written by an action changes
 * the tag, the steps and the button offered. `act` and `payAgain` share one lock, which means that
 * an action and a new payment cannot run together.
 */
export default function ParcelDetailScreen({ id }: { id: string }) {
  const c = usePt();
  const store = useStore();
  const backend: ParcelBackend = useBackend();
  // Drives what is drawn: the buttons lose their handler while it is true. It takes effect at the
  // next render, which is why the ref below does the actual locking.
  const [busy, setBusy] = useState(false);
  // One action at a time, even for two taps in the same frame.
  const running = useRef(false);
  // Separates what must happen after an answer, writing to the store, from what makes sense only
  // with the page still open: messages, vibration and local state.
  const mounted = useMounted();

  // Runs one step of the hand-over: take the lock, ask the server, store the status it answers,
  // then tell the member. `done` lets the caller change the message, as withdrawing does while
  // sending the same "cancel" action. On failure the store is not touched, so the same button
  // stays available.
  const act = async (action: ParcelAction, pin?: string, done: string = actionToasts[action]) => {
    // Also stops when the parcel has left the store, for instance while the code sheet was open.
    if (running.current || store.parcel(id) === null) return;
    running.current = true;
    setBusy(true);
    try {
      // The code is added only when there is one, so the other actions send an empty object and
      // not an undefined `pin`.
      const status = await backend.parcelAction(id, action, pin === undefined ? {} : { pin });
      // Stored even when the page has been closed meanwhile.
      store.setParcelStatus(id, status);
      if (mounted.current) {
        impact('medium');
        if (action === 'deliver') confetti(50);
        toast(done, Brand.menthe, 'check');
      }
    } catch (e) {
      if (mounted.current) toast(failText(e), Brand.corail, 'alert');
    } finally {
      // Released on success and on failure alike, even with the page closed; otherwise one refused
      // action would block the next ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // What the server knows of the parcel (its payment above all) is read when the page opens.
  useEffect(() => {
    // A failed read is ignored: the page goes on showing the parcel as the store has it, and the
    // actions remain usable.
    void backend.refreshParcels().catch(() => undefined);
  }, [backend, id]);

  /** A new checkout for a parcel whose payment was refused or never opened. */
  const payAgain = async () => {
    // Read at the time of the tap, so the method and number below come from the parcel as it is
    // now and not from an earlier render.
    const p = store.parcel(id);
    if (running.current || p === null) return;
    running.current = true;
    setBusy(true);
    const method = payAgainMethod(p);
    const phone = payAgainPhone(p, store.me.phone);
    // Built from the parcel and the current time, so a later tap gets another key. The same key
    // goes to the server and into the stored attempt, which ties the two together.
    const key = parcelPayKey(id, nowMs());
    try {
      const url = await backend.payParcel(id, method, phone, key);
      // With no address there is no page to open, and this counts as opened: the member confirms
      // in the payment app. Otherwise `openCheckout` decides, and a refusal gives `false`, which
      // is recorded with the attempt and holds back the message below.
      const opened = url === null || url === '' || openCheckout(url, PARCEL_RETRY);
      // The server opened a new checkout: it is awaited until the server says it is paid, unless
      // this phone refused to open its page.
      const now = store.parcel(id);
      // The parcel is read again because the store may have changed during the request. If it is
      // gone or no longer pending, the answer must not put it back to awaiting payment.
      if (now !== null && now.status === 'pending') {
        now.payState = 'pending';
        now.pay = method;
        // The amount is the price of the parcel just read again, and `opened` tells whether the
        // member could reach the checkout page.
        now.payment = parcelAttempt({ method, phone, amount: now.price, key, opened }, nowMs());
        // The fields above are changed on the object itself, so this call is what makes the store
        // publish them.
        store.commit();
      }
      if (opened && mounted.current)
        toast(
          `Paiement relancé : valide-le dans l'appli ${method === 'om' ? 'Orange Money' : 'Wave'}.`,
          Brand.bleu,
          'wallet',
        );
    } catch (e) {
      if (mounted.current) toast(failText(e), Brand.corail, 'alert');
    } finally {
      // Runs after a failure too, so the member can try the payment again from the same card.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const askPin = async () => {
    // The sheet gives `undefined` when it is closed without a code, and nothing is sent then. The
    // lock is not held while it is open; `act` takes it once the code is known.
    const code = await showSheet<string>((close) => <PinSheet close={close} />, { title: 'Code de remise' });
    if (code !== undefined) await act('deliver', code);
  };

  const p = store.parcel(id);
  // This return comes after the hooks, because React needs the same hooks in the same order on
  // each render, and the parcel can appear or go while the page is open.
  if (p === null) {
    return (
      <NotFoundPage
        active="home"
        title="Colis"
        heading="Colis introuvable"
        body="Il n'est pas (ou plus) sur ce téléphone."
        to={{ label: 'Mes colis', path: '/colis' }}
      />
    );
  }

  // Removes the handler during a request. Two taps in the same frame can still both arrive, and
  // those are stopped by `running`.
  const tap = (f: () => void) => (busy ? undefined : f);
  // What the driver earns from the price, shown in two places: as the offer on the accept button
  // and as the credit once delivered.
  const share = driverShare(p.price, store.config);
  // Holds a single step, and each block below compares it with a different value, so at most one
  // group of buttons is on the page.
  const next = nextStep(p);
  // The error text is passed on only when the last attempt failed, so a notice about a payment
  // still awaited does not carry an old reason.
  const notice = parcelPayNotice(
    parcelPay(p),
    payAgainMethod(p),
    p.payment?.state === 'failed' ? p.payment.error : null,
  );

  // The payment notice comes first because it may ask for an action. Its amount is given only when
  // the notice offers to pay; otherwise it is `null`.
  return (
    <Screen active="home" title={`Colis ${p.id}`} back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {notice !== null && (
          <PayNoticeCard
            notice={notice}
            amount={notice.pay ? p.price : null}
            onPay={tap(() => void payAgain())}
          />
        )}
        <Summary p={p} />
        {showsCode(p) && <CodeCard p={p} />}
        {next === 'answer' && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Btn
              label={`Accepter ce colis (+${money(share)} F)`}
              kind="menthe"
              big
              full
              onTap={tap(() => void act('accept'))}
            />
            <Btn label="Refuser" kind="ghost" full onTap={tap(() => void act('refuse'))} />
          </div>
        )}
        {next === 'pickup' && (
          <Btn
            label="J'ai récupéré le colis"
            kind="bleu"
            icon="box"
            big
            full
            onTap={tap(() => void act('pickup'))}
          />
        )}
        {next === 'deliver' && (
          <Btn
            label="Livrer avec le code"
            kind="menthe"
            icon="key"
            big
            full
            onTap={tap(() => void askPin())}
          />
        )}
        {next === 'delivered' && (
          <p style={{ ...T.s(c.mentheInk, 15, { w: 700 }), margin: 0, textAlign: 'center' }}>
            Livré : {money(share)} F crédités sur ton solde.
          </p>
        )}
        {next === 'cancel' && (
          <Btn label="Annuler l'envoi (remboursé)" kind="ghost" full onTap={tap(() => void act('cancel'))} />
        )}
        {next === 'withdraw' && (
          <Btn
            label="Annuler l'envoi"
            kind="ghost"
            full
            onTap={tap(() => void act('cancel', undefined, withdrawToast))}
          />
        )}
      </div>
    </Screen>
  );
}
