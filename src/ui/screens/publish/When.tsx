// Step 1 "Quand pars-tu ?": the day, the departure time and the weekly repetition.
import { useRef } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, textOn } from '../../../core/theme';
import { addDays, dateLabel, today } from '../../../core/util';
import { Pressable, PtChip, SwitchRow } from '../../kit';
import { chipDays, departTimes, otherDay, weekdayLetters } from './rules';

export interface WhenProps {
  /**
   * Year-month-day text, the form in which a date input takes and gives its value.
   */
  date: string;
  /**
   * Zero-padded 'HH:MM'. The tiles compare it as text, so '7:30' would leave the 07:30 tile
   * unselected.
   */
  time: string;
  weekly: boolean;
  /**
   * Counted from 1 for Monday to 7 for Sunday. The weekly ride saved in the store counts from 0
   * instead: in the tests [1, 2, 4, 5] in the publication is [0, 1, 3, 4] there.
   */
  days: number[];
  onDate: (day: string) => void;
  onTime: (t: string) => void;
  onWeekly: (on: boolean) => void;
  /**
   * Receives the day that was tapped, not a new list; the receiver adds it or takes it out.
   */
  onDay: (n: number) => void;
}

/** Opens the browser's own picker of a hidden input; a web view without one focuses it. */
function openPicker(el: HTMLInputElement | null) {
  if (!el) return;
  // showPicker throws both where the method is missing and where the browser refuses the call, so
  // one catch covers the two cases.
  try {
    el.showPicker();
  } catch {
    el.focus();
    el.click();
  }
}

/**
 * Keeps the inputs rendered but invisible. With display none, focus() in openPicker's fallback
 * would have no effect. Pointer events are off so that taps go to the visible chip or row, and the
 * absolute position is taken from the relative root of When.
 */
const hidden = {
  position: 'absolute' as const,
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none' as const,
  left: 0,
  top: 0,
};

export function When(p: WhenProps) {
  const c = usePt();
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  // Read once per render and shared by the chips, the input's min and max and the check in its
  // handler, so that they all use the same first day.
  const start = today();
  // True when the chosen day is none of the preset chips. The last chip then lights up and shows
  // that date instead of "Autre"; choosing a preset day turns it back.
  const other = otherDay(p.date);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, position: 'relative' }}>
      <div>
        <div style={{ ...T.s(c.ink2, 13, { w: 700 }), marginBottom: 8 }}>Jour</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {chipDays(start).map((d) => (
            <PtChip
              key={d}
              label={dateLabel(d)}
              selected={p.date === d}
              height={40}
              fontSize={14}
              onTap={() => p.onDate(d)}
            />
          ))}
          <PtChip
            label={other ? dateLabel(p.date) : 'Autre'}
            icon="calendar"
            selected={other}
            height={40}
            fontSize={14}
            onTap={() => openPicker(dateInput.current)}
          />
          <input
            ref={dateInput}
            type="date"
            aria-label="Autre jour"
            tabIndex={-1}
            min={start}
            max={addDays(start, 90)}
            value={p.date}
            style={hidden}
            onChange={(e) => {
              // The min and max attributes guide the picker but do not stop a typed value, hence
              // the check in code. Comparing as text works because zero-padded year-month-day
              // strings sort in calendar order. Today plus 90 days passes, plus 91 is dropped, and
              // a cleared field fails the pattern; the input then keeps showing p.date.
              const v = e.currentTarget.value;
              // Only a day within the offered window is taken.
              if (/^\d{4}-\d{2}-\d{2}$/.test(v) && v >= start && v <= addDays(start, 90)) p.onDate(v);
            }}
          />
        </div>
      </div>
      <div>
        <div style={{ ...T.s(c.ink2, 13, { w: 700 }), marginBottom: 8 }}>Heure de départ</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
          {departTimes.map((t) => {
            // A time from the picker that is not among the presets, such as 05:45, selects no tile
            // and shows just in the row below.
            const on = t === p.time;
            return (
              <Pressable
                key={t}
                onTap={() => p.onTime(t)}
                checked={on}
                scale={0.95}
                style={{
                  aspectRatio: '1.6',
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? Brand.corail : c.bg,
                  transition: 'background-color 150ms linear',
                }}
              >
                <span
                  style={{
                    ...T.s(on ? textOn(Brand.corail) : c.ink, 15, { w: 700 }),
                    fontVariantNumeric: 'tabular-nums',
                    transition: 'color 150ms linear',
                  }}
                >
                  {t}
                </span>
              </Pressable>
            );
          })}
        </div>
        <Pressable
          onTap={() => openPicker(timeInput.current)}
          style={{
            marginTop: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            borderRadius: 14,
            background: c.bg,
          }}
        >
          <PtIcon name="clock" size={18} color={c.ink2} stroke={2} />
          <span style={{ ...T.s(c.ink2, 14, { w: 600 }), flex: '1 1 0' }}>Autre heure</span>
          <span style={{ ...T.s(c.ink, 15, { w: 700 }), fontVariantNumeric: 'tabular-nums' }}>{p.time}</span>
        </Pressable>
        <input
          ref={timeInput}
          type="time"
          aria-label="Autre heure"
          tabIndex={-1}
          value={p.time}
          style={hidden}
          onChange={(e) => {
            // The pattern has no end anchor, so a value with seconds such as 05:45:00 is accepted
            // and cut to 05:45. A cleared field does not match and leaves the time as it was.
            const m = /^(\d{1,2}):(\d{2})/.exec(e.currentTarget.value);
            if (!m) return;
            const h = Number(m[1]);
            const min = Number(m[2]);
            // Two digits alone would let 24:00 or 12:75 through.
            if (h > 23 || min > 59) return;
            // Padding restores the form the tiles compare with: 7:05 becomes 07:05.
            p.onTime(`${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`);
          }}
        />
      </div>
      <div style={{ borderRadius: 18, background: c.mentheSoft, padding: 14 }}>
        <SwitchRow
          title="🔁 Je fais ce trajet chaque semaine"
          subtitle="Publié automatiquement la veille à 20 h"
          value={p.weekly}
          titleColor={c.mentheInk}
          onChanged={p.onWeekly}
        />
      </div>
      {p.weekly && (
        <div style={{ display: 'flex', gap: 6 }} role="group" aria-label="Jours de la semaine">
          {weekdayLetters.map((l, i) => {
            // The index starts at 0 but days are numbered from 1, so index 2, Mercredi, is
            // reported as 3.
            const n = i + 1;
            const on = p.days.includes(n);
            return (
              <Pressable
                key={n}
                onTap={() => p.onDay(n)}
                checked={on}
                label={['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'][i]}
                style={{
                  flex: '1 1 0',
                  height: 44,
                  borderRadius: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? Brand.menthe : c.bg,
                  transition: 'background-color 150ms linear',
                }}
              >
                <span style={T.s(on ? textOn(Brand.menthe) : c.ink2, 15, { w: 700 })}>{l}</span>
              </Pressable>
            );
          })}
        </div>
      )}
    </div>
  );
}
