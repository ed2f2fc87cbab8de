import { memo, type ReactNode } from 'react';
import { Avatar, PtIcon } from '../../core/svg';
import { Brand, usePt } from '../../core/theme';
import { fmtDist, fmtDur, hav, money, roundHalfAway } from '../../core/util';
import type { Place, Ride } from '../../data/models';
import { useStoreRef, useStoreValue } from '../../data/store';
import { useBackend } from '../../services/providers';
import { PtCard, SeatDots, Stars, Tag } from '../kit';
import { useNav } from '../shell/nav';
import { FavButton } from './FavButton';
import { rideHref } from './links';
import { seatState } from './seats';
import './rideCard.css';

export interface RideCardProps {
  ride: Ride;
  /** The member's departure: shows the walk to the meeting point. */
  from?: Place | null;
  /** The cheapest ride of the list: yellow border and a badge. */
  cheapest?: boolean;
  /** Passengers of the search, carried to the ride page and the booking. */
  pax?: number;
}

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
  const seatInk =
    seats.tone === 'full' ? 'pt-c-ink3' : seats.tone === 'last' ? 'pt-c-corailInk' : 'pt-c-mentheInk';
  // A full ride reads as set aside (the "pt-rc-full" rules): its texts in the muted ink, which
  // still reads at 4.5:1, and its drawings at 60 %. (The whole card at 60 % would take its texts
  // below 3:1.)
  const full = seats.full ? ' pt-rc-full' : '';
  const walk =
    from && Number.isFinite(from.lat) && Number.isFinite(from.lon)
      ? hav(from.lat, from.lon, ride.meet.lat, ride.meet.lon)
      : null;
  const km = roundHalfAway(ride.km);
  const facts = `${fmtDur(ride.min)} · ${km} km${ride.direct ? '' : ' · 1 arrêt'}`;
  const model = driver.car?.model ?? '';

  const card = (
    <PtCard
      inset={16}
      border={cheapest ? `2px solid ${Brand.jaune}` : undefined}
      onTap={() => nav.push(rideHref(ride, pax))}
      holdsControls
      label={`Trajet ${ride.from.name} → ${ride.to.name}, ${ride.time}, ${money(ride.price)} F`}
    >
      <div className={`pt-rc-row${full}`}>
        <div className="pt-rc-times">
          <span className="pt-rc-time pt-rc-ink">{ride.time}</span>
          <span className="pt-rc-time pt-c-ink3">{ride.arr}</span>
        </div>
        {/* The two ends are the rail's own ::before and ::after, the dashes its line's background. */}
        <div aria-hidden className="pt-rc-rail pt-rc-dim">
          <div className="pt-rc-dash" />
        </div>
        <div className="pt-rc-mid">
          <div className="pt-rc-b16 pt-rc-one pt-rc-ink">{ride.from.name}</div>
          <div className="pt-rc-line">
            {walk !== null && (
              <>
                <PtIcon name="user" size={14} color={c.mentheInk} stroke={2} className="pt-rc-dim" image />
                <span className="pt-rc-b13 pt-rc-walk pt-c-mentheInk">{fmtDist(walk)} · </span>
              </>
            )}
            <span className="pt-rc-b13 pt-rc-one pt-rc-meet pt-rc-ink2">{ride.meet.name}</span>
          </div>
          <div className="pt-rc-b16 pt-rc-one pt-rc-to pt-rc-ink">{ride.to.name}</div>
          <div className="pt-rc-b13 pt-rc-one pt-c-ink3">{facts}</div>
        </div>
        <div className="pt-rc-side">
          <span className="pt-rc-nowrap">
            <span className="pt-rc-price pt-rc-ink">{money(ride.price)}</span>
            <span className="pt-rc-b12 pt-c-ink3"> F</span>
          </span>
          <FavButton rideId={ride.id} fav={fav} size={36} image />
        </div>
      </div>
      <div className="pt-rc-sep" />
      <div className={`pt-rc-foot${full}`}>
        <span className="pt-rc-av pt-rc-dim">
          <Avatar cfg={driver.av} size={38} expr="smile" image="background" />
        </span>
        <div className="pt-rc-who">
          <div className="pt-rc-name-row">
            <span className="pt-rc-b16 pt-rc-one pt-rc-ink">{driver.first}</span>
            <PtIcon name="shield" size={16} color={Brand.lilas} stroke={2} className="pt-rc-dim" image />
            {ride.instant && <Tag text="⚡ Instantané" bg={c.soleilSoft} fg={c.soleilInk} height={24} />}
            {ride.women && <Tag text="👩🏾" bg={c.roseSoft} fg={c.roseInk} height={24} />}
          </div>
          <div className="pt-rc-line">
            <Stars rating={driver.rating} size={14} image />
            <span className="pt-rc-b14 pt-rc-one pt-rc-model pt-rc-ink2"> · {model}</span>
          </div>
        </div>
        <div className="pt-rc-seats">
          <SeatDots total={ride.seats} free={seats.free} />
          <span className={`pt-rc-b12 ${seatInk}`}>{seats.label}</span>
        </div>
      </div>
    </PtCard>
  );

  if (!cheapest) return card;
  return <CheapestFrame>{card}</CheapestFrame>;
});

const cheapestTag = { position: 'absolute', left: 20, top: -12, zIndex: 1, pointerEvents: 'none' } as const;

function CheapestFrame({ children }: { children: ReactNode }) {
  return (
    <div className="pt-rc-cheapest">
      {children}
      <Tag text="⭐ Le moins cher" bg={Brand.jaune} fg="#0E1222" height={28} style={cheapestTag} />
    </div>
  );
}
