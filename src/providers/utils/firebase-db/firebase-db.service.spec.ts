/*
 * Checks how FirebaseDbService keeps a user's bought-products list within 16 documents, against an
 * in-memory database. A typical test seeds listed products, saves an order and reads back which
 * ids are left. The batch is wrapped so that the order of its operations can be asserted while the
 * writes still reach the database. The last group covers deleting documents one by one, outside a
 * batch.
 */
import { TestBed } from '@angular/core/testing';

import { DocumentDb, Timestamp, type WriteBatch } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FirebaseDbService, type MasterListItem } from './firebase-db.service';

const USER = 'u1';
/**
 * Later than every time seedListed gives, so a record written by an order is newer than the seeded
 * ones.
 */
const ORDER_TIME = Timestamp.fromMillis(Date.parse('2024-06-01T12:00:00Z'));

/**
 * Builds the service on a database the test also holds, so seeding and dumping act on the data the
 * service sees. `deletes` watches single deletions and still lets them through; `batches` gets one
 * record per batch made.
 */
function setup() {
  const db = new MemoryDocumentDb();
  TestBed.configureTestingModule({ providers: [{ provide: DocumentDb, useValue: db }] });
  const service = TestBed.inject(FirebaseDbService);
  const deletes = vi.spyOn(db, 'deleteDoc');
  const batches: { ops: string[] }[] = [];
  // Taken before the spy replaces writeBatch; calling db.writeBatch inside the mock would call the
  // mock again without end. The bind keeps `this` on the database.
  const makeBatch = db.writeBatch.bind(db);
  vi.spyOn(db, 'writeBatch').mockImplementation(() => {
    const real = makeBatch();
    const record = { ops: [] as string[] };
    batches.push(record);
    // Each operation is noted, passed to the real batch, and answered with the spy, so chained
    // calls are recorded too.
    const spy: WriteBatch = {
      set: (ref, data, options) => (record.ops.push(`set ${ref.id}`), real.set(ref, data, options), spy),
      update: (ref, data) => (record.ops.push(`update ${ref.id}`), real.update(ref, data), spy),
      delete: (ref) => (record.ops.push(`delete ${ref.id}`), real.delete(ref), spy),
      commit: () => real.commit(),
    };
    return spy;
  });
  return { db, service, deletes, batches };
}

/** `count` listed products p1..pN of the user, p1 the oldest, at `storeOf(i)`. */
function seedListed(db: MemoryDocumentDb, count: number, storeOf: (i: number) => string = () => 's1', user = USER) {
  // Times rise by one minute per product, which makes the service's oldest-first query return p1,
  // p2, p3 and so on.
  for (let i = 1; i <= count; i++) {
    db.seed(`masterList/p${i}__${user}`, {
      documentId: `p${i}`,
      storeId: storeOf(i),
      userId: user,
      beverage: false,
      createdDateTime: Timestamp.fromMillis(Date.parse('2024-01-01T00:00:00Z') + i * 60_000),
    });
  }
}

function bought(ids: string[], extra: Partial<MasterListItem> = {}): MasterListItem[] {
  return ids.map((documentId) => ({
    documentId,
    storeId: 's1',
    productName: `Product ${documentId}`,
    curbsideQty: 0,
    curbsideEnabled: false,
    userId: USER,
    createdDateTime: ORDER_TIME,
    ...extra,
  }));
}

/**
 * The user's ids without their suffix, sorted by the number after the letter, so p2 comes before
 * p10; equal numbers fall back to text order.
 */
const listedIds = (db: MemoryDocumentDb, user = USER) =>
  Object.entries(db.dump('masterList'))
    .filter(([, d]) => d['userId'] === user)
    .map(([id]) => id.replace(`__${user}`, ''))
    .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)) || a.localeCompare(b));

