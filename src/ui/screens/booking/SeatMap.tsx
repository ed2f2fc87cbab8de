/*
 * Draws a car from above and lays four seat positions over it, each placed by coordinates taken
 * from the same drawing. SeatMap scales those coordinates to pixels and hands every position to
 * Seat, which asks seatLook what to draw: a dash, a passenger's avatar, or a button that is free
 * or chosen. Nothing here stores the selection: a tap sends the position number up through onTap,
 * and the new look comes back down in the seats prop. The index in spots is that position number,
 * so reordering the list would change which seat a tap reports.
 */
import { Avatar, CachedSvg } from '../../../core/svg';
import { Brand, isHex6, T, usePt } from '../../../core/theme';
import type { AvatarCfg } from '../../../data/models';
import { Pressable } from '../../kit';
import { seatAria, seatLook, type SeatStart } from './form';

const W = 224;
/**
 * Keeps the proportions of the 210 by 270 drawing: 270 × 224 / 210 = 288. Change it together with
 * W, or the seats drift away from the car beneath them.
 */
const H = 288;
/**
 * Pixels per drawing unit, about 1.067. Anything that must line up with the car is given in
 * drawing units and multiplied by this.
 */
const K = W / 210;
/** Centres of the four positions, in drawing units. */
const spots: ReadonlyArray<readonly [number, number]> = [
  [118, 96],
  [70, 168],
  [105, 168],
  [140, 168],
];

/** The car seen from above, in the driver's colour (only a checked "#RRGGBB" gets in). */
export function carTopSvg(hex: string): string {
  // The colour is pasted into the markup as plain text, so a value that isHex6 refuses is swapped
  // for grey before the string is built.
  const body = isHex6(hex) ? hex : '#9097A8';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 270">' +
    `<rect x="38" y="12" width="134" height="246" rx="52" fill="${body}"/>` +
    '<rect x="38" y="12" width="134" height="246" rx="52" fill="#000" fill-opacity=".06"/>' +
    '<rect x="52" y="46" width="106" height="40" rx="14" fill="#D6E2FF"/>' +
    '<rect x="54" y="206" width="102" height="30" rx="12" fill="#D6E2FF"/>' +
    '<rect x="48" y="80" width="114" height="130" rx="20" fill="#fff"/>' +
    '<rect x="56" y="80" width="38" height="34" rx="10" fill="#EEF0F5"/>' +
    '<circle cx="75" cy="97" r="10" fill="none" stroke="#8C90A6" stroke-width="3"/>' +
    '</svg>'
  );
}

export interface SeatMapProps {
  seats: SeatStart;
  carHex: string;
  driverFirst: string;
  me: AvatarCfg;
  /** Avatars of the passengers on the taken positions, in their order. */
  others: AvatarCfg[];
  /**
   * Called with the index in spots for a free seat and for the chosen one alike, so the parent
   * decides what a second tap means. Seats that are off or taken don't call it.
   */
  onTap: (pos: number) => void;
}

/**
 * The spots hold centres, while CSS wants the top left corner, hence the 17, half of a 34-unit
 * seat: position 0 at x 118 lands at (118 − 17) × K, about 107.7 px. The name label starts at 37.5
 * and is 75 wide, which centres it on x 75, under the steering wheel of the drawing.
 */
export function SeatMap(p: SeatMapProps) {
  return (
    <div style={{ position: 'relative', width: W, height: H, margin: '0 auto' }}>
      <CachedSvg svg={carTopSvg(p.carHex)} width={W} height={H} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 37.5 * K,
          top: 122 * K,
          width: 75 * K,
          textAlign: 'center',
          ...T.s('#8C90A6', 8 * K, { w: 700, height: 1 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {p.driverFirst.toLocaleUpperCase('fr-FR')}
      </div>
      {spots.map(([x, y], pos) => (
        <Seat key={pos} pos={pos} left={(x - 17) * K} top={(y - 17) * K} {...p} />
      ))}
    </div>
  );
}

function Seat(p: SeatMapProps & { pos: number; left: number; top: number }) {
  const look = seatLook(p.seats, p.pos);
  const size = 34 * K;
  if (look === 'off') {
    // Fixed pixels, smaller than the seat of about 36.3 px; half the difference, about 2.1 px, is
    // added to left and top so the dash stays centred on its position.
    const off = 32;
    return (
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: p.left + (size - off) / 2,
          top: p.top + (size - off) / 2,
          width: off,
          height: off,
          borderRadius: 10,
          background: '#F4F5F9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...T.s('#8C90A6', 12, { w: 600 }),
        }}
      >
        —
      </div>
    );
  }
  // Shared by the taken and the tappable seat so both fill the same square. The border-box sizing
  // keeps the 2 px border of the tappable one inside that square.
  const box = {
    position: 'absolute' as const,
    left: p.left,
    top: p.top,
    width: size,
    height: size,
    boxSizing: 'border-box' as const,
    borderRadius: 10 * K,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: 'background-color 150ms, border-color 150ms',
  };
  const label = seatAria(p.seats, p.pos);
  if (look === 'taken') {
    // The two lists run in parallel: with taken [2, 0], position 0 has index 1 and shows
    // others[1]. If others is shorter, its last avatar is repeated; if it is empty, the seat stays
    // grey with no avatar.
    const k = p.seats.taken.indexOf(p.pos);
    const av = p.others[k] ?? p.others[p.others.length - 1];
    return (
      <div role="img" aria-label={label} style={{ ...box, background: '#E4E6EE' }}>
        {av && <Avatar cfg={av} size={28 * K} expr="smile" />}
      </div>
    );
  }
  // Whatever is not off, taken or chosen is drawn as free, with a plus sign.
  const chosen = look === 'chosen';
  return (
    <Pressable
      onTap={() => p.onTap(p.pos)}
      label={label}
      checked={chosen}
      testId={`seat-${p.pos}`}
      style={{
        ...box,
        background: chosen ? Brand.bleu : '#D9F6EB',
        border: `2px solid ${chosen ? Brand.bleu : Brand.menthe}`,
      }}
    >
      {chosen ? (
        <Avatar cfg={p.me} size={28 * K} expr="joy" />
      ) : (
        <span style={T.s('#0A7A59', 16 * K, { w: 800, height: 1 })}>+</span>
      )}
    </Pressable>
  );
}

/** One entry of the legend under the map. */
export function Legend({ label, fill, border }: { label: string; fill: string; border?: string }) {
  const c = usePt();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span
        style={{
          width: 16,
          height: 16,
          borderRadius: 5,
          boxSizing: 'border-box',
          background: fill,
          border: border ? `2px solid ${border}` : undefined,
        }}
      />
      <span style={T.s(c.ink2, 13, { w: 600 })}>{label}</span>
    </span>
  );
}
