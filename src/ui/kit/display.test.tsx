// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ptDark, ptLight } from '../../core/theme';
import { readSheet, resolved } from '../../core/theme/testCss';
import { SeatDots, Stars, ratingText } from './chips';
import { dashBackground } from './dashed';
import { gap, toneBg } from './layout';
import { renderPt } from './testTheme';

// Unmounts what each test rendered. Otherwise a later getByRole('img') would also find the earlier
// rows and throw on more than one match.
afterEach(cleanup);

describe('Stars', () => {
  // The texts use a decimal comma and keep at least one decimal, so 5 reads "5,0". Further
  // decimals are not rounded away: 3.125 keeps all three.
  test.each([
    [5, '5,0'],
    [4.75, '4,75'],
    [4.8, '4,8'],
    [0, '0,0'],
    [3.125, '3,125'],
  ])('%s reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  test('shows the figure beside the star', () => {
    renderPt(<Stars rating={4.75} />);
    expect(screen.getByText('4,75')).toBeTruthy();
  });

  test('a missing rating does not crash', () => {
    // Without its own case, NaN would be printed as text; the reader gets a dash instead.
    expect(ratingText(Number.NaN)).toBe('–');
  });
});

describe('SeatDots', () => {
  test('announces free and total seats', () => {
    renderPt(<SeatDots total={4} free={0} />);
    const row = screen.getByRole('img', { name: '0 place libre sur 4' });
    const squares = [...row.children] as HTMLElement[];
    expect(squares).toHaveLength(4);
    // The whole className is compared, so a taken square may carry no class besides pt-seat.
    expect(squares.every((s) => s.className === 'pt-seat')).toBe(true);
  });

  // The number of squares follows the total: 5 free out of 3 gives three free squares, not five.
  test('more free seats than seats: every square is mint', () => {
    renderPt(<SeatDots total={3} free={5} />);
    const squares = [...screen.getByRole('img').children] as HTMLElement[];
    expect(squares.map((s) => s.className)).toEqual(Array(3).fill('pt-seat pt-seat-free'));
  });

  test('first squares are the free ones', () => {
    renderPt(<SeatDots total={4} free={1} />);
    const squares = [...screen.getByRole('img', { name: '1 place libre sur 4' }).children] as HTMLElement[];
    expect(squares.map((s) => s.classList.contains('pt-seat-free'))).toEqual([true, false, false, false]);
  });

  // A negative length makes new Array() throw a RangeError, so a count of -2 has to be tolerated.
  // The row element itself is still rendered, just without children.
  test('a negative count draws nothing instead of failing', () => {
    renderPt(<SeatDots total={-2} free={0} />);
    expect(screen.getByRole('img').children).toHaveLength(0);
  });
});

describe('gap', () => {
  // n elements need n - 1 spaces, so the list holds 2n - 1 entries: 3 give 5. Zero is the
  // exception and gives an empty list.
  test.each([
    [0, 0],
    [1, 1],
    [3, 5],
  ])('%i elements give %i', (n, len) => {
    const items = Array.from({ length: n }, (_, i) => <span key={i}>{i}</span>);
    expect(gap(items, 12)).toHaveLength(len);
  });

  test('spaces of the given height between neighbours, in order', () => {
    const { container } = renderPt(
      <div>{gap([<b key="a">a</b>, <b key="b">b</b>, <b key="c">c</b>], 12)}</div>,
    );
    // The Fragment around each item leaves no element in the DOM, so the children are just the
    // items and the spacers.
    const kids = [...container.firstElementChild!.children] as HTMLElement[];
    expect(kids.map((k) => k.tagName)).toEqual(['B', 'DIV', 'B', 'DIV', 'B']);
    expect(kids[1].style.height).toBe('12px');
    expect(kids.map((k) => k.textContent)).toEqual(['a', '', 'b', '', 'c']);
  });
});

describe('toneBg', () => {
  // The last three rows all reach the default branch of the switch. The const assertion keeps each
  // key a literal type, which lets it index the colour sets.
  test.each([
    ['corail', 'corailSoft'],
    ['bleu', 'bleuSoft'],
    ['rose', 'roseSoft'],
    ['menthe', 'mentheSoft'],
    ['soleil', 'soleilSoft'],
    ['lilas', 'lilasSoft'],
    ['paper', 'bg'],
    ['', 'bg'],
    ['violet', 'bg'],
  ] as const)('%s → %s in both themes', (tone, key) => {
    expect(toneBg(ptLight, tone)).toBe(ptLight[key]);
    expect(toneBg(ptDark, tone)).toBe(ptDark[key]);
  });

  test('sos is the same pale red in both themes', () => {
    // This tone is a fixed literal in toneBg and not a theme colour, hence the same value for both
    // sets.
    expect(toneBg(ptLight, 'sos')).toBe('#FBE4E1');
    expect(toneBg(ptDark, 'sos')).toBe('#FBE4E1');
  });
});

