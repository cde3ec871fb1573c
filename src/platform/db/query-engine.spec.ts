import { DbError } from './db-error';
import { GeoPoint, Timestamp } from './document-db';
import {
  EncodedData,
  WireQuery,
  applyWrite,
  compareStrings,
  decodeData,
  encodeData,
  parseWireQuery,
  parseWrites,
  runQuery,
} from './query-engine';

function failure(run: () => unknown): string {
  try {
    run();
    return 'no error';
  } catch (err) {
    return err instanceof DbError ? `${err.code}: ${err.message}` : String(err);
  }
}

describe('value encoding', () => {
  class Money {
    constructor(readonly cents: number) {}
  }

  it.each<[string, unknown, RegExp]>([
    ['undefined inside an array', { lines: [1, undefined] }, /Unsupported field value: undefined \(found in field lines in document orders\/o1\)/],
    ['a function', { f: () => 1 }, /Unsupported field value: a function/],
    ['a class instance', { price: new Money(5) }, /a custom Money object/],
    ['a Map', { m: new Map() }, /a custom Map object/],
    ['nested arrays', { grid: [[1]] }, /Nested arrays are not supported/],
    ['an empty field name', { a: { '': 1 } }, /must not be empty/],
    ['a reserved field name', { __name__: 1 }, /cannot begin and end with "__"/],
    ['an invalid Date', { at: new Date('nope') }, /Unsupported field value/],
    ['a list as the document', [1], /Data must be an object/],
  ])('refuses %s', (_case, data, message) => {
    expect(failure(() => encodeData(data, { call: 'setDoc()', path: 'orders/o1' }))).toMatch(new RegExp(`^invalid-argument: .*${message.source}`));
  });

  it('round-trips what JSON alone cannot hold', () => {
    const data = {
      nan: NaN,
      inf: Infinity,
      ninf: -Infinity,
      looksLikeTags: { __map: 1, x: { __geo: 'text' }, y: { __num: 'NaN' } },
      at: new Timestamp(-1, 999_999_000),
      where: new GeoPoint(-90, 180),
    };
    const encoded = JSON.parse(JSON.stringify(encodeData(data, { call: 'setDoc()' }))) as EncodedData;
    expect(decodeData(encoded)).toStrictEqual(data);
  });
});

describe('input from the wire', () => {
  const nested = (levels: number, bottom: unknown = 1): unknown => (levels === 0 ? bottom : { a: nested(levels - 1, bottom) });

  it('takes any number of writes, and timestamps to the microsecond', () => {
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set', path: `a/b${i}`, data: { t: { __ts: [1, 123_456_789] }, top: nested(20) } }));
    const parsed = parseWrites(writes);
    expect([parsed.length, parsed[500]]).toEqual([501, { op: 'set', path: 'a/b500', data: { t: { __ts: [1, 123_456_000] }, top: nested(20) } }]);
  });

  it.each<[string, unknown]>([
    ['an unknown operation', [{ op: 'drop', path: 'a/b' }]],
    ['a collection path', [{ op: 'delete', path: 'a' }]],
    ['a path with ..', [{ op: 'delete', path: 'a/..' }]],
    ['a prototype key', JSON.parse('[{"op":"set","path":"a/b","data":{"__proto__":{"polluted":true}}}]')],
    ['a malformed timestamp', [{ op: 'set', path: 'a/b', data: { t: { __ts: [1, 2e9] } } }]],
    ['a malformed geo point', [{ op: 'set', path: 'a/b', data: { g: { __geo: [91, 0] } } }]],
    ['an empty field path segment', [{ op: 'update', path: 'a/b', data: { 'x..y': 1 } }]],
    ['maps 21 levels under a field', [{ op: 'set', path: 'a/b', data: { top: nested(21) } }]],
    ['a wrapped map as the 21st level', [{ op: 'set', path: 'a/b', data: { top: nested(20, { __map: { __x: 1 } }) } }]],
    ['a field path over 1,500 bytes', [{ op: 'set', path: 'a/b', data: { top: { ['a'.repeat(1497)]: 1 } } }]],
    ['an update path of 21 names', [{ op: 'update', path: 'a/b', data: { [Array(21).fill('a').join('.')]: 1 } }]],
    ['a merge down to 21 names', [{ op: 'set', path: 'a/b', merge: true, data: { top: nested(20) } }]],
  ])('refuses writes with %s', (_case, writes) => {
    expect(failure(() => parseWrites(writes))).toMatch(/^invalid-argument/);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an unknown operator', { collection: 'a', where: [{ field: 'x', op: '>=', value: 1 }] }],
    ['a negative limit', { collection: 'a', limit: -1 }],
    ['a cursor of the wrong length', { collection: 'a', orderBy: [{ field: 'x', direction: 'asc' }], startAfter: { values: [], path: 'a/b' } }],
    ['a document path as collection', { collection: 'a/b' }],
  ])('refuses a query with %s', (_case, q) => {
    expect(failure(() => parseWireQuery(q))).toMatch(/^invalid-argument/);
  });
});

describe('applyWrite', () => {
  const existing: EncodedData = { a: { x: 1, y: 2 }, n: 5 };

  it.each<[string, Parameters<typeof applyWrite>[1], EncodedData | null]>([
    ['merge replaces with an empty map', { op: 'set', path: 'c/d', merge: true, data: { a: {} } }, { a: {}, n: 5 }],
    ['merge replaces a map by a value', { op: 'set', path: 'c/d', merge: true, data: { a: 3 } }, { a: 3, n: 5 }],
    ['update through a non-map replaces it', { op: 'update', path: 'c/d', data: { 'n.m': 1 } }, { a: { x: 1, y: 2 }, n: { m: 1 } }],
    ['update of a whole map replaces it', { op: 'update', path: 'c/d', data: { a: { z: 1 } } }, { a: { z: 1 }, n: 5 }],
    ['delete', { op: 'delete', path: 'c/d' }, null],
  ])('%s, leaving its inputs alone', (_case, write, expected) => {
    const before = JSON.stringify(existing);
    expect(applyWrite(existing, write)).toEqual(expected);
    expect(JSON.stringify(existing)).toBe(before);
  });

  it('merges into a missing document as a plain set', () => {
    expect(applyWrite(undefined, { op: 'set', path: 'c/d', merge: true, data: { a: 1 } })).toEqual({ a: 1 });
  });
});

describe('ordering', () => {
  it('compares strings by code point, as stored, not by UTF-16 unit', () => {
    expect('\uFFFF' < '😀').toBe(false);
    expect(compareStrings('\uFFFF', '😀')).toBe(-1);
  });

  it('orders implicitly by the inequality field and the key in the last explicit direction', () => {
    const docs = [
      { path: 'c/1', data: { a: 1, b: 1 }, updateTime: 1 },
      { path: 'c/2', data: { a: 2, b: 1 }, updateTime: 1 },
      { path: 'c/3', data: { a: 2, b: 1 }, updateTime: 1 },
      { path: 'c/4', data: { a: 1, b: 2 }, updateTime: 1 },
    ];
    const q: WireQuery = { collection: 'c', where: [{ field: 'a', op: '<', value: 5 }], orderBy: [{ field: 'b', direction: 'desc' }], limit: null, startAfter: null };
    expect(runQuery(q, docs).map((d) => d.path)).toEqual(['c/4', 'c/3', 'c/2', 'c/1']);
  });
});
