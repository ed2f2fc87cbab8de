import { useId, type CSSProperties } from 'react';
import { hairStyleNames, type AvatarCfg } from '../../../data/models';
import { parseColor } from '../../theme/color';
import { remember } from '../../util/remember';
import { CachedSvg, svgBgClass, svgDataUrl } from './cache';
import { hex, shade } from './hex';

/** Skin tones by index ("Peau"). */
export const skinColors: readonly string[] = [
  '#4A2C1D',
  '#5E3A25',
  '#7A4B2F',
  '#9A6440',
  '#B97F55',
  '#DCAA80',
];
/** Hair colours by index ("Cheveux"). */
export const hairColors: readonly string[] = ['#17110D', '#3B2416', '#6B3E22', '#A8712F', '#C9C3BA'];
/** Outfit and accent colours by index ("Tenue"). */
export const clothColors: readonly string[] = [
  '#2541FF',
  '#FF6B4A',
  '#12B886',
  '#FF4F8B',
  '#7C68FF',
  '#FFC53D',
  '#0E1222',
];
/** Background colours by index ("Fond"). */
export const bgColors: readonly string[] = ['#FFE8E1', '#E7EBFF', '#D9F6EB', '#FFE4EE', '#ECE8FF', '#FFF3D1'];
/** Hair style names. */
export const hairStyles: readonly string[] = hairStyleNames;

/** Expression names; any other draws the smile. */
export const avatarExprs: readonly string[] = ['smile', 'joy', 'wink', 'think', 'sad'];

/** What the drawing reads of an avatar's settings. */
export type AvatarLook = Pick<
  AvatarCfg,
  'skin' | 'hairColor' | 'cloth' | 'acc' | 'bg' | 'hair' | 'glasses' | 'beard' | 'earrings'
>;

/** Entry i of a list, or the fallback when i is not a whole number inside it. */
function pick(list: readonly string[], i: number, fallback: string): string {
  return Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : fallback;
}

let _clipSeq = 0;

/** Makes an identifier usable inside url(#…): letters, digits, "_" and "-" only. */
function safeId(id: string): string {
  const s = id.replace(/[^A-Za-z0-9_-]/g, '');
  return /^[A-Za-z]/.test(s) ? s : 'c' + s;
}

const INK = '#1A0F0A';

function backHair(style: string, hair: string): string {
  switch (style) {
    case 'afro':
      return (
        `<circle cx="50" cy="37" r="28" fill="${hair}"/>` +
        `<circle cx="29" cy="30" r="10" fill="${hair}"/><circle cx="71" cy="30" r="10" fill="${hair}"/>`
      );
    case 'tresses':
      return (
        `<path d="M25 36c-2 16-1 30 2 42h10c-2-12-3-26-2-40Z" fill="${hair}"/>` +
        `<path d="M75 36c2 16 1 30-2 42H63c2-12 3-26 2-40Z" fill="${hair}"/>`
      );
    case 'locks':
      return [
        [20, 36],
        [27, 44],
        [65, 36],
        [72, 44],
      ]
        .map(([x, h]) => `<rect x="${x}" y="34" width="8" height="${h}" rx="4" fill="${hair}"/>`)
        .join('');
    case 'chignon':
      return `<circle cx="50" cy="15" r="10" fill="${hair}"/>`;
    default:
      return '';
  }
}

function frontHair(style: string, hair: string, accent: string): string {
  switch (style) {
    case 'court':
      return `<path d="M29 43c-2-16 8-25 21-25s23 9 21 25c-3-8-9-12-21-12s-18 4-21 12Z" fill="${hair}"/>`;
    case 'afro':
      return `<path d="M29 42c0-14 9-21 21-21s21 7 21 21c-5-7-12-10-21-10s-16 3-21 10Z" fill="${hair}"/>`;
    case 'tresses':
    case 'chignon':
      return `<path d="M28 44c-1-17 9-26 22-26s23 9 22 26c-4-9-10-13-22-13s-18 4-22 13Z" fill="${hair}"/>`;
    case 'locks':
      return `<path d="M28 43c-1-17 9-25 22-25s23 8 22 25c-3-6-8-9-14-9-3 3-13 3-16 0-6 0-11 3-14 9Z" fill="${hair}"/>`;
    case 'foulard':
      return (
        `<path d="M26 44c-3-20 10-30 25-30 16 0 27 10 23 30-6-8-14-11-23-11s-18 3-25 11Z" fill="${accent}"/>` +
        `<path d="M30 30c6-5 13-7 21-7s15 2 21 7" fill="none" stroke="${shade(accent, -0.25)}" stroke-width="2.2" opacity="0.6"/>` +
        `<ellipse cx="62" cy="13" rx="9" ry="6" fill="${accent}"/>` +
        `<ellipse cx="55" cy="12" rx="6" ry="4.5" fill="${shade(accent, -0.15)}"/>`
      );
    case 'casquette':
      return (
        `<path d="M29 40c-1-14 9-21 21-21s22 7 21 21Z" fill="${accent}"/>` +
        `<path d="M50 40c10 0 22 1 30 4-5 2-18 2-30 0Z" fill="${shade(accent, -0.25)}"/>` +
        `<path d="M32 40h36" stroke="${shade(accent, -0.3)}" stroke-width="2"/>`
      );
    default:
      return '<path d="M38 24c4-3 8-4 12-4" stroke="#fff" stroke-opacity="0.25" stroke-width="2.5" fill="none" stroke-linecap="round"/>';
  }
}

