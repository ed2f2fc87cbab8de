// The markers pages put on the map. Each maker returns a box placed at a point; the views inside
// read the theme where they are drawn (inside the map).
import type { ReactNode } from 'react';
import { Avatar, PtIcon } from '../../core/svg';
import { Brand, T, usePt } from '../../core/theme';
import { money } from '../../core/util';
import type { AvatarCfg } from '../../data/models';
import { cardShadow, Pressable, raisedShadow } from '../kit';
import type { MapPoint } from './line';
import './map.css';

/** Where the box sits: centred on the point, above it, or above and to its right. */
export type MarkerAlign = 'center' | 'above' | 'aboveRight';

/**
 * A marker's size is declared by its maker, not measured: the anchor is worked out from these
 * numbers, so content that outgrows them does not move the anchor.
 */
export interface MapMarker {
  point: MapPoint;
  width: number;
  height: number;
  align: MarkerAlign;
  child: ReactNode;
  /** Tappable content: the map leaves its touches to it. */
  tappable?: boolean;
}

/** The box's pixel that lies on the point. */
export function markerAnchor(m: Pick<MapMarker, 'width' | 'height' | 'align'>): [number, number] {
  // With a 48 by 48 box this gives [24, 48], the middle of the bottom edge.
  if (m.align === 'above') return [m.width / 2, m.height];
  // The bottom-left corner lies on the point, so a 260 by 40 box gives [0, 40].
  if (m.align === 'aboveRight') return [0, m.height];
  return [m.width / 2, m.height / 2];
}

/**
 * Shared by the marker views to fill their box and centre the content; a view that needs another
 * value must set it after the spread.
 */
const fill = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A white disc with a coloured ring, in both themes; only the shadow follows the theme. The ring
 * counts within the size because of border-box, so a 56 px disc with a 4 px ring leaves 48 px for
 * its content.
 */
