import type { HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';

import { environment } from '../environments/environment';
import { ANONYMOUS_REQUEST } from '../platform/anonymous-request';
import { IdTokenSource } from '../platform/db/document-db';
import { sessionCheck } from '../providers/app/auth/session-check';

/*
 * Adds the signed-in user's ID token to every request to the back-end API, so that the
 * back end can check that a request naming a user or a store comes from that user.
 * Requests elsewhere (places, retailer lookup, gateway scripts) never carry it. A guest,
 * or a token that cannot be had, sends the request as it is; so does a request marked
 * ANONYMOUS_REQUEST. A token the back end did not take (401) is put to the session,
 * which ends it when the account's sign-in cannot be renewed, before the caller hears
 * of the failure.
 */
const backendBase = environment.lambda[environment.env].baseURL;

export function isBackendRequest(url: string, base: string = backendBase): boolean {
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}

export const authTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isBackendRequest(req.url) || req.context.get(ANONYMOUS_REQUEST)) return next(req);
  const tokens = inject(IdTokenSource);
  const endedBy = sessionCheck(inject(Injector));
  const token = tokens.getIdToken().catch((err: unknown) => {
    console.error(err);
    return null;
  });
  return from(token).pipe(
    switchMap((idToken) => {
      if (!idToken) return next(req);
      return next(req.clone({ setHeaders: { Authorization: `Bearer ${idToken}` } })).pipe(
        catchError((err: unknown) => from(endedBy(err)).pipe(switchMap(() => throwError(() => err)))),
      );
    }),
  );
};
