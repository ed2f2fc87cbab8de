/*
 * Pins down the rules of the JSON readers that the record classes rely on. The tables put a value
 * under key `a` and call one or more readers on it, covering missing, null, wrongly typed and
 * valid input in turn. The last group covers `readRows`, which leaves out unreadable rows where
 * the other list readers raise.
 */
import { describe, expect, it } from 'vitest';
import {
  asMap,
  bool,
  boolOr,
  int,
  intList,
  intOpt,
  intOr,
  isTrue,
  notFalse,
  num,
  numOr,
  obj,
  objList,
  readRows,
  str,
  strDict,
  strList,
  strMap,
  strOpt,
  strOr,
  type JsonMap,
} from './json';

describe('required readers', () => {
  it.each<[string, (j: JsonMap) => unknown, JsonMap]>([
    ['str missing', (j) => str(j, 'a'), {}],
    ['str null', (j) => str(j, 'a'), { a: null }],
    ['str number', (j) => str(j, 'a'), { a: 3 }],
    ['int text', (j) => int(j, 'a'), { a: '3' }],
    ['int missing', (j) => int(j, 'a'), {}],
    ['num bool', (j) => num(j, 'a'), { a: true }],
    ['bool number', (j) => bool(j, 'a'), { a: 1 }],
    ['bool null', (j) => bool(j, 'a'), { a: null }],
  ])('%s raises TypeError', (_n, read, j) => {
    expect(() => read(j)).toThrow(TypeError);
  });

  it('reads present values', () => {
    // `false` is here because it is present yet falsy: a reader that tested truthiness would call
    // it missing.
    const j = { s: 'x', i: 7, n: 2.5, b: false };
    expect([str(j, 's'), int(j, 'i'), num(j, 'n'), bool(j, 'b')]).toEqual(['x', 7, 2.5, false]);
  });
});

describe('whole numbers truncate toward zero', () => {
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [4.0, 4],
    [-0.5, 0],
    [1e3, 1000],
  ])('%s → %s', (v, want) => {
    // `Object.is` tells -0 from 0, which `===` does not. `Math.trunc(-0.5)` is -0, and the `|| 0`
    // in the reader turns it into 0.
    expect(Object.is(int({ a: v }, 'a'), want)).toBe(true);
    // The default 9 matches no expected result, so a wrong fall back to it would show.
    expect(intOr({ a: v }, 'a', 9)).toBe(want);
    expect(intOpt({ a: v }, 'a')).toBe(want);
  });
});

describe('defaults and optional values', () => {
  it.each<[JsonMap]>([[{}], [{ a: null }]])('absent or null %j takes the default', (j) => {
    expect(strOr(j, 'a', 'd')).toBe('d');
    expect(intOr(j, 'a', 3)).toBe(3);
    expect(numOr(j, 'a', 5)).toBe(5);
    expect(boolOr(j, 'a', true)).toBe(true);
    expect(strOpt(j, 'a')).toBeNull();
    expect(intOpt(j, 'a')).toBeNull();
    expect(strList(j, 'a')).toEqual([]);
    expect(obj(j, 'a')).toEqual({});
    expect(objList(j, 'a')).toEqual([]);
  });

  // The third column is the value stored under `a`. The defaults must not hide it: they stand in
  // for absent or null only. One bad item rejects the whole list, and a null inside a text map is
  // rejected too, since map values have no default.
  it.each<[string, (j: JsonMap) => unknown, unknown]>([
    ['strOr', (j) => strOr(j, 'a', ''), 1],
    ['intOr', (j) => intOr(j, 'a', 0), 'x'],
    ['boolOr', (j) => boolOr(j, 'a', false), 'true'],
    ['strOpt', (j) => strOpt(j, 'a'), []],
    ['strList', (j) => strList(j, 'a'), 'x'],
    ['strList item', (j) => strList(j, 'a'), ['clim', 3]],
    ['intList item', (j) => intList(j, 'a'), [1, '2']],
    ['obj', (j) => obj(j, 'a'), 'x'],
    ['obj list', (j) => obj(j, 'a'), []],
    ['objList', (j) => objList(j, 'a'), {}],
    ['objList item', (j) => objList(j, 'a'), [{}, 3]],
    ['strMap value', (j) => strMap(j, 'a'), { x: 1 }],
    ['strDict value', (j) => strDict(j, 'a'), { x: null }],
  ])('%s rejects a present wrong type', (_n, read, v) => {
    expect(() => read({ a: v })).toThrow(TypeError);
  });

  // The default may be a list the caller shares, so the reader must hand out a copy that can be
  // changed freely.
  it('gives a copy of a list default', () => {
    const d = ['x'];
    const got = strList({}, 'a', d);
    got.push('y');
    expect(d).toEqual(['x']);
  });

  it('truncates number list items', () => {
    expect(intList({ a: [1.7, -1.7] }, 'a')).toEqual([1, -1]);
  });
});

