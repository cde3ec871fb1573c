/*
 * What a page opened by its address needs before it is shown.
 *
 * Pages expect the active store's record under `store`; in the normal run of
 * the app the store home, shown first, has just read and kept it. A page
 * opened straight from an address has no store home before it, so the same
 * read is made first. A failed read is written to the console and the page
 * opens anyway: it copes with a missing record as it would otherwise.
 */
import { InjectionToken, Injector, inject } from '@angular/core';

import { DocumentDb, doc } from '../../platform/db/document-db';
import { StoreService } from '../../providers/app/store/store.service';

export const PREPARE_ADDRESSED_PAGE = new InjectionToken<() => Promise<void>>('PREPARE_ADDRESSED_PAGE', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => {
      const stores = injector.get(StoreService);
      const storeId = stores.getActiveStore();
      // A store's record is public: its read need not wait for the sign-in state.
      await stores.getStoreProfile(storeId, injector.get(DocumentDb).publicReads().getDoc(doc('stores', storeId)));
    };
  },
});
