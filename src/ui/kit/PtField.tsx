/*
 * Renders a labelled text input or text area whose text is owned by the page, and formats each
 * edit without losing the caret. An edit goes from the change event to `applyEdit`, which gets the
 * selection before and after it; the resulting text goes to `onChanged`, and the resulting caret
 * waits in `pending` until the element shows that text. `lastSel` carries the selection from one
 * edit to the next, so it has to be refreshed whenever the caret moves. While the keyboard
 * composes a word, raw text passes through and formatting waits for the end of the composition.
 */
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { Brand, T, usePt } from '../../core/theme';
import { applyEdit, type FieldValue, type PtFormatter } from './fieldEdit';
import './kit.css';

export type FieldKeyboard = 'text' | 'phone' | 'number' | 'email';

export interface PtFieldProps {
  /** The text; the page owns it and receives every change through `onChanged`. */
  value: string;
  /**
   * Without it the field stays at `value`, since nothing changes the text that React renders.
   */
  onChanged?: (text: string) => void;
  hint?: string;
  label?: string;
  semanticLabel?: string;
  keyboard?: FieldKeyboard;
  /** Default 1; two or more make a multi-line field of that many lines. */
  maxLines?: number;
  maxLength?: number;
  outlined?: boolean;
  mono?: boolean;
  upper?: boolean;
  error?: boolean;
  autofocus?: boolean;
  /** Run in order on every edit, before upper-casing and the length limit. */
  formatters?: readonly PtFormatter[];
  prefix?: ReactNode;
  /** Enter on a single-line field. */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  style?: CSSProperties;
}

type El = HTMLInputElement | HTMLTextAreaElement;

const modes: Record<FieldKeyboard, { type: string; inputMode: 'text' | 'tel' | 'numeric' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  // Plain text inputs: number and e-mail inputs give no caret position to restore.
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'text', inputMode: 'email' },
};

/**
 * Where the element reports no selection, the caret counts as being at the end: "abc" gives start
 * 3 and end 3.
 */
function selectionOf(el: El): FieldValue {
  const n = el.value.length;
  return { text: el.value, start: el.selectionStart ?? n, end: el.selectionEnd ?? n };
}

function setSelection(el: El, v: FieldValue): void {
  try {
    el.setSelectionRange(v.start, v.end);
  } catch {
    // inputs without a selection
  }
}

