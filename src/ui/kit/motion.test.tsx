// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PageRouteContext } from '../shell/nav';
import { CardEntrance, CardIn, CountUp, countAt } from './motion';
import { renderPt } from './testTheme';
import { TickerContext } from './tickers';

describe('countAt', () => {
  // Progress past 1 stays on the target: 2 shows 12500, just as 1 does.
  test.each([
    // from, to, progress, shown
    [0, 12500, 0, 0],
    [0, 12500, 1, 12500],
    [0, 12500, 2, 12500],
    [0, 0, 0.5, 0],
    [100, 40, 1, 40],
  ])('%d → %d at %d shows %d', (from, to, p, want) => {
    expect(countAt(from, to, p)).toBe(want);
  });

  // Equal ends take the easing out of the result, leaving only the rounding. Math.round(-2.5)
  // gives -2, so plain rounding would fail the negative halves. toBe also tells -0 from 0, so the
  // -0.4 row requires a plain 0.
  test.each([
    // A count standing still on a half shows the whole number away from zero.
    [2.5, 2.5, 0.5, 3],
    [-2.5, -2.5, 0.5, -3],
    [-1.5, -1.5, 0.3, -2],
    [0.5, 0.5, 0.7, 1],
    [-0.4, -0.4, 0.5, 0],
  ])('halves away from zero: %d → %d at %d shows %d', (from, to, p, want) => {
    expect(countAt(from, to, p)).toBe(want);
  });

  test('rises quickly first and slowly at the end', () => {
    const a = countAt(0, 12500, 0.1);
    const b = countAt(0, 12500, 0.9);
    // A steady count would show 1250 here; the eased one must already be past 2500.
    expect(a).toBeGreaterThan(12500 * 0.1 * 2);
    // At nine tenths the count must be above 11875 yet still short of its target.
    expect(b).toBeGreaterThan(12500 * 0.95);
    expect(b).toBeLessThan(12500);
  });
});

describe('CountUp', () => {
  let now = 0;
  let frames: Array<FrameRequestCallback> = [];
  // Moves the clock and plays one frame. The queue is swapped for an empty one first, so a
  // callback that requests another frame waits for the next advance instead of running in this
  // one.
  const advance = (ms: number) =>
    act(() => {
      now += ms;
      const run = frames;
      frames = [];
      for (const f of run) f(now);
    });

  beforeEach(() => {
    now = 0;
    frames = [];
    // The mock reads the variable at each call, so raising now moves the page's clock as well.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // push returns the new queue length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    // Unmounting comes first, while the stubbed frame functions are still in place for any cleanup
    // that calls them.
    cleanup();
    vi.unstubAllGlobals();
  });

  test('counts from 0 and ends exactly on its value at 900 ms', () => {
    renderPt(<CountUp value={12500} builder={(n) => <span data-testid="n">{n}</span>} />);
    expect(screen.getByTestId('n').textContent).toBe('0');
    // Half of the 900 ms: a steady count would stand at 6250, so an eased one must be above it.
    advance(450);
    const mid = Number(screen.getByTestId('n').textContent);
    expect(mid).toBeGreaterThan(6250);
    expect(mid).toBeLessThan(12500);
    expect(Number.isInteger(mid)).toBe(true);
    advance(450);
    expect(screen.getByTestId('n').textContent).toBe('12500');
    // An empty queue shows that the count stops requesting frames once it has reached its value.
    expect(frames).toHaveLength(0);
  });

  test('a new value counts on from the number on screen', () => {
    const r = renderPt(<CountUp value={1000} builder={(n) => <span data-testid="n">{n}</span>} />);
    advance(900);
    r.rerenderPt(<CountUp value={500} builder={(n) => <span data-testid="n">{n}</span>} />);
    // Counting down from 1000, the number must lie strictly between the two values; a jump to the
    // new one would show 500 at once.
    advance(100);
    const n = Number(screen.getByTestId('n').textContent);
    expect(n).toBeLessThan(1000);
    expect(n).toBeGreaterThan(500);
    advance(800);
    expect(screen.getByTestId('n').textContent).toBe('500');
  });

  test("frames stamped on another timeline still end the count on the page's clock", () => {
    renderPt(<CountUp value={300} builder={(n) => <span data-testid="n">{n}</span>} />);
    // The frames' own stamps lag two seconds behind the clock the count started on.
    act(() => {
      // The clock reads 900 while the callbacks receive -1100. A count measured by those stamps
      // would not have finished.
      now += 900;
      const run = frames;
      frames = [];
      for (const f of run) f(now - 2000);
    });
    expect(screen.getByTestId('n').textContent).toBe('300');
  });

  test('with reduced motion the final number shows at once', () => {
    // Answers yes to any query containing "reduce". The empty listener methods are there for code
    // that subscribes to changes of the preference.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    renderPt(<CountUp value={777} builder={(n) => <span data-testid="n">{n}</span>} />);
    // No frame has been played, so the number cannot come from a finished count.
    expect(screen.getByTestId('n').textContent).toBe('777');
  });
});

