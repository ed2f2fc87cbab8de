/*
 * Checks how a location string is read for routing. matchRoute walks the real route table and
 * decodes the parameters, matchPattern compares a single pattern with a single path, and queryOf
 * reads the query by itself. Since matchRoute uses the real table, renaming a path such as
 * /billet/:code there breaks these cases.
 */
import { describe, expect, test } from 'vitest';
import { matchPattern, matchRoute, queryOf } from './routes';

describe('route table', () => {
  test('query values are read decoded, the first of a repeated key wins, absent keys have none', () => {
    expect(queryOf('/recherche?to=Thi%C3%A8s&pax=2&pax=3&note=a+b')).toEqual({
      to: 'Thiès',
      pax: '2',
      note: 'a b',
    });
    expect(queryOf('/recherche')).toEqual({});
    // The fragment is cut off before parsing; otherwise a would read as "1#frag".
    expect(queryOf('/x?a=1#frag')).toEqual({ a: '1' });
  });

  test('a path parameter matches one whole segment, decoded', () => {
    expect(matchRoute('/billet/PT-AB12')?.params).toEqual({ code: 'PT-AB12' });
    expect(matchRoute('/billet/PT%2DAB12?x=1')?.params).toEqual({ code: 'PT-AB12' });
    expect(matchRoute('/billet/PT-AB12/plus')).toBeNull();
    // A lone % is a malformed escape on which decodeURIComponent throws, so the segment is kept as
    // it came.
    expect(matchRoute('/billet/100%')?.params).toEqual({ code: '100%' });
    expect(matchRoute('/billet')).toBeNull();
  });

  test('paths match whole and case-sensitively; unknown ones have no row', () => {
    expect(matchRoute('/recherche?from=Pikine')?.row.path).toBe('/recherche');
    expect(matchRoute('/Recherche')).toBeNull();
    expect(matchRoute('/recherche/plus')).toBeNull();
    expect(matchRoute('/nulle-part')).toBeNull();
  });

  // Parameters come back raw here, so v%201 stays undecoded: decoding is left to matchRoute. An
  // empty object means a match without parameters, null means no match.
  test.each([
    ['/', '/', {}],
    ['/', '/recherche', null],
    ['/recherche', '/recherche/', {}],
    ['/recherche', '/recherche//', {}],
    ['/recherche', '/recherchex', null],
    ['/billet/:code', '/billet/', null],
    ['/billet/:code', '/billet//x', null],
    ['/vehicules/:id/modifier', '/vehicules/v%201/modifier', { id: 'v%201' }],
    ['/vehicules/:id/modifier', '/vehicules/v1', null],
    ['/messages/:id', '/Messages/a', null],
  ])('the pattern %s against %s', (pattern, path, want) => {
    expect(matchPattern(pattern, path)).toEqual(want);
  });
});
