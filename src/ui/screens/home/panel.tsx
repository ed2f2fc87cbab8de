// The home tab's search panel: the greeting and the place pill, the title, the search form
// (places with their swap, days, the women-only pill, passengers, the search button) and the
// recent searches.
import { useState, type Ref } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, type PtColors, bleuInk, textOn } from '../../../core/theme';
import { count, dateLabel } from '../../../core/util';
import type { Place } from '../../../data/models';
import { useStore } from '../../../data/store';
import { Btn, Pressable, PtCard } from '../../kit';
import { haptic } from '../../kit/haptics';
import { useNav } from '../../shell/nav';
import { useScreenWidth } from '../../shell/useScreenWidth';
import { PlaceField, type PlaceFieldHandle } from '../../widgets/PlaceField';
import { greeting, link, nameLine, PAX_MAX, PAX_MIN } from './rules';

const jaune = '#FFC53D';
/** The place pill's glass: white on it over the panel's 8 % circle reads 4.7:1 (at 15 %, 4.3:1). */
const PILL_GLASS = 0.1;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface PanelProps {
  home: Place;
  from: Place | null;
  to: Place | null;
  /** The selected day and the three chips' days. */
  date: string;
  chips: readonly string[];
  pax: number;
  locating: string;
  fromRef: Ref<PlaceFieldHandle>;
  toRef: Ref<PlaceFieldHandle>;
  onFrom: (p: Place | null) => void;
  onTo: (p: Place | null) => void;
  onSwap: () => void;
  onDay: (day: string) => void;
  onPickDate: () => void;
  onPax: (delta: number) => void;
  onLocate: () => void;
  onSubmit: () => void;
}

function GreetingRow({ home, locating, onLocate }: Pick<PanelProps, 'home' | 'locating' | 'onLocate'>) {
  const store = useStore();
  const nav = useNav();
  const me = store.me;
  const signedIn = store.user !== null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Pressable
        onTap={() => (signedIn ? nav.go('/profil') : nav.push('/connexion'))}
        style={{ display: 'flex', alignItems: 'center', gap: 12, flex: '1 1 0', minWidth: 0 }}
      >
        <Avatar image cfg={me.av} size={44} expr="smile" ring={4} ringColor={withOpacity('#FFFFFF', 0.25)} />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...T.s(textOn(Brand.bleu, 0.75), 13, { w: 600 }), ...oneLine }}>
            {`${greeting(new Date().getHours())},`}
          </div>
          <div style={{ ...T.s('#FFFFFF', 17, { w: 800 }), ...oneLine }}>
            {nameLine(signedIn ? me.first : null)}
          </div>
        </div>
      </Pressable>
      <Pressable
        onTap={onLocate}
        label={`Position : ${locating || home.name}. Me localiser`}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          flex: 'none',
          height: 36,
          padding: '0 12px 0 10px',
          borderRadius: 999,
          // It lies on the panel's white circle: a lighter glass than 15 % keeps its text at 4.5:1.
          background: withOpacity('#FFFFFF', PILL_GLASS),
          border: `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
        }}
      >
        <PtIcon name="pin" size={16} color={jaune} stroke={2.2} />
        <span style={{ ...T.s('#FFFFFF', 13, { w: 700 }), ...oneLine, maxWidth: 120 }}>
          {locating || home.name}
        </span>
      </Pressable>
    </div>
  );
}

function Dot({ dest }: { dest: boolean }) {
  return dest ? (
    <span style={{ width: 14, height: 14, borderRadius: '50%', background: Brand.corail, flex: 'none' }} />
  ) : (
    <span
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3.5px solid ${Brand.bleu}`,
        flex: 'none',
      }}
    />
  );
}

function placeBox(
  c: Readonly<PtColors>,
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
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: 60,
            padding: '8px 56px 8px 14px',
            boxSizing: 'border-box',
            borderRadius: 18,
            background: focused ? c.card : c.bg,
            boxShadow: `inset 0 0 0 ${focused ? 2 : 0}px ${Brand.bleu}`,
            transition: 'box-shadow 150ms, background-color 150ms',
          }}
        >
          <Dot dest={dest} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span aria-hidden style={T.s(c.ink3, 12, { w: 700 })}>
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
        setTurns((t) => t + 0.5);
        onSwap();
      }}
      scale={0.92}
      label="Inverser départ et destination"
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: c.card,
        border: `1px solid ${c.line}`,
        boxShadow: '0 6px 16px -8px rgba(14, 18, 34, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          display: 'flex',
          transform: `rotate(${turns * 360}deg)`,
          transition: 'transform 300ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        }}
      >
        <PtIcon name="swap" size={18} color={bleuInk(c)} stroke={2.2} />
      </span>
    </Pressable>
  );
}

function DayChip({ day, on, onTap }: { day: string; on: boolean; onTap: () => void }) {
  const c = usePt();
  const fill = c.dark ? Brand.bleu : c.inkFill;
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      checked={on}
      style={{
        flex: 'none',
        height: 40,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        borderRadius: 999,
        background: on ? fill : c.bg,
        transition: 'background-color 150ms linear',
      }}
    >
      <span
        style={{
          ...T.s(on ? '#FFFFFF' : c.ink, 13, { w: 700 }),
          transition: 'color 150ms linear',
          whiteSpace: 'nowrap',
        }}
      >
        {dateLabel(day)}
      </span>
    </Pressable>
  );
}

