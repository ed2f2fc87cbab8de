// The booking page "/reservation": seats, the trip and the payment of a ride loaded from the
// link's query, then the payment progress and the success view.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { T, usePt, withOpacity, Brand, textOn } from '../../../core/theme';
import { nowMs, phoneRe } from '../../../core/util';
import { UserProfile, type AvatarCfg, type Booking, type Person } from '../../../data/models';
import { quote, type Quote } from '../../../data/money';
import { demoPassengerIds, useStore, type AppStore } from '../../../data/store';
import { notStartedText } from '../../../services/backend';
import { useBackend, useGeo } from '../../../services/providers';
import { Bone, Btn, Pulse, PtCard, Rise, toast } from '../../kit';
import { haptic } from '../../kit/haptics';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import {
  cashPossible,
  chargedMethod,
  footerTexts,
  isOnline,
  mainLabel,
  pressRefusal,
  payRows,
  readCompany,
  seatStart,
  toggleSeat,
  type PayContext,
  type SeatStart,
} from './form';
import { loadBookingRide, type LoadedRideLike } from './loader';
import { Paying } from './Paying';
import { newPayIntent, stageText, waitText, type PayWait } from './payment';
import {
  bookingCode,
  buildBooking,
  confirmBooking,
  payProgress,
  payStageOf,
  progressHead,
  progressLines,
  recordBooking,
  sentProgress,
  sentStageOf,
} from './record';
import { departureMs } from '../ticket/ticket';
import { PaymentStep, SeatsStep, TripStep } from './steps';
import { Success } from './Success';
import { heldTexts } from './held';

/** The confirmation comes no sooner than this after the press, ms. */
export const CONFIRM_MS = 3500;
const errorColor = Brand.corail;

type Stage = 'form' | 'paying' | 'done';

/** The booking already written for this page: a new try after a failed start pays it again. */
interface Pending {
  booking: Booking;
  q: Quote;
  method: string;
  feeMethod: string;
  online: boolean;
}

const stepNames = ['Places', 'Ton voyage', 'Paiement'];

function Stepper({ step }: { step: number }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 16px' }} aria-label="Étapes">
      {stepNames.map((name, i) => {
        const done = i < step;
        const cur = i === step;
        return (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {i > 0 && <span style={{ width: 20, height: 2, borderRadius: 1, background: c.line }} />}
            <span
              aria-current={cur ? 'step' : undefined}
              style={{
                width: 28,
                height: 28,
                borderRadius: 14,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: done ? Brand.menthe : cur ? Brand.bleu : 'transparent',
                border: done || cur ? 'none' : `2px solid ${c.line}`,
                ...T.s(done ? textOn(Brand.menthe) : cur ? '#FFFFFF' : c.ink3, 13, { w: 800 }),
              }}
            >
              {done ? '✓' : i + 1}
            </span>
            {cur && <span style={T.s(c.ink, 15, { w: 700 })}>{name}</span>}
          </div>
        );
      })}
    </div>
  );
}

function Skeleton() {
  return (
    <Pulse>
      <Bone height={40} radius={20} style={{ marginBottom: 16 }} />
      <Bone height={320} radius={24} />
    </Pulse>
  );
}

/** The search behind the link failed: said so, with a retry. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <EmptyCard
      expr="think"
      title="Le trajet n'a pas pu être chargé"
      body="Le serveur n'a pas répondu. Rien n'a été débité. Réessaie dans un instant."
      actions={[<Btn key="r" label="Réessayer" kind="bleu" onTap={onRetry} />]}
    />
  );
}

/** A ride with no seat left, or (`missing`) a link to a ride the server does not list. */
function Gone({ missing }: { missing: boolean }) {
  const nav = useNav();
  return (
    <EmptyCard
      expr="sad"
      title={missing ? 'Trajet introuvable' : "Quelqu'un a été plus rapide"}
      body={
        missing
          ? "Ce trajet n'existe pas ou n'est plus proposé. Rien n'a été débité."
          : "Il n'y a plus de place sur ce trajet. Rien n'a été débité."
      }
      actions={[<Btn key="s" label="Voir d'autres trajets" kind="bleu" onTap={() => nav.go('/recherche')} />]}
    />
  );
}

function driverOf(store: AppStore, known: ReadonlyMap<string, Person>, id: string): Person {
  return known.get(id) ?? store.person(id);
}

/** Avatars of the passengers on the taken positions (a demo member where no id is known). */
function takenAvatars(store: AppStore, passengers: readonly string[], count: number): AvatarCfg[] {
  const fallback = store.person(demoPassengerIds[0] ?? 'fatou').av;
  return Array.from({ length: count }, (_, k) => {
    const id = passengers[k];
    return id === undefined ? fallback : store.person(id).av;
  });
}

