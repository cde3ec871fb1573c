/*
 * The platform's two document engines behind one shape.
 *
 *   sqlite     our own document service: a SQLite file in the data folder,
 *              /db and /db/listen for the local build's adapter. Every write is
 *              on disk before it is answered, so a crash loses nothing.
 *   firestore  the Cloud Firestore emulator as a child, judged by
 *              firestore.rules, its client paths proxied for the production
 *              adapter (firestore/proxy.ts). It holds documents in memory: they
 *              are exported into the data folder on a clean stop and after every
 *              seeding, and imported at start.
 *
 * Each engine keeps its own seed marker, so one data folder holds both
 * engines' data side by side.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import type { TokenSeal } from './auth/token-seal';
import type { VerifyToken } from './auth/verify-token';
import { createDocumentService } from './db';
import { sqliteAdminStore, type AdminStore } from './db/admin-store';
import { firestoreAdminStore } from './firestore/admin-store';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestore/emulator';
import { createFirestoreProxy, isFirestorePath } from './firestore/proxy';

export const ENGINES = ['sqlite', 'firestore'] as const;
export type Engine = (typeof ENGINES)[number];

/** Where the Firestore emulator imports from and exports to, inside the data folder. */
const FIRESTORE_EXPORT_DIR = 'firestore-export';

export interface DocumentEngine {
  store: AdminStore;
  /** The file in the data folder that says this engine's data has been seeded. */
  seededMarker: string;
  /** Answers the engine's client paths; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>;
  /** Takes a WebSocket upgrade for the engine's live queries; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, pathname: string): boolean;
  /** Makes what has been written so far survive a crash. */
  persist(): Promise<void>;
  close(): Promise<void>;
}

export interface EngineOptions {
  dataDir: string;
  verifyToken: VerifyToken;
  seal: TokenSeal;
  quiet?: boolean;
}

/** The engine of that name; a clear message for any other. */
export function engineNamed(name: string): Engine {
  if (!(ENGINES as readonly string[]).includes(name)) throw new Error(`Unknown engine "${name}" (known: ${ENGINES.join(', ')})`);
  return name as Engine;
}

/** Fails with one line saying what to install when the engine cannot run here; checked before anything starts. */
export function checkEngineInstalled(engine: Engine): void {
  if (engine !== 'firestore') return;
  const install = findFirestoreEmulator();
  if ('missing' in install) throw new Error(install.missing);
}

/** Whether `pathname` is `prefix` or a path below it. */
export function below(prefix: string, pathname: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

export async function openEngine(engine: Engine, options: EngineOptions): Promise<DocumentEngine> {
  return engine === 'firestore' ? openFirestore(options) : openSqlite(options);
}

function openSqlite({ dataDir, verifyToken }: EngineOptions): DocumentEngine {
  const documents = createDocumentService({ file: join(dataDir, 'documents.sqlite'), verifyToken });
  return {
    store: sqliteAdminStore(documents.store),
    seededMarker: '.seeded',
    handle: async (req, res, pathname) => below('/db', pathname) && documents.handleHttp(req, res, pathname.slice('/db'.length) || '/'),
    upgrade(req, socket, head, pathname) {
      if (pathname !== '/db/listen') return false;
      documents.handleUpgrade(req, socket, head);
      return true;
    },
    persist: async () => undefined,
    close: async () => documents.close(),
  };
}

async function openFirestore({ dataDir, verifyToken, seal, quiet }: EngineOptions): Promise<DocumentEngine> {
  const emulator = await startFirestoreEmulator({ dataDir, quiet });
  let store: ReturnType<typeof firestoreAdminStore>;
  let proxy: ReturnType<typeof createFirestoreProxy>;
  try {
    store = firestoreAdminStore(emulator);
    proxy = createFirestoreProxy({ emulatorUrl: emulator.url, projectId: emulator.projectId, verifyToken, seal });
  } catch (err) {
    await emulator.stop();
    throw err;
  }
  return {
    store,
    seededMarker: '.seeded-firestore',
    async handle(req, res, pathname) {
      if (!isFirestorePath(pathname)) return false;
      await proxy.handle(req, res);
      return true;
    },
    // The web SDK streams over plain HTTP requests.
    upgrade: () => false,
    persist: () => emulator.exportTo(join(dataDir, FIRESTORE_EXPORT_DIR)),
    async close() {
      proxy.close();
      try {
        await store.close();
      } finally {
        // Exports the data into the folder before the emulator goes.
        await emulator.stop();
      }
    },
  };
}
