import { afterEach, describe, expect, test, vi } from 'vitest';
import { Place, Ride, Spot } from '../../data/models';
import {
  hrefPath,
  isInAppPath,
  isOpenableUrl,
  openHref,
  placeFromQuery,
  placeQs,
  rideHref,
  searchHref,
} from './links';

afterEach(() => vi.useRealTimers());

const grandYoff = { name: 'Grand Yoff', lat: 14.7381, lon: -17.448 };
const pikine = { name: 'Pikine', lat: 14.747, lon: -17.4043 };

function ride(id: string, date = '2026-12-24'): Ride {
  return new Ride({
    id,
    date,
    time: '07:30',
    arr: '08:10',
    driverId: 'd1',
    women: false,
    cash: true,
    parcelsFree: 0,
    from: new Place({ ...grandYoff, sub: 'Dakar', city: 'Dakar' }),
    to: new Place({ ...pikine, sub: '', city: 'Pikine' }),
    min: 40,
    km: 12.5,
    price: 1500,
    seats: 4,
    seatsFree: 2,
    passengers: [],
    meet: new Spot('Rond-point'),
    drop: new Spot('Gare'),
    direct: true,
    instant: false,
  });
}

describe('link builders', () => {
  test('a place in a query', () => {
    expect(placeQs('from', grandYoff)).toBe('from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800');
    expect(placeQs('to', { name: "Sacré-Cœur (l'église)", lat: 0, lon: 1 })).toBe(
      "to=Sacr%C3%A9-C%C5%93ur%20(l'%C3%A9glise)&tolat=0.00000&tolon=1.00000",
    );
    expect(placeQs('to', { name: 'A&B=C', lat: 1, lon: 2 })).toBe('to=A%26B%3DC&tolat=1.00000&tolon=2.00000');
  });

  test('search link with and without its options', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 9, 0));
    expect(searchHref(grandYoff, null)).toBe(
      '/recherche?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800&date=2026-12-21&pax=1',
    );
    expect(searchHref(grandYoff, pikine, { date: '2026-12-25', pax: 3 })).toBe(
      '/recherche?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800' +
        '&to=Pikine&tolat=14.74700&tolon=-17.40430&date=2026-12-25&pax=3',
    );
  });

  test.each([
    ['srv-2026-17', '17'],
    ['abc', 'abc'],
    ['a-b/c?d', 'b%2Fc%3Fd'],
  ])('ride link of id %j carries i=%j', (id, i) => {
    expect(rideHref(ride(id))).toBe(
      '/trajet?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800&to=Pikine&tolat=14.74700&tolon=-17.40430' +
        `&date=2026-12-24&i=${i}`,
    );
  });

  test('the passengers of the search go along, one passenger by default', () => {
    expect(rideHref(ride('abc'), 3)).toMatch(/&i=abc&pax=3$/);
    expect(rideHref(ride('abc'), 1)).toMatch(/&i=abc$/);
  });

  test('a date with query characters stays one value', () => {
    expect(rideHref(ride('x-1', '2026-12-24&i=9'))).toMatch(/&date=2026-12-24%26i%3D9&i=1$/);
  });
});

describe('in-app paths', () => {
  test.each([
    ['/', true],
    ['/profil?tab=2', true],
    ['/billet/PT-AB12', true],
    ['//evil.test/x', false],
    ['/\\evil.test', false],
    ['https://evil.test', false],
    ['javascript:alert(1)', false],
    ['profil', false],
    ['', false],
    ['/a\nb', false],
    ['/a\u007fb', false],
    [42, false],
  ])('%j → %s', (loc, ok) => {
    expect(isInAppPath(loc)).toBe(ok);
  });

  test('the path of a link', () => {
    expect(hrefPath('/profil?x=1')).toBe('/profil');
    expect(hrefPath('/billet/PT-1#top')).toBe('/billet/PT-1');
    expect(hrefPath('/')).toBe('/');
  });

  test.each([
    ['/profil?edit=1', 'go'],
    ['/', 'go'],
    ['/mes-trajets', 'go'],
    ['/billet/PT-AB12', 'push'],
    ['/profilx', 'push'],
    ['https://evil.test', null],
    ['//evil.test', null],
  ])('openHref(%j) uses %s', (link, how) => {
    const calls: string[][] = [];
    const nav = { go: (l: string) => calls.push(['go', l]), push: (l: string) => calls.push(['push', l]) };
    expect(openHref(nav, link)).toBe(how !== null);
    expect(calls).toEqual(how === null ? [] : [[how, link]]);
  });
});

