import type { Provider } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

type StorageOp = 'get' | 'set' | 'remove';

interface Failure {
  op: StorageOp;
  key?: string;
  error: unknown;
}

/*
 * In-memory stand-in for @ionic/storage's Storage, for unit tests.
 *
 * Values are copied in and out with structuredClone, as IndexedDB does, so a test sees
 * what a real store would give back (class instances come back as plain records, and
 * changing an object after `set` does not change what is stored). Operations can be
 * made to fail, and every call is recorded in `calls`.
 */
export class FakeStorage {
  readonly data = new Map<string, unknown>();
  readonly calls: { op: StorageOp; key: string; value?: unknown }[] = [];
  created = 0;
  /** Each operation takes this long (ms), as a real database does; 0 answers at once. */
  latencyMs = 0;
  private failures: Failure[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  /** The next `op` (on `key`, when given) rejects with `error`. */
  failNext(op: StorageOp, key?: string, error: unknown = new Error(`storage ${op} failed`)): void {
    this.failures.push({ op, key, error });
  }

  /** What is stored under `key` (a copy), or undefined. */
  peek<T = unknown>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  writesOf(key: string): unknown[] {
    return this.calls.filter((c) => c.op === 'set' && c.key === key).map((c) => c.value);
  }

  get driver(): string {
    return 'fake';
  }

  async create(): Promise<this> {
    this.created++;
    return this;
  }

  async get(key: string): Promise<unknown> {
    this.record('get', key);
    await this.wait();
    this.throwIfFailing('get', key);
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    this.record('set', key, structuredClone(value));
    const copy = structuredClone(value);
    await this.wait();
    this.throwIfFailing('set', key);
    this.data.set(key, copy);
    return value;
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    await this.wait();
    this.throwIfFailing('remove', key);
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  async length(): Promise<number> {
    return this.data.size;
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async forEach(callback: (value: unknown, key: string, index: number) => void): Promise<void> {
    [...this.data.entries()].forEach(([key, value], i) => callback(structuredClone(value), key, i));
  }

  private async wait(): Promise<void> {
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
  }

  private record(op: StorageOp, key: string, value?: unknown): void {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
  }

  private throwIfFailing(op: StorageOp, key: string): void {
    const i = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i < 0) return;
    const [failure] = this.failures.splice(i, 1);
    throw failure.error;
  }
}

/** Provides `storage` (a fresh FakeStorage by default) in place of Ionic's Storage. */
export function provideFakeStorage(storage: FakeStorage = new FakeStorage()): Provider {
  return { provide: Storage, useValue: storage };
}
