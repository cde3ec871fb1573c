/*
 * The document store on SQLite: one table, one row per document, the data as
 * encoded JSON. Queries load the rows their filters find through expression
 * indexes on the fields the app filters by (see FIELD_INDEXES) and run the shared
 * query engine over them, so results match the in-memory adapter exactly.
 *
 * The server-side methods (get, set, update, delete, query, list, reset) serve
 * seeding, the store side and tests; they bypass access rules but notify live
 * listeners like any other write.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DbError } from '../../src/platform/db/db-error';
import {
  CollectionReference,
  DocumentData,
  Query,
  SetOptions,
  collection,
  doc,
} from '../../src/platform/db/document-db';
import { checkCollectionPath, checkDocPath, idOf, parentPath } from '../../src/platform/db/paths';
import { StoredDoc, WireQuery, runQuery } from '../../src/platform/db/query-engine';
import { EncodedData, JsonValue, decodeData } from '../../src/platform/db/value-encoding';
import { toWireQuery } from '../../src/platform/db/wire-query';
import {
  WireWrite,
  applyWrite,
  deleteWrite,
  setWrite,
  updateWrite,
} from '../../src/platform/db/write-application';

import type { StoreDoc } from './admin-store';

export type { StoreDoc } from './admin-store';

export interface Precondition {
  path: string;
  /** The version the document must still have; null: it must not exist. */
  updateTime: number | null;
}

export interface CommitOptions {
  preconditions?: readonly Precondition[];
  /**
   * Sees every write before it applies, inside the database transaction, once the whole
   * batch is staged: `before` is the document as stored before the batch, `after` as this
   * write leaves it, and `result` reads a document as the batch leaves it (undefined where
   * the batch does not write it). Throws to refuse the whole commit.
   */
  check?: (path: string, before: EncodedData | null, after: EncodedData | null, result: (path: string) => EncodedData | null | undefined) => void;
  /** Sees an update of a document that does not exist, before it fails as not-found; throws to fail otherwise. */
  missing?: (path: string) => void;
}

export type ChangeListener = (paths: readonly string[]) => void;

interface Row {
  path: string;
  data: string;
  update_time: number;
}

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The fields each collection's queries filter on, as expression indexes: a query's
 * equality fields, then its range field, each index holding one collection's rows only,
 * so a write keeps just its own collection's indexes. A query says in SQL each filter
 * SQL can judge exactly (sqlValue), and SQLite takes the index that covers most of them.
 */
const FIELD_INDEXES: Readonly<Record<string, readonly (readonly string[])[]>> = {
  orders: [
    ['orderId', 'storeId'], // the order detail
    ['storeId', 'status'], // a store's open orders (status below a number)
    ['userId', 'storeCode'], // a user's orders, also of one store
  ],
  ordersList: [['orderId', 'storeId'], ['userId']],
  receipt: [['receiptsId', 'storeId'], ['userId', 'storeCode']],
  receiptList: [['receiptsId', 'storeId']],
  userProfile: [['uid'], ['uniqueDeviceId'], ['email']],
  stores: [['isWholesaler', 'status'], ['storeCode'], ['userId']],
  storeTiming: [['storeId']],
  categories: [['storeId']],
  productList: [['storeId', 'productUPC']],
  productListNP: [['storeId', 'productUPC']],
  curbside: [['userId', 'storeId']],
  instore: [['userId', 'storeId']],
  masterList: [['userId', 'storeId']],
  shoppingMode: [['userId', 'storeId']],
  preferredStores: [['userId']],
  userTimeLine: [['userId']],
};

function fieldExpression(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

const FIELD_INDEX_SQL = Object.entries(FIELD_INDEXES)
  .flatMap(([name, indexes]) =>
    indexes.map(
      (fields) =>
        `CREATE INDEX IF NOT EXISTS documents_${name}_by_${fields.join('_')} ON documents (${fields.map(fieldExpression).join(', ')}) WHERE collection = '${name}';`,
    ),
  )
  .join('\n');

/** -Infinity as stored (a tagged map), which SQLite reads as text, outside every range of numbers. */
const NEGATIVE_INFINITY = JSON.stringify({ __num: '-Infinity' });

/**
 * A filter's value as SQLite compares it with what json_extract reads, when that finds
 * every document the engine matches: text; a boolean (read as 1 or 0, so the numbers 1
 * and 0 come too, and the engine leaves them out); a number up to 2^53, where the JSON
 * text of a number reads back as that number (a larger integer's shortest text reads
 * as a different 64-bit integer). Null for any other value: it narrows nothing.
 */
function sqlValue(value: JsonValue): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Math.abs(value) <= 2 ** 53) return value;
  return null;
}