const line = (d: string, w = 2.4) =>
  `<path d="${d}" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" fill="none"/>`;
const brows = line('M38 39q4-2.5 8 0M54 39q4-2.5 8 0', 2.2);
const sadBrows = line('M38 39q4-1 8-3M54 36q4 2 8 3', 2.2);
const openEye = (x: number) =>
  `<ellipse cx="${x}" cy="45.5" rx="2.6" ry="3.2" fill="${INK}"/>` +
  `<circle cx="${x + 0.9}" cy="44.4" r="0.9" fill="#fff"/>`;
const closedEye = (x: number) => line(`M${x} 46.5q4-5 8 0`);

function face(expr: string): string {
  switch (expr) {
    case 'joy':
      return (
        brows +
        closedEye(38) +
        closedEye(54) +
        '<path d="M42.5 54.5h15c0 6-3.5 9-7.5 9s-7.5-3-7.5-9Z" fill="#5A1F1A"/>' +
        '<path d="M45.5 60.6c2.6-1.8 6.4-1.8 9 0-1.3 1.6-2.9 2.4-4.5 2.4s-3.2-.8-4.5-2.4Z" fill="#E9707A"/>' +
        '<path d="M43.5 55h13" stroke="#fff" stroke-width="1.6" stroke-linecap="round" fill="none"/>'
      );
    case 'wink':
      return brows + openEye(42) + closedEye(54) + line('M43.5 55q6.5 7 13-1');
    case 'think':
      return brows + openEye(42) + openEye(58) + line('M45 58.5h9');
    case 'sad':
      return sadBrows + openEye(42) + openEye(58) + line('M44 60q6-5 12 0');
    default:
      return brows + openEye(42) + openEye(58) + line('M43.5 55.5q6.5 6 13 0');
  }
}

/**
 * The SVG text of an avatar on a 100 × 100 view box. Out-of-range indices take the fixed
 * fallback colours. `clipId` names the circle clip; without one a new identifier is drawn
 * from a counter, so every such call gives a distinct text. Inline drawings share the page's
 * identifiers: give each avatar element its own stable one.
 */
export function avatarSvg(cfg: AvatarLook, expr: string, clipId?: string): string {
  if (clipId === undefined) return drawAvatar(cfg, expr, 'c' + _clipSeq++);
  const { skin, hairColor, cloth, acc, bg, hair, glasses, beard, earrings } = cfg;
  const key = JSON.stringify([skin, hairColor, cloth, acc, bg, hair, glasses, beard, earrings, expr, clipId]);
  return remember(drawn, key, () => drawAvatar(cfg, expr, safeId(clipId)));
}

// An avatar is drawn again on every render of its element: its text is kept by its settings.
const drawn = new Map<string, string>();

