// Step 4 "Tout est bon ?": the ride on a still map and in rows, and the charter.
import { Fragment } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { dateLong, fmtDur, money } from '../../../core/util';
import type { Place, RouteInfo, Spot, Vehicle } from '../../../data/models';
import type { AppConfig } from '../../../data/money';
import { endMarker, ll, meetMarker, PtMap, type MapMarker } from '../../map';

export interface RecapProps {
  cfg: AppConfig;
  from: Place;
  to: Place | null;
  meet: Spot | null;
  route: RouteInfo | null;
  date: string;
  time: string;
  weekly: boolean;
  cash: boolean;
  parcels: number;
  seats: number;
  price: number | null;
  vehicle: Vehicle | null;
  instant: boolean;
}

/**
 * Builds the label and value pairs in display order, apart from the markup. A missing destination,
 * meeting point, route or vehicle becomes a dash, so an incomplete ride still renders. The labels
 * serve as React keys in Recap and must stay unique.
 */
export function recapRows(p: RecapProps): Array<[string, string]> {
  // Cash is named just when the driver accepts it and the configuration allows it, since the cash
  // flag can be true while its switch is hidden in the price step. Distance is rounded to whole
  // kilometres: 12.4 reads as 12 km.
  const rows: Array<[string, string]> = [
    ['Trajet', `${p.from.name} → ${p.to?.name ?? '—'}`],
    ['Rendez-vous', p.meet?.name ?? '—'],
    ['Départ', `${dateLong(p.date)} à ${p.time}${p.weekly ? ' · chaque semaine' : ''}`],
    ['Durée', p.route ? `${fmtDur(p.route.min)} · ${Math.round(p.route.km)} km` : '—'],
    ['Paiement', p.cash && p.cfg.cashEnabled ? 'En ligne ou en espèces' : 'En ligne uniquement'],
  ];
  // The list is built in two parts so that this optional row lands between payment and seats; with
  // 0 parcels it is left out.
  if (p.parcels > 0) rows.push(['Colis', `${p.parcels} maximum`]);
  rows.push(
    ['Places', String(p.seats)],
    ['Prix par place', `${money(p.price ?? 0)} F`],
    [
      'Voiture',
      p.vehicle
        ? `${p.vehicle.title} ${p.vehicle.color.toLocaleLowerCase('fr-FR')} · ${p.vehicle.plate}`
        : '—',
    ],
    ['Réservation', p.instant ? 'Instantanée' : 'Sur validation'],
  );
  return rows;
}

/**
 * Display only: it takes no callbacks and the map does not react to gestures, so a change to the
 * ride has to be made in an earlier step.
 */
export function Recap(p: RecapProps) {
  const c = usePt();
  const markers: MapMarker[] = [];
  if (p.to) markers.push(endMarker(ll(p.to.lat, p.to.lon)));
  // The meeting point's marker also receives the departure time, so the map follows a change of
  // time as well as of place.
  if (p.meet) markers.push(meetMarker(ll(p.meet.lat, p.meet.lon), p.time));
  // Frames the same points that carry markers, to bring both ends into view. A missing point is
  // skipped, and with neither the list is empty.
  const fit = [...(p.meet ? [ll(p.meet.lat, p.meet.lon)] : []), ...(p.to ? [ll(p.to.lat, p.to.lon)] : [])];
  const coords = p.route?.coords ?? [];
  // A line needs at least two points. A route with empty coords, or no route at all, draws
  // nothing; in the first case its duration and distance still show in the rows.
  const lines =
    coords.length >= 2
      ? [{ points: coords, color: Brand.corail, width: 5, dotted: false, halo: true, animate: true }]
      : [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div
        style={{ border: `1px solid ${c.line}`, borderRadius: 20, overflow: 'hidden', isolation: 'isolate' }}
      >
        <PtMap
          style={{ height: 224 }}
          interactive={false}
          zoom={11}
          fit={fit}
          fitPadding={{ left: 30, top: 30, right: 30, bottom: 30 }}
          fitMaxZoom={15}
          lines={lines}
          markers={markers}
          label="Carte du récapitulatif"
        />
        <div style={{ padding: '4px 16px' }} data-testid="recap">
          {recapRows(p).map(([label, value], i) => (
            <Fragment key={label}>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 12,
                  padding: '10px 0',
                  borderTop: i === 0 ? 'none' : `1px solid ${c.line}`,
                }}
              >
                <span style={{ ...T.s(c.ink2, 14), flex: 'none' }}>{label}</span>
                <span
                  style={{ ...T.s(c.ink, 14, { w: 700 }), flex: '1 1 0', minWidth: 0, textAlign: 'right' }}
                >
                  {value}
                </span>
              </div>
            </Fragment>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <span style={{ flex: 'none', display: 'flex', marginTop: 2 }}>
          <PtIcon name="info" size={16} color={c.ink3} stroke={2} />
        </span>
        <span style={T.s(c.ink2, 13)}>
          En publiant, tu t&apos;engages à respecter la charte : être à l&apos;heure, conduire prudemment et
          ne pas demander plus que le prix affiché.
        </span>
      </div>
    </div>
  );
}
