// The filters sheet and the sort chip. The sheet changes the page's filters in place: the sheet
// and the results behind it follow at once, and each change is saved to the store.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import { money } from '../../../core/util';
import type { Ride } from '../../../data/models';
import { Btn, PtChip, PtSelect, showSheet, SwitchRow } from '../../kit';
import {
  Filters,
  limitOf,
  periodChips,
  priceCap,
  ratingChips,
  seeLabel,
  sliderDivisions,
  sliderPos,
  sortLabels,
  travelPrefLabels,
  type SortKey,
} from './filters';

/** The page's filters with the loaded rides, watched by the page and by the sheet. */
export class FilterBox {
  /**
   * Swapped for a new object on each `upd`, so a memo that depends on it, like the page's list,
   * runs again after a change.
   */
  filters: Filters;
  /**
   * Null until the first answer; the sheet then counts 0 rides and its slider ends at 3000.
   */
  rides: Ride[] | null = null;
  /**
   * Needed beside `filters` because `setRides` leaves that object as it was: only the raised
   * number tells React that something changed.
   */
  private version = 0;
  private listeners = new Set<() => void>();

  constructor(
    filters: Filters,
    /** Counts the loaded rides that pass the given filters. */
    readonly passing: (f: Filters, rides: readonly Ride[]) => number,
    /** Writes the stored form (the store saves and notifies). */
    readonly save: (f: Filters) => void,
  ) {
    this.filters = filters;
  }

  /**
   * An arrow field keeps `this` when React calls it bare, and stays the same function across
   * renders, so React does not subscribe again each time.
   */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = (): number => this.version;

  /** Applies one change: a new filter state, shown by the sheet and the page, then saved. */
  upd(change: (f: Filters) => void): void {
    // The change works on a copy with its own `prefs` array, so the object the last render used
    // stays intact.
    const next = this.filters.copy();
    change(next);
    this.filters = next;
    // Comes after the swap, so listeners read the new filters, and before the save.
    this.emit();
    this.save(next);
  }

  setRides(rides: Ride[]): void {
    this.rides = rides;
    this.emit();
  }

  private emit(): void {
    // Raised before the calls: React compares the version when a listener runs and skips the
    // render if it is unchanged.
    this.version += 1;
    // Walks a copy of the set, so a listener that subscribes or unsubscribes during the loop does
    // not alter this round.
    for (const fn of [...this.listeners]) fn();
  }
}

/**
 * The version only triggers the render; its value is dropped and the filters are then read from
 * the box.
 */
export function useFilterBox(box: FilterBox): Filters {
  useSyncExternalStore(box.subscribe, box.getVersion, box.getVersion);
  return box.filters;
}

function Label({ children, right }: { children: ReactNode; right?: ReactNode }) {
  const c = usePt();
  return (
    <div
      style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', margin: '0 0 10px' }}
    >
      <span style={T.s(c.ink, 16, { w: 700 })}>{children}</span>
      {right}
    </div>
  );
}

/**
 * Keeps no draft: each control shows the box's current filters and writes back through `upd`, so
 * closing the sheet has nothing left to apply.
 */
function SheetBody({ box, close }: { box: FilterBox; close: () => void }) {
  const c = usePt();
  const f = useFilterBox(box);
  const rides = box.rides;
  const n = rides ? box.passing(f, rides) : 0;
  const cap = priceCap(rides);
  // With no limit the thumb sits at the right end; a limit outside 1000 to `cap` is drawn at the
  // nearer end.
  const pos = sliderPos(f.maxPrice, cap);
  const steps = sliderDivisions(cap);
  // Up to a cap of 101000 a step is 250 F, as (3500 - 1000) / 10. Beyond that the count stays at
  // 400 and the step widens: a cap of 200000 gives 497.5 F.
  const step = (cap - 1000) / steps;
  const wrap = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 22 }}>
      <div>
        <Label
          right={
            <span style={T.s(bleuInk(c), 16, { w: 700 })}>
              {f.maxPrice === null ? 'Sans limite' : `${money(f.maxPrice)} F`}
            </span>
          }
        >
          Prix maximum
        </Label>
        <input
          type="range"
          min={1000}
          max={cap}
          step={step}
          value={pos}
          aria-label="Prix maximum"
          aria-valuetext={`Prix maximum ${money(pos)} F`}
          onChange={(e) => {
            const v = Number(e.currentTarget.value);
            // The right end stores null, not the cap, so the limit is lifted: with a cap of 3000,
            // 3000 gives null and 2750 stays 2750.
            box.upd((x) => (x.maxPrice = limitOf(v, cap)));
          }}
          style={{ width: '100%', accentColor: Brand.bleu, margin: 0, height: 28 }}
        />
      </div>
      <div>
        <Label>Heure de départ</Label>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {periodChips.map(([k, label]) => (
            <PtChip
              key={k}
              label={label}
              selected={f.period === k}
              expand
              onTap={() => box.upd((x) => (x.period = k))}
            />
          ))}
        </div>
      </div>
      <div>
        <Label>Note du conducteur</Label>
        <div style={wrap}>
          {ratingChips.map(([v, label]) => (
            <PtChip
              key={v}
              label={label}
              selected={f.rating === v}
              onTap={() => box.upd((x) => (x.rating = v))}
            />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SwitchRow
          title="⚡ Réservation instantanée"
          subtitle="Pas besoin d'attendre l'accord du conducteur"
          value={f.instant}
          onChanged={(v) => box.upd((x) => (x.instant = v))}
        />
        <SwitchRow
          title="👩🏾 Conductrices uniquement"
          subtitle="Pour voyager entre femmes"
          value={f.women}
          onChanged={(v) => box.upd((x) => (x.women = v))}
        />
      </div>
      <div>
        <Label>Préférences</Label>
        <div style={wrap}>
          {travelPrefLabels.map(([k, icon, label]) => (
            <PtChip
              key={k}
              label={label}
              icon={icon}
              selected={f.prefs.includes(k)}
              onTap={() =>
                box.upd(
                  (x) => (x.prefs = x.prefs.includes(k) ? x.prefs.filter((p) => p !== k) : [...x.prefs, k]),
                )
              }
            />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <Btn label="Effacer" kind="ghost" onTap={() => box.upd((x) => x.reset())} />
        <div style={{ flex: '1 1 0' }}>
          <Btn label={seeLabel(n)} kind="bleu" full onTap={close} />
        </div>
      </div>
    </div>
  );
}

/** Opens the filters sheet over the search page. */
export function openFilters(box: FilterBox): Promise<void> {
  // The last `then` drops the sheet's result, so a caller can wait for the end but gets no value.
  return showSheet<void>((close) => <SheetBody box={box} close={() => close()} />, { title: 'Filtres' }).then(
    () => undefined,
  );
}

/** The sort pill: a drop-down of the four orders. */
export function SortChip({ value, onChanged }: { value: SortKey; onChanged: (k: SortKey) => void }) {
  // An empty choice from the select becomes 'time', so the caller receives a valid key.
  const c = usePt();
  return (
    <PtSelect<SortKey>
      value={value}
      items={sortLabels}
      name="Trier par"
      onChanged={(k) => onChanged(k ?? 'time')}
      outlined
      height={40}
      radius={999}
      style={{ minWidth: 150, color: c.ink }}
    />
  );
}