describe('dashBackground', () => {
  // The second stop is dash plus gap, the length of one period: 4 and 3 end at 7px, 6 and 4 at
  // 10px. A dash of 0 or a negative gap has no valid pattern and gives "none".
  test.each([
    [4, 3, false, 'repeating-linear-gradient(to right, #D0D4E0 0 4px, transparent 4px 7px)'],
    [6, 4, true, 'repeating-linear-gradient(to bottom, #D0D4E0 0 6px, transparent 6px 10px)'],
    [0, 3, false, 'none'],
    [4, -1, false, 'none'],
  ])('dash %d, gap %d, vertical %s', (dash, g, vertical, want) => {
    // The parameter is called g because gap is already the imported layout function.
    expect(dashBackground('#D0D4E0', dash, g, vertical)).toBe(want);
  });
});

describe('select, chips, eyebrow, blobs', () => {
  test('a select shows the chosen label and reports one pick', async () => {
    const { PtSelect } = await import('./PtSelect');
    const picked: string[] = [];
    renderPt(
      <PtSelect
        label="Paiement"
        value="om"
        onChanged={(v) => picked.push(v)}
        items={[
          ['wave', 'Wave'],
          ['om', 'Orange Money'],
        ]}
      />,
    );
    // The selector limits the match to a span, so an option element with the same text does not
    // count.
    expect(screen.getByText('Orange Money', { selector: 'span' })).toBeTruthy();
    const sel = screen.getByRole('combobox', { name: 'Paiement' }) as HTMLSelectElement;
    // The options are addressed by their position in items: "0" is the first pair, and the
    // callback receives that pair's value, "wave".
    fireEvent.change(sel, { target: { value: '0' } });
    expect(picked).toEqual(['wave']);
  });

  test.each([
    [false, '#0E1222'],
    [true, '#2541FF'],
  ])('a selected chip in the dark theme %s is %s with white text', async (dark, fill) => {
    const { PtChip } = await import('./chips');
    renderPt(<PtChip label="Wave" selected onTap={() => {}} />, dark);
    const chip = screen.getByRole('button', { name: 'Wave' });
    expect(chip.classList.contains('pt-chip-on')).toBe(true);
    // The fill comes from a stylesheet the component test does not load, so the rule is read from
    // the CSS source and resolved against the colour set of the theme.
    const kit = readSheet('src/ui/kit/kit.css');
    const on = dark ? kit.rule("[data-theme='dark'] .pt-chip-on") : kit.rule('.pt-chip-on');
    expect(resolved(on.background, dark ? ptDark : ptLight)).toBe(fill);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Wave').classList.contains('pt-c-white')).toBe(true);
  });

  test('an eyebrow keeps accents and cedillas in capitals', async () => {
    const { Eyebrow } = await import('./chips');
    renderPt(<Eyebrow text="Reçu de préférence" />);
    // The match is on the DOM text, which a CSS text-transform would leave in lower case; the
    // capitals must be in the string itself.
    expect(screen.getByText('REÇU DE PRÉFÉRENCE')).toBeTruthy();
  });

  test('blobs anchor by the edges they give, top left without any', async () => {
    const { HeroBox } = await import('./cards');
    const { container } = renderPt(
      <HeroBox
        bg="#2541FF"
        blobs={[
          { color: '#fff', size: 224, top: -64, right: -56 },
          { color: '#fff', size: 112 },
        ]}
      >
        x
      </HeroBox>,
    );
    const [a, b] = [...container.querySelectorAll('[aria-hidden]')] as HTMLElement[];
    // An edge that was not given stays unset. A left of 0 next to a right of -56 would compete
    // with it for the position.
    expect([a.style.top, a.style.right, a.style.left, a.style.bottom]).toEqual(['-64px', '-56px', '', '']);
    // With no edge given, the blob falls back to top 0 and left 0.
    expect([b.style.top, b.style.left]).toEqual(['0px', '0px']);
  });
});
