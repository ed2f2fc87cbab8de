// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CardEntrance } from './motion';
import { WHOLE_UP_TO, WindowList, windowRange } from './WindowList';

// The `screen` queries search the whole document, so rows left by one test would be counted in the
// next.
afterEach(cleanup);

describe('windowRange', () => {
  const tens = Array.from({ length: 10 }, () => 100);
  // A row ending exactly at `top` is left out. For 420 to 650, four rows end by 400 and are
  // skipped, then rows 4, 5 and 6 carry the sum to 700, past the bottom. Past the end, `from` and
  // `to` meet at 10 and nothing is drawn.
  test.each([
    ['the top of the list', 0, 250, { from: 0, to: 3, before: 0, after: 700 }],
    ['the middle', 420, 650, { from: 4, to: 7, before: 400, after: 300 }],
    ['a span starting above the list', -300, 50, { from: 0, to: 1, before: 0, after: 900 }],
    ['past the end', 1200, 1500, { from: 10, to: 10, before: 1000, after: 0 }],
  ])('%s', (_, top, bottom, want) => {
    expect(windowRange(tens, top, bottom)).toEqual(want);
  });

  test('rows of different heights: the room above and below adds up to the whole list', () => {
    const sizes = [50, 300, 20, 20, 400, 80, 80];
    // The first two rows end at 350, before 360; the two of 20 reach 390, past 380. That leaves
    // 350 above and 560 below, with the 40 drawn between them.
    const r = windowRange(sizes, 360, 380);
    expect(r).toMatchObject({ from: 2, to: 4 });
    expect(r.before + 40 + r.after).toBe(950);
  });
});

describe('WindowList', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
  const list = (n: number) => (
    <div className="pt-screen-body">
      <WindowList
        items={rows(n)}
        keyOf={(k) => k}
        estimate={200}
        gap={16}
        row={(k, i, first) => <span data-testid="row">{`${k} ${i} ${first}`}</span>}
      />
    </div>
  );

  test('a short list is drawn whole, every row entering', () => {
    render(list(WHOLE_UP_TO));
    expect(screen.getAllByTestId('row').map((e) => e.textContent)).toEqual(
      rows(WHOLE_UP_TO).map((k, i) => `${k} ${i} true`),
    );
  });

  test.each([100, 1000, 10_000])('a list of %d draws the same few rows around the screen', (n) => {
    // jsdom lays nothing out: the body's height reads 0, so the list falls back on its assumed 740
    // px, and every position reads 0, the top of the list.
    render(list(n));
    const drawn = screen.getAllByTestId('row');
    // A phone's screen and the margin around it: 740 + 600 px of 216 px rows.
    expect(drawn).toHaveLength(7);
    expect(drawn[0].textContent).toBe('r0 0 true');
  });
});

