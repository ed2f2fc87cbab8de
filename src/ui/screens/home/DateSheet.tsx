// The French date picker of the search form: a month at a time, weeks from Monday, only the
// days between the first and the last day can be chosen.
import { useState } from 'react';
import { Brand, T, usePt } from '../../../core/theme';
import { addDays, cap, dayParts, iso, monthName } from '../../../core/util';
import { Pressable, RoundBtn, showSheet } from '../../kit';

/**
 * Must start on the same weekday as the blanks counted in monthCells, or the days would sit under
 * the wrong names.
 */
const heads = ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'];

/** "Décembre 2026". */
export function monthTitle(year: number, month: number): string {
  // Months run from 1 to 12 in this picker, while monthName counts from 0.
  return `${cap(monthName(month - 1))} ${year}`;
}

/** The cells of a month, Monday first: null before the 1st, then each day of the month. */
export function monthCells(year: number, month: number): (string | null)[] {
  // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
  // 1999, which setFullYear does not. Noon keeps the date clear of clock changes around midnight.
  const first = new Date(2000, 0, 1, 12);
  first.setFullYear(year, month - 1, 1);
  // getDay counts from Sunday as 0; this shifts it to Monday as 0. A Tuesday goes from 2 to 1
  // blank, a Sunday from 0 to 6.
  const lead = (first.getDay() + 6) % 7;
  const out: (string | null)[] = Array.from({ length: lead }, () => null);
  // Walks day by day until the month changes, so no table of month lengths or leap years is
  // needed.
  for (let d = iso(first); Number(d.slice(5, 7)) === month; d = addDays(d, 1)) out.push(d);
  return out;
}

/**
 * Falls back to January 2000 when the day cannot be read.
 */
function ym(day: string): [number, number] {
  const p = dayParts(day) ?? [2000, 1, 1];
  return [p[0], p[1]];
}

/**
 * Counts months from year 0 so that years carry over by themselves. December 2026 plus one is
 * 24312 + 11 + 1 = 24324, which gives 2027 and month 1.
 */
function shift([y, m]: [number, number], n: number): [number, number] {
  const k = y * 12 + (m - 1) + n;
  return [Math.floor(k / 12), (k % 12) + 1];
}

/**
 * Only for comparing two months. It is one more than the count used in shift, so the two must not
 * be mixed.
 */
const key = ([y, m]: [number, number]) => y * 12 + m;

function Calendar({
  first,
  last,
  initial,
  onPick,
}: {
  first: string;
  last: string;
  initial: string;
  onPick: (day: string) => void;
}) {
  const c = usePt();
  // Opens on the month of the initial day; afterwards only the arrows move it, and they stop at
  // the months of the first and last day.
  const [shown, setShown] = useState<[number, number]>(() => ym(initial));
  const lo = ym(first);
  const hi = ym(last);
  const cells = monthCells(shown[0], shown[1]);
  return (
    <div style={{ padding: '4px 0 8px' }}>
      <div style={{ ...T.s(c.ink2, 14), marginBottom: 12 }}>Choisis le jour du départ</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <RoundBtn
          icon="back"
          size={40}
          iconSize={18}
          bg={c.bg}
          label="Mois précédent"
          onTap={key(shown) > key(lo) ? () => setShown(shift(shown, -1)) : undefined}
          style={{ opacity: key(shown) > key(lo) ? 1 : 0.35 }}
        />
        <div aria-live="polite" style={{ ...T.d(c.ink, 20), flex: '1 1 0', textAlign: 'center' }}>
          {monthTitle(shown[0], shown[1])}
        </div>
        <RoundBtn
          icon="right"
          size={40}
          iconSize={18}
          bg={c.bg}
          label="Mois suivant"
          onTap={key(shown) < key(hi) ? () => setShown(shift(shown, 1)) : undefined}
          style={{ opacity: key(shown) < key(hi) ? 1 : 0.35 }}
        />
      </div>
      <div
        role="grid"
        aria-label={monthTitle(shown[0], shown[1])}
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4 }}
      >
        {heads.map((h) => (
          <div key={h} style={{ ...T.s(c.ink3, 12, { w: 700 }), textAlign: 'center', padding: '4px 0' }}>
            {h}
          </div>
        ))}
        {cells.map((d, i) => {
          // The prefix and position give each blank a key of its own, distinct from the dates used
          // as keys for the days.
          if (d === null) return <div key={`b${i}`} />;
          // Dates written year, month, day with leading zeros sort as text in calendar order. Both
          // ends can be chosen; a day outside gets no tap handler.
          const open = d >= first && d <= last;
          // Marks the day the picker was opened with. A tap does not move the mark, as it closes
          // the sheet with the chosen day.
          const on = d === initial;
          return (
            <div key={d} style={{ display: 'flex', justifyContent: 'center' }}>
              <Pressable
                onTap={open ? () => onPick(d) : undefined}
                label={`${Number(d.slice(8))} ${monthName(shown[1] - 1)}`}
                checked={on}
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? Brand.bleu : 'transparent',
                  boxShadow: d === first && !on ? `inset 0 0 0 2px ${Brand.bleu}` : undefined,
                  opacity: open ? 1 : 0.3,
                  ...T.s(on ? '#FFFFFF' : c.ink, 15, { w: on ? 800 : 600 }),
                }}
              >
                {Number(d.slice(8))}
              </Pressable>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the picker; answers the chosen day, or null when it is dismissed. */
export async function pickDay(opts: {
  first: string;
  last: string;
  initial: string;
}): Promise<string | null> {
  // The tapped day travels through onPick to close, which makes it the result of the sheet.
  const chosen = await showSheet<string>((close) => <Calendar {...opts} onPick={(d) => close(d)} />, {
    title: 'Choisir une date',
  });
  return chosen ?? null;
}