function paxBtn(c: Readonly<PtColors>, sign: string, label: string, onTap: () => void, enabled: boolean) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      label={label}
      style={{
        width: 36,
        height: 36,
        borderRadius: 12,
        background: c.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.45,
      }}
    >
      <PtIcon name={sign} size={16} color={c.ink} stroke={2.4} />
    </Pressable>
  );
}

function WomenPill() {
  const c = usePt();
  const store = useStore();
  const on = store.womenOnly;
  return (
    <Pressable
      onTap={() => {
        haptic.selection();
        store.womenOnly = !store.womenOnly;
        store.commit();
      }}
      label={on ? 'Trajets entre femmes activé' : 'Activer les trajets entre femmes'}
      checked={on}
      style={{
        flex: 'none',
        height: 36,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        borderRadius: 999,
        background: on ? Brand.rose : c.bg,
        transition: 'background-color 200ms linear',
      }}
    >
      <span
        style={{ ...T.s(on ? textOn(Brand.rose) : c.ink, 13, { w: 700 }), transition: 'color 200ms linear' }}
      >
        👩🏾 Entre femmes
      </span>
    </Pressable>
  );
}

function FormCard(p: PanelProps) {
  const c = usePt();
  return (
    <PtCard inset={12}>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {placeBox(c, false, p.from, p.fromRef, 'Départ', p.onFrom)}
        {placeBox(c, true, p.to, p.toRef, 'Destination', p.onTo, 'Où vas-tu ?')}
        <div
          style={{
            position: 'absolute',
            right: 10,
            top: '50%',
            transform: 'translateY(-50%)',
            zIndex: 2,
          }}
        >
          <SwapBtn onSwap={p.onSwap} />
        </div>
      </div>
      <div role="group" aria-label="Jour du départ" style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        {/* The chips scroll under a narrow screen; the calendar stays in reach at the right. */}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 48,
            flex: '1 1 0',
            minWidth: 0,
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {p.chips.map((d, i) => (
            <DayChip key={i} day={d} on={d === p.date} onTap={() => p.onDay(d)} />
          ))}
        </div>
        <Pressable
          onTap={p.onPickDate}
          label="Choisir une autre date"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 16,
            background: c.bg,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PtIcon name="calendar" size={20} color={c.ink} stroke={2} />
        </Pressable>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <WomenPill />
        <div style={{ flex: '1 1 0' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
          {paxBtn(c, 'minus', 'Moins de passagers', () => p.onPax(-1), p.pax > PAX_MIN)}
          <span
            aria-label={count(p.pax, 'passager')}
            style={{ display: 'flex', alignItems: 'center', gap: 3, minWidth: 40, justifyContent: 'center' }}
          >
            <span style={T.s(c.ink, 16, { w: 800 })}>{`${p.pax} `}</span>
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

function Recent() {
  const store = useStore();
  const nav = useNav();
  return (
    <div
      role="group"
      aria-label="Recherches récentes"
      style={{
        display: 'flex',
        gap: 8,
        height: 36,
        overflowX: 'auto',
        margin: '14px -20px 0',
        padding: '0 20px',
        scrollbarWidth: 'none',
      }}
    >
      {store.recent.map(([from, to], i) => (
        <Pressable
          key={`${i}:${from}:${to}`}
          onTap={() => nav.push(link(from, to))}
          scale={0.97}
          style={{
            flex: 'none',
            height: 36,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 14px',
            borderRadius: 999,
            background: withOpacity('#FFFFFF', 0.15),
            border: `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
          }}
        >
          <PtIcon name="clock" size={14} color="#FFFFFF" stroke={2} />
          <span style={{ ...T.s('#FFFFFF', 13, { w: 700 }), ...oneLine, maxWidth: 240 }}>
            {`${from} → ${to}`}
          </span>
        </Pressable>
      ))}
    </div>
  );
}

export function SearchPanel(p: PanelProps) {
  const wide = useScreenWidth() >= 400;
  // Not the clipping hero box: the place fields' suggestion lists must reach past the panel.
  // The panel stands above what follows it, so that a list falling over the cards stays on top.
  return (
    <section style={{ position: 'relative', zIndex: 2, background: Brand.bleu, borderRadius: 32 }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: 32,
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            ...blob,
            width: 220,
            height: 220,
            right: -70,
            top: -90,
            background: withOpacity('#FFFFFF', 0.08),
          }}
        />
        <div
          style={{
            ...blob,
            width: 120,
            height: 120,
            left: -40,
            top: 120,
            background: withOpacity(jaune, 0.18),
          }}
        />
      </div>
      <div style={{ position: 'relative', padding: 20 }}>
        <GreetingRow home={p.home} locating={p.locating} onLocate={p.onLocate} />
        <h1 style={{ ...T.d('#FFFFFF', wide ? 36.8 : 32), margin: '18px 0 16px' }}>
          Où veux-tu aller <span style={{ color: jaune }}>aujourd'hui ?</span>
        </h1>
        <FormCard {...p} />
        <Recent />
      </div>
    </section>
  );
}

const blob = { position: 'absolute', borderRadius: '50%' } as const;