function Disc({
  border,
  color,
  size,
  raised,
  children,
}: {
  border: number;
  color: string;
  size: number;
  raised: boolean;
  children?: ReactNode;
}) {
  const c = usePt();
  return (
    <div style={fill}>
      <div
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `${border}px solid ${color}`,
          boxShadow: raised ? raisedShadow(c.dark) : cardShadow(c.dark),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The own-position dot: a halo that widens from 20 to 44 px and fades out once a second. */
export function _Ping() {
  // The dot's 3 px ring is inside its 22 px, leaving 16 px of colour. The halo's widest size
  // equals the 44 px box set by meMarker.
  return (
    <div style={{ ...fill, position: 'relative' }}>
      <div className="pt-ping-halo" />
      <div
        style={{
          position: 'relative',
          width: 22,
          height: 22,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: Brand.bleu,
          border: '3px solid #FFFFFF',
          boxShadow: '0 0 4px rgba(0, 0, 0, 0.2)',
        }}
      />
    </div>
  );
}

/**
 * Like the other makers, this calls no hooks, so it can run outside rendering; the theme is read
 * only once the child is drawn.
 */
export function meMarker(p: MapPoint): MapMarker {
  return { point: p, width: 44, height: 44, align: 'center', child: <_Ping /> };
}

/**
 * The disc fills its box exactly, and the 40 px avatar leaves a 4 px white band inside the ring.
 */
export function carMarker(p: MapPoint, av: AvatarCfg): MapMarker {
  return {
    point: p,
    width: 56,
    height: 56,
    align: 'center',
    child: (
      <Disc border={4} color={Brand.menthe} size={56} raised>
        <Avatar cfg={av} size={40} expr="smile" />
      </Disc>
    ),
  };
}

/**
 * Same 4 px white band as the car's: 50 less two 3 px rings is 44, around a 36 px avatar.
 */
export function avatarMarker(p: MapPoint, av: AvatarCfg): MapMarker {
  return {
    point: p,
    width: 50,
    height: 50,
    align: 'center',
    child: (
      <Disc border={3} color={Brand.bleu} size={50} raised>
        <Avatar cfg={av} size={36} expr="smile" />
      </Disc>
    ),
  };
}

/**
 * No child is given, so a 28 px white centre shows inside the 5 px ring.
 */
export function startMarker(p: MapPoint): MapMarker {
  return {
    point: p,
    width: 38,
    height: 38,
    align: 'center',
    child: <Disc border={5} color={Brand.bleu} size={38} raised={false} />,
  };
}

/**
 * The tip must land on the anchor [24, 48]. The 40 px square sits at the top of the box, so its
 * centre is 20 px down; turned by 45 degrees, its sharp corner reaches half the diagonal, about
 * 28.3 px, below that, at about 48. Changing the square's size means changing the box height too.
 * The flag is turned back by the same angle to stay upright.
 */
export function endMarker(p: MapPoint): MapMarker {
  return {
    point: p,
    width: 48,
    height: 48,
    align: 'above',
    child: (
      <div style={{ ...fill, alignItems: 'flex-start' }}>
        {/* A square with its bottom-right corner sharp, turned so that corner points down. */}
        <div
          style={{
            width: 40,
            height: 40,
            boxSizing: 'border-box',
            background: Brand.corail,
            border: '4px solid #FFFFFF',
            borderRadius: '20px 20px 0 20px',
            transform: 'rotate(45deg)',
            // (0, 14) on screen, written in the turned square's own axes.
            boxShadow: '9.9px 9.9px 30px -12px rgba(255, 107, 74, 0.651)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ display: 'flex', transform: 'rotate(-45deg)' }}>
            <PtIcon name="flag" size={16} color="#FFFFFF" stroke={2} />
          </span>
        </div>
      </div>
    ),
  };
}

/**
 * The pill hangs 16 px left of and 6 px below its box corner, which lies on the point, so after 12
 * px of padding the pin icon spans from 4 px left of the point to 10 px right. A long name is cut
 * with an ellipsis at 260 px: the zero minimum width lets the text shrink, while the icon keeps
 * its size.
 */
function MeetLabel({ name }: { name: string }) {
  const c = usePt();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        data-map-label
        style={{
          position: 'absolute',
          left: -16,
          bottom: -6,
          maxWidth: 260,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          background: c.dark ? '#262B48' : '#0E1222',
          boxShadow: raisedShadow(c.dark),
        }}
      >
        <span style={{ display: 'flex', flex: 'none' }}>
          <PtIcon name="pin" size={14} color={Brand.jaune} stroke={2} />
        </span>
        <span
          style={{
            ...T.s('#FFFFFF', 12, { w: 700, height: 1.2 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {name}
        </span>
      </div>
    </div>
  );
}

export function meetMarker(p: MapPoint, name: string): MapMarker {
  return { point: p, width: 260, height: 40, align: 'aboveRight', child: <MeetLabel name={name} /> };
}

/**
 * The pill turns pointer events on for itself, so it takes taps even if an enclosing element has
 * them off. A price too wide for the box stays on one line and runs over equally on both sides, so
 * it remains centred on the point.
 */
function PriceLabel({ price, onTap }: { price: number; onTap: () => void }) {
  const c = usePt();
  return (
    <div data-map-label style={fill}>
      <Pressable
        onTap={onTap}
        label={`${money(price)} F`}
        style={{
          padding: '4px 10px',
          borderRadius: 999,
          background: c.card,
          border: '2px solid #FFFFFF',
          boxShadow: cardShadow(c.dark),
          whiteSpace: 'nowrap',
          pointerEvents: 'auto',
        }}
      >
        <span style={T.d(c.ink, 14, { height: 1.2, spacing: 0 })}>{money(price)} F</span>
      </Pressable>
    </div>
  );
}

/**
 * The one maker here that sets tappable, which goes together with the pressable pill inside.
 */
export function priceMarker(p: MapPoint, price: number, onTap: () => void): MapMarker {
  return {
    point: p,
    width: 92,
    height: 34,
    align: 'center',
    tappable: true,
    child: <PriceLabel price={price} onTap={onTap} />,
  };
}
