// The weekly planner "/semaine": the same commute on up to five weekdays from a ride loaded from
// the link's query, each day switched on or off, one payment for the whole week, then the trips
// tab.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { count, dateLabel, money, nowMs } from '../../../core/util';
import type { Person } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackend, useGeo } from '../../../services/providers';
import {
  Bone,
  Btn,
  confetti,
  Eyebrow,
  PtCard,
  PtChip,
  PtField,
  PtSwitch,
  Pulse,
  toast,
  Unbroken,
} from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { SearchFailedCard } from '../../widgets/SearchFailedCard';
import { SENT_LATER_MS, SENT_TOAST_MS, waitWhy } from '../../widgets/sent';
import { loadRide, type LoadedRide } from '../ride/loadRide';
import {
  anyFailed,
  buildWeek,
  chosenDays,
  dayPrice,
  localDigits,
  methodChips,
  offReason,
  readCompany,
  recordSeries,
  saveSeriesPayment,
  searchFailedAgain,
  switchable,
  toggleDay,
  weekRefusal,
  weekSent,
  weekToast,
  weekTotal,
  whenSeriesStarts,
  type PlanDay,
  type SeriesStart,
} from './rules';

/**
 * The query is read once, when the page mounts: the loading effect has no dependencies, so a later
 * change of this prop loads nothing.
 */
export interface WeekScreenProps {
  query: Readonly<Record<string, string>>;
}

const errorColor = Brand.corail;

function Skeleton() {
  return (
    <Pulse>
      <Bone height={60} radius={30} style={{ marginBottom: 16 }} />
      <Bone height={320} radius={24} />
    </Pulse>
  );
}

/**
 * On mount the ride is loaded and its week built into `days`. The chosen days, the offered methods
 * and the total are all worked out again from `days` and the store on each render, so a switch or
 * a balance change reaches the price without any copying between states.
 */
