import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/*
 * The words for a read that failed, chosen by what went wrong: only a request that
 * never reached anything blames the connection. A back end that answered with an
 * error, refused or sent what cannot be read says so without sending the shopper to
 * check a connection that works.
 */
export type FailureKind = 'network' | 'timeout' | 'backend';

export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  network: 'This could not be loaded. Please check your connection.',
  timeout: 'This took too long to load. Please try again.',
  backend: 'This could not be loaded now. Please try again later.',
};

/** What went wrong, as far as the error tells. */
export function failureKind(err: unknown): FailureKind {
  if (err instanceof TimeoutError) return 'timeout';
  if (err instanceof HttpErrorResponse) return err.status === 0 ? 'network' : 'backend';
  // The database's code for a service it could not reach.
  if (err && typeof err === 'object' && (err as { code?: unknown }).code === 'unavailable') return 'network';
  return 'backend';
}

export function failureText(kind: FailureKind): string {
  return FAILURE_TEXTS[kind];
}
