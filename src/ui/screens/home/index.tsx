// The home tab "/": the search panel, then the shortcuts and cards. The tab frame keeps this page
// alive, so the form, its day and its passengers survive switching tabs.
import { useEffect, useRef, useState } from 'react';
import { Brand } from '../../../core/theme';
import { addDays, today } from '../../../core/util';
import { estimate } from '../../../data/catalog';
import type { Place, Ride } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackend, useGeo } from '../../../services/providers';
import { BelowFirstScreen, toast } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import type { PlaceFieldHandle } from '../../widgets/PlaceField';
import { searchHref } from '../../widgets/links';
import {
  EventBanner,
  homeBlocks,
  NearBlock,
  NextTrip,
  Popular,
  QuickLinks,
  Regions,
  Savings,
} from './blocks';
import { SearchPanel } from './panel';
import { dayChips, homePlace, nearAnswer, nearDestinations, refusal, searchDay, stepPax } from './rules';

/**
 * Holds the whole state of the search form and hands it to the panel as values and callbacks. The
 * blocks below take no part in it: the nearby rides are searched separately, from the place the
 * page started with.
 */
export default function HomeScreen() {
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  const nav = useNav();
  const home = homePlace(store.me.home);

  // Read from the profile once, at creation. A later change of home moves `home` above, and so the
  // nearby block's title and map, but leaves the chosen departure alone.
  const [from, setFrom] = useState<Place | null>(() => homePlace(store.me.home));
  const [to, setTo] = useState<Place | null>(null);
  const [date, setDate] = useState(() => today());
  // The day taken from the calendar, kept apart from `date` so that it can keep its chip after
  // another day is tapped. It is offered only while `picked >= now`, a text comparison, so days
  // must be written in a form that sorts by date.
  const [picked, setPicked] = useState<string | null>(null);
  const [pax, setPax] = useState(1);
  const [locating, setLocating] = useState('');
  const [near, setNear] = useState<{ rides: readonly Ride[]; failed: boolean }>({ rides: [], failed: false });
  // Bumped by the nearby block's "Réessayer".
  const [nearAttempt, setNearAttempt] = useState(0);
  const fromRef = useRef<PlaceFieldHandle>(null);
  const toRef = useRef<PlaceFieldHandle>(null);
  const alive = useRef(true);
  // The nearby search starts from the departure the page was created with.
  const startFrom = useRef(from);

  useEffect(() => {
    // Set again at each run, because the cleanup below also runs before a retry, not only on
    // unmount. Without this line, one tap on "Réessayer" would make the page ignore later locate
    // and calendar answers.
    alive.current = true;
    let mine = true;
    const dep = startFrom.current ?? homePlace('Pikine');
    void (async () => {
      const answers: (Ride[] | null)[] = [];
      const day = today();
      // One search at a time, in the order of the destinations. Nulls are kept in the list so that
      // `nearAnswer` can tell a search without an answer from one that found no ride.
      for (const dest of nearDestinations(dep)) {
        answers.push(await backend.trySearchRides(dep, dest, day, estimate(dep, dest)));
        // Checked after each await: a run replaced by a retry stops here, sends no further search
        // and never overwrites the newer result.
        if (!mine) return;
      }
      setNear(nearAnswer(answers));
    })();
    return () => {
      mine = false;
      alive.current = false;
    };
  }, [backend, nearAttempt]);

  const now = today();
  // The page can stay open past midnight, so `date` may hold a day gone by. The panel and the
  // search link both use `chosen`, not `date`.
  const chosen = searchDay(date, now);

  const submit = () => {
    const no = refusal(from, to);
    if (no) {
      (no.field === 'to' ? toRef : fromRef).current?.focus();
      toast(no.message, Brand.corail, 'pin');
      return;
    }
    // Narrows both places to non-null for the lines below.
    if (!from || !to) return;
    store.pushRecent(from.name, to.name);
    nav.push(searchHref(from, to, { date: chosen, pax }));
  };

  const swap = () => {
    const [a, b] = [from, to];
    setFrom(b);
    setTo(a);
    // The fields take their place as an initial value, so the state alone would not change the
    // text they show; the handles write it.
    fromRef.current?.set(b);
    toRef.current?.set(a);
  };

  const pickDate = async () => {
    const t = today();
    const code = await homeBlocks.load().catch(() => null);
    if (code === null) {
      toast("Le calendrier n'a pas pu s'ouvrir. Vérifie ta connexion et réessaie.", Brand.corail, 'calendar');
      return;
    }
    // The sheet offers today and the 90 days after it, and opens on today whatever day is
    // selected.
    const d = await code.pickDay({ first: t, last: addDays(t, 90), initial: t });
    // Null means the sheet was closed without a choice: the current day stays.
    if (d === null || !alive.current) return;
    setPicked(d);
    setDate(d);
  };

  const locate = () => {
    // The pill's text is also its state: this message while searching, then the found place's
    // name, or empty again on failure, which brings back the home's name.
    setLocating('Localisation…');
    geo.locate().then(
      (p) => {
        if (!alive.current) return;
        setLocating(p.name);
        setFrom(p);
        fromRef.current?.set(p);
      },
      () => {
        if (!alive.current) return;
        setLocating('');
        toast('Autorise la localisation pour trouver les départs autour de toi.', Brand.corail, 'locate');
      },
    );
  };

  const event = store.config.upcoming(now);

  return (
    <Screen active="home">
      <div className="pt-home-col">
        <SearchPanel
          home={home}
          from={from}
          to={to}
          date={chosen}
          chips={dayChips(now, picked !== null && picked >= now ? picked : null)}
          pax={pax}
          locating={locating}
          fromRef={fromRef}
          toRef={toRef}
          onFrom={setFrom}
          onTo={setTo}
          onSwap={swap}
          onDay={setDate}
          onPickDate={() => void pickDate()}
          onPax={(d) => setPax((n) => stepPax(n, d))}
          onLocate={locate}
          onSubmit={submit}
        />
        {/* At 360 × 740 the panel reaches the navigation: what follows it waits for the next frames. */}
        <BelowFirstScreen>
          {event && <EventBanner event={event} />}
          <QuickLinks />
          {/* The member's own trip and figures wait behind the sign-in. */}
          {store.user !== null && <NextTrip />}
          <NearBlock
            home={home}
            near={near.rides}
            failed={near.failed}
            onRetry={() => setNearAttempt((n) => n + 1)}
          />
          <Regions />
          <Popular />
          {store.user !== null && <Savings />}
        </BelowFirstScreen>
      </div>
    </Screen>
  );
}
