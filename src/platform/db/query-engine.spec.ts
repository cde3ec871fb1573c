/*
 * Checks the sort that runQuery derives from a query, using four documents.
 */
import { WireQuery, runQuery } from './query-engine';

describe('ordering', () => {
  it('orders implicitly by the inequality field and the key in the last explicit direction', () => {
    const docs = [
      { path: 'c/1', data: { a: 1, b: 1 }, updateTime: 1 },
      { path: 'c/2', data: { a: 2, b: 1 }, updateTime: 1 },
      { path: 'c/3', data: { a: 2, b: 1 }, updateTime: 1 },
      { path: 'c/4', data: { a: 1, b: 2 }, updateTime: 1 },
    ];
    const q: WireQuery = { collection: 'c', where: [{ field: 'a', op: '<', value: 5 }], orderBy: [{ field: 'b', direction: 'desc' }], limit: null, startAfter: null };
    // The sort is b, a, then key, all descending: c/4 leads on b, c/3 and c/2 tie down to the key,
    // and c/1 trails on a.
    expect(runQuery(q, docs).map((d) => d.path)).toEqual(['c/4', 'c/3', 'c/2', 'c/1']);
  });
});
