/*
 * Draws the digits of a one-time code as a row of inputs that hold no text of their own: the
 * parent passes the digits down and receives each edit or paste through callbacks. The one state
 * kept here is which box has the focus, used for its border. The row also fills a shared array of
 * input elements, through which both this component and the parent move the focus.
 */
import { useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { Brand, T, usePt } from '../../../core/theme';

export interface CodeBoxesProps {
  boxes: readonly string[];
  verified: boolean;
  error: boolean;
  /** The text box `i` now holds (the page applies the box rules). */
  onInput: (i: number, text: string) => void;
  /** Several digits pasted into box `i`. */
  onPaste: (i: number, text: string) => boolean;
  /**
   * Owned by the parent and written here: slot `i` is the element of box `i`, or null while it is
   * not mounted.
   */
  inputs: Array<HTMLInputElement | null>;
}

/** One box per digit of the code; the first one carries the one-time-code autofill hint. */
export function CodeBoxes({ boxes, verified, error, onInput, onPaste, inputs }: CodeBoxesProps) {
  const c = usePt();
  const [focused, setFocused] = useState(-1);
  const spacing = boxes.length <= 4 ? 12 : 8;

  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    // In an empty box there is nothing to delete, so the key steps back one box. Without
    // `preventDefault` the browser could apply the same Backspace to the box just focused and
    // erase its digit.
    if (e.key === 'Backspace' && boxes[i] === '' && i > 0) {
      e.preventDefault();
      inputs[i - 1]?.focus();
    }
  };

  return (
    <div style={{ display: 'flex', gap: spacing }} role="group" aria-label="Code reçu par SMS">
      {boxes.map((d, i) => {
        const isFocused = focused === i;
        // Order matters: verified wins over error, and error over focus.
        const border = verified ? Brand.menthe : error ? Brand.danger : isFocused ? Brand.bleu : c.line;
        const width = verified || isFocused ? 2 : 1;
        return (
          <div
            key={i}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 60,
              borderRadius: 14,
              background: verified ? c.mentheSoft : c.card,
              boxShadow: `inset 0 0 0 ${width}px ${border}`,
              transition: 'background-color 200ms linear, box-shadow 200ms linear',
              display: 'flex',
            }}
          >
            <input
              ref={(el) => {
                inputs[i] = el;
              }}
              value={d}
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              aria-label={`Chiffre ${i + 1}`}
              aria-invalid={error || undefined}
              onChange={(e) => onInput(i, e.currentTarget.value)}
              onPaste={(e: ClipboardEvent<HTMLInputElement>) => {
                // True means the parent took the whole text, so the browser must not insert it
                // too; on false the normal paste goes on to `onChange`.
                if (onPaste(i, e.clipboardData.getData('text'))) e.preventDefault();
              }}
              onKeyDown={(e) => onKeyDown(i, e)}
              onFocus={(e) => {
                setFocused(i);
                // The caret after the digit: a new digit typed then replaces it.
                const el = e.currentTarget;
                const n = el.value.length;
                try {
                  el.setSelectionRange(n, n);
                } catch {
                  // no selection on this input
                }
              }}
              onBlur={() => setFocused((f) => (f === i ? -1 : f))}
              style={{
                ...T.d(verified ? c.mentheInk : c.ink, 26, { w: 700 }),
                width: '100%',
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                textAlign: 'center',
                padding: 0,
                margin: 0,
                caretColor: Brand.bleu,
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