test('a scroll redraws the window without measuring again the rows that stay drawn', async () => {
  const watched: Element[] = [];
  const dropped: Element[] = [];
  // Notes which rows are observed and let go but never calls back, so each row keeps its guessed
  // 216 px.
  class Watch {
    observe(el: Element) {
      watched.push(el);
    }
    unobserve(el: Element) {
      dropped.push(el);
    }
    disconnect() {}
  }
  // Stubbed before the render, because the list makes its observer as soon as its first row is
  // attached.
  vi.stubGlobal('ResizeObserver', Watch);
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  try {
    const items = Array.from({ length: 100 }, (_, i) => `r${i}`);
    const { container } = render(
      <div className="pt-screen-body">
        <WindowList items={items} keyOf={(k) => k} estimate={200} gap={16} row={(k) => <span>{k}</span>} />
      </div>,
    );
    const body = container.firstElementChild as HTMLElement;
    const list = body.firstElementChild as HTMLElement;
    expect(watched).toHaveLength(7);
    // The list moves up by one row's estimate: one row enters at the bottom, none leaves yet.
    let top = 0;
    body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // Reads `top` at each call, so assigning the variable later is enough to move the list.
    list.getBoundingClientRect = () => ({ top }) as DOMRect;
    top = -216;
    fireEvent.scroll(body);
    // The stubbed frame runs after 0 ms; waiting 5 ms inside `act` lets it read the positions and
    // the redraw finish before the checks.
    await act(() => new Promise((ok) => setTimeout(ok, 5)));
    expect(dropped).toHaveLength(0);
    // At 216 the span ends at 216 + 740 + 600 = 1556, past the 1512 of seven rows, so r7 enters. A
    // name listed twice would mean that a row's ref had been replaced and the row observed again.
    expect(watched.map((e) => e.textContent)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
  } finally {
    vi.unstubAllGlobals();
  }
});

test('a scroll that keeps the same rows in the window draws nothing again', async () => {
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  try {
    const items = Array.from({ length: 100 }, (_, i) => `r${i}`);
    const drawn: string[] = [];
    const { container } = render(
      <div className="pt-screen-body">
        <WindowList
          items={items}
          keyOf={(k) => k}
          estimate={200}
          gap={16}
          row={(k) => {
            // Counts calls of `row`, not React renders. The parent renders once, so this function
            // stays the same one between redraws; a new one would make the list build each drawn
            // row again.
            drawn.push(k);
            return <span>{k}</span>;
          }}
        />
      </div>,
    );
    const body = container.firstElementChild as HTMLElement;
    const list = body.firstElementChild as HTMLElement;
    let top = 0;
    body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    list.getBoundingClientRect = () => ({ top }) as DOMRect;
    const scrollTo = async (to: number) => {
      // Scrolling down by `to` moves the list's top up by as much, hence the minus sign.
      top = -to;
      fireEvent.scroll(body);
      await act(() => new Promise((ok) => setTimeout(ok, 5)));
    };
    // Forgets the seven calls of the first draw, so that only those caused by scrolling are left.
    drawn.length = 0;
    // 7 rows of 216 px cover 0..1512, enough for the screen and its margin down to a scroll of 172.
    for (const to of [10, 60, 120, 170]) await scrollTo(to);
    expect(drawn).toEqual([]);
    // One more row is needed past it: only that row is drawn, those that stay are left alone.
    await scrollTo(200);
    expect(drawn).toEqual(['r7']);
  } finally {
    vi.unstubAllGlobals();
  }
});

test('the cards of rows drawn as they scroll in show without their entrance', async () => {
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  // Shows the context's value as text. The rows of the first draw have no provider around them and
  // read its default; those scrolled in get false from the list.
  function Probe({ k }: { k: string }) {
    return <span data-testid="row">{`${k} ${useContext(CardEntrance)}`}</span>;
  }
  try {
    const items = Array.from({ length: 100 }, (_, i) => `r${i}`);
    const { container } = render(
      <div className="pt-screen-body">
        <WindowList items={items} keyOf={(k) => k} estimate={200} gap={16} row={(k) => <Probe k={k} />} />
      </div>,
    );
    const body = container.firstElementChild as HTMLElement;
    const list = body.firstElementChild as HTMLElement;
    body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // At 432 the span ends at 1772, inside the ninth row, so r7 and r8 enter while r0 to r6 stay
    // drawn from the first draw.
    list.getBoundingClientRect = () => ({ top: -432 }) as DOMRect;
    fireEvent.scroll(body);
    await act(() => new Promise((ok) => setTimeout(ok, 5)));
    const shown = screen.getAllByTestId('row').map((e) => e.textContent);
    expect(shown.slice(0, 7)).toEqual(items.slice(0, 7).map((k) => `${k} true`));
    expect(shown.slice(7)).toEqual(['r7 false', 'r8 false']);
  } finally {
    vi.unstubAllGlobals();
  }
});

describe('a scroll through a long list', () => {
  let observed: ResizeObserverCallback | null = null;
  // Keeps the list's callback so that a test can hand it heights itself; observing alone reports
  // nothing.
  class Measure {
    constructor(cb: ResizeObserverCallback) {
      observed = cb;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // Each call renders a list of its own and returns the means to move it and to read its rows in
  // order. The stubs stay in place after it returns, so the `afterEach` below removes them.
  const setUp = () => {
    vi.stubGlobal('ResizeObserver', Measure);
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const items = Array.from({ length: 100 }, (_, i) => `r${i}`);
    const { container } = render(
      <div className="pt-screen-body">
        <WindowList items={items} keyOf={(k) => k} estimate={200} gap={16} row={(k) => <span>{k}</span>} />
      </div>,
    );
    const body = container.firstElementChild as HTMLElement;
    const list = body.firstElementChild as HTMLElement;
    let top = 0;
    body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    list.getBoundingClientRect = () => ({ top }) as DOMRect;
    const scrollTo = async (to: number) => {
      top = -to;
      fireEvent.scroll(body);
      await act(() => new Promise((ok) => setTimeout(ok, 5)));
    };
    const shown = () => [...list.children].map((e) => e.textContent);
    return { list, scrollTo, shown };
  };
  afterEach(() => vi.unstubAllGlobals());

  test('a row that leaves the margin goes with the next row entering, not on its own', async () => {
    const { scrollTo, shown } = setUp();
    await scrollTo(700);
    // The span is 100 to 2040: r0 still reaches into it, and ten rows (2160) are needed to cover
    // its end.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i}`));
    // r0 (0–216) is past the margin above 820, but nothing enters yet: it stays.
    await scrollTo(820);
    expect(shown()[0]).toBe('r0');
    // r10 enters: the same redraw lets r0 go.
    await scrollTo(900);
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`));
  });

  test('rows not measured yet are taken as high as the last row measured', async () => {
    const { list } = setUp();
    const rows = [...list.children] as HTMLElement[];
    expect(rows).toHaveLength(7);
    // Hands the list one entry per element, as a real observer would. The elements must be the
    // drawn rows themselves, since the list finds the row by its `data-key`; `act` lets the redraw
    // finish.
    const measure = (els: HTMLElement[], h: number) =>
      act(() =>
        observed?.(
          els.map(
            (target) => ({ target, borderBoxSize: [{ blockSize: h }] }) as unknown as ResizeObserverEntry,
          ),
          {} as ResizeObserver,
        ),
      );
    // A row's height includes its gap as bottom padding, so 416 stands for 400 of content and 16
    // of gap.
    measure(rows, 416);
    // Fewer rows fill the screen now; those not drawn below are each guessed at 416 px, the last
    // without its gap.
    const left = 100 - list.children.length;
    // The span down to 1340 now takes four rows of 416 (1664) instead of seven of 216.
    expect(left).toBe(96);
    expect(list.style.paddingBottom).toBe(`${left * 416 - 16}px`);
  });
});

test('rows of the first draw dropped before the paint come back as rows scrolled into view', async () => {
  // Does nothing until the prototype is changed, so the `finally` can call it even if the test
  // fails earlier.
  let restore = () => {};
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  function Probe({ k }: { k: string }) {
    return <span data-testid="row">{`${k} ${useContext(CardEntrance)}`}</span>;
  }
  try {
    const items = Array.from({ length: 100 }, (_, i) => `r${i}`);
    // The list starts far below the top of the body: the first draw's guess is wrong.
    let top = 4000;
    const own = Element.prototype.getBoundingClientRect;
    restore = () => (Element.prototype.getBoundingClientRect = own);
    // Changed on the prototype, before the render: the list first reads its position while
    // `render` runs, when there is no element yet to override.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      return { top: this.classList.contains('pt-screen-body') ? 0 : top } as DOMRect;
    };
    const { container } = render(
      <div className="pt-screen-body">
        <WindowList items={items} keyOf={(k) => k} estimate={200} gap={16} row={(k) => <Probe k={k} />} />
      </div>,
    );
    // The first draw takes r0 to r6, then the read puts the whole span above the list, and the
    // redraw keeps none. `queryAll` is needed here, as `getAll` throws when it finds nothing.
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
    top = 0;
    fireEvent.scroll(container.firstElementChild as HTMLElement);
    await act(() => new Promise((ok) => setTimeout(ok, 5)));
    const shown = screen.getAllByTestId('row').map((e) => e.textContent);
    // The same seven rows return, but they lost their place among the first rows when they were
    // dropped, so they read false.
    expect(shown).toEqual(items.slice(0, 7).map((k) => `${k} false`));
  } finally {
    vi.unstubAllGlobals();
    // Unstubbing globals does not undo a change made to a prototype.
    restore();
  }
});
