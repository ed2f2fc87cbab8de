// The home tab's search panel: the greeting and the place pill, the title, the search form
// (places with their swap, days, the women-only pill, passengers, the search button) and the
// recent searches.
import { useState, type Ref } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, Tx, usePt, withOpacity, type PtColors, bleuInk, textOn } from '../../../core/theme';
import { count, dateLabel } from '../../../core/util';
import type { Place } from '../../../data/models';
import { useStore } from '../../../data/store';
import { Btn, Pressable, PtCard } from '../../kit';
import { haptic } from '../../kit/haptics';
import { useNav } from '../../shell/nav';
import { useScreenWidth } from '../../shell/useScreenWidth';
import { PlaceField, type PlaceFieldHandle } from '../../widgets/PlaceField';
import { greeting, link, nameLine, PAX_MAX, PAX_MIN } from './rules';
import './home.css';

const jaune = '#FFC53D';
/** The place pill's glass: white on it over the panel's 8 % circle reads 4.7:1 (at 15 %, 4.3:1). */
const PILL_GLASS = 0.1;

/**
 * The page owns these values and the panel only reports changes. The two refs are the exception:
 * through them the page writes a field's text after a swap or a locate, and focuses the field a
 * refused search points to.
 */
export interface PanelProps {
  home: Place;
  from: Place | null;
  to: Place | null;
  /** The selected day and the three chips' days. */
  date: string;
  chips: readonly string[];
  pax: number;
  /**
   * Empty means nothing to say, and the pill shows the home's name; any other text is shown as it
   * is.
   */
  locating: string;
  fromRef: Ref<PlaceFieldHandle>;
  toRef: Ref<PlaceFieldHandle>;
  /**
   * Receives null when the field no longer holds a chosen place, so the page must accept a form
   * without a departure.
   */
  onFrom: (p: Place | null) => void;
  onTo: (p: Place | null) => void;
  onSwap: () => void;
  onDay: (day: string) => void;
  onPickDate: () => void;
  /**
   * Gets a step of -1 or 1, not the new count; the page works out the count from its latest value.
   */
  onPax: (delta: number) => void;
  onLocate: () => void;
  onSubmit: () => void;
}

function GreetingRow({ home, locating, onLocate }: Pick<PanelProps, 'home' | 'locating' | 'onLocate'>) {
  const store = useStore();
  const nav = useNav();
  const me = store.me;
  // `store.me` gives an avatar in both cases, so the session is read from `store.user`. It decides
  // the name line and the tap: the profile when signed in, the sign-in page otherwise.
  const signedIn = store.user !== null;
  return (
    <div className="pt-hp-row">
      <Pressable onTap={() => (signedIn ? nav.go('/profil') : nav.push('/connexion'))} className="pt-hp-me">
        <Avatar cfg={me.av} size={44} expr="smile" ring={4} ringColor={withOpacity('#FFFFFF', 0.25)} />
        <div className="pt-hp-who">
          <div className={`${Tx.s(null, 13, { w: 600 })} pt-one`} style={{ color: textOn(Brand.bleu, 0.75) }}>
            {`${greeting(new Date().getHours())},`}
          </div>
          <div className={`${Tx.s('white', 17, { w: 800 })} pt-one`}>
            {nameLine(signedIn ? me.first : null)}
          </div>
        </div>
      </Pressable>
      {/* On the panel's white circle: a lighter glass than 15 % keeps its text at 4.5:1. */}
      <Pressable
        onTap={onLocate}
        label={`Position : ${locating || home.name}. Me localiser`}
        className="pt-hp-pill"
        style={{ background: withOpacity('#FFFFFF', PILL_GLASS) }}
      >
        <PtIcon name="pin" size={16} color={jaune} stroke={2.2} />
        <span className={`${Tx.s('white', 13, { w: 700 })} pt-one pt-hp-pill-t`}>
          {locating || home.name}
        </span>
      </Pressable>
    </div>
  );
}

