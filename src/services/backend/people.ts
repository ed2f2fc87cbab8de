// The members that the server's rows carry (a ride's driver, a message's sender, a group's
// members), read the same way by the start-up refreshes and by the reads loaded later.

import {
  AvatarCfg,
  CarInfo,
  intOr,
  numOr,
  obj,
  Person,
  strList,
  strOr,
  type JsonMap,
} from '../../data/models';

/** Text form of an identifier of any JSON type. */
export function idText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : JSON.stringify(v);
}

/** A member's avatar from a server row; one that cannot be read is the default avatar. */
export function avatarOf(v: unknown): AvatarCfg {
  try {
    return AvatarCfg.fromJson(v ?? null);
  } catch {
    return new AvatarCfg();
  }
}

/** The driver of a search row. */
export function driverOf(row: JsonMap): Person {
  const d = obj(row, 'driver');
  const first = strOr(d, 'first_name', '');
  const last = strOr(d, 'last_name', '');
  return new Person({
    id: idText(d.id ?? row.driver_id),
    name: `${first} ${last}`.trim(),
    first: strOr(d, 'first_name', 'Conducteur'),
    av: avatarOf(d.avatar),
    rating: numOr(d, 'rating', 5),
    reviews: intOr(d, 'reviews', 0),
    trips: intOr(d, 'trips', 0),
    since: strOr(d, 'since', ''),
    punct: intOr(d, 'punctuality', 100),
    langs: strOr(d, 'languages', 'Français, wolof'),
    bio: strOr(d, 'bio', ''),
    women: d.gender === 'f',
    prefs: strList(d, 'prefs'),
    age: 0,
    car: CarInfo.fromRow(obj(row, 'vehicle')),
  });
}
