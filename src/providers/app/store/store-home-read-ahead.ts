/*
 * The store home's first reads, started by start-up as soon as it knows the
 * first page is the tab frame with this store, so that they are under way
 * while the tab frame's and the store home's code still loads and renders.
 * They are all of documents and products that anyone may read, so they go
 * without the user's token and do not wait for the sign-in state to be known.
 *
 * Only reads are made ahead: the store record, the categories, the store
 * timing and, once the categories are in, each shelf's product query, with
 * exactly the arguments the page would use. The page's first entry takes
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
  private ahead: StoreHomeFirstReads | null = null;

  /** Starts the reads for `storeId`, unless reads are already waiting to be taken. */
  start(storeId: string): void {
    if (this.ahead) return;
    const reads = this.db.publicReads();
    const anonymous = new HttpContext().set(ANONYMOUS_REQUEST, true);
    const categories = quiet(reads.getDocs(storeCategoriesQuery(storeId)));
    const store = quiet(reads.getDoc(doc('stores', storeId)));
    const timing = quiet(this.storeService.getStoreTiming(storeId, reads));
    // Set in the same callback that sees the categories, so that it is there before the page's own look at them.
    let shelves: Array<{ shelf: CategoryShelf; reply: Promise<ProductSearchReply> }> = [];
    void categories.then((found) => {
      if (found.empty) return;
      // A copy: the page sorts and keeps its own record.
      const record = structuredClone(found.docs[found.docs.length - 1].data()) as unknown as StoreCategories;
      shelves = shelvesFromCategories(sortCategoryList(record)).map((shelf) => ({ shelf, reply: quiet(shelfProductQuery(this.algolia, shelf, storeId, anonymous)) }));
    }, () => undefined);
    this.ahead = {
      storeId,
      store,
      categories,
      timing,
      shelfReply: (index, shelf) => {
        const ahead = shelves[index];
        return ahead && ahead.shelf.categoryName === shelf.categoryName && ahead.shelf.beverage === shelf.beverage ? ahead.reply : null;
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
