/*
 * The local platform: one HTTP server on loopback that stands in for every
 * hosted part the app talks to. Its front (front/front.ts) hands each request
 * to the handler of its path prefix (ROUTES):
 *
 *   /db, /db/listen                       document service (SQLite file in the data folder), or
 *   /google.firestore.v1.Firestore/, /v1/projects/ ...
 *                                         the Cloud Firestore emulator child, passed through
 *                                         (the firestore engine; see document-engines.ts)
 *   /dev/...                              back-end API stand-in (the local build's stage)
 *   /identitytoolkit.googleapis.com/ ...  the Auth emulator child, passed through
 *   /assets/products/...                  product pictures of the seed
 *   /gateways/...                         card gateway and captcha stand-ins (local-platform/gateways)
 *   /__admin/...                          test switches, loopback only
 *   everything else                       the built app, index.html for page paths
 *
 * Only requests that name the platform by its own loopback names are answered
 * (own-hosts.ts): anything else is a page elsewhere whose name was rebound to
 * 127.0.0.1.
 *
 * The database is seeded on first start; accounts are created in the emulator
 * when it has none. Both survive a restart: the SQLite file stays (the
 * Firestore emulator's data is exported and imported again), and the accounts
 * are saved into the data folder after every change (see
 * auth/account-file.ts) and imported at start. Tokens handed out before a
 * restart stay good: the key of their seal is kept in the data folder too.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { handleAdmin } from './admin';
import { API_MODULES } from './api';
import { Router, type ApiContext } from './api/router';
import { PROJECT_ID, startAuthEmulator } from './auth/emulator';
import { superviseAuthEmulator, type SupervisedAuthEmulator } from './auth/supervisor';
import { EmulatorAdmin, IMPROVED_EMAIL_PRIVACY } from './auth/emulator-admin';
import { AUTH_PATH_PREFIXES, proxyToEmulator } from './auth/proxy';
import { loadTokenSeal, type TokenSeal } from './auth/token-seal';
import { createTokenVerifier, VerifierClock } from './auth/verify-token';
import type { AdminStore } from './db/admin-store';
import { takeDataFolderLock, type DataFolderLock } from './data-folder-lock';
import { below, checkEngineInstalled, engineNamed, openEngine, type DocumentEngine, type Engine } from './document-engines';
import { FIRESTORE_PATH_PREFIXES } from './firestore/proxy';
import { buildFront, type Front, type RawHandler, type RequestTimeouts } from './front/front';
import { handleGateways } from './gateways/server';
import { seedAccounts, seedCollections, SEED_DIR } from './seed/load';
import { serveApp, serveFile } from './static';

export type { RequestTimeouts } from './front/front';

export const ROOT_DIR = resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = join(ROOT_DIR, '.local-data');
export const DEFAULT_APP_DIR = join(ROOT_DIR, 'dist', 'plumwick', 'browser');
/** Each engine's app: built for its database adapter (scripts/build-app.mjs local | local-firestore). */
export const DEFAULT_APP_DIRS: Readonly<Record<Engine, string>> = {
  sqlite: DEFAULT_APP_DIR,
  firestore: join(ROOT_DIR, 'dist', 'plumwick-firestore', 'browser'),
};
export const STAGE = '/dev';
const PICTURES_DIR = join(SEED_DIR, 'pictures');
/** Open connections one client address may hold at once (browsers open six per origin, plus live queries). */
export const MAX_CONNECTIONS_PER_CLIENT = 256;
/**
 * Of those, how many may be slow to send their request (see front/connections.ts), so that
 * clients trickling theirs always leave connections for the rest of the machine.
 */
export const MAX_SLOW_REQUESTS_PER_CLIENT = 128;
/**
 * How long a request may take to arrive: its headers, and the whole of it with its body. Only the
 * request is bounded: an answer, a live query or a stream may stay open for as long as it lasts.
 */
export const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 15_000 };

/** Where each path prefix goes; every other path is the app's. */
export const ROUTES = [
  { prefix: '/__admin', to: 'admin' },
  { prefix: '/db', to: 'documents' },
  ...FIRESTORE_PATH_PREFIXES.map((prefix) => ({ prefix, to: 'documents' as const })),
  { prefix: STAGE, to: 'api' },
  ...AUTH_PATH_PREFIXES.map((prefix) => ({ prefix, to: 'auth' as const })),
  { prefix: '/assets/products/', to: 'pictures' },
  { prefix: '/gateways/', to: 'gateways' },
] as const;
type RouteName = (typeof ROUTES)[number]['to'];

export interface PlatformOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  dataDir?: string;
  /** Default: the engine's own build (DEFAULT_APP_DIRS). */
  appDir?: string;
  quiet?: boolean;
  /** Where the documents live: our SQLite document service (the default) or the Cloud Firestore emulator. */
  engine?: Engine;
  /** Tests only, so that they see a slow client cut without waiting the real bounds out. Default: REQUEST_TIMEOUTS. */
  requestTimeouts?: RequestTimeouts;
}