export default function WeekScreen({ query }: WeekScreenProps) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  const nav = useNav();
  const uid = useId();

  const [loaded, setLoaded] = useState<LoadedRide | null>(null);
  const [days, setDays] = useState<PlanDay[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The method last tapped, which may no longer be offered. Rendering and booking use `pay` below
  // instead.
  const [method, setMethod] = useState('wave');
  const [phone, setPhone] = useState(() => store.me.phone);
  const mounted = useRef(true);
  // A ref rather than state, because it must block a second tap that comes before React has
  // rendered `busy`. It is never set back: one opened page records one week at most.
  const booking = useRef(false);
  const researching = useRef(false);
  // Gives the payment's failures back to the backend client when the page goes.
  const unshow = useRef<(() => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    // `live` belongs to this run of the effect, while `mounted` is shared by all runs. If React
    // cleans up and runs the effect again, as StrictMode does in development, the first run's load
    // still stops although `mounted` is true again.
    let live = true;
    const alive = () => live;
    void (async () => {
      const r = await loadRide({ store, backend, geo }, query);
      if (!live) return;
      // `buildWeek` gives null when `alive` turns false during its searches, so null means that
      // the page went away, and an empty list that there is no day to propose.
      const week = r === null ? [] : await buildWeek({ backend, bookings: store.bookings }, r, alive);
      if (week === null || !live) return;
      // A ride whose day cannot be read proposes no day: the page says the ride is gone.
      setLoaded(week.length > 0 ? r : null);
      setDays(week);
      setLoading(false);
    })();
    return () => {
      live = false;
      mounted.current = false;
      unshow.current?.();
    };
    // The days are built once, for the query the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "Réessayer": the days whose search failed are searched again; the switches of the others
  // stay as the member set them meanwhile.
  const searchAgain = () => {
    // `researching` keeps a second tap from starting the same searches twice. It is cleared in
    // `finally`, so a search that throws does not block the next try.
    if (loaded === null || researching.current) return;
    researching.current = true;
    // `days` is the list as it stood at the tap. The answer may come after other switches have
    // moved, which is why it is merged below and does not replace the state.
    void searchFailedAgain({ backend, bookings: store.bookings }, loaded, days, () => mounted.current)
      .then((got) => {
        if (got === null || !mounted.current) return;
        const fresh = new Map(got.map((d) => [d.date, d]));
        // Days are matched by date, and a fresh one is taken only where the current day is still
        // marked failed. With Tuesday failed and Monday switched off during the search, Tuesday
        // gets its ride and Monday stays off.
        setDays((old) => old.map((d) => (d.failed === true ? (fresh.get(d.date) ?? d) : d)));
      })
      .finally(() => {
        researching.current = false;
      });
  };

  const price = { cfg: store.config, passActive: store.passActive };
  const chosen = chosenDays(days);
  const company = readCompany(store.company);
  // The chips depend on the chosen days: with a balance of 3500 F, days at 2000 F and 1500 F keep
  // the balance on offer, and switching on a third paid day removes it.
  const chips = methodChips(price, chosen, store.wallet.balance, company);
  // The balance or the company account that no longer covers the week is not kept: back to Wave.
  const offered = chips.some((ch) => ch.key === method);
  // Puts the state in line after the render. `pay` already shows Wave in that same render, so no
  // total is displayed for a method that is not offered.
  useEffect(() => {
    if (!offered && !busy) setMethod('wave');
  }, [offered, busy]);
  // While the week is being booked the method it is paid with stays shown, whatever it moved.
  const pay = offered || busy ? method : 'wave';
  const total = weekTotal(price, pay, chosen);
  const online = pay === 'wave' || pay === 'om';

  // People known to the backend client come first, and the store answers for the others.
  const driverOf = (id: string): Person => backend.knownPeople.get(id) ?? store.person(id);

  // Checks run first and leave the store untouched. After them the week is recorded at once, and
  // what follows only waits to learn what to tell the member.
  const book = () => {
    if (booking.current || loaded === null) return;
    // The button is disabled below two days as well; this check holds the rule for `book` itself.
    if (chosen.length < 2) {
      toast('Choisis au moins 2 jours.', errorColor, 'alert');
      return;
    }
    // The number matters for Wave and Orange Money alone, so a bad one does not stop a week paid
    // from the balance or by the company.
    if (online && localDigits(phone) === null) {
      toast('Vérifie ton numéro de paiement.', errorColor, 'alert');
      return;
    }
    // What the server would refuse is refused here, before anything is recorded or queued.
    const refusal = weekRefusal(chosen, store.gender);
    if (refusal !== null) {
      toast(refusal, errorColor, 'alert');
      return;
    }
    // Both flags are set before `recordSeries`, which changes the store. Paying 3500 F from a
    // balance of 5000 F leaves 1500 F, which no longer covers the week: without `busy` the page
    // would jump to Wave while booking.
    booking.current = true;
    setBusy(true);
    const res = recordSeries(store, { chosen, info: loaded.info, method: pay, price, phone, at: nowMs() });
    let start: Promise<SeriesStart | null>;
    if (online) {
      // The payment is saved with the days and started by the backend client once they have
      // reached the server, whether or not this page is still shown; while it is, the page
      // tells a failure itself.
      const intent = saveSeriesPayment(store, res, pay, phone, nowMs());
      // The payment is saved on each day of the series, so the first booking is enough to follow
      // it.
      const code = res.codes[0];
      const release = backend.showPayment(code);
      // Kept for the unmount cleanup, as the page may go before `start` settles. If it settles
      // first, `finally` has already released it and the cleanup calls the same function again.
      unshow.current = release;
      start = whenSeriesStarts(
        store,
        () => {
          const k = store.booking(code);
          return k === null ? null : backend.payHold(k);
        },
        code,
        intent.key,
      ).finally(release);
      void backend.flush();
    } else {
      // Booked only once the server has every day: until then the page says what it waits for.
      const keys = res.codes.map((code) => `booking_${code}`);
      const answers = (ms: number) => Promise.all(keys.map((k) => backend.whenSent(k, ms)));
      // The same answers are awaited twice: here for the toast, and below with another limit for
      // the notification. `waitWhy` is read when this wait ends, so it reflects the connection at
      // that moment and not at the tap.
      start = answers(SENT_TOAST_MS).then((a) =>
        weekSent(a, waitWhy(backend.uid !== null, backend.online.value)),
      );
      // There is no `mounted` check here: the notification is posted even if the member has left
      // the page. The 'late' passed to `weekSent` has no effect on the test, since null comes back
      // only when the days are all accepted.
      void answers(SENT_LATER_MS).then((a) => {
        if (weekSent(a, 'late') !== null) return;
        store.notify('/mes-trajets', '🗓️', `${res.label} · ${money(res.total)} F.`, 'Semaine réservée', {
          read: true,
          tone: 'menthe',
        });
      });
      backend.refreshSoon();
    }
    void start.then((outcome) => {
      // A member who has already left gets neither the toast nor a jump to the trips tab.
      if (!mounted.current) return;
      const t = weekToast(pay, outcome);
      // Null stands for a booked week, the one outcome that earns confetti. The other outcomes
      // also lead to the trips tab, because the days are recorded by then and booking them again
      // here would double them.
      if (outcome === null) confetti(60);
      if (t.tone === 'done') toast(t.text, Brand.menthe, 'check');
      else if (t.tone === 'wait') toast(t.text, Brand.bleu, 'wallet');
      else toast(t.text, errorColor, 'alert');
      nav.go('/mes-trajets');
    });
  };

  let body: ReactNode;
  let bottom: ReactNode = undefined;
  if (loading) body = <Skeleton />;
  else if (loaded === null) {
    body = <EmptyCard title="Trajet introuvable" body="Ce trajet n'est plus disponible." expr="sad" />;
  } else {
    const ride = loaded.ride;
    // The dates span the proposed days, those switched off included. `loaded` is set only with a
    // non-empty week, so the fallback to the ride's date is there for the types.
    const first = days[0]?.date ?? ride.date;
    const last = days[days.length - 1]?.date ?? ride.date;
    const note =
      "Un seul paiement pour tous les jours. Chaque jour s'annule séparément, avec les règles de remboursement habituelles." +
      (store.passActive ? ' Remise Pass Navetteur incluse.' : '');
    body = (
      <div>
        <Eyebrow text="Trajet régulier" color={c.mentheInk} />
        <h1 style={{ ...T.d(c.ink, 28), margin: '6px 0 0' }}>{`${ride.from.name} → ${ride.to.name}`}</h1>
        <div style={{ ...T.s(c.ink2, 15), marginTop: 6 }}>
          {`Vers ${ride.time}, du ${dateLabel(first).toLowerCase()} au ${dateLabel(last).toLowerCase()}`}
        </div>

        <PtCard inset={0} style={{ marginTop: 20 }}>
          <div role="list" aria-label="Jours">
            {days.map((d, k) => {
              const r = d.ride;
              // Null means the day can be switched. Any other value takes the place of the price
              // in the line and is also what describes the disabled switch to a screen reader.
              const why = offReason(d);
              let sub: string;
              if (r === null) sub = why ?? '';
              else {
                const same = r.driverId === ride.driverId ? ' (même conducteur)' : '';
                const tail = why ?? `${money(dayPrice(price, pay, r))} F`;
                // The price follows the method: with the pass, a 2000 F ride reads 1900 F by Wave
                // and 2000 F by the company.
                sub = `${r.time} · ${driverOf(r.driverId).first}${same} · ${tail}`;
              }
              const label = dateLabel(d.date);
              const subId = `${uid}-day-${d.date}`;
              return (
                <div
                  key={d.date}
                  role="listitem"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '14px 16px',
                    borderTop: k > 0 ? `1px solid ${c.line}` : 'none',
                  }}
                >
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <div style={T.s(r !== null ? c.ink : c.ink3, 16, { w: 700 })}>{label}</div>
                    <div id={subId} style={T.s(c.ink2, 13)}>
                      <Unbroken text={sub} />
                    </div>
                  </div>
                  <PtSwitch
                    value={d.on}
                    label={label}
                    enabled={why === null}
                    describedBy={why === null ? undefined : subId}
                    onChanged={(v) => {
                      // The updater form works on the latest list, so two quick switches do not
                      // undo each other.
                      if (switchable(d)) setDays((old) => toggleDay(old, d.date, v));
                    }}
                  />
                </div>
              );
            })}
          </div>
        </PtCard>
        {anyFailed(days) && (
          <div style={{ marginTop: 16 }}>
            <SearchFailedCard onRetry={searchAgain} />
          </div>
        )}

        <div style={{ ...T.s(c.ink, 16, { w: 700 }), margin: '24px 0 10px' }}>Paiement</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="group" aria-label="Paiement">
          {chips.map((ch) => (
            <PtChip key={ch.key} label={ch.label} selected={pay === ch.key} onTap={() => setMethod(ch.key)} />
          ))}
        </div>

        {online && (
          <div style={{ marginTop: 16 }}>
            <PtField
              value={phone}
              onChanged={setPhone}
              keyboard="phone"
              outlined
              semanticLabel="Numéro de paiement"
              prefix={<span style={T.s(c.ink, 16, { w: 700 })}>+221</span>}
            />
          </div>
        )}

        <div style={{ marginTop: 16, display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span style={{ flex: 'none', marginTop: 1 }}>
            <PtIcon name="info" size={16} color={c.ink3} />
          </span>
          <span style={T.s(c.ink2, 13)}>{note}</span>
        </div>
      </div>
    );
    const n = chosen.length;
    // Set in this branch alone, so there is no pay bar while loading or when the ride is gone. A
    // week paid by the company shows no amount on the button, though the total beside it stays.
    bottom = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={T.d(c.ink, 24)} data-testid="week-total">{`${money(total)} F`}</div>
          <div style={T.s(c.ink3, 12)}>{`${count(n, 'jour')} · 1 place`}</div>
        </div>
        <Btn
          label={busy ? 'Un instant…' : pay === 'company' ? 'Réserver' : `Payer ${money(total)} F`}
          kind="bleu"
          big
          onTap={busy || n < 2 ? undefined : book}
        />
      </div>
    );
  }

  return (
    <Screen active="ride" title="Toute la semaine" back hideNav scroll bottom={bottom}>
      {body}
    </Screen>
  );
}
