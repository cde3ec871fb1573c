/*
 * Opens pages by name. A page's code is fetched the first time it is asked
 * for and kept; a failed fetch is forgotten so that a later attempt retries.
 */
import { InjectionToken, type Type } from '@angular/core';
import { PAGE_LOADERS } from './page-loaders';
import { isPageName, type PageName } from './page-table';

export class UnknownPageError extends Error {
  constructor(readonly pageName: string) {
    super(`Unknown page: ${pageName}`);
    this.name = 'UnknownPageError';
  }
}

export type PageLoaders = Partial<Record<PageName, () => Promise<Type<unknown>>>>;

export function createPageLoader(loaders: PageLoaders): (name: string) => Promise<Type<unknown>> {
  const loaded = new Map<PageName, Promise<Type<unknown>>>();
  return (name: string) => {
    const loader = isPageName(name) ? loaders[name] : undefined;
    if (!isPageName(name) || !loader) return Promise.reject(new UnknownPageError(name));
    let page = loaded.get(name);
    if (!page) {
      const loading = Promise.resolve().then(loader);
      loaded.set(name, loading);
      loading.catch(() => {
        if (loaded.get(name) === loading) loaded.delete(name);
      });
      page = loading;
    }
    return page;
  };
}

/** Resolves with the page's component class; rejects with UnknownPageError for a name not in the table or not built. */
export const loadPage: (name: string) => Promise<Type<unknown>> = createPageLoader(PAGE_LOADERS);

/** loadPage as an injectable, so components that open pages can be tested with a fake. */
export const LOAD_PAGE = new InjectionToken<(name: string) => Promise<Type<unknown>>>('LOAD_PAGE', {
  providedIn: 'root',
  factory: () => loadPage,
});