describe('flags', () => {
  // Columns are the value, `isTrue`, then `notFalse`. The two agree only on real booleans; for
  // anything else, such as 'true' or 0, each gives its own fixed answer.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    [undefined, false, true],
    [null, false, true],
    ['true', false, true],
    [1, false, true],
    [0, false, true],
  ])('%j → isTrue %s, notFalse %s', (v, t, nf) => {
    // Leaves the key out altogether for the undefined row, as JSON has no undefined.
    const j = v === undefined ? {} : { a: v };
    expect(isTrue(j, 'a')).toBe(t);
    expect(notFalse(j, 'a')).toBe(nf);
  });
});

describe('nested values', () => {
  it('asMap accepts objects only', () => {
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    for (const v of [null, undefined, [], 'x', 3]) expect(() => asMap(v)).toThrow(TypeError);
  });

  it('objList turns null items into empty objects', () => {
    // The null item keeps its place in the list, so later positions do not shift.
    expect(objList({ a: [{ x: 1 }, null] }, 'a')).toEqual([{ x: 1 }, {}]);
  });

  it('strMap keeps the object order and strDict ignores a __proto__ key safely', () => {
    expect([...strMap({ a: { b: '1', a: '2' } }, 'a').keys()]).toEqual(['b', 'a']);
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not.
    // `Object.fromEntries` keeps it so, whereas assigning `d[key] = v` would go through the
    // prototype setter and lose the text.
    const d = strDict(JSON.parse('{"a":{"__proto__":"x"}}') as JsonMap, 'a');
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(d['__proto__']).toBe('x');
  });
});

describe('rows of a server list', () => {
  // Collects the log lines in a list in place of `console.debug`, and prefixes each id with the
  // index that `readRows` passed.
  const read = (rows: unknown) => {
    const lines: string[] = [];
    const out = readRows(
      rows,
      (r, i) => `${i}:${str(r, 'id')}`,
      'ligne',
      (l) => lines.push(l),
    );
    return { out, lines };
  };

  it('keeps the readable rows in order and writes one line per row left out', () => {
    // Indexes count the rows received, not those kept, so 'b' stays at 4 after three rows are
    // dropped. The messages count from one: index 1 is reported as n° 2. A null row is dropped
    // here, whereas `objList` would turn it into an empty object.
    expect(read([{ id: 'a' }, { id: 3 }, null, [], { id: 'b' }])).toEqual({
      out: ['0:a', '4:b'],
      lines: [
        'Ligne ignorée, ligne n° 2 : "id": texte attendu, number reçu',
        'Ligne ignorée, ligne n° 3 : "ligne": objet attendu, null reçu',
        'Ligne ignorée, ligne n° 4 : "ligne": objet attendu, list reçu',
      ],
    });
  });

  it('reads no rows as an empty list, and a list that is not one as the answer’s fault', () => {
    expect(read(null)).toEqual({ out: [], lines: [] });
    expect(read(undefined)).toEqual({ out: [], lines: [] });
    // The list check runs before the per-row `try`, so this error reaches the caller.
    expect(() => read({ id: 'a' })).toThrow(TypeError);
  });
});
