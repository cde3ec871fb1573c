import type { Provider } from '@angular/core';
import { KeyValueStore } from '../platform/storage/key-value-store';

type StorageOp = 'get' | 'set' | 'remove';

interface Failure {
  op: StorageOp;
  key?: string;
  error: unknown;
}

/*
 * In-memory stand-in for the app's key-value store, for unit tests.
 *
 * Values are copied in and out with structuredClone, as IndexedDB does, so a test sees
 * what a real store would give back (class instances come back as plain records, and
 * changing an object after `set` does not change what is stored). Operations can be
 * made to fail, and every call is recorded in `calls`.
 */
export class FakeStorage extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly calls: { op: StorageOp; key: string; value?: unknown }[] = [];
  created = 0;
  /** Each operation takes this long (ms), as a real database does; 0 answers at once. */
  latencyMs = 0;
  private failures: Failure[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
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

  /** Counts the openings in `created`. */
  async open(): Promise<void> {
    this.created++;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    this.record('get', key);
    await this.wait();
    this.throwIfFailing('get', key);
    return (structuredClone(this.data.get(key)) ?? null) as T | null;
  }

  async set<T>(key: string, value: T): Promise<T> {
    this.record('set', key, structuredClone(value));
    const copy = structuredClone(value);
    await this.wait();
    this.throwIfFailing('set', key);
    this.data.set(key, copy);
    return (value ?? null) as T;
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    await this.wait();
    this.throwIfFailing('remove', key);
    this.data.delete(key);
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

/** Provides `storage` (a fresh FakeStorage by default) in place of the app's key-value store. */
export function provideFakeStorage(storage: FakeStorage = new FakeStorage()): Provider {
  return { provide: KeyValueStore, useValue: storage };
}
