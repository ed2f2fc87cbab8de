/*
 * Checks how points, places and routes pass between plain JSON maps and class instances, and that
 * malformed input stops with a TypeError instead of being repaired. A point may lack coordinates,
 * while a place and a route must bring their numbers. Key order gets its own assertions on
 * Object.keys, because toEqual ignores the order of keys.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { Place, RouteInfo, Spot } from './place';

describe('Spot', () => {
  // A missing coordinate and a null one read alike. The expected numbers are written out instead
  // of taken from defaultLat and defaultLon, so moving the default point makes these rows fail.
  it.each<[JsonMap, [number, number]]>([
    [{ name: 'Gare' }, [14.72, -17.45]],
    [{ name: 'Gare', lat: null, lon: null }, [14.72, -17.45]],
    [{ name: 'Gare', lat: 15, lon: -16.9 }, [15, -16.9]],
  ])('reads %j at %j', (j, [lat, lon]) => {
    expect(Spot.fromJson(j)).toEqual(new Spot('Gare', lat, lon));
  });

  // Defaults cover absence only: the text '14.7' is neither parsed nor replaced by 14.72.
  it.each<[JsonMap]>([[{}], [{ lat: 14.7, lon: -17.4 }], [{ name: 'Gare', lat: '14.7' }]])(
    'rejects %j',
    (j) => {
      expect(() => Spot.fromJson(j)).toThrow(TypeError);
    },
  );

  it('writes name, lat, lon', () => {
    expect(Object.keys(new Spot('A').toJson())).toEqual(['name', 'lat', 'lon']);
  });
});

describe('Place', () => {
  it('reads a name and coordinates with sub empty and city the name', () => {
    const p = Place.fromJson({ name: 'Thiès', lat: 14.79, lon: -16.93 });
    expect(p).toEqual(new Place({ name: 'Thiès', sub: '', city: 'Thiès', lat: 14.79, lon: -16.93 }));
    expect(p.region).toBeNull();
  });

  // A label may be absent, but one of the wrong type still fails instead of being turned into
  // text.
  it.each<[string, JsonMap]>([
    ['no lat', { name: 'Thiès', lon: -16.93 }],
    ['no name', { lat: 1, lon: 2 }],
    ['a text lon', { name: 'A', lat: 1, lon: '2' }],
    ['a numeric label', { name: 'A', lat: 1, lon: 2, label: 1 }],
  ])('fails with %s', (_n, j) => {
    expect(() => Place.fromJson(j)).toThrow(TypeError);
  });

  it('never writes the region and writes label and icon only when set', () => {
    const p = new Place({
      name: 'Saly',
      sub: 'Mbour',
      city: 'Mbour',
      lat: 14.45,
      lon: -17.0,
      region: 'Petite-Côte',
    });
    expect(p.toJson()).toEqual({ name: 'Saly', sub: 'Mbour', lat: 14.45, lon: -17.0, city: 'Mbour' });
    expect(Object.keys(p.toJson())).toEqual(['name', 'sub', 'lat', 'lon', 'city']);
    p.label = 'Maison';
    p.icon = 'home';
    expect(Object.keys(p.toJson())).toEqual(['name', 'sub', 'lat', 'lon', 'city', 'label', 'icon']);
    // The comparison goes through toJson because the region is lost on the way: 'Petite-Côte'
    // comes back as null, so comparing back with p itself would fail.
    const back = Place.fromJson(p.toJson());
    expect(back.toJson()).toEqual(p.toJson());
    expect(back.region).toBeNull();
  });
});

describe('RouteInfo', () => {
  // [[14.7]] fails because its second entry is undefined; the flat [14.7, -17.4] fails at its
  // first item, which is not an array.
  it.each<[string, JsonMap]>([
    ['no km', { min: 3 }],
    ['no min', { km: 3 }],
    ['a coords item of a single number', { km: 1, min: 2, coords: [[14.7]] }],
    ['a coords item that is a number', { km: 1, min: 2, coords: [14.7, -17.4] }],
    ['a coords item with a text', { km: 1, min: 2, coords: [['14.7', -17.4]] }],
    ['coords that is an object', { km: 1, min: 2, coords: {} }],
  ])('fails with %s', (_n, j) => {
    expect(() => RouteInfo.fromJson(j)).toThrow(TypeError);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('approx %j reads as %s', (approx, want) => {
    expect(RouteInfo.fromJson({ km: 1, min: 2, approx }).approx).toBe(want);
  });

  // Each pair is rebuilt from entries 0 and 1, so the 30 is dropped.
  it('reads pairs, ignores further entries and defaults to an empty shape', () => {
    expect(RouteInfo.fromJson({ km: 1, min: 2 }).coords).toEqual([]);
    expect(RouteInfo.fromJson({ km: 1, min: 2, coords: [[14.7, -17.4, 30]] }).coords).toEqual([
      [14.7, -17.4],
    ]);
  });

  it('round-trips in key order', () => {
    const r = new RouteInfo(12.4, 31.5, [
      [14.7, -17.4],
      [14.75, -17.3],
    ]);
    expect(Object.keys(r.toJson())).toEqual(['km', 'min', 'coords', 'approx']);
    expect(RouteInfo.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });
});
