// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { iconSvg, logoSvg, PtIcon } from './icon';
import { iconBody, iconNames, icons } from './icons';
import { readSheet } from '../../theme/testCss';

/**
 * The real style sheet, so that boxSize can resolve size classes and a class with a missing or
 * wrong rule fails.
 */
const svgSheet = readSheet('src/core/svg/art/svg.css');

const listed = (
  'home search plus minus car user users bell back close right down swap calendar clock pin star heart ' +
  'sliders shield phone chat send share check wallet leaf repeat route arrow snow music moon sun flag lock ' +
  'siren sparkle gift flame hand cash edit doc logout globe smile nav locate map list bag box building medal ' +
  'ticket download copy camera help settings trash info alert up in filter mic image idcard receipt eye ' +
  'refresh hourglass seat snowflake key'
).split(' ');

function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

describe('icon table', () => {
  test('exactly the 77 names', () => {
    // The count guards this hand-written list; the next line then compares both lists sorted, on
    // copies because sort works in place, so a missing, extra or repeated name fails.
    expect(listed).toHaveLength(77);
    expect([...iconNames].sort()).toEqual([...listed].sort());
  });

  test.each(listed)('%s is valid SVG of bare shapes on the 24 grid', (name) => {
    // This file's parse does not check its result, so the parsererror test has to come before the
    // queries.
    const doc = parse(iconSvg(name, '#0E1222'));
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
    const shapes = [...root.children];
    expect(shapes.length).toBeGreaterThan(0);
    // Paint set on a shape would override what it inherits from the <svg> element, and the
    // caller's colour would have no effect there. A group fails as well, since its tag is not one
    // of the three.
    for (const el of shapes) {
      expect(['path', 'circle', 'rect']).toContain(el.tagName);
      // Geometry only: the paint comes from the <svg> element.
      for (const a of ['fill', 'stroke', 'stroke-width', 'style', 'opacity'])
        expect(el.hasAttribute(a)).toBe(false);
    }
  });

  test('snowflake is the same drawing as snow', () => {
    expect(icons.snowflake).toBe(icons.snow);
  });

  test('names outside the table, inherited keys included, give an empty body', () => {
    // A plain lookup of 'constructor' on an object literal finds an inherited function, whose
    // source text would then be written into the drawing.
    for (const n of ['nope', 'constructor', 'toString', '__proto__', '']) expect(iconBody(n)).toBe('');
  });
});

describe('icon text', () => {
  test('attributes of an opaque stroke icon', () => {
    // The whole string is compared, so attribute order and number format are fixed as well:
    // opacity 1 is written with three decimals and width 2 as "2.0".
    expect(iconSvg('plus', '#0a7a59')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#0A7A59"' +
        ' stroke-opacity="1.000" stroke-width="2.0" stroke-linecap="round" stroke-linejoin="round">' +
        '<path d="M12 5v14M5 12h14"/></svg>',
    );
  });

  test('half-transparent colour without fill', () => {
    const root = parse(iconSvg('bell', 'rgba(14, 18, 34, 0.5)')).documentElement;
    // hex drops the opacity from the colour, so makeIconSvg has to carry it separately in
    // stroke-opacity; 0.5 becomes "0.500".
    expect(root.getAttribute('fill')).toBe('none');
    expect(root.getAttribute('stroke')).toBe('#0E1222');
    expect(root.getAttribute('stroke-opacity')).toBe('0.500');
  });

  test('a fill is written opaque; stroke widths keep one decimal', () => {
    const root = parse(iconSvg('star', '#FFC53D', 'rgba(255, 197, 61, 0.3)', 2.5)).documentElement;
    expect(root.getAttribute('fill')).toBe('#FFC53D');
    expect(root.getAttribute('stroke-width')).toBe('2.5');
  });

  test('no colour, or an unreadable one, follows the text colour', () => {
    expect(iconSvg('plus')).toContain('stroke="currentColor"');
    // parseColor rejects this text, so currentColor is written and the quote that would end the
    // attribute never reaches the markup.
    expect(iconSvg('plus', 'url(#x)"/>')).toContain('stroke="currentColor"');
  });

  test('equal parameters give equal texts whatever the size', () => {
    // Size is no part of the text: the box carries it and the <svg> fills the box at 100%. One
    // cached drawing therefore serves each size of an icon.
    const a = render(<PtIcon name="pin" size={16} color="#2541FF" />);
    const b = render(<PtIcon name="pin" size={24} color="#2541FF" />);
    expect(a.container.querySelector('svg')!.outerHTML).toBe(b.container.querySelector('svg')!.outerHTML);
  });
});