export interface RunningPlatform {
  url: string;
  engine: Engine;
  dataDir: string;
  authEmulatorUrl: string;
  /** The platform's own reads and writes, past the access rules. */
  store: AdminStore;
  db: AdminStore;
  router: Router;
  emulator: EmulatorAdmin;
  /** Settles only when the platform stopped itself on a failure it cannot recover from, with that failure. */
  failure: Promise<Error>;
  /** Database back to the seed; with auth, the accounts too. Clears switches and the call log. */
  reset(options?: { auth?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

type Say = (text: string) => void;
type Cleanup = () => Promise<void> | void;

interface Settings {
  dataDir: string;
  engine: Engine;
  appDir: string;
  say: Say;
}

function settingsOf(options: PlatformOptions): Settings {
  const engine = engineNamed(options.engine ?? 'sqlite');
  checkEngineInstalled(engine);
  return {
    dataDir: resolve(options.dataDir ?? DEFAULT_DATA_DIR),
    engine,
    appDir: resolve(options.appDir ?? DEFAULT_APP_DIRS[engine]),
    say: options.quiet ? () => undefined : (text) => console.log(text),
  };
}

/** Before anything in the folder is touched: a second platform on it would stop this one's emulator. */
function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true });
  return takeDataFolderLock(dataDir);
}

/**
 * The port is taken first: the emulator picks free ports of its own as it starts, and must not
 * pick this one (a restart on the same port would then find it taken). Until everything has
 * started, requests are answered 503.
 */
async function listenFront(options: PlatformOptions): Promise<{ front: Front<RouteName>; url: string }> {
  const front = buildFront({
    routes: ROUTES,
    timeouts: options.requestTimeouts ?? REQUEST_TIMEOUTS,
    caps: { connections: MAX_CONNECTIONS_PER_CLIENT, slow: MAX_SLOW_REQUESTS_PER_CLIENT },
  });
  try {
    return { front, url: await front.listen(options.port ?? 0) };
  } catch (err) {
    await front.close().catch(() => undefined);
    throw err;
  }
}

/** The Auth emulator, started again when it dies (with the settings the platform pins); `onGiveUp` when it cannot be. */
function startAuth(settings: Settings, onGiveUp: (err: Error) => void): Promise<SupervisedAuthEmulator> {
  return superviseAuthEmulator(
    async () => {
      const started = await startAuthEmulator({ dataDir: settings.dataDir, rootDir: ROOT_DIR, projectId: PROJECT_ID });
      try {
        await new EmulatorAdmin(started.url, PROJECT_ID).setImprovedEmailPrivacy(IMPROVED_EMAIL_PRIVACY);
      } catch (err) {
        await started.stop();
        throw err;
      }
      return started;
    },
    { onGiveUp, say: settings.say },
  );
}

/** Puts the seed into the database, the marker last: a crash then finds either both or neither. */
async function seedDatabase(database: DocumentEngine, dataDir: string): Promise<number> {
  const markerFile = join(dataDir, database.seededMarker);
  rmSync(markerFile, { force: true });
  await database.store.reset();
  const count = await seedCollections(database.store);
  await database.persist();
  writeFileSync(markerFile, new Date().toISOString());
  return count;
}

/** The seed on first start, and the demo accounts when the emulator has none. */
async function seedOnFirstStart(database: DocumentEngine, auth: SupervisedAuthEmulator, emulator: EmulatorAdmin, settings: Settings): Promise<void> {
  if (!existsSync(join(settings.dataDir, database.seededMarker))) {
    const count = await seedDatabase(database, settings.dataDir);
    settings.say(`Seeded the database with ${count} documents.`);
  }
  const noAccounts = (await emulator.countUsers()) === 0;
  await seedAccounts(database.store, emulator, { createMissing: noAccounts });
  if (noAccounts) {
    await auth.saveAccounts();
    settings.say('Created the demo accounts.');
  }
}

interface Parts {
  settings: Settings;
  database: DocumentEngine;
  auth: SupervisedAuthEmulator;
  router: Router;
  apiContext: ApiContext;
  emulator: EmulatorAdmin;
  tokenClock: VerifierClock;
  seal: TokenSeal;
}

/** The engine open and seeded, the token verifier and the back-end API; each closed by a cleanup of its own. */
async function openParts(settings: Settings, quiet: boolean | undefined, auth: SupervisedAuthEmulator, cleanups: Cleanup[]): Promise<Parts> {
  const emulator = new EmulatorAdmin(() => auth.url, PROJECT_ID);
  const seal = loadTokenSeal(settings.dataDir);
  const tokenClock = new VerifierClock();
  const verifyToken = createTokenVerifier(() => auth.url, seal, { projectId: PROJECT_ID, now: tokenClock.now });
  const database = await openEngine(settings.engine, { dataDir: settings.dataDir, verifyToken, seal, quiet });
  cleanups.push(() => database.close());
  await seedOnFirstStart(database, auth, emulator, settings);
  const apiContext: ApiContext = { store: database.store, dataDir: settings.dataDir };
  const router = new Router(verifyToken);
  for (const [, register] of API_MODULES) register(router, apiContext);
  return { settings, database, auth, router, apiContext, emulator, tokenClock, seal };
}

