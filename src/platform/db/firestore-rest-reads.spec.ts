/*
 * These tests run the REST read client and its two exported helpers without a network: a stub
 * stands in for fetch, and each case decides what the database answers. The value and query
 * mappings are compared as plain data. The read tests then check what was sent, the snapshot made
 * from the answer, or the code of the DbError that came back. Cases that read build their own
 * client, so no in-flight count or recorded call carries over.
 */
import { microtasksDrained } from '../../testing/microtasks';
import { DbError } from './db-error';
import { FirestoreRestReads, fromRestValue, restQuery, type RestValue } from './firestore-rest-reads';
import { GeoPoint, Timestamp, collection, doc, limit, orderBy, query, startAfter, where } from './document-db';
import { makeDocSnapshot } from './snapshots';

/**
 * Must equal the database name the client builds from the project id below. Otherwise getDoc would
 * find no entry under the name it asked for, and getDocs would reject the answered names as
 * outside the database.
 */
const DB = 'projects/demo-p/databases/(default)';

function client(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchImpl = vi.fn(answer);
  // The origin ends in a slash on purpose: the constructor strips it, so the URLs expected below
  // have a single slash before "v1".
  return { reads: new FirestoreRestReads({ origin: 'http://db.test/', projectId: 'demo-p', fetchImpl: fetchImpl as unknown as typeof fetch }), fetchImpl };
}

