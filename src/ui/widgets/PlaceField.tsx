// The one text input through which a member names a place, with its floating list: saved
// places, six well-known places and the telephone's position while empty, the place search
// (250 ms after the last keystroke) once there is text. The field keeps only text; the page
// keeps the place it is handed.
import {
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { PtIcon } from '../../core/svg';
import { Brand, T, Tx, usePt, bleuInk } from '../../core/theme';
import { placeCatalog } from '../../data/catalog';
import { Place } from '../../data/models';
import { useStore } from '../../data/store';
import { useGeo } from '../../services/providers';
import { Pressable, raisedShadow, Spinner, toast } from '../kit';
import './placeField.css';

export const SEARCH_DELAY_MS = 250;
const HIDE_DELAY_MS = 150;

export interface PlaceFieldHandle {
  /** Replaces the text with the place's name (empty for none); no callback, no search. */
  set(place: Place | null): void;
  focus(): void;
}

export interface PlaceFieldProps {
  initial?: Place | null;
  /** The chosen place, and null on every edit of the text. */
  onSelect: (place: Place | null) => void;
  /** The page's frame around the bare input; default a plain field box. */
  builder?: (input: ReactNode, focused: boolean) => ReactNode;
  hint?: string;
  semanticLabel: string;
  ref?: Ref<PlaceFieldHandle>;
}

function copyPlace(p: Readonly<Place>): Place {
  return new Place({ name: p.name, sub: p.sub, city: p.city, lat: p.lat, lon: p.lon, region: p.region });
}

function DefaultFrame({ input, focused }: { input: ReactNode; focused: boolean }) {
  const c = usePt();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: focused ? c.card : c.fieldBg,
        boxShadow: `inset 0 0 0 ${focused ? 2 : 1}px ${focused ? Brand.bleu : 'transparent'}`,
      }}
    >
      {input}
    </div>
  );
}

interface SugRowProps {
  icon: string | null;
  bg: string;
  fg: string;
  title: string;
  sub?: string;
  onTap: () => void;
}

function SugRow({ icon, bg, fg, title, sub, onTap }: SugRowProps) {
  const c = usePt();
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Pressable
      onTap={onTap}
      role="option"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12 }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 12,
          background: bg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon ? (
          <PtIcon name={icon} size={16} color={fg} stroke={2} />
        ) : (
          <Spinner color={bleuInk(c)} size={16} />
        )}
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...T.s(c.ink, 16, { w: 700 }), ...line }}>{title}</span>
        {sub !== undefined && <span style={{ ...T.s(c.ink2, 13), ...line }}>{sub}</span>}
      </span>
    </Pressable>
  );
}

export function PlaceField({ initial, onSelect, builder, hint, semanticLabel, ref }: PlaceFieldProps) {
  const c = usePt();
  const store = useStore();
  const geo = useGeo();
  const [text, setText] = useState(() => initial?.name ?? '');
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const [sugs, setSugs] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const [defaults, setDefaults] = useState(true);
  const [locating, setLocating] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every edit, default list and choice starts a new generation: an answer for an older one is
  // dropped, so the list always answers the text in the field.
  const gen = useRef(0);
  const alive = useRef(true);
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const showDefaults = () => {
    gen.current += 1;
    cancelTimer();
    setSugs([...store.savedPlaces, ...placeCatalog.slice(0, 6).map(copyPlace)]);
    setDefaults(true);
    setSearching(false);
    setOpen(true);
  };

  const pick = (p: Place) => {
    gen.current += 1;
    cancelTimer();
    setText(p.name);
    setSearching(false);
    onSelectRef.current(p);
    setOpen(false);
    input.current?.blur();
  };

  useImperativeHandle(
    ref,
    () => ({
      set(p: Place | null) {
        setText(p?.name ?? '');
      },
      focus() {
        input.current?.focus();
      },
    }),
    [],
  );

  const onChanged = (value: string) => {
    setText(value);
    onSelectRef.current(null);
    cancelTimer();
    const q = value.trim();
    if (q === '') {
      showDefaults();
      return;
    }
    const mine = ++gen.current;
    setSearching(true);
    setDefaults(false);
    setOpen(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      geo
        .search(q)
        .catch(() => [] as Place[])
        .then((found) => {
          if (!alive.current || mine !== gen.current) return;
          setSugs(found);
          setSearching(false);
        });
    }, SEARCH_DELAY_MS);
  };

  const locate = () => {
    setLocating(true);
    const mine = gen.current;
    geo
      .locate()
      .then(
        (p) => {
          if (alive.current && mine === gen.current) pick(p);
        },
        () => {
          if (!alive.current) return;
          setOpen(false);
          toast(
            'Position introuvable. Autorise la localisation ou tape ton quartier.',
            Brand.corail,
            'locate',
          );
        },
      )
      .finally(() => {
        if (alive.current) setLocating(false);
      });
  };

  const onFocus = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setFocused(true);
    const el = input.current;
    if (el) el.setSelectionRange(0, el.value.length);
    showDefaults();
  };

  const onBlur = () => {
    setFocused(false);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (alive.current && document.activeElement !== input.current) setOpen(false);
    }, HIDE_DELAY_MS);
  };

  const listId = useId();
  const bare = (
    <input
      ref={input}
      type="text"
      value={text}
      placeholder={hint}
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      aria-label={semanticLabel}
      aria-expanded={open}
      aria-controls={listId}
      aria-autocomplete="list"
      role="combobox"
      className={`${Tx.s('ink', 16, { w: 700 })} pt-field-input pt-place-input`}
      onChange={(e) => onChanged(e.currentTarget.value)}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={(e) => {
        if (e.key === 'Enter') input.current?.blur();
      }}
    />
  );

  const rows: ReactNode[] = [];
  if (defaults) {
    rows.push(
      <SugRow
        key="pos"
        icon={locating ? null : 'locate'}
        bg={c.bleuSoft}
        fg={bleuInk(c)}
        title={locating ? 'Localisation…' : 'Utiliser ma position'}
        sub={locating ? undefined : 'Localisation du téléphone'}
        onTap={locate}
      />,
    );
  }
  sugs.forEach((p, i) => {
    const saved = p.label !== null;
    rows.push(
      <SugRow
        key={`${i}:${p.name}`}
        icon={p.icon ?? 'pin'}
        bg={saved ? c.soleilSoft : c.bg}
        fg={saved ? c.soleilInk : c.ink2}
        title={p.name}
        sub={saved ? `${p.label} · ${p.sub}` : p.sub !== '' ? p.sub : p.city}
        onTap={() => pick(p)}
      />,
    );
  });

  return (
    <div className="pt-rel">
      {builder ? builder(bare, focused) : <DefaultFrame input={bare} focused={focused} />}
      {open && (
        <div
          role="listbox"
          id={listId}
          aria-label={semanticLabel + ' : suggestions'}
          // Touches in the list belong to the field: it keeps its focus.
          onMouseDown={(e) => e.preventDefault()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(100% + 8px)',
            minWidth: 0,
            zIndex: 60,
            maxHeight: 320,
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: 6,
            background: c.card,
            border: `1px solid ${c.line}`,
            borderRadius: 16,
            boxShadow: raisedShadow(c.dark),
          }}
        >
          {searching ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 12 }}>
              <Spinner color={bleuInk(c)} size={16} />
              <span style={T.s(c.ink2, 14)}>Recherche…</span>
            </div>
          ) : rows.length === 0 ? (
            <div style={{ ...T.s(c.ink2, 14), padding: 12 }}>Aucun lieu trouvé au Sénégal.</div>
          ) : (
            rows
          )}
        </div>
      )}
    </div>
  );
}
