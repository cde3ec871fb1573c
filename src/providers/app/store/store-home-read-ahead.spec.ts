/*
 * Checks which product queries the read-ahead sends, in what order, and which reply each shelf
 * finally gets. A fake search client logs and numbers its queries, and a deferred promise holds
 * back the categories answer. A test can so look at the log twice: first with only the locally
 * kept list to go by, then with the fresh categories in. Seeding and keeping come before start,
 * which begins both reads at once.
 */
import { HttpContext, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ANONYMOUS_REQUEST } from '../../../platform/anonymous-request';
import { DocumentDb, type DocumentData } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { deferred } from '../../../testing/deferred';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { microtasksDrained } from '../../../testing/microtasks';
import { OVERLAY_PORTS } from '../../../ui/ionic/overlay-ports';
import { StorageService } from '../../utils/storage/storage.service';
import { AlgoliaService } from '../algolia/algolia.service';
import type { ProductSearchReply } from '../algolia/algolia.types';
import type { StoreCategories } from '../dodu-zi-zevadoz/catalogue-categories.types';
import { StoreHomeReadAhead } from './store-home-read-ahead';
import { shelvesFromCategories, sortCategoryList } from './store-home-rules';

const STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';

/**
 * Sorted by categoryOrderNo this gives Default Tax Category (0), Produce (1), Drinks (2), Snacks
 * (3), and the default entry makes no shelf. Hence the expected queries Produce #0, Drinks #1 and
 * Snacks #2, with Drinks asked through the beverage query.
 */
const FRESH: StoreCategories = {
  storeId: STORE,
  categorylist: [
    { categoryName: 'Snacks', categoryOrderNo: 3, categorytaxpercentage: 7 },
    { categoryName: 'Default Tax Category', categoryOrderNo: 0, categorytaxpercentage: 6 },
    { categoryName: 'Produce', categoryOrderNo: 1 },
    { categoryName: 'Drinks', beverage: true, categoryOrderNo: 2 },
  ],
};

/** The fresh list with one shelf changed: Drinks is no longer a beverage shelf. */
const FRESH_DRINKS_PLAIN: StoreCategories = {
  ...FRESH,
  categorylist: FRESH.categorylist.map((c) => (c.categoryName === 'Drinks' ? { ...c, beverage: false } : c)),
};

/** A search client that records each query and answers it with a reply naming the query. */
class FakeAlgolia {
  readonly calls: string[] = [];
  readonly contexts: unknown[] = [];
  /**
   * The sub-category and the flag stay out of the record, so both kinds of query log the same four
   * arguments and one expected value fits them all.
   */
  getProductList(storeId: string, text: string, category: string, _sub: string, page: number, size: number, _flag: boolean, context?: HttpContext) {
    return this.reply(`products ${category}`, [storeId, text, page, size], context);
  }
  getBeverageProductList(storeId: string, text: string, category: string, page: number, size: number, context?: HttpContext) {
    return this.reply(`beverages ${category}`, [storeId, text, page, size], context);
  }
  private reply(name: string, args: unknown[], context?: HttpContext): Promise<ProductSearchReply> {
    // The number is the count of calls so far: the first is #0, and two queries for the same shelf
    // stay distinguishable, such as Produce #1 and Produce #2.
    const call = `${name} #${this.calls.length}`;
    this.calls.push(call);
    this.contexts.push({ args, anonymous: context?.get(ANONYMOUS_REQUEST) });
    // The added call field, which the reply type lacks, tells a test which query a shelf's reply
    // came from.
    return Promise.resolve({ isSuccess: true, result: [{ data: [] }], call } as unknown as ProductSearchReply);
  }
}

/**
 * What the local read gives: a record, nothing (null), a rejection ('fails') or a promise that
 * stays pending ('never').
 */
type Kept = StoreCategories | null | 'fails' | 'never';

