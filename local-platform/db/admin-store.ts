/*
 * The platform's own side of the database: the seed, the back-end stand-ins,
 * the store side and the test switches read and write through this, past the
 * access rules. It is async because an engine may sit across the network; the
 * SQLite one answers at once.
 */
import { DbError } from '../../src/platform/db/db-error';
import type { CollectionReference, DocumentData, Query, SetOptions } from '../../src/platform/db/document-db';
import { doc } from '../../src/platform/db/document-db';
import {
  deleteWrite,
  setWrite,
  updateWrite,
  type WireWrite,
} from '../../src/platform/db/write-application';
import type { DocumentStore } from './document-store';

/** A document as the platform's reads hand it out. */
export interface StoreDoc {
  id: string;
  path: string;
  data: DocumentData;
}

export type AdminWrite =
  | { kind: 'set'; path: string; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** The platform's own reads and writes, past the access rules (as the hosted back end has its own rights). */
export interface AdminStore {
  get(path: string): Promise<DocumentData | undefined>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with not-found when the document does not exist. Field names may be dotted paths. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Fails with already-exists when the document exists (check-and-write in one step). */
  create(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  query(target: Query | CollectionReference): Promise<StoreDoc[]>;
  list(collectionPath: string): Promise<StoreDoc[]>;
  /** All or nothing. */
  commit(writes: readonly AdminWrite[]): Promise<void>;
  /** Removes every document. */
  reset(): Promise<void>;
}

function wireWrite(w: AdminWrite): WireWrite {
  switch (w.kind) {
    case 'set':
      return setWrite(doc(w.path), w.data, w.options, 'commit()');
    case 'update':
      return updateWrite(doc(w.path), w.data, 'commit()');
    case 'delete':
      return deleteWrite(doc(w.path));
  }
}

/**
 * The SQLite store behind the async interface. Every call does its work before it
 * returns (the store is synchronous), so calls land in the order they were made and
 * a check and a write inside one call cannot be split by another caller.
 */
export function sqliteAdminStore(store: DocumentStore): AdminStore {
  return {
    async get(path) {
      return store.get(path);
    },
    async set(path, data, options) {
      store.set(path, data, options);
    },
    async update(path, data) {
      store.update(path, data);
    },
    async create(path, data) {
      if (store.getStored(path)) throw new DbError('already-exists', `Document already exists: ${path}`);
      store.set(path, data);
    },
    async delete(path) {
      store.delete(path);
    },
    async query(target) {
      return store.query(target);
    },
    async list(collectionPath) {
      return store.list(collectionPath);
    },
    async commit(writes) {
      store.commit(writes.map(wireWrite));
    },
    async reset() {
      store.reset();
    },
  };
}
