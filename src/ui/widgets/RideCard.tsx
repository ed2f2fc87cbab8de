import { memo, type ReactNode } from 'react';
import { Avatar, PtIcon } from '../../core/svg';
import { Brand, T, usePt } from '../../core/theme';
import { fmtDist, fmtDur, hav, money, roundHalfAway } from '../../core/util';
import type { Place, Ride } from '../../data/models';
import { useStoreRef, useStoreValue } from '../../data/store';
import { useBackend } from '../../services/providers';
import { DashedLine, PtCard, SeatDots, Stars, Tag } from '../kit';
import { useNav } from '../shell/nav';
import { FavButton } from './FavButton';
import { rideHref } from './links';
import { seatState } from './seats';

export interface RideCardProps {
  ride: Ride;
  /** The member's departure: shows the walk to the meeting point. */
  from?: Place | null;
  /** The cheapest ride of the list: yellow border and a badge. */
  cheapest?: boolean;
  /** Passengers of the search, carried to the ride page and the booking. */
  pax?: number;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * The summary of a ride offered by the server; a tap opens the ride page. It follows only its
 * own heart in the store: a change elsewhere (another card's heart) does not draw it again.
 */
export const RideCard = memo(function RideCard({ ride, from, cheapest = false, pax = 1 }: RideCardProps) {
  const c = usePt();
  const store = useStoreRef();
  const fav = useStoreValue((s) => s.isFav(ride.id));
  const backend = useBackend();
  const nav = useNav();
  const driver = backend.knownPeople.get(ride.driverId) ?? store.person(ride.driverId);
  const seats = seatState(ride.seatsFree);
  const seatColor = seats.tone === 'full' ? c.ink3 : seats.tone === 'last' ? c.corailInk : c.mentheInk;
  // A full ride reads as set aside: its texts in the muted ink, which still reads at 4.5:1, and its
  // drawings at 60 %. (The whole card at 60 % would take its texts below 3:1.)
  const ink = seats.full ? c.ink3 : c.ink;
  const ink2 = seats.full ? c.ink3 : c.ink2;
  const dim = seats.full ? { opacity: 0.6 } : undefined;
  const walk =
    from && Number.isFinite(from.lat) && Number.isFinite(from.lon)
      ? hav(from.lat, from.lon, ride.meet.lat, ride.meet.lon)
      : null;
  const km = roundHalfAway(ride.km);
  const facts = `${fmtDur(ride.min)} · ${km} km${ride.direct ? '' : ' · 1 arrêt'}`;
  const model = driver.car?.model ?? '';
  const timeStyle = {
    ...T.d(ink, 18, { w: 700, spacing: 0 }),
    fontVariantNumeric: 'tabular-nums',
  } as const;

  const card = (
    <PtCard
      inset={16}
      border={cheapest ? `2px solid ${Brand.jaune}` : undefined}
      onTap={() => nav.push(rideHref(ride, pax))}
      holdsControls
      label={`Trajet ${ride.from.name} → ${ride.to.name}, ${ride.time}, ${money(ride.price)} F`}
    >
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 12 }}>
        <div
          style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', flex: 'none' }}
        >
          <span style={timeStyle}>{ride.time}</span>
          <span style={{ ...timeStyle, color: c.ink3 }}>{ride.arr}</span>
        </div>
        <div
          aria-hidden
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '6px 0',
            flex: 'none',
            ...dim,
          }}
        >
          <span
            style={{
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `3px solid ${Brand.bleu}`,
              flex: 'none',
            }}
          />
          <div style={{ flex: '1 1 0', display: 'flex', padding: '4px 0' }}>
            <DashedLine vertical dash={4} gap={3} thickness={2} color={c.line} />
          </div>
          <span
            style={{ width: 12, height: 12, borderRadius: '50%', background: Brand.corail, flex: 'none' }}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'left' }}>
          <div style={{ ...T.s(ink, 16, { w: 700 }), ...oneLine }}>{ride.from.name}</div>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {walk !== null && (
              <>
                <PtIcon
                  name="user"
                  size={14}
                  color={c.mentheInk}
                  stroke={2}
                  style={{ flex: 'none', ...dim }}
                />
                <span
                  style={{
                    ...T.s(c.mentheInk, 13, { w: 600 }),
                    marginLeft: 4,
                    flex: 'none',
                    whiteSpace: 'pre',
                  }}
                >
                  {fmtDist(walk)} ·{' '}
                </span>
              </>
            )}
            <span style={{ ...T.s(ink2, 13), ...oneLine, flex: '1 1 0' }}>{ride.meet.name}</span>
          </div>
          <div style={{ ...T.s(ink, 16, { w: 700 }), ...oneLine, marginTop: 16 }}>{ride.to.name}</div>
          <div style={{ ...T.s(c.ink3, 13), ...oneLine }}>{facts}</div>
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'flex-end',
            flex: 'none',
          }}
        >
          <span style={{ whiteSpace: 'nowrap' }}>
            <span style={{ ...T.d(ink, 24), fontVariantNumeric: 'tabular-nums' }}>{money(ride.price)}</span>
            <span style={T.s(c.ink3, 12, { w: 700 })}> F</span>
          </span>
          <FavButton rideId={ride.id} fav={fav} size={36} />
        </div>
      </div>
      <div style={{ margin: '16px 0 14px' }}>
        <DashedLine dash={4} gap={3} thickness={1} color={c.line} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ display: 'flex', flex: 'none', ...dim }}>
          <Avatar cfg={driver.av} size={38} expr="smile" />
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span style={{ ...T.s(ink, 16, { w: 700 }), ...oneLine }}>{driver.first}</span>
            <PtIcon name="shield" size={16} color={Brand.lilas} stroke={2} style={{ flex: 'none', ...dim }} />
            {ride.instant && <Tag text="⚡ Instantané" bg={c.soleilSoft} fg={c.soleilInk} height={24} />}
            {ride.women && <Tag text="👩🏾" bg={c.roseSoft} fg={c.roseInk} height={24} />}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Stars rating={driver.rating} size={14} />
            <span style={{ ...T.s(ink2, 14), ...oneLine, whiteSpace: 'pre' }}> · {model}</span>
          </div>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none', gap: 4 }}
        >
          <SeatDots total={ride.seats} free={seats.free} style={dim} />
          <span style={T.s(seatColor, 12, { w: 700 })}>{seats.label}</span>
        </div>
      </div>
    </PtCard>
  );

  if (!cheapest) return card;
  return <CheapestFrame>{card}</CheapestFrame>;
});

function CheapestFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'relative', overflow: 'visible' }}>
      {children}
      <Tag
        text="⭐ Le moins cher"
        bg={Brand.jaune}
        fg="#0E1222"
        height={28}
        style={{ position: 'absolute', left: 20, top: -12, zIndex: 1, pointerEvents: 'none' }}
      />
    </div>
  );
}