function Dot({ dest }: { dest: boolean }) {
  return <span className={dest ? 'pt-hp-dot pt-hp-dot-to' : 'pt-hp-dot pt-hp-dot-from'} />;
}

/**
 * A plain function rather than a component, so it must not use hooks; `PlaceField` keeps its own
 * state. The visible label is hidden from screen readers because `semanticLabel` already names the
 * input, and it would be read twice.
 */
function placeBox(
  dest: boolean,
  initial: Place | null,
  ref: Ref<PlaceFieldHandle>,
  label: string,
  onSelect: (p: Place | null) => void,
  hint?: string,
) {
  return (
    <PlaceField
      ref={ref}
      initial={initial}
      onSelect={onSelect}
      hint={hint}
      semanticLabel={label}
      builder={(input, focused) => (
        <div className={focused ? 'pt-hp-field pt-hp-field-on' : 'pt-hp-field'}>
          <Dot dest={dest} />
          <div className="pt-hp-field-in">
            <span aria-hidden className={Tx.s('ink3', 12, { w: 700 })}>
              {label}
            </span>
            {input}
          </div>
        </div>
      )}
    />
  );
}

function SwapBtn({ onSwap }: { onSwap: () => void }) {
  const c = usePt();
  const [turns, setTurns] = useState(0);
  return (
    <Pressable
      onTap={() => {
        // The count only grows and is never brought back to 0: taps give 0.5, 1, 1.5 turns, that
        // is 180°, 360°, 540°. The angle thus keeps moving the same way, where switching between
        // 0° and 180° would turn the icon back every second tap.
        setTurns((t) => t + 0.5);
        onSwap();
      }}
      scale={0.92}
      label="Inverser départ et destination"
      className="pt-hp-swap pt-center"
    >
      <PtIcon
        name="swap"
        size={18}
        color={bleuInk(c)}
        stroke={2.2}
        className="pt-hp-turn"
        style={turns === 0 ? undefined : { transform: `rotate(${turns * 360}deg)` }}
      />
    </Pressable>
  );
}

function DayChip({ day, on, onTap }: { day: string; on: boolean; onTap: () => void }) {
  // The selected fill is the ink fill, brand blue in the dark set (the class's).
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      checked={on}
      className={on ? 'pt-hp-day pt-hp-day-on' : 'pt-hp-day'}
    >
      <span className={`${Tx.s(on ? 'white' : 'ink', 13, { w: 700 })} pt-hp-day-t`}>{dateLabel(day)}</span>
    </Pressable>
  );
}

/**
 * `enabled` only changes the look. A tap at the limit still calls `onTap`, and the page's
 * `stepPax` decides the resulting count.
 */
function paxBtn(c: Readonly<PtColors>, sign: string, label: string, onTap: () => void, enabled: boolean) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      label={label}
      className={enabled ? 'pt-hp-pax pt-center' : 'pt-hp-pax pt-hp-pax-off pt-center'}
    >
      <PtIcon name={sign} size={16} color={c.ink} stroke={2.4} />
    </Pressable>
  );
}

function WomenPill() {
  const store = useStore();
  const on = store.womenOnly;
  return (
    <Pressable
      onTap={() => {
        haptic.selection();
        // Reads the store at the time of the tap and writes the flag before `commit()`, which must
        // come last so that it sees the new value. The choice lives in the store, not in the
        // form's props, so the page does not pass it on in its search link.
        store.womenOnly = !store.womenOnly;
        store.commit();
      }}
      label={on ? 'Trajets entre femmes activé' : 'Activer les trajets entre femmes'}
      checked={on}
      className={on ? 'pt-hp-women pt-hp-women-on' : 'pt-hp-women'}
    >
      <span
        className={`${Tx.s(on ? null : 'ink', 13, { w: 700 })} pt-hp-women-t`}
        style={on ? { color: textOn(Brand.rose) } : undefined}
      >
        👩🏾 Entre femmes
      </span>
    </Pressable>
  );
}

