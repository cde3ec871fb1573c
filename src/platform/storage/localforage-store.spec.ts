/*
 * Checks the fallback store's single opening, its call order and its retry after a failure. The
 * first two tests pass in a fake loader whose operations take a set delay; the last loads the real
 * package to get a genuine driver failure.
 */
import { LocalforageStore } from './localforage-store';

/** Ionic Storage as far as the store uses it: answers after a task, each call at its own pace. */
function fakeIonicStorage(delays: Record<string, number> = {}) {
  const made: { name?: string; driverOrder?: string[] }[] = [];
  const data = new Map<string, unknown>();
  const later = <T>(op: string, fn: () => T) => new Promise<T>((r) => setTimeout(() => r(fn()), delays[op] ?? 0));
  class Storage {
    constructor(config: { name?: string; driverOrder?: string[] }) {
      made.push(config);
    }
    create = async () => this;
    get = (key: string) => later('get', () => data.get(key) ?? null);
    /**
     * The map changes only when the timer fires, so a slow `set` is invisible to a `get` that
     * overtakes it.
     */
    set = (key: string, value: unknown) => later('set', () => (data.set(key, value), value));
    remove = (key: string) => later('remove', () => void data.delete(key));
  }
  return { made, data, load: async () => ({ Storage }) as never };
}

describe('LocalforageStore', () => {
  it('opens Ionic Storage once with the name and driver order it is given', async () => {
    const ionic = fakeIonicStorage();
    const store = new LocalforageStore('plumwickDB', ['asyncStorage', 'webSQLStorage'], ionic.load);
    await Promise.all([store.open(), store.set('a', 1), store.get('a')]);
    expect(ionic.made).toEqual([{ name: 'plumwickDB', driverOrder: ['asyncStorage', 'webSQLStorage'] }]);
  });

  it('runs calls in the order they are made, even when a later one would answer first', async () => {
    const ionic = fakeIonicStorage({ set: 20, get: 0 });
    const store = new LocalforageStore('db', [], ionic.load);
    // Sent side by side, the first `get` would answer null at 0 ms, before the write lands at 20
    // ms; the queue holds it back, so it reads 1.
    const results = await Promise.all([store.set('k', 1), store.get('k'), store.remove('k'), store.get('k')]);
    expect(results).toEqual([1, 1, undefined, null]);
  });

  it('rejects where the web view has no driver, and tries again on a later call', async () => {
    // The unit-test DOM has neither IndexedDB nor WebSQL, so localforage finds no driver.
    const load = vi.fn(() => import('@ionic/storage'));
    const store = new LocalforageStore('db', ['asyncStorage', 'webSQLStorage'], load);
    await expect(store.get('k')).rejects.toThrow('No available storage method found.');
    await expect(store.open()).rejects.toThrow('No available storage method found.');
    // One load per failed call: the rejected opening is cleared, so `open` loads again instead of
    // returning the error `get` received.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