/** The SQL that finds a query's candidate rows: at least every row the engine will match. */
function candidateSql(q: WireQuery): { sql: string; params: (string | number)[] } {
  const collection = checkCollectionPath(q.collection);
  // An indexed collection's name (one of ours, plain letters) is written into the SQL: SQLite
  // takes an index of one collection only where the query names that collection itself.
  const indexed = Object.prototype.hasOwnProperty.call(FIELD_INDEXES, collection);
  const select = `SELECT path, data, update_time FROM documents WHERE collection = ${indexed ? `'${collection}'` : '?'}`;
  const named: string[] = indexed ? [] : [collection];
  let equal = '';
  const params: (string | number)[] = [];
  let range: { expression: string; value: number } | null = null;
  for (const f of q.where) {
    if (!f.field.split('.').every((s) => SIMPLE_FIELD.test(s) && !s.startsWith('__'))) continue;
    const value = sqlValue(f.value);
    if (value === null) continue;
    if (f.op === '==') {
      equal += ` AND ${fieldExpression(f.field)} = ?`;
      params.push(value);
    } else if (range === null && typeof f.value === 'number' && typeof value === 'number') {
      range = { expression: fieldExpression(f.field), value };
    }
  }
  if (range === null) return { sql: select + equal, params: [...named, ...params] };
  // The numbers below the bound through the index, and -Infinity, which matches every such range, apart.
  return {
    sql: `${select}${equal} AND ${range.expression} < ? UNION ALL ${select}${equal} AND ${range.expression} = ?`,
    params: [...named, ...params, range.value, ...named, ...params, NEGATIVE_INFINITY],
  };
}