describe('placeFromQuery', () => {
  const q = (s: string) => new URLSearchParams(s);

  test('a catalogue name without coordinates gives the catalogue place', () => {
    const p = placeFromQuery(q('from=Pikine'), 'from', 'Dakar');
    expect(p && [p.name, p.lat, p.lon, p.sub, p.city]).toEqual([
      'Pikine',
      14.747,
      -17.4043,
      'Gare des Baux Maraîchers',
      'Pikine',
    ]);
  });

  test('letter case is ignored for the catalogue', () => {
    expect(placeFromQuery(q('to=pikine'), 'to', 'Dakar')?.name).toBe('Pikine');
  });

  test('an unknown name with valid coordinates is a new place named after itself', () => {
    const p = placeFromQuery(q('from=Chez%20Awa&fromlat=14.70000&fromlon=-17.40000'), 'from', 'Dakar');
    expect(p).toMatchObject({
      name: 'Chez Awa',
      lat: 14.7,
      lon: -17.4,
      sub: '',
      city: 'Chez Awa',
      label: null,
    });
  });

  test('a known name with coordinates keeps the coordinates and takes the catalogue lines', () => {
    const p = placeFromQuery(q('from=Thi%C3%A8s&fromlat=14.8&fromlon=-16.9'), 'from', 'Dakar');
    expect(p).toMatchObject({
      name: 'Thiès',
      lat: 14.8,
      lon: -16.9,
      sub: 'Gare routière de Thiès',
      city: 'Thiès',
    });
  });

  test.each([
    ['abc', '-17.4'],
    ['', '-17.4'],
    ['91', '-17.4'],
    ['-90.5', '-17.4'],
    ['14.7', '180.01'],
    ['Infinity', '-17.4'],
    ['1e2', '-17.4'],
    ['0x10', '-17.4'],
    ['NaN', '-17.4'],
  ])('latitude %j, longitude %j count as missing', (lat, lon) => {
    const known = placeFromQuery(q(`from=Pikine&fromlat=${lat}&fromlon=${lon}`), 'from', 'Dakar');
    expect(known && [known.name, known.lat]).toEqual(['Pikine', 14.747]);
    const unknown = placeFromQuery(q(`from=Ailleurs&fromlat=${lat}&fromlon=${lon}`), 'from', 'Dakar');
    expect(unknown?.name).toBe('Dakar');
  });

  test('the edges of the ranges are valid', () => {
    expect(placeFromQuery({ p: 'Pôle', plat: '-90', plon: '180' }, 'p', 'Dakar')).toMatchObject({
      lat: -90,
      lon: 180,
    });
  });

  test('no name, no known fallback: nothing', () => {
    expect(placeFromQuery(q(''), 'from', 'Nulle part')).toBeNull();
    expect(placeFromQuery(q('from=Inconnu'), 'from', 'Nulle part')).toBeNull();
    expect(placeFromQuery(q('fromlat=14&fromlon=-17'), 'from', 'UCAD')?.name).toBe('UCAD');
  });
});

describe('addresses given to other applications', () => {
  const chat = 'https://wa.me/';
  test.each([
    ['https://pay.example.sn/checkout/1', true],
    ['https://wa.me/?text=Salut%20%C3%A0%20toi', true],
    ['tel:338000000', true],
    ['tel:+221338000000', true],
    ['http://pay.example.sn', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['tel:33;ext=1', false],
    ['https://a.test/\nx', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(isOpenableUrl(url, chat)).toBe(ok);
  });

  test('the configured chat address may use its own scheme', () => {
    expect(isOpenableUrl('whatsapp://send?text=x', 'whatsapp://send')).toBe(true);
    expect(isOpenableUrl('whatsapp://other', 'whatsapp://send')).toBe(false);
  });
});
