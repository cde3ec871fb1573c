// Taken when this file loads, so a test that has since faked the timers still gets the real ones.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const nextMacrotask = (run: () => void): unknown => (realSetImmediate ? realSetImmediate(run) : realSetTimeout(run, 0));

/**
 * Resolves once every promise callback queued so far has run, and those they queue in
 * turn: the event loop starts the next macrotask only with the microtask queue empty.
 * For a check that something has NOT happened yet, or for work the code under test
 * starts without handing back a promise. It waits for no timer and no I/O.
 */
export function microtasksDrained(): Promise<void> {
  return new Promise((resolve) => nextMacrotask(() => resolve()));
}