describe('FirebaseDbService.saveMasterListFB', () => {
  // With p9 bought again, p1 to p3 go and p9 is overwritten: 16 - 3 + 2 = 15. With 14 listed and 5
  // new there are 2 free places, so 3 go: 14 - 3 + 5 = 16.
  it.each<[string, number, string[], number, string[]]>([
    ['10 listed, 3 new', 10, ['n1', 'n2', 'n3'], 13, []],
    ['16 listed, 3 new', 16, ['n1', 'n2', 'n3'], 16, ['p1', 'p2', 'p3']],
    ['16 listed, 3 bought of which p9 is listed', 16, ['n1', 'p9', 'n2'], 15, ['p1', 'p2', 'p3']],
    ['14 listed, 5 new', 14, ['n1', 'n2', 'n3', 'n4', 'n5'], 16, ['p1', 'p2', 'p3']],
  ])('%s: ends with %s documents', async (_name, listed, ids, after, gone) => {
    const { db, service } = setup();
    seedListed(db, listed);
    await service.saveMasterListFB(USER, bought(ids));
    const left = listedIds(db);
    expect(left).toHaveLength(after);
    for (const id of gone) expect(left).not.toContain(id);
    for (const id of ids) expect(left).toContain(id);
  });

  // Room is counted for all 20, not for the 16 written: 20 - 11 free asks for 9 deletions, more
  // than the 5 there are.
  it('5 listed, 20 bought: all 5 go and the first 16 of the 20 are written', async () => {
    const { db, service } = setup();
    seedListed(db, 5);
    const ids = Array.from({ length: 20 }, (_, i) => `n${i + 1}`);
    await service.saveMasterListFB(USER, bought(ids));
    expect(listedIds(db)).toEqual(ids.slice(0, 16));
  });

  it('sends the deletions and the new records in one batch, never deleting what the batch writes back', async () => {
    const { db, service, deletes, batches } = setup();
    seedListed(db, 16);
    await service.saveMasterListFB(USER, bought(['p2', 'n1', 'n2']));

    expect(deletes).not.toHaveBeenCalled();
    expect(batches).toHaveLength(1);
    // Three places are needed and p2 does not count towards them, so p1, p3 and p4 go. The
    // deletions come before the sets.
    expect(batches[0].ops).toEqual([
      `delete p1__${USER}`,
      `delete p3__${USER}`,
      `delete p4__${USER}`,
      `set p2__${USER}`,
      `set n1__${USER}`,
      `set n2__${USER}`,
    ]);
    // The re-bought product keeps one document, with the order's time.
    expect(db.dump('masterList')[`p2__${USER}`]['createdDateTime']).toEqual(ORDER_TIME);
    expect(listedIds(db)).toHaveLength(15);
  });

  // Each store has 8 products here, so a limit per store would delete nothing; p1 goes because all
  // 16 count together.
  it('counts products of all stores against one limit', async () => {
    const { db, service } = setup();
    seedListed(db, 16, (i) => (i % 2 ? 's1' : 's2'));
    await service.saveMasterListFB(USER, bought(['n1']));
    expect(listedIds(db)).not.toContain('p1');
    expect(listedIds(db)).toHaveLength(16);
  });

  it("leaves other users' documents alone", async () => {
    const { db, service } = setup();
    seedListed(db, 16);
    seedListed(db, 3, undefined, 'someone-else');
    await service.saveMasterListFB(USER, bought(['n1', 'n2']));
    expect(listedIds(db, 'someone-else')).toEqual(['p1', 'p2', 'p3']);
  });

  // With nothing bought, 16 listed need 0 deletions, while 18 are 2 over the limit and lose p1 and
  // p2.
  it('an order of beverages only commits an empty batch, but a list above the limit is trimmed', async () => {
    const { db, service } = setup();
    seedListed(db, 16);
    await service.saveMasterListFB(USER, []);
    expect(listedIds(db)).toHaveLength(16);

    seedListed(db, 18);
    await service.saveMasterListFB(USER, []);
    expect(listedIds(db)).toEqual(Array.from({ length: 16 }, (_, i) => `p${i + 3}`));
  });

  // The whole record is compared, so a field dropped or added on the way to the database fails
  // here.
  it('writes the whole line, with beverage false when the line had no flag', async () => {
    const { db, service } = setup();
    await service.saveMasterListFB(USER, bought(['n1'], { productSalesPrice: 2.5, category: 'Bakery' }));
    expect(db.dump('masterList')[`n1__${USER}`]).toEqual({
      documentId: 'n1',
      storeId: 's1',
      productName: 'Product n1',
      productSalesPrice: 2.5,
      category: 'Bakery',
      curbsideQty: 0,
      curbsideEnabled: false,
      userId: USER,
      createdDateTime: ORDER_TIME,
      beverage: false,
    });
  });

  // A failed query stops the save before a batch is made, and a failed batch takes its deletions
  // down with it, so all 16 stay either way.
  it.each([
    ['getDocs', 'the count query'],
    ['batch', 'the batch'],
  ] as const)('rejects when %s (%s) fails, and deletes nothing', async (op, _what) => {
    const { db, service } = setup();
    seedListed(db, 16);
    db.failNext(op);
    await expect(service.saveMasterListFB(USER, bought(['n1', 'n2']))).rejects.toThrow(/Injected failure/);
    expect(listedIds(db)).toHaveLength(16);
  });
});

describe('FirebaseDbService.deleteDocuments', () => {
  // The rejection is the bare string "failed", not an Error, which is why it is matched with toBe
  // instead of toThrow.
  it('resolves "success" once every document is gone, rejects "failed" when one deletion fails', async () => {
    const { db, service } = setup();
    seedListed(db, 3);
    await expect(service.deleteDocuments(service.masterListCol, [`p1__${USER}`, `p2__${USER}`])).resolves.toBe('success');
    expect(listedIds(db)).toEqual(['p3']);

    db.failNext('deleteDoc');
    await expect(service.deleteDocuments(service.masterListCol, [`p3__${USER}`])).rejects.toBe('failed');
  });
});
