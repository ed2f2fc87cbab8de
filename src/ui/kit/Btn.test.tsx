// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { contrastRatio, ptDark, ptLight } from '../../core/theme';
import { readSheet, resolved } from '../../core/theme/testCss';
import { Btn, btnKinds, look, RoundBtn } from './Btn';
import { PtCard } from './cards';
import { PtChip } from './chips';
import { Pressable } from './Pressable';
import { PtSwitch, SwitchRow } from './PtSwitch';
import { renderPt } from './testTheme';

// Unmounts what the test rendered; otherwise a query such as `getByRole('button')`, which accepts
// a single match, would also find the buttons of earlier tests.
afterEach(cleanup);

/** A finger press on an element: down, up, then the click the browser sends. */
function tap(el: Element) {
  // Down and up share the pointer id and the position, so the press belongs to one finger that did
  // not travel.
  fireEvent.pointerDown(el, { pointerId: 7, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { pointerId: 7, clientX: 1, clientY: 1 });
  fireEvent.click(el);
}

/**
 * Rendered elements carry class names for most of their look, so the colours behind those names
 * are checked in the stylesheet itself.
 */
const kit = readSheet('src/ui/kit/kit.css');

/** The scale a pressable box is drawn at: its class draws it at full size unless pressed. */
function shown(el: HTMLElement): string {
  // Checked first because the fallback below reads a missing inline transform as full size, which
  // holds only for an element with this class.
  expect(el.classList.contains('pt-press')).toBe(true);
  return el.style.transform || 'scale(1)';
}

describe('Pressable', () => {
  test('is a button that Enter and Space activate', () => {
    const tap = vi.fn();
    renderPt(
      <Pressable onTap={tap} label="Ouvrir">
        x
      </Pressable>,
    );
    const b = screen.getByRole('button', { name: 'Ouvrir' });
    expect(b.tabIndex).toBe(0);
    // Enter acts on key down and Space on key up: the count is still 1 after both downs and
    // becomes 2 when Space is released.
    fireEvent.keyDown(b, { key: 'Enter' });
    fireEvent.keyDown(b, { key: ' ' });
    expect(tap).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(b, { key: ' ' });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  test('a click without a pointer (assistive technology) taps once', () => {
    const tap = vi.fn();
    renderPt(<Pressable onTap={tap}>x</Pressable>);
    // Long after any finger lifted.
    const later = performance.now() + 10_000;
    // Puts the clock 10 000 ms ahead, so that this lone click cannot be taken for the end of a
    // recent press, the case the 'un' and 'deux' test covers.
    vi.spyOn(performance, 'now').mockReturnValue(later);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('the inner pressable wins a tap inside an outer one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    renderPt(
      <Pressable onTap={outer} label="carte">
        <Pressable onTap={inner} label="favori">
          ♥
        </Pressable>
      </Pressable>,
    );
    const b = screen.getByRole('button', { name: 'favori' });
    fireEvent.pointerDown(b, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(b, { pointerId: 1, clientX: 5, clientY: 5 });
    // The click bubbles from the inner button to the outer one, so the outer handler staying
    // silent has to be checked as well as the inner one running.
    fireEvent.click(b);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  test('the click after a press elsewhere does not tap (the finger lifted over another element)', () => {
    const first = vi.fn();
    const second = vi.fn();
    renderPt(
      <>
        <Pressable onTap={first} label="un">
          1
        </Pressable>
        <Pressable onTap={second} label="deux">
          2
        </Pressable>
      </>,
    );
    tap(screen.getByRole('button', { name: 'un' }));
    // A click with no pointer down of its own, right after the press on 'un', must be ignored: the
    // counts stay at 1 and 0.
    fireEvent.click(screen.getByRole('button', { name: 'deux' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  test('a finger that travels is a drag, not a tap', () => {
    const tap = vi.fn();
    renderPt(<Pressable onTap={tap}>x</Pressable>);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(shown(b)).toBe('scale(0.97)');
    // The finger moves 35 px down, from 5 to 40. The box returns to full size during the move,
    // before the finger lifts.
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 5, clientY: 40 });
    expect(shown(b)).toBe('scale(1)');
    fireEvent.pointerUp(b, { pointerId: 1, clientX: 5, clientY: 40 });
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('Btn', () => {
  test('without an action: 40 % opacity, announced disabled, no shrink', () => {
    renderPt(<Btn label="Payer" kind="bleu" />);
    const b = screen.getByRole('button', { name: 'Payer' });
    expect(b.classList.contains('pt-btn-off')).toBe(true);
    expect(b.getAttribute('aria-disabled')).toBe('true');
    // Without `onTap` the press must give no feedback, so the scale is read while the pointer is
    // still down.
    fireEvent.pointerDown(b, { pointerId: 1 });
    expect(shown(b)).toBe('scale(1)');
  });

  test('loading with an action: spinner only, full opacity, ignores taps, disabled', () => {
    const tap = vi.fn();
    renderPt(<Btn label="Payer" kind="corail" loading onTap={tap} />);
    // Queried without a name, since the label's text is not drawn while loading.
    const b = screen.getByRole('button');
    // Unlike a button without an action, a loading one is not faded, though it is announced
    // disabled all the same.
    expect(b.classList.contains('pt-btn-off')).toBe(false);
    expect(b.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(b.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
  });

  test.each([
    [{}, 'pt-btn', '', '', 'pt-fs16'],
    [{ big: true }, 'pt-btn-big', '', '', 'pt-fs17'],
    [{ height: 40, fontSize: 14, padX: 16 } as const, 'pt-btn', '40px', '0px 16px', 'pt-fs14'],
  ])('sizes %j', (extra, cls, height, padding, font) => {
    renderPt(<Btn label="Connexion" kind="bleu" onTap={() => {}} {...extra} />);
    const b = screen.getByRole('button');
    expect(b.classList.contains(cls)).toBe(true);
    // An empty inline value means the size is left to the class. Only the last row sets its own:
    // height 40 gives '40px' and padX 16 gives '0px 16px'.
    expect(b.style.height).toBe(height);
    expect(b.style.padding).toBe(padding);
    expect(screen.getByText('Connexion').classList.contains(font)).toBe(true);
  });

  // The kind's rule is spread last, so a property declared in both takes the kind's value over the
  // base one.
  const btnRule = (kind: string) => ({ ...kit.rule('.pt-btn'), ...kit.rule(`.pt-btn-${kind}`) });
  test.each(btnKinds.flatMap((k) => [[k, false] as const, [k, true] as const]))(
    'the class of %s (dark %s) draws the look of the kind',
    (kind, dark) => {
      const set = dark ? ptDark : ptLight;
      const want = look(kind, set);
      const r = btnRule(kind);
      // Values are compared as text, so the short white '#FFF' is expanded to match '#FFFFFF'.
      const norm = (v: string | undefined) => resolved(v, set)?.replace(/^#FFF$/, '#FFFFFF');
      // Upper-casing the fill matches the case of hex colours but also turns 'rgba' into 'RGBA',
      // so that prefix is put back in lower case.
      expect(norm(r.background)).toBe(want.fill.toUpperCase().replace(/^RGBA/, 'rgba'));
      expect(norm(r.color)).toBe(want.fg);
      // A kind without a border must say 'none' in the sheet, which is what the undefined border
      // of its look stands for here.
      expect(norm(r.border)).toBe(want.border === undefined ? 'none' : resolved(want.border, set));
      expect(r['box-shadow']).toBe(want.shadow);
    },
  );

  test('ghost follows the theme, bleu does not; a replaced ink is the only colour set inline', () => {
    renderPt(<Btn label="g" kind="ghost" onTap={() => {}} />, true);
    renderPt(<Btn label="b" kind="bleu" fg="#CC2A1E" onTap={() => {}} />, true);
    const g = screen.getByRole('button', { name: 'g' });
    const b = screen.getByRole('button', { name: 'b' });
    expect(g.classList.contains('pt-btn-ghost')).toBe(true);
    // An inline colour would win over the class and stop the button from following the theme; a
    // missing style attribute counts as empty.
    expect(g.getAttribute('style') ?? '').not.toMatch(/background|color/);
    // A variable changes with the theme, whereas the literal colour of bleu below is the same in
    // both.
    expect(kit.rule('.pt-btn-ghost').background).toBe('var(--pt-card)');
    expect(kit.rule('.pt-btn-bleu').background).toBe('#2541ff');
    // The inline colour reads back in rgb form: CC is 204, 2A is 42 and 1E is 30.
    expect(b.style.color).toBe('rgb(204, 42, 30)');
  });

  test('a round button without action keeps its colours', () => {
    renderPt(<RoundBtn icon="close" size={40} iconSize={20} label="Fermer" />);
    const b = screen.getByRole('button', { name: 'Fermer' });
    // Differs from `Btn`, which fades without an action: here only the announced state changes.
    expect(b.style.opacity).toBe('');
    expect(b.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('press scales', () => {
  test.each([
    [
      'a round button without fill',
      <RoundBtn icon="back" size={40} iconSize={20} bg="transparent" label="Retour" onTap={() => {}} />,
      'Retour',
      'scale(0.92)',
    ],
    [
      'a tappable card',
      <PtCard inset={20} onTap={() => {}} label="Trajet">
        x
      </PtCard>,
      'Trajet',
      'scale(0.985)',
    ],
    ['a chip', <PtChip label="Wave" selected={false} onTap={() => {}} />, 'Wave', 'scale(0.97)'],
  ])('%s', (_, ui, name, scale) => {
    renderPt(ui);
    const b = screen.getByRole('button', { name });
    fireEvent.pointerDown(b, { pointerId: 9, clientX: 1, clientY: 1 });
    expect(shown(b)).toBe(scale);
    // A cancelled pointer sends no up event, so the cancel itself has to bring the box back to
    // full size.
    fireEvent.pointerCancel(b, { pointerId: 9 });
    expect(shown(b)).toBe('scale(1)');
  });
});

describe('switches', () => {
  test('a switch asks for the opposite value and waits for the page', () => {
    const changed = vi.fn();
    renderPt(<PtSwitch value={false} onChanged={changed} label="Bagages" />);
    const s = screen.getByRole('switch', { name: 'Bagages' });
    tap(s);
    expect(changed).toHaveBeenCalledWith(true);
    // The switch draws the `value` it is given. The handler here changes nothing, so it stays off
    // after asking for true.
    expect(s.getAttribute('aria-checked')).toBe('false');
  });

  test('one tap on a row toggles once, on its text or on its switch', () => {
    const changed = vi.fn();
    renderPt(
      <SwitchRow title="Groupe privé" subtitle="Sur invitation uniquement" value onChanged={changed} />,
    );
    // The switch sits inside the row, so a tap on it could be counted by both. Exactly two calls
    // for two taps rules that out, and both ask for false because `value` stays true.
    tap(screen.getByText('Sur invitation uniquement'));
    tap(screen.getByRole('switch', { name: 'Groupe privé' }));
    expect(changed.mock.calls).toEqual([[false], [false]]);
  });

  test.each([
    [false, false, '56px', 'translateX(0px)'],
    [true, false, '56px', 'translateX(24px)'],
    [true, true, '48px', 'translateX(20px)'],
  ])('on %s, small %s: %s wide, the knob at %s, mint only when on', (on, small, width, knob) => {
    renderPt(<PtSwitch value={on} small={small} onChanged={() => {}} label="Climatisation" />);
    const s = screen.getByRole('switch', { name: 'Climatisation' });
    // The width and the knob's shift are inline and depend on the size: on, the knob moves 24px in
    // the 56px switch and 20px in the 48px one.
    expect(s.style.width).toBe(width);
    expect(s.classList.contains('pt-switch-on')).toBe(on);
    expect((s.firstElementChild as HTMLElement).style.transform).toBe(knob);
    // The on and off colours come from classes alone, so they are read from the sheet, while the
    // class check above ties them to the value.
    expect(kit.rule('.pt-switch').background).toBe('var(--pt-line)');
    expect(kit.rule('.pt-switch-on').background).toBe('#12b886');
  });
});

// 4.5:1 is the minimum contrast WCAG level AA asks for normal text. The kinds are listed by hand,
// so a new one is covered only once it is added here.
describe('legibility', () => {
  test.each(
    (['bleu', 'corail', 'menthe', 'white', 'danger', 'ink', 'rose'] as const).flatMap((k) => [
      [k, 'light', ptLight] as const,
      [k, 'dark', ptDark] as const,
    ]),
  )('the %s kind in the %s theme reads at 4.5:1 at least', (kind, _, set) => {
    const { fill, fg } = look(kind, set);
    expect(contrastRatio(fg, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
