/*
 * A small in-memory IndexedDB for unit tests: only the pieces the key-value store
 * uses. As in a browser, each event fires in a later task, a put stores a
 * structured clone, and transactions run one at a time in the order they were
 * started, each committing or aborting as a whole.
 */
type Op = 'open' | 'get' | 'put' | 'delete';

interface Database {
  version: number;
  stores: Map<string, Map<string, unknown>>;
}

class FakeRequest<R = unknown> {
  result: R | undefined = undefined;
  error: DOMException | null = null;
  onsuccess: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onupgradeneeded: ((event: { oldVersion: number; newVersion: number }) => void) | null = null;
}

class FakeTransaction {
  error: DOMException | null = null;
  oncomplete: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly work: (() => void)[] = [];

  constructor(
    private readonly factory: FakeIndexedDb,
    private readonly db: Database,
    private readonly storeName: string,
    readonly mode: IDBTransactionMode,
  ) {}

  objectStore(name: string) {
    if (name !== this.storeName) throw new DOMException(`no store ${name} in this transaction`, 'NotFoundError');
    const records = () => this.db.stores.get(name)!;
    const request = <R>(op: Op, apply: (request: FakeRequest<R>) => void): FakeRequest<R> => {
      if (op !== 'get' && this.mode === 'readonly') throw new DOMException('read-only transaction', 'ReadOnlyError');
      const req = new FakeRequest<R>();
      this.work.push(() => {
        const failure = this.factory.takeFailure(op);
        if (failure) {
          req.error = failure;
          throw failure;
        }
        apply(req);
      });
      return req;
    };
    return {
      get: (key: string) => request<unknown>('get', (req) => (req.result = structuredClone(records().get(key)))),
      put: (value: unknown, key: string) => {
        const copy = structuredClone(value);
        return request<string>('put', (req) => (records().set(key, copy), (req.result = key)));
      },
      delete: (key: string) => request<undefined>('delete', () => void records().delete(key)),
    };
  }

  /** Runs every request on a copy of the store, kept only when all succeed. */
  run(): void {
    const before = new Map(this.db.stores.get(this.storeName));
    try {
      this.work.forEach((step) => step());
    } catch (err) {
      this.db.stores.set(this.storeName, before);
      this.error = err as DOMException;
      this.onabort?.();
      return;
    }
    this.oncomplete?.();
  }
}

class FakeConnection {
  closed = false;
  onversionchange: ((event: unknown) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(
    private readonly factory: FakeIndexedDb,
    private readonly db: Database,
    private upgrading: boolean,
  ) {}

  get version(): number {
    return this.db.version;
  }

  get objectStoreNames() {
    return { contains: (name: string) => this.db.stores.has(name) };
  }

  createObjectStore(name: string): void {
    if (!this.upgrading) throw new DOMException('not in an upgrade', 'InvalidStateError');
    if (this.db.stores.has(name)) throw new DOMException(`store ${name} exists`, 'ConstraintError');
    this.db.stores.set(name, new Map());
  }

  endUpgrade(): void {
    this.upgrading = false;
  }

  transaction(storeName: string, mode: IDBTransactionMode = 'readonly'): FakeTransaction {
    if (this.closed) throw new DOMException('the connection is closed', 'InvalidStateError');
    if (!this.db.stores.has(storeName)) throw new DOMException(`no store ${storeName}`, 'NotFoundError');
    const tx = new FakeTransaction(this.factory, this.db, storeName, mode);
    this.factory.start(tx);
    return tx;
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeIndexedDb {
  readonly databases = new Map<string, Database>();
  /** The version each open asked for (undefined: the current one). */
  readonly opens: (number | undefined)[] = [];
  private readonly connections: FakeConnection[] = [];
  private readonly failures: { op: Op; error: DOMException }[] = [];
  private queue: Promise<void> = Promise.resolve();

  /** The next `op` fails with a DOMException named `name`. */
  failNext(op: Op, name = 'UnknownError'): void {
    this.failures.push({ op, error: new DOMException(`${op} failed`, name) });
  }

  takeFailure(op: Op): DOMException | undefined {
    const i = this.failures.findIndex((f) => f.op === op);
    return i < 0 ? undefined : this.failures.splice(i, 1)[0].error;
  }

  /** A database as another build left it. */
  seed(name: string, version: number, stores: Record<string, Record<string, unknown>>): void {
    this.databases.set(name, {
      version,
      stores: new Map(Object.entries(stores).map(([store, records]) => [store, new Map(Object.entries(records))])),
    });
  }

  /** What the store holds, or undefined when there is no such store. */
  records(name: string, store: string): Record<string, unknown> | undefined {
    const records = this.databases.get(name)?.stores.get(store);
    return records && Object.fromEntries(records);
  }

  /** What another tab raising the version does: open connections are asked to close. */
  upgradeElsewhere(name: string): void {
    this.databases.get(name)!.version++;
    for (const c of this.connections) if (!c.closed) c.onversionchange?.({});
  }

  /** What the browser does when it drops the database's files: connections close without asking. */
  closeByBrowser(): void {
    for (const c of this.connections.filter((open) => !open.closed)) {
      c.close();
      c.onclose?.();
    }
  }

  start(tx: FakeTransaction): void {
    this.queue = this.queue.then(() => later(() => tx.run()));
  }

  open(name: string, version?: number): FakeRequest<FakeConnection> {
    this.opens.push(version);
    const req = new FakeRequest<FakeConnection>();
    void later(() => {
      const failure = this.takeFailure('open');
      const current = this.databases.get(name)?.version ?? 0;
      const wanted = version ?? Math.max(current, 1);
      const error = failure ?? (wanted < current ? new DOMException('lower version', 'VersionError') : null);
      if (error) {
        req.error = error;
        req.onerror?.({ preventDefault: () => undefined } as Event);
        return;
      }
      let db = this.databases.get(name);
      if (!db) this.databases.set(name, (db = { version: 0, stores: new Map() }));
      const connection = new FakeConnection(this, db, wanted > current);
      this.connections.push(connection);
      req.result = connection;
      if (wanted > current) {
        db.version = wanted;
        req.onupgradeneeded?.({ oldVersion: current, newVersion: wanted });
        connection.endUpgrade();
      }
      req.onsuccess?.({} as Event);
    });
    return req;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

function later(fn: () => void): Promise<void> {
  return new Promise((resolve) => setTimeout(() => (fn(), resolve())));
}