describe('StoreHomeReadAhead', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let algolia: FakeAlgolia;
  let categoriesHeld: ReturnType<typeof deferred<void>>;

  beforeEach(() => {
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    algolia = new FakeAlgolia();
    categoriesHeld = deferred<void>();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), OVERLAY_PORTS, provideFakeStorage(storage), { provide: DocumentDb, useValue: db }, { provide: AlgoliaService, useValue: algolia }],
    });
    // The categories answer comes only when the test lets it, as over a slow network.
    const getDocs = db.getDocs.bind(db);
    // Uses the method bound above, since calling db.getDocs in here would enter this mock again.
    vi.spyOn(db, 'getDocs').mockImplementation(async (q) => {
      const found = await getDocs(q);
      if (JSON.stringify(q).includes('categories')) await categoriesHeld.promise;
      return found;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The record is cloned because the read-ahead sorts a kept list in place, which could otherwise
  // reorder the constant that the other cases share.
  function keep(kept: Kept): void {
    if (kept === 'fails') storage.failNext('get', 'taxcategoryDetails');
    else if (kept === 'never') vi.spyOn(TestBed.inject(StorageService), 'getStorage').mockReturnValue(new Promise(() => undefined));
    else if (kept) storage.data.set('taxcategoryDetails', structuredClone(kept));
  }

  // Here early is the log while the categories are held, and all is the log once they are in. In
  // the case with a shelf in another place, the kept entries have no order number and keep their
  // order, giving Drinks #0 and Produce #1. The fresh order is Produce, Drinks, Snacks, so neither
  // early query matches at its index and three new ones follow, #2 to #4.
  it.each<{ name: string; kept: Kept; fresh: StoreCategories; early: string[]; all: string[] }>([
    { name: 'nothing kept', kept: null, fresh: FRESH, early: [], all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'] },
    {
      name: 'the kept list is the fresh one: its queries are the page’s, none is asked twice',
      kept: FRESH,
      fresh: FRESH,
      early: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'],
      all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'],
    },
    {
      name: 'the kept list differs in one shelf: only that shelf is asked again',
      kept: FRESH,
      fresh: FRESH_DRINKS_PLAIN,
      early: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'],
      all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2', 'products Drinks #3'],
    },
    {
      name: 'the kept list has a shelf fewer and one in another place',
      kept: { storeId: STORE, categorylist: [{ categoryName: 'Drinks', beverage: true }, { categoryName: 'Produce' }] },
      fresh: FRESH,
      early: ['beverages Drinks #0', 'products Produce #1'],
      all: ['beverages Drinks #0', 'products Produce #1', 'products Produce #2', 'beverages Drinks #3', 'products Snacks #4'],
    },
    { name: 'the kept list is another store’s', kept: { ...FRESH, storeId: 'another-store' }, fresh: FRESH, early: [], all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'] },
    { name: 'the kept record is no list', kept: { storeId: STORE, categorylist: 'x' } as unknown as StoreCategories, fresh: FRESH, early: [], all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'] },
    { name: 'reading it fails', kept: 'fails', fresh: FRESH, early: [], all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'] },
    { name: 'reading it never ends', kept: 'never', fresh: FRESH, early: [], all: ['products Produce #0', 'beverages Drinks #1', 'products Snacks #2'] },
  ])('$name', async ({ kept, fresh, early, all }) => {
    db.seed('categories/c1', fresh as unknown as DocumentData);
    keep(kept);
    const readAhead = TestBed.inject(StoreHomeReadAhead);
    readAhead.start(STORE);
    await microtasksDrained();
    expect(algolia.calls).toEqual(early);

    categoriesHeld.resolve();
    const ahead = readAhead.take(STORE)!;
    // The read-ahead attached its own handler to this promise first, so the shelf queries are
    // already sent when the test resumes.
    await ahead.categories;
    expect(algolia.calls).toEqual(all);
    // Every query as the page would send it, without the user's token.
    expect(algolia.contexts.every((c) => JSON.stringify(c) === JSON.stringify({ args: [STORE, '', 0, 5], anonymous: true }))).toBe(true);

    // Each fresh shelf gets the last query made for its own name and kind, never a dropped one.
    const shelves = shelvesFromCategories(sortCategoryList(structuredClone(fresh)));
    const used = await Promise.all(shelves.map((shelf, index) => ahead.shelfReply(index, shelf)));
    // The last match counts: where Produce was asked as #1 and again as #2, the shelf must get #2.
    const lastFor = (kind: string) => all.filter((c) => c.startsWith(kind + ' #')).at(-1);
    expect(used.map((reply) => (reply as unknown as { call: string }).call)).toEqual(
      shelves.map((s) => lastFor(`${s.beverage ? 'beverages' : 'products'} ${s.categoryName}`)),
    );
    // Handing out the replies must send nothing more, so the log is compared again once pending
    // work has run.
    await microtasksDrained();
    expect(algolia.calls).toEqual(all);
  });

  it('a kept list read after the fresh categories are in starts nothing', async () => {
    db.seed('categories/c1', FRESH as unknown as DocumentData);
    const keptRead = deferred<StoreCategories>();
    vi.spyOn(TestBed.inject(StorageService), 'getStorage').mockReturnValue(keptRead.promise);
    const readAhead = TestBed.inject(StoreHomeReadAhead);
    readAhead.start(STORE);
    categoriesHeld.resolve();
    await readAhead.take(STORE)!.categories;
    // This list has Drinks as a plain shelf, so using it would add a 'products Drinks' query to
    // the log.
    keptRead.resolve({ ...FRESH_DRINKS_PLAIN });
    await microtasksDrained();
    expect(algolia.calls).toEqual(['products Produce #0', 'beverages Drinks #1', 'products Snacks #2']);
  });
});