/** Database back to the seed; with auth, the accounts too. Clears switches and the call log. */
async function resetParts(parts: Parts, options: { auth?: boolean } = {}): Promise<void> {
  const { router, emulator, database, auth } = parts;
  router.clearSwitch();
  router.clearCalls();
  if (options.auth) await emulator.deleteAllUsers();
  await seedDatabase(database, parts.settings.dataDir);
  const empty = options.auth || (await emulator.countUsers()) === 0;
  await seedAccounts(database.store, emulator, { createMissing: empty });
  if (empty) await auth.saveAccounts();
}

/** What each route of ROUTES answers with. */
function handlersOf(parts: Parts): Record<RouteName | 'app', RawHandler> {
  const { database, router, auth, settings } = parts;
  const adminContext = { router, api: parts.apiContext, emulator: parts.emulator, tokenClock: parts.tokenClock, reset: (o: { auth?: boolean }) => resetParts(parts, o) };
  const authProxy = {
    get emulatorUrl() {
      return auth.url;
    },
    seal: parts.seal,
    saveAccounts: () => auth.saveAccounts(),
  };
  return {
    admin: (req, res, { rest }) => handleAdmin(req, res, rest.slice('/__admin'.length) || '/', adminContext),
    async documents(req, res, { pathname }) {
      if (await database.handle(req, res, pathname)) return true;
      if (!below('/db', pathname)) return false;
      res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 'not-found', message: `No document service path ${pathname}` }));
      return true;
    },
    api: (req, res, { rest }) => router.handle(req, res, rest.slice(STAGE.length) || '/'),
    auth: (req, res) => proxyToEmulator(authProxy, req, res),
    pictures: (req, res, { pathname }) => serveFile(req, res, PICTURES_DIR, pathname.slice('/assets/products'.length)),
    gateways: (req, res, { pathname }) => handleGateways(req, res, pathname.slice('/gateways'.length), database.store),
    app: (req, res, { pathname }) => serveApp(req, res, settings.appDir, pathname),
  };
}

/** Runs the cleanups last first, each even when one before it failed. */
async function runCleanups(cleanups: readonly Cleanup[]): Promise<void> {
  for (const cleanup of [...cleanups].reverse()) {
    try {
      await cleanup();
    } catch (err) {
      console.error('Encountered error PLATFORM stop : ', err);
    }
  }
}

/**
 * A failure the emulator's supervisor gives up on: it stops the platform, but only once the
 * platform has finished starting, so it is held until then.
 */
function failureLatch() {
  let pending: Error | undefined;
  let onFailure: ((err: Error) => void) | undefined;
  return {
    report(err: Error): void {
      if (onFailure) onFailure(err);
      else pending ??= err;
    },
    started(handler: (err: Error) => void): void {
      onFailure = handler;
      if (pending) handler(pending);
    },
  };
}

/** stop() once (the front first, so nothing reaches a closed database or a stopped emulator), and the failure that stopped it. */
function stopping(cleanups: readonly Cleanup[], latch: ReturnType<typeof failureLatch>): { stop(): Promise<void>; failure: Promise<Error> } {
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= runCleanups(cleanups));
  let failed: (err: Error) => void = () => undefined;
  const failure = new Promise<Error>((r) => (failed = r));
  latch.started((err) => {
    console.error(`The local platform stops: ${err.message}`);
    void stop().then(() => failed(err));
  });
  return { stop, failure };
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const settings = settingsOf(options);
  const lock = lockDataFolder(settings.dataDir);
  const cleanups: Cleanup[] = [() => lock.release()];
  let closeFront: (() => Promise<void>) | undefined;
  try {
    const { front, url } = await listenFront(options);
    closeFront = () => front.close();
    const latch = failureLatch();
    const auth = await startAuth(settings, (err) => latch.report(err));
    cleanups.push(() => auth.stop());
    const parts = await openParts(settings, options.quiet, auth, cleanups);
    front.serve(handlersOf(parts), (req, socket, head, pathname) => parts.database.upgrade(req, socket, head, pathname));
    cleanups.push(() => {
      parts.router.releaseAll();
      return front.close();
    });
    const { stop, failure } = stopping(cleanups, latch);
    return {
      url,
      engine: settings.engine,
      dataDir: settings.dataDir,
      get authEmulatorUrl() {
        return auth.url;
      },
      store: parts.database.store,
      db: parts.database.store,
      router: parts.router,
      emulator: parts.emulator,
      failure,
      reset: (resetOptions) => resetParts(parts, resetOptions),
      stop,
    };
  } catch (err) {
    await closeFront?.();
    for (const cleanup of cleanups.reverse()) await cleanup();
    throw err;
  }
}