function drawAvatar(cfg: AvatarLook, expr: string, id: string): string {
  const skin = pick(skinColors, cfg.skin, '#7A4B2F');
  const hair = pick(hairColors, cfg.hairColor, '#17110D');
  const outfit = pick(clothColors, cfg.cloth, '#2541FF');
  const accent = pick(clothColors, cfg.acc, '#FF4F8B');
  const background = pick(bgColors, cfg.bg, '#FFE8E1');
  const style = typeof cfg.hair === 'string' ? cfg.hair : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<defs><clipPath id="${id}"><circle cx="50" cy="50" r="50"/></clipPath></defs>` +
    `<g clip-path="url(#${id})">` +
    `<rect width="100" height="100" fill="${background}"/>` +
    backHair(style, hair) +
    `<path d="M13 104c2-20 17-30 37-30s35 10 37 30Z" fill="${outfit}"/>` +
    `<path d="M40 74c2 6 6 9 10 9s8-3 10-9" fill="${shade(outfit, -0.2)}"/>` +
    `<rect x="42.5" y="58" width="15" height="19" rx="7" fill="${shade(skin, -0.12)}"/>` +
    `<circle cx="29" cy="46" r="5.2" fill="${skin}"/><circle cx="71" cy="46" r="5.2" fill="${skin}"/>` +
    (cfg.earrings
      ? '<circle cx="29" cy="53" r="2.6" fill="#FFC53D"/><circle cx="71" cy="53" r="2.6" fill="#FFC53D"/>'
      : '') +
    `<ellipse cx="50" cy="44.5" rx="21.5" ry="23.5" fill="${skin}"/>` +
    (cfg.beard
      ? `<path d="M29 45c0 16 9 25 21 25s21-9 21-25c-2 7-6 11-11 12-3-3-7-4-10-4s-7 1-10 4c-5-1-9-5-11-12Z" fill="${hair}"/>`
      : '') +
    frontHair(style, hair, accent) +
    '<circle cx="35.5" cy="53" r="4" fill="#FF6B6B" opacity="0.18"/>' +
    '<circle cx="64.5" cy="53" r="4" fill="#FF6B6B" opacity="0.18"/>' +
    face(expr) +
    (cfg.glasses
      ? `<g fill="none" stroke="${INK}" stroke-width="2.2">` +
        '<rect x="34" y="40" width="15" height="12" rx="5"/><rect x="51" y="40" width="15" height="12" rx="5"/>' +
        '<path d="M49 45h2"/></g>'
      : '') +
    '</g></svg>'
  );
}

/** The disc colour behind the drawing: background index modulo 6. */
export function avatarDisc(bg: number): string {
  const i = Number.isInteger(bg) ? ((bg % bgColors.length) + bgColors.length) % bgColors.length : 0;
  return bgColors[i];
}

export interface AvatarProps {
  cfg: AvatarLook;
  /** Diameter in px. */
  size: number;
  /** "smile" (default), "joy", "wink", "think" or "sad". */
  expr?: string;
  /** Width of a ring drawn outside the box; 0 for none. */
  ring?: number;
  /** Ring colour, white by default. */
  ringColor?: string;
  label?: string;
  /**
   * Drawn as one image instead of inline markup: one layout object in place of some twenty. For
   * what mounts out of sight, where the image is decoded before it shows: a long list's rows
   * (mounted ahead of the screen) and the header's own avatar (the same image on every page). Not
   * for the first frame: a page's first image document costs more there than the markup's twenty
   * objects (about 14 ms on a slow phone). 'background': the drawing is the disc's own background, by
   * a class made once for each look: one element, and no image address set at each mount (a long
   * list's rows, mounted while it scrolls).
   */
  image?: boolean | 'background';
}

/** A member's avatar in a circle, optionally ringed. */
export function Avatar({
  cfg,
  size,
  expr = 'smile',
  ring = 0,
  ringColor,
  label,
  image = false,
}: AvatarProps) {
  // One identifier per element for its whole life: the text, hence the markup, changes only
  // when the settings do, and two avatars on a page never share a clip.
  const clipId = useId();
  const rc = ringColor !== undefined && parseColor(ringColor) ? ringColor : '#FFFFFF';
  const disc = hex(avatarDisc(cfg.bg));
  const box: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
    boxShadow: ring > 0 ? `0 0 0 ${ring}px ${rc}` : undefined,
  };
  const named = { role: label ? 'img' : undefined, 'aria-label': label || undefined };
  if (image === 'background')
    return (
      <span
        {...named}
        className={`pt-svg-bg ${svgBgClass(avatarSvg(cfg, expr, 'av'))}`}
        style={{ ...box, backgroundColor: disc }}
      />
    );
  return (
    <span {...named} style={{ ...box, overflow: 'hidden', background: disc, lineHeight: 0 }}>
      {image ? (
        // An image is a document of its own: its clip needs no name unique to the page.
        <img src={svgDataUrl(avatarSvg(cfg, expr, 'av'))} width={size} height={size} alt="" />
      ) : (
        <CachedSvg svg={avatarSvg(cfg, expr, 'av' + clipId)} width={size} height={size} />
      )}
    </span>
  );
}