/**
 * Gives a function rather than a Response, because a response body can be read only once and each
 * call needs a new one.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

describe('FirestoreRestReads', () => {
  // The edge cases are values the wire format shortens or writes as text. A missing longitude
  // reads as 0, and an array or map without contents as empty. The nine fraction digits are parsed
  // apart from the date, which alone would keep only milliseconds.
  it.each<[string, RestValue, unknown]>([
    ['null', { nullValue: null }, null],
    ['a boolean', { booleanValue: false }, false],
    ['an integer, sent as text', { integerValue: '-42' }, -42],
    ['a double', { doubleValue: 2.5 }, 2.5],
    ['a double that is not finite', { doubleValue: 'NaN' }, NaN],
    ['a timestamp to the nanosecond', { timestampValue: '2024-03-01T10:20:30.123456789Z' }, new Timestamp(1709288430, 123456789)],
    ['a timestamp without fractions', { timestampValue: '1969-12-31T23:59:59Z' }, new Timestamp(-1, 0)],
    ['an empty string', { stringValue: '' }, ''],
    ['a geographic point', { geoPointValue: { latitude: 51.5 } }, new GeoPoint(51.5, 0)],
    ['a reference', { referenceValue: `${DB}/documents/stores/S1` }, doc('stores/S1')],
    ['an empty array', { arrayValue: {} }, []],
    [
      'a map of nested values',
      { mapValue: { fields: { a: { arrayValue: { values: [{ integerValue: '1' }, { mapValue: {} }] } } } } },
      { a: [1, {}] },
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(fromRestValue(value, DB)).toEqual(expected);
  });

  it('asks for a query with its filters, order, cursor and limit in the form the database takes', () => {
    const last = makeDocSnapshot('categories/c9', () => ({ rank: 3, 'odd name': { x: 1 } }));
    const q = query(
      collection('categories'),
      where('storeId', '==', 'S1'),
      where('hidden', '==', null),
      where('odd name.x', '<', 2),
      orderBy('rank', 'desc'),
      startAfter(last),
      limit(5),
    );
    // The explicit order on rank keeps the inequality's field out of orderBy. The document name is
    // added last as tie-breaker and takes the direction of the order before it, here descending.
    // The cursor has one value per order: rank 3, then the reference to c9.
    expect(restQuery(q, DB)).toEqual({
      parent: `${DB}/documents`,
      structuredQuery: {
        from: [{ collectionId: 'categories' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'storeId' }, op: 'EQUAL', value: { stringValue: 'S1' } } },
              { unaryFilter: { field: { fieldPath: 'hidden' }, op: 'IS_NULL' } },
              { fieldFilter: { field: { fieldPath: '`odd name`.x' }, op: 'LESS_THAN', value: { integerValue: '2' } } },
            ],
          },
        },
        orderBy: [
          { field: { fieldPath: 'rank' }, direction: 'DESCENDING' },
          { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
        ],
        startAt: { values: [{ integerValue: '3' }, { referenceValue: `${DB}/documents/categories/c9` }], before: false },
        limit: 5,
      },
    });
  });

  it('asks a subcollection under its parent document, and a lone filter without a composite', () => {
    // The path is split at its last slash: "orders/o1" goes into the parent and "lines" becomes
    // the collection id. 1.5 is sent as a double, whereas the whole number 2 above went as integer
    // text.
    const { parent, structuredQuery } = restQuery(query(collection('orders/o1/lines'), where('n', '==', 1.5)), DB);
    expect(parent).toBe(`${DB}/documents/orders/o1`);
    expect(structuredQuery).toEqual({
      from: [{ collectionId: 'lines' }],
      where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: { doubleValue: 1.5 } } },
    });
  });

  it('reads a document with one batch get, without a credential', async () => {
    const name = `${DB}/documents/stores/S1`;
    const { reads, fetchImpl } = client(json([{ found: { name, fields: { open: { booleanValue: true } } } }]));
    const snap = await reads.getDoc(doc('stores/S1'));
    expect([snap.id, snap.exists(), snap.data()]).toEqual(['S1', true, { open: true }]);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(`http://db.test/v1/${DB}/documents:batchGet`);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ documents: [name] });
    // Comparing the whole list of header names makes an added authorization header fail the test.
    expect(Object.keys(init.headers as Record<string, string>).map((h) => h.toLowerCase())).toEqual(['content-type']);
  });

  it('tells a missing document', async () => {
    const { reads } = client(json([{ missing: `${DB}/documents/stores/S2`, readTime: '2024-01-01T00:00:00Z' }]));
    const snap = await reads.getDoc(doc('stores/S2'));
    expect([snap.exists(), snap.data()]).toEqual([false, undefined]);
  });

  it('gives a query\'s documents in the order answered, skipping entries without one', async () => {
    const entry = (id: string) => ({ document: { name: `${DB}/documents/categories/${id}`, fields: { id: { stringValue: id } } } });
    // The middle entry carries only progress data and must be dropped. "b" before "a" shows that
    // the answer's order is kept, not sorted.
    const { reads, fetchImpl } = client(json([entry('b'), { readTime: 'x', skippedResults: 1 }, entry('a')]));
    const snap = await reads.getDocs(collection('categories'));
    expect(snap.docs.map((d) => [d.ref.path, d.data()])).toEqual([
      ['categories/b', { id: 'b' }],
      ['categories/a', { id: 'a' }],
    ]);
    expect(fetchImpl.mock.calls[0][0]).toBe(`http://db.test/v1/${DB}/documents:runQuery`);
  });

  // The status named in the body wins over the HTTP status: FAILED_PRECONDITION sent with 400
  // stays failed-precondition, though a bare 400 would map to invalid-argument. Without a readable
  // body the HTTP status decides, so 503 gives unavailable and the unlisted 502 falls back to
  // internal.
  it.each<[string, () => Promise<Response>, string]>([
    ['a refusal by the rules', json({ error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } }, 403), 'permission-denied'],
    ['a failure inside a streamed answer', json([{ error: { code: 400, status: 'FAILED_PRECONDITION', message: 'needs an index' } }], 400), 'failed-precondition'],
    ['an error entry in a successful answer', json([{ error: { status: 'RESOURCE_EXHAUSTED' } }]), 'resource-exhausted'],
    ['a code the port has no name for', json({ error: { status: 'DEADLINE_EXCEEDED' } }, 504), 'unavailable'],
    ['a gateway page that is not JSON', async () => new Response('<html>Bad gateway</html>', { status: 502 }), 'internal'],
    ['an empty unavailable answer', async () => new Response('', { status: 503 }), 'unavailable'],
    ['a successful answer that is not JSON', async () => new Response('<html>', { status: 200 }), 'internal'],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('fails with the database\'s code on %s', async (_case, answer, code) => {
    const { reads } = client(answer);
    const failure = await reads.getDocs(collection('categories')).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(DbError);
    expect((failure as DbError).code).toBe(code);
  });

  it('refuses a value the database cannot take before asking anything', async () => {
    const { reads, fetchImpl } = client(json([]));
    // The query is translated before the request is posted, so the undefined value rejects the
    // read while fetch is still uncalled.
    const failure = await reads.getDocs(query(collection('categories'), where('storeId', '==', undefined))).catch((err: unknown) => err);
    expect((failure as DbError).code).toBe('invalid-argument');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('is settled only once every read made has its answer', async () => {
    let answer!: (res: Response) => void;
    const { reads } = client(() => new Promise<Response>((resolve) => (answer = resolve)));
    // The call runs synchronously as far as fetch, so by the next line the read is already counted
    // as in flight and the resolver above is assigned.
    const read = reads.getDoc(doc('stores/S1'));
    let settled = false;
    void reads.settled().then(() => (settled = true));
    await microtasksDrained();
    expect(settled).toBe(false);
    answer(new Response('[]'));
    await read;
    // The last read to finish releases the waiters, but their callbacks run as microtasks, hence
    // the second drain before looking at the flag.
    await microtasksDrained();
    expect(settled).toBe(true);
  });
});