describe('PtIcon', () => {
  test('draws at the asked size, decorative unless labelled', () => {
    const { container } = render(<PtIcon name="heart" size={18} color="#FF4F8B" fill="#FF4F8B" />);
    const box = container.firstElementChild as HTMLElement;
    // 18 is one of boxSizes, so the box has no inline width and its size is found through the
    // class.
    expect(boxSize(box)).toEqual(['18px', '18px']);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('svg')!.getAttribute('fill')).toBe('#FF4F8B');
  });

  test('a label makes it an image with that name', () => {
    const { getByRole } = render(<PtIcon name="bell" label="Notifications" />);
    expect(getByRole('img', { name: 'Notifications' }).querySelector('path')).not.toBeNull();
  });

  test('as an image: one box whose class draws the icon, made once for each drawing', () => {
    const one = render(<PtIcon name="shield" size={16} color="#7C68FF" image className="x" />);
    const box = one.container.firstElementChild as HTMLElement;
    expect(box.children).toHaveLength(0);
    // Read straight from the style, unlike above: the background form writes width and height
    // inline even for a size such as 16 that has a class.
    expect(box.style.width).toBe('16px');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.classList.contains('x')).toBe(true);
    const cls = [...box.classList].find((c) => /^pt-svg-bg\d+$/.test(c));
    expect(cls).toBeDefined();
    // A function and not a stored list, because the sheets must be read again after the second
    // render to show that no rule was added.
    const rules = () =>
      [...document.styleSheets]
        .flatMap((sh) => [...sh.cssRules])
        .filter((r) => r.cssText.startsWith(`.${cls}`));
    expect(rules()).toHaveLength(1);
    // The rule holds the drawing percent-encoded inside a data URL, so it is decoded before the
    // comparison with the icon's text.
    expect(decodeURIComponent(rules()[0].cssText)).toContain(iconSvg('shield', '#7C68FF'));
    // Another box of the same drawing takes the same class and adds no rule; another colour is
    // another drawing.
    const two = render(<PtIcon name="shield" size={16} color="#7C68FF" image />);
    expect((two.container.firstElementChild as HTMLElement).classList.contains(cls!)).toBe(true);
    expect(rules()).toHaveLength(1);
    const other = render(<PtIcon name="shield" size={16} color="#FF4F8B" image />);
    expect((other.container.firstElementChild as HTMLElement).classList.contains(cls!)).toBe(false);
  });

  test('an unknown name is an empty box of the asked size', () => {
    const { container } = render(<PtIcon name="licorne" size={20} />);
    const box = container.firstElementChild as HTMLElement;
    expect(boxSize(box)).toEqual(['20px', '20px']);
    expect(box.querySelector('svg')!.children).toHaveLength(0);
  });

  // The first three sizes are in boxSizes; 17 and 23.5 are not, so these boxes need inline sizes.
  // The caller's opacity has to survive in both cases.
  test.each([
    [16, true],
    [24, true],
    [96, true],
    [17, false],
    [23.5, false],
  ])('a box of %s px has its size from a class: %s', (size, byClass) => {
    const { container } = render(<PtIcon name="home" size={size} style={{ opacity: 0.5 }} />);
    const box = container.firstElementChild as HTMLElement;
    expect(boxSize(box)).toEqual([`${size}px`, `${size}px`]);
    expect(box.style.width === '').toBe(byClass);
    expect(box.style.opacity).toBe('0.5');
  });
});

/** A box's width and height: its own, else its size class's. */
function boxSize(box: HTMLElement): [string, string] {
  // Inline size comes first, as it does in CSS. Otherwise the class is looked up: "pt-svg
  // pt-svg-24" gives pt-svg-24, while pt-svg alone and background classes such as pt-svg-bg0 do
  // not match.
  if (box.style.width) return [box.style.width, box.style.height];
  const cls = [...box.classList].find((c) => /^pt-svg-\d+$/.test(c)) ?? '';
  const rule = svgSheet.rule(`.${cls}`);
  return [rule.width, rule.height];
}

test('logo is valid SVG with its four elements', () => {
  const root = parse(logoSvg).documentElement;
  expect(root.getAttribute('viewBox')).toBe('0 0 48 48');
  // Document order is paint order: the tile has to come first or it would cover the route, and
  // both end points lie over the line.
  expect([...root.children].map((e) => e.tagName)).toEqual(['rect', 'path', 'circle', 'circle']);
});
