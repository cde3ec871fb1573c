import { Injector, inject } from '@angular/core';

import type { IdTokenSource } from '../platform/db/document-db';

/**
 * The signed-in user's token, from AuthService, whose code (the auth SDK) is
 * fetched when a token is first asked for rather than before the app starts:
 * a guest's first screen reads only what anyone may read.
 */
export function lazyIdTokenSource(): IdTokenSource {
  const injector = inject(Injector);
  let auth: Promise<IdTokenSource> | null = null;
  const load = () =>
    (auth ??= import('../providers/app/auth/auth.service')
      .then((m) => injector.get(m.AuthService))
      .catch((err: unknown) => {
        // A failed fetch is tried again on the next request.
        auth = null;
        throw err;
      }));
  return { getIdToken: () => load().then((source) => source.getIdToken()) };
}
