import type { Storage } from '@ionic/storage';
import { KeyValueStore } from './key-value-store';

type StorageModule = Pick<typeof import('@ionic/storage'), 'Storage'>;

const loadIonicStorage = (): Promise<StorageModule> => import('@ionic/storage');

/*
 * The key-value store for a web view without IndexedDB: Ionic Storage over
 * localforage, with the database name and driver order earlier builds used, so
 * whatever they kept there is found again. Loaded only when needed, so the first
 * screen does not carry localforage. Calls run one after another, in the order
 * they were made.
 */
export class LocalforageStore extends KeyValueStore {
  private storage: Promise<Storage> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly driverOrder: readonly string[],
    private readonly load: () => Promise<StorageModule> = loadIonicStorage,
  ) {
    super();
  }

  open(): Promise<void> {
    return this.opened().then(() => undefined);
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue(async (storage) => ((await storage.get(key)) ?? null) as T | null);
  }

  set<T>(key: string, value: T): Promise<T> {
    return this.queue((storage) => storage.set(key, value) as Promise<T>);
  }

  remove(key: string): Promise<void> {
    return this.queue((storage) => storage.remove(key) as Promise<void>);
  }

  private queue<R>(op: (storage: Storage) => Promise<R>): Promise<R> {
    const run = this.tail.then(() => this.opened().then(op));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private opened(): Promise<Storage> {
    // A failed opening is not kept: the next call tries again.
    this.storage ??= this.load()
      .then(({ Storage }) => new Storage({ name: this.name, driverOrder: [...this.driverOrder] }).create())
      .catch((err: unknown) => {
        this.storage = null;
        throw err;
      });
    return this.storage;
  }
}
