// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { PtField } from './PtField';
import { renderPt } from './testTheme';

// Unmounts what a test rendered, so `getByRole('textbox')` in the next test finds one field and
// not leftovers.
afterEach(cleanup);

/**
 * Plays the page: it keeps the text in state and passes it back as `value`, so an edit makes the
 * full round trip of format, callback, render and caret restore.
 */
function Form(props: { upper?: boolean; maxLength?: number; start?: string }) {
  const [text, setText] = useState(props.start ?? '');
  return (
    <PtField
      value={text}
      onChanged={setText}
      hint="DK-1234-AB"
      upper={props.upper}
      maxLength={props.maxLength}
    />
  );
}

// The native setter: React then sees the change as the browser's own.
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does on a keystroke: new text, caret, then an input event. */
function typeAt(el: HTMLInputElement, text: string, caret: number) {
  setValue.call(el, text);
  // Must come after the text is set, which may move the caret by itself, and before the event,
  // whose handler reads the selection.
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

describe('PtField', () => {
  test('upper-casing keeps the caret where the letter was typed', () => {
    renderPt(<Form upper start="AB" />);
    const el = screen.getByRole('textbox', { name: 'DK-1234-AB' }) as HTMLInputElement;
    el.focus();
    el.setSelectionRange(1, 1);
    // Makes the field remember caret 1 as the selection before the edit.
    fireEvent.select(el);
    typeAt(el, 'AcB', 2);
    expect(el.value).toBe('ACB');
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
  });

  test('a letter that grows in capitals moves the caret past all of it', () => {
    renderPt(<Form upper start="AB" />);
    const el = screen.getByRole('textbox') as HTMLInputElement;
    el.focus();
    // "ß" becomes "SS" in capitals, so the text before the caret grows from "Aß" (2) to "ASS" (3).
    typeAt(el, 'AßB', 2);
    expect(el.value).toBe('ASSB');
    expect(el.selectionStart).toBe(3);
  });

  test('a full field refuses a fifth character and keeps its caret', () => {
    renderPt(<Form upper maxLength={4} start="AB12" />);
    const el = screen.getByRole('textbox') as HTMLInputElement;
    el.focus();
    el.setSelectionRange(2, 2);
    fireEvent.select(el);
    // The "x" would make five characters. The edit is refused whole, not cut to "ABX1", and the
    // caret goes back to the remembered 2.
    typeAt(el, 'ABx12', 3);
    expect(el.value).toBe('AB12');
    expect(el.selectionStart).toBe(2);
  });

  test('the accessibility label falls back from semantic label to label to hint', () => {
    renderPt(
      <>
        <PtField value="" hint="77 123 45 67" />
        <PtField value="" hint="h" label="Prénom" />
        <PtField value="" hint="h" label="Prénom2" semanticLabel="Votre prénom" />
      </>,
    );
    expect(screen.getByRole('textbox', { name: '77 123 45 67' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Prénom' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Votre prénom' })).toBeTruthy();
  });

  test('three lines: a text area of three rows', () => {
    renderPt(<PtField value="" hint="Message" maxLines={3} />);
    // A text area has the textbox role too, hence the separate check of the tag.
    const el = screen.getByRole('textbox', { name: 'Message' });
    expect(el.tagName).toBe('TEXTAREA');
    expect(el.getAttribute('rows')).toBe('3');
  });
});

describe('PtField while the keyboard composes', () => {
  test('a composed word is capitalised and cut to the limit when the composition ends', () => {
    renderPt(<Form upper maxLength={4} start="AB" />);
    const el = screen.getByRole('textbox') as HTMLInputElement;
    el.focus();
    el.setSelectionRange(2, 2);
    fireEvent.select(el);
    fireEvent.compositionStart(el);
    // Each keystroke of the word arrives while composing: left alone.
    typeAt(el, 'ABcd', 4);
    typeAt(el, 'ABcde', 5);
    // Five characters stand although the limit is four, because nothing is formatted during
    // composition.
    expect(el.value).toBe('ABcde');
    // The edit is now measured from "AB", the text before composing: of "cde" only two letters
    // fit, which gives "ABCD" with the caret at 4.
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('ABCD');
    expect(el.selectionStart).toBe(4);
  });
});
