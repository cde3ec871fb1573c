/*
 * Hands parseWireQuery raw queries with one defect each and expects an invalid-argument failure.
 */
import { failure } from '../../testing/db-failure';
import { parseWireQuery } from './wire-query';

describe('queries from the wire', () => {
  // Ordering by x calls for one cursor value, so the empty list fails; a/b has two segments, which
  // makes it a document path.
  it.each<[string, unknown]>([
    ['an unknown operator', { collection: 'a', where: [{ field: 'x', op: '>=', value: 1 }] }],
    ['a negative limit', { collection: 'a', limit: -1 }],
    ['a cursor of the wrong length', { collection: 'a', orderBy: [{ field: 'x', direction: 'asc' }], startAfter: { values: [], path: 'a/b' } }],
    ['a document path as collection', { collection: 'a/b' }],
  ])('refuses a query with %s', (_case, q) => {
    expect(failure(() => parseWireQuery(q))).toMatch(/^invalid-argument/);
  });
});
