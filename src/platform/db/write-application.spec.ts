/*
 * Covers both halves of a write's life: parseWrites checking raw wire input, with its depth and
 * size limits, and applyWrite computing the resulting document from an existing one.
 */
import { failure } from '../../testing/db-failure';
import { EncodedData } from './value-encoding';
import { applyWrite, parseWrites } from './write-application';

describe('writes from the wire', () => {
  // Wraps bottom in the given number of maps, so nested(2) is { a: { a: 1 } }.
  const nested = (levels: number, bottom: unknown = 1): unknown => (levels === 0 ? bottom : { a: nested(levels - 1, bottom) });

  it('takes any number of writes, and timestamps to the microsecond', () => {
    // Twenty maps under top is the deepest accepted here; the refusal table below tries 21.
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set', path: `a/b${i}`, data: { t: { __ts: [1, 123_456_789] }, top: nested(20) } }));
    const parsed = parseWrites(writes);
    // The 789 trailing nanoseconds are dropped, leaving 123_456_000.
    expect([parsed.length, parsed[500]]).toEqual([501, { op: 'set', path: 'a/b500', data: { t: { __ts: [1, 123_456_000] }, top: nested(20) } }]);
  });

  // The prototype key goes through JSON.parse because a literal __proto__ would set the prototype
  // instead of creating a key. The long name gives 1,501 bytes: 1,497 plus "top.". Under merge,
  // top and twenty nested names make a path of 21, although a plain set takes the same data.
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
    // A fresh object would show the key if it had reached Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('applyWrite', () => {
  const existing: EncodedData = { a: { x: 1, y: 2 }, n: 5 };

  // For 'n.m', n holds 5, which is no map, so the path is built from an empty one and gives { m: 1
  // }.
  it.each<[string, Parameters<typeof applyWrite>[1], EncodedData | null]>([
    ['merge replaces with an empty map', { op: 'set', path: 'c/d', merge: true, data: { a: {} } }, { a: {}, n: 5 }],
    ['merge replaces a map by a value', { op: 'set', path: 'c/d', merge: true, data: { a: 3 } }, { a: 3, n: 5 }],
    ['update through a non-map replaces it', { op: 'update', path: 'c/d', data: { 'n.m': 1 } }, { a: { x: 1, y: 2 }, n: { m: 1 } }],
    ['update of a whole map replaces it', { op: 'update', path: 'c/d', data: { a: { z: 1 } } }, { a: { z: 1 }, n: 5 }],
    ['delete', { op: 'delete', path: 'c/d' }, null],
  ])('%s, leaving its inputs alone', (_case, write, expected) => {
    // All cases share existing, so a write that changed it in place would also spoil later cases.
    const before = JSON.stringify(existing);
    expect(applyWrite(existing, write)).toEqual(expected);
    expect(JSON.stringify(existing)).toBe(before);
  });

  it('merges into a missing document as a plain set', () => {
    expect(applyWrite(undefined, { op: 'set', path: 'c/d', merge: true, data: { a: 1 } })).toEqual({ a: 1 });
  });
});
