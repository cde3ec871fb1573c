/*
 * Runs the platform's own read-then-write steps one at a time per document key,
 * where neither a create nor one commit can say the whole step: with an async
 * store, two requests would otherwise both read the old state and both write.
 * It orders this process's callers only, which is every caller of the platform's
 * store.
 */
import type { AdminStore } from './admin-store';

export class KeyQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Runs the task once every earlier task holding one of these keys has settled.
   * All keys are taken at once, so tasks with overlapping keys never wait on each other in a circle.
   */
  run<T>(keys: string | readonly string[], task: () => Promise<T>): Promise<T> {
    const held = [...new Set(typeof keys === 'string' ? [keys] : keys)];
    const earlier = Promise.all(held.map((key) => this.tails.get(key)));
    const result = earlier.then(task);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of held) this.tails.set(key, settled);
    void settled.then(() => {
      for (const key of held) if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return result;
  }
}

const queues = new WeakMap<AdminStore, KeyQueue>();

/** The one queue of a store, shared by every module that writes through it. */
export function keyQueueOf(store: AdminStore): KeyQueue {
  let queue = queues.get(store);
  if (!queue) {
    queue = new KeyQueue();
    queues.set(store, queue);
  }
  return queue;
}