describe('CardIn stagger', () => {
  let delays: number[] = [];
  let ends: number[] = [];
  let frames: Array<FrameRequestCallback> = [];
  beforeEach(() => {
    delays = [];
    ends = [];
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // jsdom has no Web Animations: record what each card asks for.
    HTMLElement.prototype.animate = function (
      this: HTMLElement,
      k: Keyframe[],
      o?: KeyframeAnimationOptions | number,
    ) {
      const opts = o as KeyframeAnimationOptions;
      // Runs inside the stub, so the duration is checked for each card that plays.
      expect(opts.duration).toBe(380);
      delays.push(Number(opts.delay));
      // Without an end frame the animation ends on the element's own value.
      const end = k[k.length - 1];
      // A last keyframe at offset 0 is a lone start frame, so the end is the element's inline
      // opacity, with an unset one counting as 1.
      ends.push(end.offset === 0 ? Number(this.style.opacity || 1) : Number(end.opacity));
      return { cancel() {}, finish() {} } as Animation;
    } as HTMLElement['animate'];
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    // Removes the stub from the shared prototype, so later tests find no animate method there
    // again.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });
  // The key prefix decides identity: the same prefix in a rerender keeps the mounted cards, a new
  // one mounts others.
  const cards = (n: number, key: string) =>
    Array.from({ length: n }, (_, i) => <CardIn key={`${key}${i}`}>{i}</CardIn>);
  const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));

  test('cards of one frame wait 45 ms each, the eighth and later 315 ms; the next frame starts at 0', () => {
    const r = renderPt(<>{cards(10, 'a')}</>);
    // The delay is 45 ms times the card's index, capped at index 7: 7 × 45 = 315.
    expect(delays).toEqual([0, 45, 90, 135, 180, 225, 270, 315, 315, 315]);
    // Plays the pending frame, which closes the group of the first ten cards; the two added next
    // are counted as a new group.
    nextFrame();
    r.rerenderPt(<>{[...cards(10, 'a'), ...cards(2, 'b')]}</>);
    // Rebuilt cards do not replay; the new ones count from 0 again.
    expect(delays.slice(10)).toEqual([0, 45]);
  });

  test('a card drawn at 60 % fades in to 60 %, never through full opacity', () => {
    renderPt(
      <>
        <CardIn style={{ opacity: 0.6 }}>complet</CardIn>
        <CardIn>libre</CardIn>
      </>,
    );
    // The first card ends on its own 0.6; the second sets no opacity and ends on 1.
    expect(ends).toEqual([0.6, 1]);
  });

  test('cards of the rows a long list draws as they scroll in just show', () => {
    renderPt(
      <>
        {cards(2, 'a')}
        <CardEntrance.Provider value={false}>{cards(3, 'l')}</CardEntrance.Provider>
      </>,
    );
    // Only the two cards outside play, one stagger step apart, as if the others were not there.
    expect(delays).toHaveLength(2);
    // The difference is compared rather than the delays themselves, so the check does not depend
    // on the step at which the pair starts, as long as both are within the cap.
    expect(delays[1] - delays[0]).toBe(45);
  });

  test('cards that come in a hidden tab are in place when it shows', () => {
    renderPt(<TickerContext.Provider value={false}>{cards(3, 'h')}</TickerContext.Provider>);
    // An empty list means animate was not called at all, not that the cards played without a
    // delay.
    expect(delays).toEqual([]);
  });

  // Each row turns on one condition alone: the first has an entering page with motion allowed, the
  // second an idle page with reduced motion.
  test.each([
    ['a page still sliding in', 'enter', false],
    ['reduced motion', 'idle', true],
  ] as const)('%s: cards show at once', (_, phase, reduced) => {
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: reduced && q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    renderPt(
      <PageRouteContext.Provider value={{ alone: false, phase, current: true }}>
        {cards(3, 'c')}
      </PageRouteContext.Provider>,
    );
    expect(delays).toEqual([]);
  });
});
