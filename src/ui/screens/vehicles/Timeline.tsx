/*
 * Draws a vehicle's verification progress as a row of numbered circles with labels, joined by
 * bars. The component keeps no state: `timeline` turns the status into steps, and each step's
 * fields choose its look. `mark` picks the circle: a green check when done, an alert in the danger
 * colour when bad, or the step's number in an outlined circle when open. `linkDone` colours the
 * bar that follows a step, and `current` only makes its label bolder.
 */
import { Fragment } from 'react';
import { PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { DANGER_FG, OK_GREEN, timeline } from './rules';

/** The four-step verification timeline of a status. */
export function Timeline({ status }: { status: string }) {
  const c = usePt();
  const steps = timeline(status);
  // The sizes depend on each other. A 28 px circle centred in a 64 px item leaves (64 - 28) / 2 =
  // 18 px on each side, which the bar's -18 margins cancel so that it touches both circles. Its
  // top margin of 13 is (28 - 2) / 2, centring the 2 px bar on the circle. Change one size and the
  // others must follow.
  return (
    <ol
      aria-label="Étapes de la vérification"
      style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', alignItems: 'flex-start' }}
    >
      {steps.map((s, i) => (
        <Fragment key={i}>
          <li
            data-mark={s.mark}
            style={{
              flex: '0 0 auto',
              width: 64,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                width: 28,
                height: 28,
                boxSizing: 'border-box',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: s.mark === 'done' ? OK_GREEN : s.mark === 'bad' ? DANGER_FG : c.card,
                border: s.mark === 'open' ? `2px solid ${c.line}` : undefined,
              }}
            >
              {s.mark === 'open' ? (
                <span style={T.s(c.ink3, 12, { w: 700, height: 1 })}>{i + 1}</span>
              ) : (
                <PtIcon name={s.mark === 'done' ? 'check' : 'alert'} size={14} color="#FFFFFF" stroke={2.6} />
              )}
            </span>
            <span
              style={{
                ...T.s(s.mark === 'open' ? c.ink3 : c.ink, 11, { w: s.current ? 700 : 600, height: 1.25 }),
                marginTop: 6,
                textAlign: 'center',
              }}
            >
              {s.label}
            </span>
          </li>
          {i < steps.length - 1 && (
            <li
              aria-hidden
              style={{
                flex: 1,
                height: 2,
                marginTop: 13,
                marginLeft: -18,
                marginRight: -18,
                borderRadius: 1,
                background: s.linkDone ? OK_GREEN : c.line,
              }}
            />
          )}
        </Fragment>
      ))}
    </ol>
  );
}
