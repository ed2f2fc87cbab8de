// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AvatarCfg } from '../../../data/models';
import { Avatar, avatarSvg, bgColors, hairStyles, type AvatarLook } from './avatar';
import { CarArt, carSvg } from './car';
import { defaultArtColor } from './hex';
import { Medal, medalPoints, medalSvg } from './medal';

/**
 * The shared starting look, with its optional extras off, so that a layer such as the beard
 * appears only where a test switches it on. Tests spread it into a new object and leave this one
 * unchanged.
 */
const base: AvatarLook = {
  skin: 2,
  hairColor: 0,
  cloth: 0,
  acc: 3,
  bg: 0,
  hair: 'court',
  glasses: false,
  beard: false,
  earrings: false,
};

/**
 * Parses a drawing as strict XML. DOMParser does not throw on malformed XML but puts a parsererror
 * element in the result, so without this check later queries would merely find nothing. A bare
 * call to parse is therefore a validity test in itself.
 */
function parse(svg: string): Element {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc.documentElement;
}

const fills = (root: Element, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) => e.getAttribute('fill'));

describe('avatarSvg', () => {
  test('out-of-range indices take the fixed fallbacks', () => {
    // Indices below zero and past the end must each give a fixed colour and not wrap round. The
    // disc of Avatar, by contrast, takes its index modulo 6.
    const cfg = { ...base, skin: 9, hairColor: -1, cloth: 7, acc: 7, bg: 6, hair: 'casquette', beard: true };
    const root = parse(avatarSvg(cfg, 'smile', 'x'));
    const g = root.querySelector('g')!;
    expect(g.querySelector('rect')!.getAttribute('fill')).toBe('#FFE8E1');
    expect(root.querySelector('ellipse[cx="50"]')!.getAttribute('fill')).toBe('#7A4B2F');
    expect(root.querySelector('path[d^="M13 104"]')!.getAttribute('fill')).toBe('#2541FF');
    expect(root.querySelector('path[d^="M29 40c-1-14"]')!.getAttribute('fill')).toBe('#FF4F8B');
    expect(root.querySelector('path[d^="M29 45c0 16"]')!.getAttribute('fill')).toBe('#17110D');
  });

  test('non-integer indices are out of range too', () => {
    // Reading an array at 1.5 or NaN gives undefined, which would end up as text in the markup, so
    // both need the same fallbacks as an index past the end.
    const root = parse(avatarSvg({ ...base, skin: 1.5, bg: Number.NaN }, 'smile', 'x'));
    expect(root.querySelector('ellipse[cx="50"]')!.getAttribute('fill')).toBe('#7A4B2F');
    expect(root.querySelector('g > rect')!.getAttribute('fill')).toBe('#FFE8E1');
  });

  test('layers in order, clipped to the circle', () => {
    const root = parse(avatarSvg({ ...base, glasses: true, earrings: true, beard: true }, 'smile', 'k1'));
    expect(root.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(root.querySelector('clipPath')!.id).toBe('k1');
    const g = root.querySelector('g')!;
    expect(g.getAttribute('clip-path')).toBe('url(#k1)');
    // SVG paints later siblings over earlier ones, so this order decides what covers what: the
    // beard has to follow the head, and the front hair the beard.
    const tags = [...g.children].map((e) => e.tagName);
    // bg, shoulders, collar, neck, 2 ears, 2 earrings, head, beard, front hair, 2 cheeks …
    expect(tags.slice(0, 13)).toEqual([
      'rect',
      'path',
      'path',
      'rect',
      'circle',
      'circle',
      'circle',
      'circle',
      'ellipse',
      'path',
      'path',
      'circle',
      'circle',
    ]);
    expect(tags.at(-1)).toBe('g');
    // These are darkened tones: #1e34cc is what shade gives for #2541FF at -0.2 (37 × 0.8 = 29.6,
    // rounded to 30, is 1e), and #6b4229 what it gives for #7A4B2F at -0.12.
    expect(root.querySelector('path[d^="M40 74"]')!.getAttribute('fill')).toBe('#1e34cc');
    expect(root.querySelector('rect[x="42.5"]')!.getAttribute('fill')).toBe('#6b4229');
  });

  // An unknown name and an empty one have to meet the same expectations as 'chauve', so a bad
  // style still draws a complete head.
  test.each([['chauve'], ['inconnu'], ['']])('style %j: no back hair, the scalp shine', (hair) => {
    const root = parse(avatarSvg({ ...base, hair }, 'smile', 'x'));
    const shine = root.querySelector('path[d="M38 24c4-3 8-4 12-4"]')!;
    expect(shine.getAttribute('stroke')).toBe('#fff');
    expect(shine.getAttribute('stroke-opacity')).toBe('0.25');
    // background rect then shoulders: nothing between them
    expect(root.querySelector('g > rect')!.nextElementSibling!.getAttribute('d')).toMatch(/^M13 104/);
  });

  test('headwear takes the accent colour, hair styles the hair colour', () => {
    // The accent and hair settings get different colours, #FFC53D and #A8712F, so a style that
    // takes the wrong one fails.
    const scarf = parse(avatarSvg({ ...base, hair: 'foulard', acc: 5, hairColor: 3 }, 'smile', 'x'));
    expect(scarf.querySelector('path[d^="M26 44"]')!.getAttribute('fill')).toBe('#FFC53D');
    expect(fills(scarf, 'ellipse[cx="62"]')).toEqual(['#FFC53D']);
    const afro = parse(avatarSvg({ ...base, hair: 'afro', hairColor: 3 }, 'smile', 'x'));
    expect(fills(afro, 'g > circle[r="28"], g > circle[r="10"]')).toEqual(['#A8712F', '#A8712F', '#A8712F']);
    const locks = parse(avatarSvg({ ...base, hair: 'locks' }, 'smile', 'x'));
    expect(locks.querySelectorAll('rect[y="34"]')).toHaveLength(4);
  });

  // Columns are the expression, its open eyes, its closed eyes and its mouth path. 'grimace'
  // expects exactly what 'smile' does.
  test.each([
    ['wink', 1, 1, 'M43.5 55q6.5 7 13-1'],
    ['think', 2, 0, 'M45 58.5h9'],
    ['sad', 2, 0, 'M44 60q6-5 12 0'],
    ['smile', 2, 0, 'M43.5 55.5q6.5 6 13 0'],
    ['grimace', 2, 0, 'M43.5 55.5q6.5 6 13 0'],
  ])('expression %s: %i open eyes, %i closed, its mouth', (expr, open, closed, mouth) => {
    const root = parse(avatarSvg(base, expr, 'x'));
    expect(root.querySelectorAll('ellipse[rx="2.6"]')).toHaveLength(open);
    // A closed eye is recognised by the arc that ends its path. The sad mouth is an arc too, but
    // ends in 'q6-5 12 0' and is not counted.
    expect(
      [...root.querySelectorAll('path')].filter((p) => /q4-5 8 0$/.test(p.getAttribute('d')!)),
    ).toHaveLength(closed);
    expect(root.querySelector(`path[d="${mouth}"]`)).not.toBeNull();
  });

  test('wink opens the left eye and closes the right one', () => {
    // Left and right are the viewer's. The open eye is centred on 42, and the closed arc runs from
    // 54 to 62, centred on 58, so the two lie evenly about x = 50.
    const root = parse(avatarSvg(base, 'wink', 'x'));
    expect(root.querySelector('ellipse[rx="2.6"]')!.getAttribute('cx')).toBe('42');
    expect(root.querySelector('path[d="M54 46.5q4-5 8 0"]')).not.toBeNull();
  });

  test('without an identifier, successive texts differ only in the clip id', () => {
    const a = avatarSvg(base, 'joy');
    const b = avatarSvg(base, 'joy');
    expect(a).not.toBe(b);
    // Without a g flag each replace changes one match only: the quoted id, then its url reference.
    // A further use of the id would keep its number and make the texts differ.
    const strip = (s: string) => s.replace(/"c\d+"/, '"ID"').replace(/#c\d+\)/, '#ID)');
    expect(strip(a)).toBe(strip(b));
  });

  test('identifiers are reduced to safe characters', () => {
    // The id goes into an attribute and a url reference, so quotes and angle brackets must not
    // survive. ':0:' is reduced to 0 and gains a leading c, because an XML id cannot start with a
    // digit.
    expect(avatarSvg(base, 'smile', '«r1»"><x')).toContain('id="r1x"');
    expect(avatarSvg(base, 'smile', ':0:')).toContain('id="c0"');
  });

  test('every style is valid SVG with a record too', () => {
    for (const hair of hairStyles)
      parse(avatarSvg(new AvatarCfg({ hair, beard: true, glasses: true }), 'joy', 'a'));
  });
});

describe('Avatar', () => {
  test('disc colour is the background index modulo 6; ring outside the box', () => {
    // 6 modulo 6 is 0, the first colour. The ring is a box shadow, which takes no layout space, so
    // the width stays 40px. The patterns below accept several spellings because the DOM may
    // rewrite style values when it stores them.
    const { container } = render(<Avatar cfg={{ ...base, bg: 6 }} size={40} ring={4} />);
    const disc = container.firstElementChild as HTMLElement;
    expect(disc.style.width).toBe('40px');
    expect(disc.style.background).toMatch(/rgb\(255, 232, 225\)|#FFE8E1/i);
    expect(disc.style.boxShadow).toMatch(/0(px)? 0(px)? 0(px)? 4px/);
    expect(disc.style.boxShadow.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    // In JavaScript -1 % 6 is -1, which is no valid index; the disc has to wrap to index 5,
    // #FFF3D1, or rgb(255, 243, 209).
    const { container: c2 } = render(<Avatar cfg={{ ...base, bg: -1 }} size={40} />);
    expect((c2.firstElementChild as HTMLElement).style.background).toMatch(/rgb\(255, 243, 209\)/);
    expect((c2.firstElementChild as HTMLElement).style.boxShadow).toBe('');
    expect(bgColors[5]).toBe('#FFF3D1');
  });

  test('keeps the same drawing across rebuilds with equal settings', () => {
    const { container, rerender } = render(<Avatar cfg={{ ...base }} size={40} expr="joy" />);
    // Each render gets a new cfg object, so only an equal markup string can keep this node. That
    // also requires the clip id to stay the same between renders.
    const svg = container.querySelector('svg');
    rerender(<Avatar cfg={{ ...base }} size={40} expr="joy" />);
    rerender(<Avatar cfg={{ ...base }} size={40} expr="joy" />);
    // Same node: React did not replace the markup, so nothing blinks.
    expect(container.querySelector('svg')).toBe(svg);
    rerender(<Avatar cfg={{ ...base, glasses: true }} size={40} expr="joy" />);
    expect(container.querySelector('svg')).not.toBe(svg);
    expect(container.querySelectorAll('svg rect[x="34"]')).toHaveLength(1);
  });

  test('two avatars on a page use different clips', () => {
    const { container } = render(
      <div>
        <Avatar cfg={base} size={40} />
        <Avatar cfg={base} size={40} />
      </div>,
    );
    // Ids are looked up across the whole page, so with equal ids both avatars would refer to one
    // clipPath and depend on the element that holds it.
    const ids = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z][A-Za-z0-9_-]*$/);
  });
});

describe('car', () => {
  // 104 × 86 / 200 = 44.72. CachedSvg gives a box that is not square its size as inline style,
  // which is why the style can be read here.
  test.each([
    [200, 86],
    [104, 44.72],
  ])('CarArt %i wide is %f high', (w, h) => {
    const { container } = render(<CarArt color="#2541FF" size={w} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe(`${w}px`);
    expect(parseFloat(box.style.height)).toBeCloseTo(h, 6);
  });

  test('body in the given colour, else the default grey; nothing else is written', () => {
    // Relies on the body being the first path in carSvg; the windows and lamps are paths too, but
    // come later.
    const body = (svg: string) => parse(svg).querySelector('path')!.getAttribute('fill');
    expect(body(carSvg('#12B886'))).toBe('#12B886');
    expect(body(carSvg('#12B88'))).toBe(defaultArtColor);
    // The text is not "#" and six digits, so artColor replaces it whole: nothing is escaped and no
    // part of it is kept.
    const hostile = carSvg('#000"/><script>alert(1)</script><path d="');
    expect(hostile).not.toContain('script');
    expect(body(hostile)).toBe(defaultArtColor);
    const root = parse(carSvg('#12B886'));
    expect(root.getAttribute('viewBox')).toBe('0 0 200 86');
    expect(root.querySelectorAll('circle')).toHaveLength(4);
  });
});

describe('medal', () => {
  test('the seal polygon: 28 points, one decimal, starting at the top', () => {
    const pts = medalPoints().split(' ');
    expect(pts).toHaveLength(28);
    // Points 0 and 14 are opposite tips, which puts the centre at (40, 42). Measured from there
    // the first three points lie at about 38, 34 and 38, so tips and notches alternate.
    expect(pts.slice(0, 3)).toEqual(['40.0,4.0', '47.6,8.9', '56.5,7.8']);
    expect(pts[14]).toBe('40.0,80.0');
    for (const p of pts) expect(p).toMatch(/^\d+\.\d,\d+\.\d$/);
  });

  test('seal colour checked, icon body from the table', () => {
    const root = parse(medalSvg('#FFC53D', 'flag'));
    expect(root.getAttribute('viewBox')).toBe('0 0 80 84');
    expect(root.querySelector('polygon')!.getAttribute('fill')).toBe('#FFC53D');
    const g = root.querySelector('g')!;
    // The 24-unit icon grid becomes 24 × 1.16667 = 28 units wide, and its middle lands on 26 + 14
    // = 40 and 28 + 14 = 42, the centre of the seal.
    expect(g.getAttribute('transform')).toBe('translate(26 28) scale(1.16667)');
    expect(g.children.length).toBeGreaterThan(0);
    expect(parse(medalSvg('gold', 'nope')).querySelector('polygon')!.getAttribute('fill')).toBe(
      defaultArtColor,
    );
    expect(parse(medalSvg('#FFC53D', 'nope')).querySelector('g')!.children).toHaveLength(0);
  });

  test('size and locked look', () => {
    const { container } = render(
      <div>
        <Medal color="#FFC53D" icon="flag" size={64} />
        <Medal color="#FFC53D" icon="flag" size={64} locked />
      </div>,
    );
    const [open, locked] = [...container.firstElementChild!.children] as HTMLElement[];
    expect(parseFloat(open.style.height)).toBeCloseTo(67.2, 6);
    expect(open.style.filter).toBe('');
    expect(locked.style.filter).toBe('grayscale(1)');
    expect(locked.style.opacity).toBe('0.35');
  });
});

describe('avatar drawn as one image', () => {
  test('one image of the same drawing, shared by every avatar of the same look, in the same disc', () => {
    const look = new AvatarCfg({ skin: 4, hair: 'afro' });
    const { container } = render(
      <>
        <Avatar cfg={look} size={38} image />
        <Avatar cfg={look} size={38} image />
        <Avatar cfg={new AvatarCfg({ skin: 1, hair: 'afro' })} size={38} image />
      </>,
    );
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs).toHaveLength(3);
    expect(container.querySelector('svg')).toBeNull();
    expect(imgs.map((i) => i.getAttribute('width'))).toEqual(['38', '38', '38']);
    expect(imgs[0].src).toBe(imgs[1].src);
    expect(imgs[2].src).not.toBe(imgs[0].src);
    // encodeURIComponent writes commas as %2C, so the split yields just the prefix and the
    // drawing. The fixed id 'av' lets equal looks share one URL; each <img> is a document of its
    // own, so the repeated id does not clash.
    expect(decodeURIComponent(imgs[0].src.split(',')[1])).toBe(avatarSvg(look, 'smile', 'av'));
    parse(avatarSvg(look, 'smile', 'av'));
    // The disc and its background are the inline avatar's.
    const inline = render(<Avatar cfg={look} size={38} />).container.firstElementChild as HTMLElement;
    expect((imgs[0].parentElement as HTMLElement).style.cssText).toBe(inline.style.cssText);
  });
});

describe("avatar drawn as its disc's background", () => {
  test('one element, whose class holds the drawing of its look, in the same disc', () => {
    const look = new AvatarCfg({ skin: 2, hair: 'afro' });
    const { container } = render(
      <>
        <Avatar cfg={look} size={38} image="background" />
        <Avatar cfg={look} size={38} image="background" />
        <Avatar cfg={new AvatarCfg({ skin: 5, hair: 'afro' })} size={38} image="background" />
      </>,
    );
    const discs = [...container.children] as HTMLElement[];
    expect(discs.map((d) => d.children.length)).toEqual([0, 0, 0]);
    // The number depends on how many drawings were registered earlier, so it is matched by
    // pattern. Requiring digits skips a plain pt-svg-bg class.
    const drawing = (d: HTMLElement) => [...d.classList].find((c) => /^pt-svg-bg\d+$/.test(c));
    // Checked first because two missing classes would both be undefined and pass the next
    // comparison.
    expect(drawing(discs[0])).toBeDefined();
    expect(drawing(discs[1])).toBe(drawing(discs[0]));
    expect(drawing(discs[2])).not.toBe(drawing(discs[0]));
    const rule = [...document.styleSheets]
      .flatMap((sh) => [...sh.cssRules])
      .find((r) => r.cssText.startsWith(`.${drawing(discs[0])}`));
    expect(decodeURIComponent(rule?.cssText ?? '')).toContain(avatarSvg(look, 'smile', 'av'));
    const inline = render(<Avatar cfg={look} size={38} />).container.firstElementChild as HTMLElement;
    // Only the colour is compared, as the drawing comes from the class. An inline background
    // shorthand would reset background-image and hide it.
    expect(discs[0].style.backgroundColor).toBe(inline.style.backgroundColor);
    expect([discs[0].style.width, discs[0].style.borderRadius]).toEqual(['38px', '50%']);
  });
});
