import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { environment } from '../environments/environment';
import { ANONYMOUS_REQUEST } from '../platform/anonymous-request';
import { IdTokenSource } from '../platform/db/document-db';

/*
 * Adds the signed-in user's ID token to every request to the back-end API, so that the
 * back end can check that a request naming a user or a store comes from that user.
 * Requests elsewhere (places, retailer lookup, gateway scripts) never carry it. A guest,
 * or a token that cannot be had, sends the request as it is; so does a request marked
 * ANONYMOUS_REQUEST.
 */
const backendBase = environment.lambda[environment.env].baseURL;

export function isBackendRequest(url: string, base: string = backendBase): boolean {
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}

export const authTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isBackendRequest(req.url) || req.context.get(ANONYMOUS_REQUEST)) return next(req);
  const tokens = inject(IdTokenSource);
  const token = tokens.getIdToken().catch((err: unknown) => {
    console.error(err);
    return null;
  });
  return from(token).pipe(
    switchMap((idToken) =>
      next(idToken ? req.clone({ setHeaders: { Authorization: `Bearer ${idToken}` } }) : req),
    ),
  );
};
