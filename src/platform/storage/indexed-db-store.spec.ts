/*
 * Drives the store against the in-memory database and checks both sides: what the calls return,
 * and what the fake holds or was asked to open. A new fake and store before each test keep opens,
 * queued failures and records from carrying over. Seeding has to come before the first store call,
 * because that call opens the database and decides from the layout it finds whether to upgrade.
 */
import { FakeIndexedDb } from './fake-indexed-db';
import { BLOB_CHECK_STORE, IndexedDbStore } from './indexed-db-store';

const DB = 'plumwickDB';
const KV = '_ionickv';

describe('IndexedDbStore', () => {
  let idb: FakeIndexedDb;
  let store: IndexedDbStore;

  beforeEach(() => {
    idb = new FakeIndexedDb();
    store = new IndexedDbStore(idb.asFactory(), DB, KV);
  });

  const layout = () => {
    const db = idb.databases.get(DB)!;
    return { version: db.version, stores: [...db.stores.keys()].sort() };
  };

  type Seed = { version: number; stores: Record<string, Record<string, unknown>> } | null;

  // The first open names no version, so a missing database comes up at version 1 without the
  // key-value store, and the second open asks for 1 + 1 = 2. From version 3 it asks for 4, and the
  // blob-check store is left out because the old version is above 1.
  it.each<{ found: string; seed: Seed; opens: (number | undefined)[]; version: number; stores: string[] }>([
    { found: 'no database', seed: null, opens: [undefined, 2], version: 2, stores: [KV, BLOB_CHECK_STORE] },
    { found: 'an empty version 1', seed: { version: 1, stores: {} }, opens: [undefined, 2], version: 2, stores: [KV, BLOB_CHECK_STORE] },
    { found: 'a later version without the store', seed: { version: 3, stores: { other: {} } }, opens: [undefined, 4], version: 4, stores: [KV, 'other'] },
    { found: 'the store at a raised version', seed: { version: 5, stores: { [KV]: { zipCode: '10001' } } }, opens: [undefined], version: 5, stores: [KV] },
  ])('finding $found, opens as the earlier builds did, once for many calls', async ({ seed, opens, version, stores }) => {
    if (seed) idb.seed(DB, seed.version, seed.stores);
    await Promise.all([store.open(), store.get('zipCode'), store.set('a', 1), store.open()]);
    expect(idb.opens).toEqual(opens);
    expect(layout()).toEqual({ version, stores: [...stores].sort() });
    expect(idb.records(DB, KV)).toMatchObject({ a: 1 });
  });

  it('reads what an earlier build kept and keeps values as copies, null and undefined as undefined', async () => {
    const cart = { items: [{ id: 'p1', qty: 2 }], at: new Date(0) };
    idb.seed(DB, 2, { [KV]: { cart, empty: undefined }, [BLOB_CHECK_STORE]: {} });
    expect(await store.get('cart')).toEqual(cart);
    expect(await store.get('empty')).toBeNull();
    expect(await store.get('absent')).toBeNull();

    class Profile {
      constructor(public uid: string) {}
    }
    const profile = new Profile('u1');
    expect(await store.set('profile', profile)).toBe(profile);
    // Changed after the write resolved: the caller got its own object back, while the database
    // holds a clone without the class prototype.
    profile.uid = 'changed';
    const read = await store.get<Profile>('profile');
    expect(read).toEqual({ uid: 'u1' });
    expect(read).not.toBeInstanceOf(Profile);

    expect(await store.set('cleared', null)).toBeNull();
    expect(await store.set('unset', undefined)).toBeNull();
    const records = idb.records(DB, KV)!;
    // `key in records` tells a key stored as undefined from one never written; `get` answers null
    // for both.
    expect(['cleared', 'unset'].map((key) => [key in records, records[key]])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
    expect(await store.get('cleared')).toBeNull();
  });

  it.each([{ opened: false }, { opened: true }])('runs calls on one key in the order they are made (opened first: $opened)', async ({ opened }) => {
    if (opened) await store.open();
    const results = await Promise.all([
      store.set('k', 1),
      store.get('k'),
      store.set('k', 2),
      store.get('k'),
      store.remove('k'),
      store.get('k'),
      store.set('k', 3),
    ]);
    expect(results).toEqual([1, 1, 2, 2, undefined, null, 3]);
    expect(idb.records(DB, KV)).toEqual({ k: 3 });
  });

  it('rejects when the database cannot be opened, and opens on a later call', async () => {
    // The first open uses up this failure, and the rejected connection is dropped, so the `set`
    // below starts a new opening.
    idb.failNext('open', 'InvalidStateError');
    await expect(store.get('k')).rejects.toMatchObject({ name: 'InvalidStateError' });
    await expect(store.set('k', 1)).resolves.toBe(1);
    expect(await store.get('k')).toBe(1);
  });

  it.each([
    { op: 'get' as const, call: (s: IndexedDbStore) => s.get('k'), after: 'old' },
    { op: 'put' as const, call: (s: IndexedDbStore) => s.set('k', 'new'), after: 'old' },
    { op: 'delete' as const, call: (s: IndexedDbStore) => s.remove('k'), after: 'old' },
  ])('a failed $op rejects, changes nothing, and the next call works', async ({ op, call, after }) => {
    await store.set('k', 'old');
    // Queued only once the setup write has finished, or the put case would fail there instead of
    // in the call under test.
    idb.failNext(op, 'QuotaExceededError');
    await expect(call(store)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.get('k')).toBe(after);
  });

  it('rejects a value IndexedDB cannot keep', async () => {
    // Cloning throws while the put is being requested, inside the promise's executor, so the
    // caller gets a rejection and not a synchronous throw.
    await expect(store.set('fn', () => 1)).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await store.get('fn')).toBeNull();
  });

  it.each([
    { when: 'another tab raises the version', drop: (db: FakeIndexedDb) => db.upgradeElsewhere(DB) },
    { when: 'the browser closes the connection', drop: (db: FakeIndexedDb) => db.closeByBrowser() },
  ])('opens again once $when', async ({ drop }) => {
    await store.set('k', 1);
    drop(idb);
    expect(await store.get('k')).toBe(1);
    await store.set('k', 2);
    expect(idb.records(DB, KV)).toMatchObject({ k: 2 });
    // The opens are undefined, 2, undefined: leaving out the versioned upgrade counts the
    // connections begun, one before the drop and one after.
    expect(idb.opens.filter((v) => v === undefined)).toHaveLength(2);
  });
});
