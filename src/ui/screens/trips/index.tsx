// The trips tab "/mes-trajets": the member's agenda of bookings (coming, finished, cancelled),
// the rides they drive and their regular trips. The tab frame keeps the page alive, so a new
// link to it (another `tab`, or `section=reguliers`) changes the page in place.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Brand, T, usePt } from '../../../core/theme';
import { today } from '../../../core/util';
import { useStore } from '../../../data/store';
import { Btn, easeOutCubic, Eyebrow, Pressable, Rise } from '../../kit';
import { rowDelay, WindowList } from '../../kit/WindowList';
import { EmptyCard } from '../../widgets';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { BookingCard, DriveCard, RegularCard } from './cards';
import { offeredTabs, shownTab, tabCount, tabFromLink, tabName, tripLists, type TripsTab } from './rules';

const SCROLL_MS = 500;

/**
 * Runs `fn` once on the next animation frame and returns what cancels it. Where
 * `requestAnimationFrame` does not exist, a 16 ms timer takes its place, and the returned function
 * clears whichever of the two was used.
 */
function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
}

/**
 * Scrolls the page body so that the heading comes to the top of the visible part (under the
 * header), over 500 ms on an ease-out cubic curve. Gives the function that stops it.
 */
function scrollToHeading(body: HTMLElement, heading: HTMLElement): () => void {
  // The computed padding is a text such as "64px", from which `parseFloat` takes the number. An
  // unreadable value gives NaN, which becomes 0 so that it cannot spoil the target below.
  const top = parseFloat(getComputedStyle(body).paddingTop) || 0;
  // Measured between the two boxes on screen, so it already contains the current scroll position
  // and does not depend on how the heading is nested.
  const offset = heading.getBoundingClientRect().top - body.getBoundingClientRect().top;
  const max = Math.max(0, body.scrollHeight - body.clientHeight);
  const from = body.scrollTop;
  // Example: scrolled to 100, heading 700 below the top of the body, padding 60, so the target is
  // 740. If the content ends at a scroll of 600, the target is 600 and the heading stops lower
  // than the top.
  const to = Math.min(max, Math.max(0, from + offset - top));
  // Already in place: no frame is requested, but the caller still gets a function it can call.
  if (Math.abs(to - from) < 1) return () => undefined;
  const start = performance.now();
  // Replaced at each frame, since each frame has its own cancel function.
  let stop = () => undefined as void;
  const step = () => {
    // Taken from the clock, not from a count of frames, so slow frames do not lengthen the scroll.
    // The limit of 1 makes a late last frame land exactly on the target.
    const t = Math.min(1, (performance.now() - start) / SCROLL_MS);
    body.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) stop = nextFrame(step);
  };
  stop = nextFrame(step);
  // Wrapped so that it calls the latest `stop`. Returning `stop` itself would cancel the first
  // frame and leave a running scroll going.
  return () => stop();
}

/**
 * Holds no state: the page owns the open tab and passes it back in. The bar scrolls sideways when
 * the tabs are wider than the screen.
 */
function TabBar({
  tabs,
  open,
  counts,
  onTap,
}: {
  tabs: ReadonlyArray<{ key: TripsTab; label: string }>;
  open: TripsTab;
  counts: (t: TripsTab) => number;
  onTap: (t: TripsTab) => void;
}) {
  const c = usePt();
  // The selected tab has white text, so its fill must stay dark enough in both themes; the ink
  // colour serves in the light theme and the brand blue in the dark one.
  const fill = c.dark ? Brand.bleu : c.ink;
  return (
    <div
      role="group"
      aria-label="Onglets de mes trajets"
      data-testid="trip-tabs"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '0 -16px', padding: '2px 16px 4px' }}
    >
      {tabs.map((t) => {
        const on = t.key === open;
        // Used twice: in the accessible name, such as "Je conduis, 2 trajets", and in the badge.
        // The badge is hidden from screen readers so that the number is not read again, and it is
        // not drawn at 0.
        const n = counts(t.key);
        return (
          <Pressable
            key={t.key}
            checked={on}
            label={tabName(t.label, n)}
            scale={0.97}
            onTap={() => onTap(t.key)}
            style={{
              flex: 'none',
              height: 44,
              padding: '0 16px',
              borderRadius: 999,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              boxSizing: 'border-box',
              background: on ? fill : 'transparent',
              border: `1px solid ${on ? fill : c.line}`,
              transition: 'background-color 150ms linear, border-color 150ms linear',
            }}
          >
            <span
              style={{
                ...T.s(on ? '#FFFFFF' : c.ink2, 15, { w: 700 }),
                whiteSpace: 'nowrap',
                transition: 'color 150ms linear',
              }}
            >
              {t.label}
            </span>
            {/* Unseen between the two boxes; it keeps the label and the count two words. */}
            {n > 0 && ' '}
            {n > 0 && (
              <span
                aria-hidden
                style={{
                  minWidth: 20,
                  height: 20,
                  padding: '0 5px',
                  boxSizing: 'border-box',
                  borderRadius: 10,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? '#FFFFFF' : Brand.bleu,
                  ...T.s(on ? Brand.deepInk : '#FFFFFF', 11, { w: 800, height: 1 }),
                }}
              >
                {n}
              </span>
            )}
          </Pressable>
        );
      })}
    </div>
  );
}