/**
 * A chip is selected when its day equals `p.date`, so a date that matches no chip leaves them all
 * off. The chips are keyed by position: when the days move on, each chip is updated in place
 * instead of being recreated.
 */
function FormCard(p: PanelProps) {
  const c = usePt();
  return (
    <PtCard inset={12}>
      <div className="pt-hp-places">
        {placeBox(false, p.from, p.fromRef, 'Départ', p.onFrom)}
        {placeBox(true, p.to, p.toRef, 'Destination', p.onTo, 'Où vas-tu ?')}
        <div className="pt-hp-swap-at">
          <SwapBtn onSwap={p.onSwap} />
        </div>
      </div>
      <div role="group" aria-label="Jour du départ" className="pt-hp-days">
        {/* The chips scroll under a narrow screen; the calendar stays in reach at the right. */}
        <div className="pt-hp-chips">
          {p.chips.map((d, i) => (
            <DayChip key={i} day={d} on={d === p.date} onTap={() => p.onDay(d)} />
          ))}
        </div>
        <Pressable onTap={p.onPickDate} label="Choisir une autre date" className="pt-hp-cal pt-tile">
          <PtIcon name="calendar" size={20} color={c.ink} stroke={2} />
        </Pressable>
      </div>
      <div className="pt-hp-paxrow">
        <WomenPill />
        <div className="pt-hp-spacer" />
        <div className="pt-hp-paxes">
          {paxBtn(c, 'minus', 'Moins de passagers', () => p.onPax(-1), p.pax > PAX_MIN)}
          <span aria-label={count(p.pax, 'passager')} className="pt-hp-count">
            <span className={Tx.s('ink', 16, { w: 800 })}>{`${p.pax} `}</span>
            <PtIcon name="user" size={16} color={c.ink2} stroke={2} />
          </span>
          {paxBtn(c, 'plus', 'Plus de passagers', () => p.onPax(1), p.pax < PAX_MAX)}
        </div>
      </div>
      <Btn
        label="Rechercher"
        kind="bleu"
        icon="search"
        big
        full
        onTap={p.onSubmit}
        style={{ marginTop: 12 }}
      />
    </PtCard>
  );
}

/**
 * Each entry is a pair of place names, and a tap searches it again without a day or a passenger
 * count. The index is part of the key so that the same pair stored twice would not clash. With no
 * recent search the group is rendered empty.
 */
function Recent() {
  const store = useStore();
  const nav = useNav();
  return (
    <div role="group" aria-label="Recherches récentes" className="pt-hp-recent">
      {store.recent.map(([from, to], i) => (
        <Pressable
          key={`${i}:${from}:${to}`}
          onTap={() => nav.push(link(from, to))}
          scale={0.97}
          className="pt-hp-again"
        >
          <PtIcon name="clock" size={14} color="#FFFFFF" stroke={2} />
          <span className={`${Tx.s('white', 13, { w: 700 })} pt-one pt-hp-again-t`}>{`${from} → ${to}`}</span>
        </Pressable>
      ))}
    </div>
  );
}

export function SearchPanel(p: PanelProps) {
  // From 400 px the title grows by 15 %, 32 × 1.15 = 36.8; at 399 px it keeps the size set by its
  // class. The line height is set along with it because the class's own was made for 32 px.
  const wide = useScreenWidth() >= 400;
  // Not the clipping hero box: the place fields' suggestion lists must reach past the panel.
  // The panel stands above what follows it, so that a list falling over the cards stays on top.
  return (
    <section className="pt-hp">
      <div className="pt-hp-in">
        <GreetingRow home={p.home} locating={p.locating} onLocate={p.onLocate} />
        <h1
          className={`${Tx.d('white', 32)} pt-hp-title`}
          style={wide ? { fontSize: 36.8, lineHeight: T._lh(36.8) } : undefined}
        >
          Où veux-tu aller <span className="pt-hp-today">aujourd'hui ?</span>
        </h1>
        <FormCard {...p} />
        <Recent />
      </div>
    </section>
  );
}
