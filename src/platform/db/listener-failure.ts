import type { Unsubscribe } from './document-db';

/** Hands a listener's failure to its error callback, or says so on the console when it has none. */
export function reportListenerFailure(error: ((err: Error) => void) | undefined, err: unknown): void {
  if (error) error(err as Error);
  else console.error('Uncaught error in snapshot listener:', err);
}

/**
 * A listener that could not start fails as one that broke: `report` runs after the call
 * that made it has returned (so its unsubscribe is in the caller's hands), unless stopped first.
 */
export function failedListener(report: () => void): Unsubscribe {
  let stopped = false;
  queueMicrotask(() => stopped || report());
  return () => void (stopped = true);
}