/** A tab's cards, entering one after the other; a long list draws only what is near the screen. */
function cards<T>(items: readonly T[], keyOf: (t: T) => string, card: (t: T) => ReactNode) {
  // The entrance animation wraps just the rows that `WindowList` passes with `first` set; other
  // rows are drawn plainly. `keyOf` must give a distinct and stable key per item, which is why
  // callers use the booking code or the ride id.
  return (
    <WindowList
      items={items}
      keyOf={keyOf}
      estimate={220}
      gap={16}
      row={(t, i, first) => (first ? <Rise delay={rowDelay(i)}>{card(t)}</Rise> : card(t))}
    />
  );
}

/**
 * The link chooses the tab at the start, and after that taps and new links both change it. The
 * lists are sorted out again from the store at each render, so a card moves to another tab as soon
 * as its booking or ride changes and the page is redrawn.
 */
export default function TripsScreen({ tab, section }: { tab: string | null; section: string | null }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // Read from the link at the first render only; later links go through the comparison with `link`
  // below.
  const [open, setOpen] = useState<TripsTab>(() => tabFromLink(tab));
  const body = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLDivElement>(null);
  // Stops the scroll in progress, or null before the first one.
  const scrolling = useRef<(() => void) | null>(null);
  // A counter, not a flag: a raised number runs the scroll effect again even if the page has
  // already scrolled once. 0 means that no link has asked for it.
  const [scrollRun, setScrollRun] = useState(section === 'reguliers' ? 1 : 0);
  // The last link acted upon, kept to notice when the props differ from it.
  const [link, setLink] = useState({ tab, section });

  // A new link to the page kept alive: another tab, or the regular trips to reach.
  if (link.tab !== tab || link.section !== section) {
    // State is set during the render itself, which React allows for the component being rendered:
    // it starts over before drawing the children, so the old tab does not flash. `setLink` makes
    // the condition false on the next pass; without it the render would loop.
    const was = link;
    setLink({ tab, section });
    // A link without a tab, or with the same one as before, leaves the member on the tab they
    // tapped.
    if (tab !== null && tab !== was.tab) setOpen(tabFromLink(tab));
    // Only the arrival of 'reguliers' counts. A link that drops the section and a later one that
    // brings it back will scroll again.
    if (section === 'reguliers' && was.section !== 'reguliers') setScrollRun((n) => n + 1);
  }

  useLayoutEffect(() => {
    if (scrollRun === 0) return;
    // The measuring waits one frame, which leaves the page time to lay out what this render has
    // changed.
    const cancelFrame = nextFrame(() => {
      const b = body.current;
      const h = heading.current;
      // The heading is missing for a member who cannot drive, as the whole section is left out;
      // the link then just opens the page.
      if (!b || !h) return;
      // Two scrolls running together would both write `scrollTop`, so the earlier one is stopped
      // first.
      scrolling.current?.();
      scrolling.current = scrollToHeading(b, h);
    });
    // This cancels the waiting frame alone. A scroll already moving is stopped by the next run or
    // by the effect below.
    return cancelFrame;
  }, [scrollRun]);

  // With no dependencies, the cleanup runs when the page is removed, so no frame goes on writing
  // to a body that has left the screen.
  useEffect(
    () => () => {
      scrolling.current?.();
      scrolling.current = null;
    },
    [],
  );

  const canDrive = store.canDrive;
  // Turns 'driving' into 'upcoming' for a member who cannot drive. The content uses this value
  // rather than `open`, so the first render is already right.
  const shown = shownTab(open, canDrive);
  // Not offered: the page moves to "upcoming" for good, not only while the member cannot drive.
  if (shown !== open) setOpen(shown);
  // Read at each render, so after midnight the next render sorts the bookings against the new day.
  const day = today();
  const lists = tripLists(store.bookings, store.published, day);

  // The key is needed because the button is passed to `EmptyCard` inside an array.
  const findTrip = (
    <Btn key="find" label="Trouver un trajet" kind="bleu" onTap={() => nav.go('/recherche')} />
  );
  const publishGhost = (
    <Btn key="pub" label="Publier un trajet" kind="ghost" onTap={() => nav.go('/publier')} />
  );

  let content;
  if (shown === 'upcoming') {
    content =
      lists.upcoming.length > 0 ? (
        cards(
          lists.upcoming,
          (b) => b.code,
          (b) => <BookingCard booking={b} />,
        )
      ) : (
        <EmptyCard
          title="Aucun trajet prévu"
          body={
            canDrive
              ? 'Trouve un trajet en quelques secondes, ou propose tes places libres.'
              : 'Trouve un trajet en quelques secondes.'
          }
          expr="think"
          actions={canDrive ? [findTrip, publishGhost] : [findTrip]}
        />
      );
  } else if (shown === 'driving') {
    content =
      lists.driving.length > 0 ? (
        cards(
          lists.driving,
          (r) => r.id,
          (r) => <DriveCard ride={r} />,
        )
      ) : (
        <EmptyCard
          title="Tu ne conduis pas pour l'instant"
          body="Publie ton prochain trajet et partage les frais."
          expr="think"
          actions={[
            <Btn key="pub" label="Publier un trajet" kind="corail" onTap={() => nav.go('/publier')} />,
          ]}
        />
      );
  } else if (shown === 'done') {
    content = cards(
      lists.done,
      (b) => b.code,
      (b) => <BookingCard booking={b} />,
    );
  } else {
    // What remains is 'cancel', the last of the four tabs; a fifth tab would land here too unless
    // it is given its own branch.
    content =
      lists.cancel.length > 0 ? (
        cards(
          lists.cancel,
          (b) => b.code,
          (b) => <BookingCard booking={b} />,
        )
      ) : (
        <EmptyCard title="Aucune annulation" body="Bravo, tu es fiable ! 🤝" expr="think" />
      );
  }

  // `body` is the element that scrolls, the one the effect above measures and moves. The regular
  // trips stay below the list whichever tab is open, so a link to them need not change the tab.
  // Their keys end with the index because two trips may share places and time.
  return (
    <Screen active="trips" title="Mes trajets" scrollRef={body}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720, margin: '0 auto' }}>
        <div>
          <Eyebrow text="Mes trajets" />
          <h1 style={{ ...T.d(c.ink, 30), margin: '4px 0 0' }}>Ton agenda</h1>
        </div>
        <TabBar
          tabs={offeredTabs(canDrive)}
          open={shown}
          counts={(t) => tabCount(lists, t)}
          onTap={setOpen}
        />
        <div data-testid="trip-list" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {content}
        </div>
        {canDrive && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 8 }}>
            <div ref={heading} data-testid="regular-heading">
              <Eyebrow text="Pour tous les jours" color={c.mentheInk} />
              <h2 style={{ ...T.d(c.ink, 24), margin: '4px 0 0' }}>Trajets réguliers</h2>
            </div>
            <Btn
              label="Nouveau trajet régulier"
              kind="menthe"
              icon="repeat"
              style={{ alignSelf: 'flex-start' }}
              onTap={() => nav.go('/publier')}
            />
            {store.regular.map((r, i) => (
              <RegularCard key={`${r.from}-${r.to}-${r.time}-${i}`} regular={r} />
            ))}
          </section>
        )}
      </div>
    </Screen>
  );
}