export default function BookingScreen({ query }: { query: Record<string, string> }) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  const nav = useNav();

  const [loaded, setLoaded] = useState<LoadedRideLike | null>(null);
  const [loading, setLoading] = useState(true);
  // The search behind the link failed: that is not a ride gone.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [step, setStep] = useState(0);
  const [seats, setSeats] = useState<SeatStart>({ usable: [], taken: [], chosen: [] });
  const [bag, setBag] = useState('sac');
  const [method, setMethod] = useState('wave');
  const [feeMethod, setFeeMethod] = useState('wave');
  const [note, setNote] = useState('');
  const [phone, setPhone] = useState(() => (store.user ?? UserProfile.demo()).phone);
  const [stage, setStage] = useState<Stage>('form');
  const [wait, setWait] = useState<PayWait>(null);
  const [booking, setBooking] = useState<Booking | null>(null);
  const [payError, setPayError] = useState<string | null>(null);

  const mounted = useRef(true);
  const busy = useRef(false);
  const pending = useRef<Pending | null>(null);
  const leave = useRef<() => void>(() => {});
  const unshow = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    void loadBookingRide({ store, backend, geo }, query).then((r) => {
      if (!live) return;
      setFailed(r === 'failed');
      const ride = r === 'failed' ? null : r;
      setLoaded(ride);
      setLoading(false);
      if (ride !== null) setSeats(seatStart(ride.ride.seats, ride.ride.seatsFree, Number(query.pax ?? 1)));
    });
    return () => {
      live = false;
    };
    // The page loads for the query it was opened with, again only on "Réessayer".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  useEffect(() => {
    mounted.current = true;
    // The payment step offers the balance and the company account: read them fresh.
    void backend.refreshSummary();
    return () => {
      mounted.current = false;
      unshow.current();
      leave.current();
      // A started confirmation still runs.
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ride = loaded?.ride ?? null;
  const passActive = store.passActive;
  const q = quote(store.config, passActive, method, ride?.price ?? 0, seats.chosen.length, bag === 'valise');
  const charged = chargedMethod(method, feeMethod);
  const online = isOnline(method, feeMethod, q);
  const driver = ride ? driverOf(store, backend.knownPeople, ride.driverId) : null;
  const company = readCompany(store.company);
  const ctx: PayContext | null =
    ride && driver
      ? {
          cfg: store.config,
          cashQ: quote(store.config, passActive, 'cash', ride.price, seats.chosen.length, bag === 'valise'),
          onlineQ: quote(store.config, passActive, 'wave', ride.price, seats.chosen.length, bag === 'valise'),
          balance: store.wallet.balance,
          company,
          rideCash: ride.cash,
          driverFirst: driver.first,
        }
      : null;

  // A method that stopped being usable is never kept: back to Wave after this view.
  const methodUsable = ctx === null || payRows(ctx).some((r) => r.key === method && r.usable);
  useLayoutEffect(() => {
    if (stage === 'form' && step === 2 && !methodUsable && pending.current === null) setMethod('wave');
  }, [stage, step, methodUsable]);

  // While a payment waits, say what for (the network, a sign-in, the booking on its way).
  useEffect(() => {
    if (stage !== 'paying') return;
    const look = () => {
      const k = pending.current?.booking;
      setWait(k && k.payment?.state === 'waiting' ? backend.payHold(k) : null);
    };
    look();
    const t = setInterval(look, 500);
    return () => clearInterval(t);
  }, [stage, backend]);

  const backToPayment = (message: string) => {
    busy.current = false;
    if (!mounted.current) return;
    setPayError(message);
    setStage('form');
    setStep(2);
    setWait(null);
    toast(message, errorColor, 'alert');
  };

  const pay = () => {
    if (busy.current || ride === null || driver === null) return;
    if (method === 'cash' && !cashPossible(store.config, ride.cash)) {
      toast("Ce trajet n'accepte pas les espèces.", errorColor, 'alert');
      return;
    }
    const digits = phone.replace(/\D/g, '');
    if (online && !phoneRe.test(digits)) {
      toast('Vérifie ton numéro de paiement.', errorColor, 'alert');
      return;
    }
    const count = pending.current?.booking.seats ?? seats.chosen.length;
    if (count < 1 || count > ride.seatsFree) {
      toast('Choisis au moins une place libre.', errorColor, 'alert');
      return;
    }
    // A new booking: what the server would refuse is refused here, before it is recorded.
    const refusal =
      pending.current === null
        ? pressRefusal({
            rideWomen: ride.women,
            gender: store.gender,
            method,
            feeMethod,
            q,
            balance: store.wallet.balance,
          })
        : null;
    if (refusal !== null) {
      toast(refusal, errorColor, 'alert');
      return;
    }
    busy.current = true;
    const start = nowMs();

    let p = pending.current;
    if (p === null) {
      const code = bookingCode(ride.id, start);
      const b = buildBooking({
        code,
        ride,
        info: loaded!.info,
        chosen: seats.chosen,
        bag,
        method,
        feeMethod,
        note,
        q,
        at: start,
      });
      recordBooking(store, b, q);
      p = { booking: b, q, method, feeMethod, online };
      pending.current = p;
    }
    const code = p.booking.code;
    setPayError(null);
    setStage('paying');
    setWait(null);

    // The progress page follows the server; the success view comes no sooner than CONFIRM_MS.
    let outcome: 'waiting' | 'ok' = p.online ? 'waiting' : 'ok';
    let confirmed = false;
    const confirm = (gone = false) => {
      if (confirmed || (outcome !== 'ok' && !gone && mounted.current)) return;
      // A timer may fire a little before the wall clock says so: never confirm early, never skip.
      const left = Math.min(CONFIRM_MS, CONFIRM_MS - (nowMs() - start));
      if (left > 0) {
        setTimeout(() => confirm(gone), left);
        return;
      }
      confirmed = true;
      const found = confirmBooking(store, { ride, driver, code, note, now: nowMs() }, (k, ms) =>
        backend.whenSent(k, ms),
      );
      busy.current = false;
      if (mounted.current && found !== null) {
        setBooking(found);
        setStage('done');
      }
    };
    // The confirmation is a timer of its own, not cleared with the page: it still posts the
    // notification and the conversation if the member left.
    setTimeout(() => confirm(), CONFIRM_MS);

    if (!p.online) {
      if (p.method === 'solde' || p.method === 'company' || p.feeMethod === 'solde') backend.refreshSoon();
      return;
    }
    // The payment is an intent saved with the booking: the backend client asks for it once the
    // booking has reached the server, whether or not this page is still shown.
    const b = p.booking;
    const intent = newPayIntent(
      code,
      chargedMethod(p.method, p.feeMethod),
      phone,
      p.q.nowFor(p.method),
      nowMs(),
    );
    b.payment = intent;
    store.commit();
    // This page tells a failure itself while it is shown.
    const shown = backend.showPayment(code);
    unshow.current = shown;
    let stop = () => {};
    const watch = () => {
      const now = store.booking(code)?.payment ?? null;
      if (now === null || now.key !== intent.key) {
        stop();
        shown();
        return;
      }
      if (now.state === 'opened') {
        // The checkout is open: the page goes on; "Paiement reçu" waits for the server's word.
        stop();
        shown();
        outcome = 'ok';
        if (mounted.current) setWait(null);
        confirm();
      } else if (now.state === 'failed') {
        stop();
        shown();
        busy.current = false;
        // A booking the server refused is over; a new try makes a new one.
        const k = store.booking(code);
        if (k === null || k.status === 'cancelled') pending.current = null;
        if (mounted.current) backToPayment(notStartedText(now.error ?? ''));
      }
    };
    stop = store.subscribe(watch);
    // Left while the payment waits: the confirmation still comes, telling what it waits for.
    leave.current = () => {
      if (outcome !== 'ok' && !confirmed && pending.current === p) setTimeout(() => confirm(true), 0);
    };
    void backend.flush();
  };

  const main = () => {
    if (step < 2) {
      setStep(step + 1);
      return;
    }
    pay();
  };

  let body: ReactNode;
  let bottom: ReactNode = null;
  let back = true;
  // A booking the member already holds on this ride (a reload after "Payer"): shown, with the
  // way to its ticket, never a second seat choice.
  const held =
    stage === 'form' && pending.current === null && loaded?.booking
      ? (store.booking(loaded.booking.code) ?? loaded.booking)
      : null;
  if (loading) body = <Skeleton />;
  else if (failed)
    body = (
      <LoadFailed
        onRetry={() => {
          setLoading(true);
          setAttempt((n) => n + 1);
        }}
      />
    );
  else if (held !== null && held.status !== 'cancelled') {
    const t = heldTexts(held, store.bookingQueued(held.code), !backend.online.value);
    body = (
      <div data-testid="held-booking">
        <EmptyCard
          expr="smile"
          title={t.title}
          body={t.body}
          actions={[
            <Btn
              key="t"
              label="Voir mon billet"
              kind="bleu"
              onTap={() => nav.go(`/billet/${encodeURIComponent(held.code)}`)}
            />,
          ]}
        />
      </div>
    );
  } else if (
    ride === null ||
    driver === null ||
    (ride.seatsFree <= 0 && stage === 'form' && !pending.current)
  ) {
    body = <Gone missing={ride === null || driver === null} />;
  } else if (stage === 'paying') {
    back = false;
    const p = pending.current;
    const m = p?.method ?? method;
    const fm = p?.feeMethod ?? feeMethod;
    const on = p?.online ?? online;
    const ch = chargedMethod(m, fm);
    const net = backend.online.value;
    // A payment by mobile money is told as the server has it, never ahead of it.
    const k = p === null ? null : store.booking(p.booking.code);
    const stage = payStageOf(k, net);
    // So is a booking paid otherwise: taken once the server has its creation.
    const sent = sentStageOf(k, p === null || store.bookingQueued(p.booking.code), net);
    const [title, line] = progressHead(m, on, ch, driver.first, (p?.q ?? q).nowFor(m), phone, net, stage);
    body = (
      <Paying
        method={m}
        charged={ch}
        online={on}
        title={title}
        line={line}
        lines={progressLines(m, on, ch, driver.first, net, ride.instant, stage, sent)}
        progress={on ? payProgress(stage) : sentProgress(sent)}
        wait={on ? (stageText(stage, ch) ?? waitText(wait)) : waitText(wait)}
        onStopWaiting={
          wait === 'offline' || wait === 'signedOut'
            ? () => {
                // The member gives this payment up: back to the payment step, booking kept.
                const k = pending.current?.booking;
                if (k) k.payment = null;
                store.commit();
                backToPayment(
                  wait === 'signedOut'
                    ? 'Paiement non lancé : connecte-toi pour payer.'
                    : 'Paiement non lancé : pas de connexion.',
                );
              }
            : undefined
        }
      />
    );
  } else if (stage === 'done' && booking !== null) {
    back = false;
    body = <Success booking={booking} driver={driver} />;
  } else {
    const locked = pending.current;
    const [figure, line] = footerTexts(step, method, q, seats.chosen.length);
    const me = store.me;
    body = (
      <>
        <Stepper step={step} />
        <Rise key={step}>
          <PtCard inset={20}>
            {step === 0 && (
              <SeatsStep
                ride={ride}
                seats={seats}
                carHex={driver.car?.hex ?? '#9097A8'}
                driverFirst={driver.first}
                me={me.av}
                others={takenAvatars(store, ride.passengers, seats.taken.length)}
                onTap={(pos) => {
                  haptic.selection();
                  setSeats((s) => ({ ...s, chosen: toggleSeat(s, pos, ride.seatsFree) }));
                }}
              />
            )}
            {step === 1 && (
              <TripStep
                ride={ride}
                driverFirst={driver.first}
                bag={bag}
                onBag={setBag}
                note={note}
                onNote={setNote}
              />
            )}
            {step === 2 && ctx && (
              <PaymentStep
                ctx={ctx}
                method={method}
                onMethod={setMethod}
                feeMethod={feeMethod}
                onFeeMethod={setFeeMethod}
                charged={charged}
                online={online}
                phone={phone}
                onPhone={setPhone}
                q={q}
                cfg={store.config}
                passActive={passActive}
                onPass={() => nav.push('/portefeuille?section=pass')}
                hoursLeft={Math.trunc((departureMs(ride) - nowMs()) / 60_000) / 60}
                request={!ride.instant}
                lockedMethod={locked ? locked.method : null}
                error={
                  payError !== null && (
                    <div
                      role="alert"
                      style={{
                        marginTop: 12,
                        padding: 12,
                        borderRadius: 14,
                        background: withOpacity(Brand.corail, 0.12),
                        ...T.s(c.corailInk, 14, { w: 600 }),
                      }}
                    >
                      {payError}
                      {locked && (
                        <div style={T.s(c.ink2, 13)}>
                          {`Ta réservation ${locked.booking.code} est gardée : réessaie, elle sera payée une seule fois.`}
                        </div>
                      )}
                    </div>
                  )
                }
              />
            )}
          </PtCard>
        </Rise>
      </>
    );
    bottom = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {step > 0 && !(step === 2 && locked) && (
          <Btn label="" kind="ghost" icon="back" aria="Étape précédente" onTap={() => setStep(step - 1)} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={T.d(c.ink, 24)} data-testid="booking-amount">
            {figure}
          </div>
          <div
            style={{ ...T.s(c.ink3, 12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {line}
          </div>
        </div>
        <Btn label={mainLabel(step, method, q, ride.instant)} kind="bleu" big onTap={main} />
      </div>
    );
  }

  return (
    <Screen active="ride" title="Réservation" back={back} hideNav bottom={bottom ?? undefined}>
      {body}
    </Screen>
  );
}
