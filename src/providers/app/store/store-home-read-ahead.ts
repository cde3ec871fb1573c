/*
 * The store home's first reads, started by start-up as soon as it knows the
 * first page is the tab frame with this store, so that they are under way
 * while the tab frame's and the store home's code still loads and renders.
 * They are all of documents and products that anyone may read, so they go
 * without the user's token and do not wait for the sign-in state to be known.
 *
 * Only reads are made ahead: the store record, the categories, the store
 * timing and each shelf's product query, with exactly the arguments the page
 * would use. On a repeat visit the shelf queries leave at once, from the
 * categories the last visit kept locally; the fresh categories still decide
 * the shelves, and a shelf they changed is queried again (its early answer is
 * never shown). The page's first entry takes
 * them (once) and does everything else itself as it always does, in its own
 * order: keeping the records locally, building the shelves, the cart marks.
 * Later entries read afresh.
 */
import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { ANONYMOUS_REQUEST } from '../../../platform/anonymous-request';
import { collection, DocumentDb, doc, query, where, type DocumentSnapshot, type QuerySnapshot } from '../../../platform/db/document-db';
import { AlgoliaService } from '../algolia/algolia.service';
import type { ProductSearchReply } from '../algolia/algolia.types';
import type { StoreCategories } from '../dodu-zi-zevadoz/catalogue-categories.types';
import { StorageService } from '../../utils/storage/storage.service';
import { StoreService } from './store.service';
import type { StoreTiming } from './store.types';
import { HOME_SHELF_SIZE, shelvesFromCategories, sortCategoryList, type CategoryShelf } from './store-home-rules';

export interface StoreHomeFirstReads {
  readonly storeId: string;
  readonly store: Promise<DocumentSnapshot>;
  readonly categories: Promise<QuerySnapshot>;
  readonly timing: Promise<StoreTiming>;
  /** The product query of the shelf at `index`, when the shelves read ahead are the page's; null otherwise. */
  shelfReply(index: number, shelf: CategoryShelf): Promise<ProductSearchReply> | null;
}

/** The categories query of the store home, one place for the page and the read-ahead. */
export const storeCategoriesQuery = (storeId: string) => query(collection('categories'), where('storeId', '==', storeId));

/** A shelf's product query: 5 products, first page, no search text, the category as the filter. */
export function shelfProductQuery(algolia: AlgoliaService, shelf: CategoryShelf, storeId: string, context?: HttpContext): Promise<ProductSearchReply> {
  const extra = context ? ([context] as const) : ([] as const);
  return shelf.beverage
    ? algolia.getBeverageProductList(storeId, '', shelf.categoryName, 0, HOME_SHELF_SIZE, ...extra)
    : algolia.getProductList(storeId, '', shelf.categoryName, '', 0, HOME_SHELF_SIZE, true, ...extra);
}

interface ShelfQuery {
  readonly shelf: CategoryShelf;
  readonly reply: Promise<ProductSearchReply>;
}

const sameShelf = (a: CategoryShelf, b: CategoryShelf): boolean => a.categoryName === b.categoryName && a.beverage === b.beverage;

/** The shelves of a categories record kept by an earlier visit, when it is one of this store. */
function keptShelves(kept: unknown, storeId: string): CategoryShelf[] {
  const record = kept as Partial<StoreCategories> | null;
  if (!record || typeof record !== 'object' || record.storeId !== storeId || !Array.isArray(record.categorylist)) return [];
  return shelvesFromCategories(sortCategoryList(record as StoreCategories));
}

const quiet = <T>(promise: Promise<T>): Promise<T> => {
  // The page reports failures when it takes the result; one never taken stays silent.
  promise.catch(() => undefined);
  return promise;
};

@Injectable({ providedIn: 'root' })
export class StoreHomeReadAhead {
  private readonly db = inject(DocumentDb);
  private readonly algolia = inject(AlgoliaService);
  private readonly storeService = inject(StoreService);
  private readonly storage = inject(StorageService);
  private ahead: StoreHomeFirstReads | null = null;

  /** Starts the reads for `storeId`, unless reads are already waiting to be taken. */
  start(storeId: string): void {
    if (this.ahead) return;
    const reads = this.db.publicReads();
    const anonymous = new HttpContext().set(ANONYMOUS_REQUEST, true);
    const categories = quiet(reads.getDocs(storeCategoriesQuery(storeId)));
    const store = quiet(reads.getDoc(doc('stores', storeId)));
    const timing = quiet(this.storeService.getStoreTiming(storeId, reads));
    const shelfQuery = (shelf: CategoryShelf): ShelfQuery => ({ shelf, reply: quiet(shelfProductQuery(this.algolia, shelf, storeId, anonymous)) });
    // Nothing waits for the kept record: once the fresh categories are in, one read late starts nothing.
    let freshIn = false;
    let early: ShelfQuery[] = [];
    this.storage.getStorage('taxcategoryDetails').then(
      (kept) => {
        if (!freshIn) early = keptShelves(kept, storeId).map(shelfQuery);
      },
      () => undefined,
    );
    // Set in the same callback that sees the categories, so that it is there before the page's own look at them.
    let shelves: ShelfQuery[] = [];
    const settle = (fresh: CategoryShelf[]): void => {
      freshIn = true;
      // An early query of the same shelf at the same place is the page's own; any other is dropped unseen.
      shelves = fresh.map((shelf, index) => (early[index] && sameShelf(early[index].shelf, shelf) ? early[index] : shelfQuery(shelf)));
      early = [];
    };
    void categories.then(
      (found) => {
        if (found.empty) return settle([]);
        // A copy: the page sorts and keeps its own record.
        const record = structuredClone(found.docs[found.docs.length - 1].data()) as unknown as StoreCategories;
        settle(shelvesFromCategories(sortCategoryList(record)));
      },
      () => settle([]),
    );
    this.ahead = {
      storeId,
      store,
      categories,
      timing,
      shelfReply: (index, shelf) => {
        const ahead = shelves[index];
        return ahead && sameShelf(ahead.shelf, shelf) ? ahead.reply : null;
      },
    };
  }

  /** The reads started for `storeId`, once; null when none were started for it. */
  take(storeId: string): StoreHomeFirstReads | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead && ahead.storeId === storeId ? ahead : null;
  }
}
