import { hav, roundHalfAway } from '../../core/util';
import { RouteInfo, type Place } from '../models';

/**
 * Seat price in F at the fixed distance tariff, shown before any ride is published.
 * These numbers do not follow the server's configuration.
 */
export function basePrice(km: number): number {
  const raw = km <= 100 ? 300 + 32 * km : 3500 + 21 * (km - 100);
  return Math.max(roundHalfAway(raw / 250) * 250, 1000);
}

/** A road route guessed from the straight line between two places, with no shape. */
export function estimate(a: Pick<Place, 'lat' | 'lon'>, b: Pick<Place, 'lat' | 'lon'>): RouteInfo {
  const km = hav(a.lat, a.lon, b.lat, b.lon) * 1.28;
  const min = km < 25 ? km * 2.8 + 8 : km * 1.1 + 10;
  return new RouteInfo(km, min, [], true);
}

/** What the same distance costs by taxi alone and by the cheap shared transport. */
export interface PriceCompare {
  /** Price of the cheap alternative, F. */
  bus: number;
  busLabel: string;
  /** Price of a taxi alone, F. */
  taxi: number;
}

/**
 * What a trip saves against a taxi alone: its seats at the taxi price of its distance, less
 * what the member pays, never below 0. The ride page, the success view and the statistics
 * all read it from here.
 */
export function tripSaving(km: number, seats: number, total: number): number {
  return Math.max(0, seats * compare(km).taxi - total);
}

export function compare(km: number): PriceCompare {
  if (km < 30) {
    return {
      bus: Math.max(roundHalfAway((km * 25) / 50) * 50, 200),
      busLabel: 'Bus Dakar Dem Dikk ou car rapide',
      taxi: roundHalfAway((km * 220 + 1000) / 500) * 500,
    };
  }
  const bus = km < 120 ? km * 30 : (km - 120) * 22 + 3600;
  return {
    bus: roundHalfAway(bus / 250) * 250,
    busLabel: 'Sept-places à la gare routière',
    taxi: roundHalfAway((km * 260) / 500) * 500,
  };
}