/** The kit's text field. */
export function PtField({
  value,
  onChanged,
  hint,
  label,
  semanticLabel,
  keyboard,
  maxLines = 1,
  maxLength,
  outlined = false,
  mono = false,
  upper = false,
  error = false,
  autofocus = false,
  formatters,
  prefix,
  onSubmit,
  inputRef,
  style,
}: PtFieldProps) {
  const c = usePt();
  const id = useId();
  const multi = maxLines >= 2;
  const [focused, setFocused] = useState(false);
  const el = useRef<El | null>(null);
  // The selection before the edit in progress, and the one to put back once the page has
  // rendered the formatted text.
  const lastSel = useRef<FieldValue>({ text: value, start: value.length, end: value.length });
  const pending = useRef<FieldValue | null>(null);
  // The field as it was before composition began. Being non-null also serves as the "composing
  // now" flag.
  const composing = useRef<FieldValue | null>(null);

  // Puts the waiting caret back, but only once the element shows the text it was computed for.
  // Called too early, it leaves `pending` in place for a later call; after a success, further
  // calls do nothing.
  const restore = () => {
    const node = el.current;
    const p = pending.current;
    if (!node || !p || node.value !== p.text) return;
    pending.current = null;
    if (document.activeElement === node) setSelection(node, p);
    lastSel.current = p;
  };
  // No dependency list: it runs after every render, and before the browser paints, so the caret is
  // not seen jumping.
  useLayoutEffect(restore);

  // Skipped during composition, so that the selection from before the composed word survives until
  // `onCompositionEnd`.
  const remember = () => {
    const node = el.current;
    if (node && !composing.current) lastSel.current = selectionOf(node);
  };

  // `before`: the field as it was when the keyboard started composing.
  const edit = (node: El, before?: FieldValue) => {
    // The text comes from `value`, since the page may have replaced it after the selection was
    // last remembered.
    const prev = before ?? { ...lastSel.current, text: value };
    const next = applyEdit(prev, selectionOf(node), { formatters, upper, maxLength });
    // Set before `onChanged`, so that the render it causes already finds the caret to restore.
    pending.current = next;
    if (next.text !== value) onChanged?.(next.text);
    // A refused or unchanged edit renders nothing: put the text and caret back now.
    if (node.value !== next.text && next.text === value) node.value = next.text;
    restore();
    // The direct call serves an edit whose final text is already in the element; this one covers
    // text that arrives only after the handler has returned.
    requestAnimationFrame(restore);
  };

  const onChange = (e: ChangeEvent<El>) => {
    const node = e.currentTarget;
    const native = e.nativeEvent as InputEvent;
    // Until the composition ends the page can therefore receive text that is not upper-cased or is
    // longer than `maxLength`.
    if (composing.current || native.isComposing) {
      // The keyboard is still composing a word: let it be, format when it is done.
      onChanged?.(node.value);
      return;
    }
    edit(node);
  };

  const mode = modes[keyboard ?? 'text'];
  const textStyle: CSSProperties = mono
    ? {
        fontFamily: 'monospace',
        fontSize: 16,
        fontWeight: 700,
        letterSpacing: 1,
        color: c.ink,
        lineHeight: 1.5,
      }
    : T.s(c.ink, 16, { w: multi ? 400 : 600 });

  // An error outranks focus, and focus outranks the outline. The line is drawn as an inset shadow,
  // so going from 1 to 2 pixels does not move the content.
  const border = error ? Brand.danger : focused ? Brand.bleu : outlined ? c.line : 'transparent';
  const borderW = error || focused ? 2 : 1;

  const common = {
    id,
    // Keeps the node for the caret work and also hands it to the caller's ref, function or object.
    // The function is new on each render, so a function `inputRef` is called again with null and
    // then the node.
    ref: (node: El | null) => {
      el.current = node;
      if (typeof inputRef === 'function') inputRef(node);
      else if (inputRef) (inputRef as { current: El | null }).current = node;
    },
    value,
    placeholder: hint,
    autoFocus: autofocus,
    'aria-label': semanticLabel ?? label ?? hint,
    'aria-invalid': error || undefined,
    autoCapitalize: upper ? 'characters' : 'sentences',
    spellCheck: upper || mono ? false : undefined,
    className: 'pt-field-input',
    onChange,
    onSelect: remember,
    onKeyUp: remember,
    onCompositionStart: () => {
      composing.current = { ...lastSel.current, text: value };
    },
    onCompositionEnd: (e: { currentTarget: El }) => {
      // By now `value` already holds the raw composed text ("ABcde" for a word started after
      // "AB"), so only this snapshot shows what was inserted. The flag is cleared first, so
      // `remember` works again from here.
      const before = composing.current;
      composing.current = null;
      edit(e.currentTarget, before ?? undefined);
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: {
      ...textStyle,
      flex: '1 1 0',
      minWidth: 0,
      width: '100%',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: multi ? 0 : '16px 0',
      margin: 0,
      caretColor: Brand.bleu,
      scrollMargin: 20,
      resize: 'none',
      '--pt-hint': c.ink3,
    } as CSSProperties,
  };

  // The text area takes neither the keyboard mode nor `onSubmit`: Enter adds a line there.
  const input = multi ? (
    <textarea {...common} rows={maxLines} />
  ) : (
    <input
      {...common}
      type={mode.type}
      inputMode={mode.inputMode}
      autoComplete={keyboard === 'email' ? 'email' : keyboard === 'phone' ? 'tel' : 'off'}
      enterKeyHint={onSubmit ? 'done' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) onSubmit();
      }}
    />
  );

  const box = (
    <div
      onPointerDown={(e) => {
        // A tap on the box's inset focuses the input too.
        if (e.target === e.currentTarget) {
          e.preventDefault();
          el.current?.focus();
        }
      }}
      style={{
        display: 'flex',
        alignItems: multi ? 'flex-start' : 'center',
        minHeight: multi ? undefined : 56,
        boxSizing: 'border-box',
        padding: multi ? '12px 16px' : '0 16px',
        borderRadius: 16,
        background: focused || outlined ? c.card : c.fieldBg,
        boxShadow: `inset 0 0 0 ${borderW}px ${border}`,
        transition: 'background-color 150ms linear, box-shadow 150ms linear',
        scrollMargin: 20,
        cursor: 'text',
      }}
    >
      {prefix !== undefined && prefix !== null && (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none', marginRight: 8 }}>{prefix}</div>
      )}
      {input}
    </div>
  );

  // A tap on the visible label focuses the input through `id`; the spoken name is still the
  // `aria-label`, which may differ from it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...style }}>
      {label && (
        <label htmlFor={id} style={{ ...T.s(c.ink2, 14, { w: 700 }), marginBottom: 6 }}>
          {label}
        </label>
      )}
      {box}
    </div>
  );
}
