/*
 * For tests: the platform's store answering each call only after a pause, as a
 * store across the network does, so the steps of two requests can interleave
 * and a read-then-write that is not made safe shows it.
 */
import { setTimeout as pause } from 'node:timers/promises';
import type { AdminStore } from './admin-store';

export function slowStore(store: AdminStore, pauseMs = 2): AdminStore {
  const later =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await pause(pauseMs);
      return call(...args);
    };
  return {
    get: later(store.get),
    set: later(store.set),
    update: later(store.update),
    create: later(store.create),
    delete: later(store.delete),
    query: later(store.query),
    list: later(store.list),
    commit: later(store.commit),
    reset: later(store.reset),
  };
}