/** Prepared statements kept by their SQL; the shapes of queries callers send are many, so the store is bounded. */
const MAX_STATEMENTS = 256;
const RESTORE = 'restore it from a copy, or delete the data folder to start from the seed';

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<ChangeListener>();
  private lastTime: number;
  private readonly selectOne: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<[string, string, string, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly statements = new Map<string, Database.Statement<(string | number)[], Row>>();

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    // SQLite takes an empty file for an empty database: a file emptied by accident would
    // quietly start as a store with nothing in it, when it should be restored.
    if (existsSync(file) && statSync(file).size === 0) {
      throw new Error(`The database file ${file} is empty; ${RESTORE}.`);
    }
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS documents (
          path        TEXT PRIMARY KEY,
          collection  TEXT NOT NULL,
          id          TEXT NOT NULL,
          data        TEXT NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
      `);
    } catch (err) {
      db?.close();
      throw new Error(`The database file ${file} cannot be read (${(err as Error).message}); ${RESTORE}.`, { cause: err });
    }
    this.db = db;
    this.db.exec(FIELD_INDEX_SQL);
    this.selectOne = this.db.prepare('SELECT path, data, update_time FROM documents WHERE path = ?');
    this.upsert = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    const latest = this.db.prepare('SELECT MAX(update_time) AS t FROM documents').get() as { t: number | null };
    this.lastTime = Math.max(latest.t ?? 0, Date.now() * 1000);
  }

  // ---- encoded level (the document service) ----

  getStored(path: string): StoredDoc | null {
    const row = this.selectOne.get(checkDocPath(path));
    return row ? toStored(row) : null;
  }

  queryStored(q: WireQuery): StoredDoc[] {
    const { sql, params } = candidateSql(q);
    // The engine still judges every row the SQL finds.
    return runQuery(q, this.statement(sql).all(...params).map(toStored));
  }

  /** How SQLite finds a query's rows (EXPLAIN QUERY PLAN, one line a step), to tell that an index serves it. */
  planOf(q: WireQuery): string[] {
    const { sql, params } = candidateSql(q);
    return this.db
      .prepare<(string | number)[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => r.detail);
  }

  /** Applies the writes all or nothing and tells the listeners. Returns the paths written. */
  commit(writes: readonly WireWrite[], options: CommitOptions = {}): string[] {
    const paths = this.writing(this.db.transaction(() => {
      for (const p of options.preconditions ?? []) {
        if ((this.getStored(p.path)?.updateTime ?? null) !== p.updateTime) {
          throw new DbError('aborted', 'Transaction conflict: a document it read has changed.');
        }
      }
      const staged = new Map<string, EncodedData | null>();
      // Each written document as it stood before the batch, read once.
      const stored = new Map<string, EncodedData | null>();
      const steps: [path: string, after: EncodedData | null][] = [];
      for (const w of writes) {
        if (!stored.has(w.path)) stored.set(w.path, this.getStored(w.path)?.data ?? null);
        const before = staged.has(w.path) ? staged.get(w.path)! : stored.get(w.path)!;
        if (before === null && w.op === 'update') options.missing?.(w.path);
        const after = applyWrite(before ?? undefined, w);
        steps.push([w.path, after]);
        staged.set(w.path, after);
      }
      for (const [path, after] of steps) options.check?.(path, stored.get(path)!, after, (p) => staged.get(p));
      const time = this.nextTime();
      for (const [path, data] of staged) {
        if (data === null) this.remove.run(path);
        else this.upsert.run(path, parentPath(path), idOf(path), JSON.stringify(data), time);
      }
      return [...staged.keys()];
    }));
    this.notify(paths);
    return paths;
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- server side ----

  get(path: string): DocumentData | undefined {
    const stored = this.getStored(path);
    return stored ? decodeData(stored.data) : undefined;
  }

  set(path: string, data: DocumentData, options?: SetOptions): void {
    this.commit([setWrite(doc(path), data, options, 'set()')]);
  }

  /** Fails with not-found when the document does not exist. Field names may be dotted paths. */
  update(path: string, data: DocumentData): void {
    this.commit([updateWrite(doc(path), data, 'update()')]);
  }

  delete(path: string): void {
    this.commit([deleteWrite(doc(path))]);
  }

  query(target: Query | CollectionReference): StoreDoc[] {
    return this.queryStored(toWireQuery(target)).map(toStoreDoc);
  }

  /** Every document of a collection, in id order. */
  list(collectionPath: string): StoreDoc[] {
    return this.query(collection(collectionPath));
  }

  /** Removes every document (listeners see them go). */
  reset(): void {
    const paths = this.db.prepare<[], { path: string }>('SELECT path FROM documents').all().map((r) => r.path);
    this.writing(() => this.db.prepare('DELETE FROM documents').run());
    this.notify(paths);
  }

  clear(): void {
    this.reset();
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
  }

  // ---- internals ----

  private statement(sql: string): Database.Statement<(string | number)[], Row> {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.db.prepare<(string | number)[], Row>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs a write; a full disk is told as such (the transaction has been rolled back: nothing was written). */
  private writing<T>(write: () => T): T {
    try {
      return write();
    } catch (err) {
      if ((err as { code?: unknown }).code === 'SQLITE_FULL') {
        console.error('Encountered error DB : ', (err as Error).message);
        throw new DbError('resource-exhausted', "The data folder's disk is full: nothing of this write was saved.", { cause: err });
      }
      throw err;
    }
  }

  /** Microseconds since the epoch, strictly increasing, also across restarts. */
  private nextTime(): number {
    this.lastTime = Math.max(this.lastTime + 1, Date.now() * 1000);
    return this.lastTime;
  }

  private notify(paths: readonly string[]): void {
    if (paths.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(paths);
      } catch (err) {
        console.error('Encountered error DB listener : ', err);
      }
    }
  }
}

function toStored(row: Row): StoredDoc {
  return { path: row.path, data: JSON.parse(row.data) as EncodedData, updateTime: row.update_time };
}

function toStoreDoc(d: StoredDoc): StoreDoc {
  return { id: idOf(d.path), path: d.path, data: decodeData(d.data) };
}
