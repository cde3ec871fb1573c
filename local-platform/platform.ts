/*
 * The local platform: one HTTP server on loopback that stands in for every
 * hosted part the app talks to.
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
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import { handleAdmin } from './admin';
import { API_MODULES } from './api';
import { Router, type ApiContext } from './api/router';
import { PROJECT_ID, startAuthEmulator } from './auth/emulator';
import { superviseAuthEmulator, type SupervisedAuthEmulator } from './auth/supervisor';
import { EmulatorAdmin, IMPROVED_EMAIL_PRIVACY } from './auth/emulator-admin';
import { isAuthPath, proxyToEmulator } from './auth/proxy';
import { loadTokenSeal } from './auth/token-seal';
import { createTokenVerifier, VerifierClock } from './auth/verify-token';
import type { AdminStore } from './db/admin-store';
import { takeDataFolderLock } from './data-folder-lock';
import { below, checkEngineInstalled, engineNamed, openEngine, type Engine } from './document-engines';
import { handleGateways } from './gateways/server';
import { seedAccounts, seedCollections, SEED_DIR } from './seed/load';
import { isOwnHost, isOwnOrigin, ownHosts } from './own-hosts';
import { serveApp, serveFile } from './static';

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
 * Of those, how many may be slow to send their request (see limitConnectionsPerClient), so that
 * clients trickling theirs always leave connections for the rest of the machine.
 */
export const MAX_SLOW_REQUESTS_PER_CLIENT = 128;
/** A request still arriving after this long is slow: on loopback a whole one takes milliseconds. */
const SLOW_REQUEST_MS = 1_000;
/**
 * How long a request may take to arrive: its headers, and the whole of it with its body. Only the
 * request is bounded: an answer, a live query or a stream may stay open for as long as it lasts.
 */
export const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 15_000 };

export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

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

function pathOf(url: string | undefined): { pathname: string; rest: string } {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return { pathname: q === -1 ? raw : raw.slice(0, q), rest: raw };
}

function misdirected(req: IncomingMessage): string {
  return JSON.stringify({ error: `This server answers only as ${[...ownHosts(req.socket.localPort)].join(', ')}` });
}

/** Answers on a socket the HTTP server no longer writes to (an upgrade), then closes it. */
function refuseUpgrade(socket: Duplex, status: string, body: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** A connection as limitConnectionsPerClient sees it. */
interface ClientConnection {
  /** Since it opened, or since its last answer was sent: since when it has been waiting for a request. */
  waitingSince: number;
  /** The request it is receiving or being answered on. */
  req?: IncomingMessage;
  refused: boolean;
  upgraded: boolean;
}

/** Waiting for a request to arrive whole: none begun yet, or one whose headers or body are still coming. */
function isWaiting(connection: ClientConnection): boolean {
  return !connection.refused && !connection.upgraded && (connection.req === undefined || !connection.req.complete);
}

/**
 * Refuses a client's connection past `max.connections` open ones with a 503 (the client sees an
 * answer, not a reset), so one client cannot hold every socket.
 *
 * Every client on this machine shares the loopback address, so a few slow ones trickling their
 * requests would otherwise hold every connection until their timeouts, and everyone else would be
 * refused. So before a new connection is counted, the client's connections that have been waiting
 * for their request for longer than SLOW_REQUEST_MS are cut, oldest first, until at most
 * `max.slow` are waiting with the new one. Answers and live queries in progress are never cut.
 */
function limitConnectionsPerClient(server: Server, max: { connections: number; slow: number }): WeakSet<Socket> {
  const clients = new Map<string, Map<Socket, ClientConnection>>();
  const refused = new WeakSet<Socket>();
  const connectionOf = new WeakMap<Socket, ClientConnection>();

  const cutSlowest = (connections: Map<Socket, ClientConnection>) => {
    const slowSince = Date.now() - SLOW_REQUEST_MS;
    const slow = [...connections].filter(([, c]) => isWaiting(c) && c.waitingSince <= slowSince);
    const excess = slow.length + 1 - max.slow;
    if (excess <= 0) return;
    slow.sort(([, a], [, b]) => a.waitingSince - b.waitingSince);
    for (const [socket] of slow.slice(0, excess)) {
      connections.delete(socket);
      // As the server's own request timeout answers: a 408 unless something was sent on it already.
      if (socket.bytesWritten === 0) socket.write('HTTP/1.1 408 Request Timeout\r\nconnection: close\r\n\r\n');
      socket.destroy();
    }
  };

  // Ahead of the HTTP server's own listener, which would otherwise answer on the socket as well.
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    let connections = clients.get(client);
    if (!connections) clients.set(client, (connections = new Map()));
    cutSlowest(connections);
    const connection: ClientConnection = { waitingSince: Date.now(), refused: false, upgraded: false };
    connections.set(socket, connection);
    connectionOf.set(socket, connection);
    socket.once('close', () => {
      connections.delete(socket);
      if (connections.size === 0 && clients.get(client) === connections) clients.delete(client);
    });
    if (connections.size > max.connections) {
      connection.refused = true;
      refused.add(socket);
      const body = JSON.stringify({ error: 'Too many connections from this client' });
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = connectionOf.get(req.socket);
    if (!connection) return;
    connection.req = req;
    res.once('close', () => {
      // A kept-alive connection then waits for its next request (unless that one has come already).
      if (connection.req !== req) return;
      connection.req = undefined;
      connection.waitingSince = Date.now();
    });
  });
  server.on('upgrade', (req: IncomingMessage) => {
    const connection = connectionOf.get(req.socket);
    if (connection) connection.upgraded = true;
  });
  return refused;
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const engine = engineNamed(options.engine ?? 'sqlite');
  checkEngineInstalled(engine);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIRS[engine]);
  const say = options.quiet ? () => undefined : (text: string) => console.log(text);
  mkdirSync(dataDir, { recursive: true });
  // Before anything in the folder is touched: a second platform on it would stop this one's emulator.
  const lock = takeDataFolderLock(dataDir);

  // The port is taken first: the emulator picks free ports of its own as it starts, and
  // must not pick this one (a restart on the same port would then find it taken).
  // Until everything has started, requests are answered 503.
  let started: { handle(req: IncomingMessage, res: ServerResponse): Promise<void>; upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void } | undefined;
  const timeouts = options.requestTimeouts ?? REQUEST_TIMEOUTS;
  const server: Server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often the server looks for requests past their bound; its own default of 30 s would let them run on.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs / 4),
    },
    (req, res) => {
      if (refusedSockets.has(req.socket)) return;
      if (!isOwnHost(req)) {
        res.writeHead(421, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
        res.end(misdirected(req));
        return;
      }
      if (!started) {
        res.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'The local platform is starting' }));
        return;
      }
      started.handle(req, res).catch((err) => {
        console.error('Encountered error PLATFORM : ', err);
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('Internal error');
        } else {
          res.destroy();
        }
      });
    },
  );
  const refusedSockets = limitConnectionsPerClient(server, { connections: MAX_CONNECTIONS_PER_CLIENT, slow: MAX_SLOW_REQUESTS_PER_CLIENT });
  const openSockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket);
    socket.once('close', () => openSockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (refusedSockets.has(socket as Socket)) return;
    if (!isOwnHost(req)) return refuseUpgrade(socket, '421 Misdirected Request', misdirected(req));
    // Browsers let any page open a WebSocket to any address: only the app's own pages may.
    if (!isOwnOrigin(req)) return refuseUpgrade(socket, '403 Forbidden', JSON.stringify({ error: 'Connections from another origin are not accepted' }));
    if (started) started.upgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolveListen, reject) => {
    const refused = (err: Error) => {
      lock.release();
      reject(err);
    };
    server.once('error', refused);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', refused);
      resolveListen();
    });
  });
  const closeServer = () =>
    new Promise<void>((r) => {
      server.close(() => r());
      server.closeAllConnections();
      // Upgraded sockets (live queries) are no longer the HTTP server's to close, but still hold it open.
      for (const socket of openSockets) socket.destroy();
    });

  // A dead emulator is started again (with the settings the platform pins); when it cannot be,
  // the platform stops, once it has finished starting.
  let pendingFailure: Error | undefined;
  let stopOnFailure: (err: Error) => void = (err) => void (pendingFailure ??= err);
  let emulatorProcess: SupervisedAuthEmulator;
  try {
    emulatorProcess = await superviseAuthEmulator(
      async () => {
        const started = await startAuthEmulator({ dataDir, rootDir: ROOT_DIR, projectId: PROJECT_ID });
        try {
          await new EmulatorAdmin(started.url, PROJECT_ID).setImprovedEmailPrivacy(IMPROVED_EMAIL_PRIVACY);
        } catch (err) {
          await started.stop();
          throw err;
        }
        return started;
      },
      { onGiveUp: (err) => stopOnFailure(err), say },
    );
  } catch (err) {
    await closeServer();
    lock.release();
    throw err;
  }
  const cleanups: Array<() => Promise<void> | void> = [() => lock.release(), () => emulatorProcess.stop()];
  const fail = async (err: unknown): Promise<never> => {
    await closeServer();
    for (const cleanup of cleanups.reverse()) await cleanup();
    throw err;
  };

  try {
    const emulator = new EmulatorAdmin(() => emulatorProcess.url, PROJECT_ID);
    const seal = loadTokenSeal(dataDir);
    const tokenClock = new VerifierClock();
    const verifyToken = createTokenVerifier(() => emulatorProcess.url, seal, { projectId: PROJECT_ID, now: tokenClock.now });
    const authProxy = {
      get emulatorUrl() {
        return emulatorProcess.url;
      },
      seal,
      saveAccounts: () => emulatorProcess.saveAccounts(),
    };

    const database = await openEngine(engine, { dataDir, verifyToken, seal, quiet: options.quiet });
    cleanups.push(() => database.close());
    const store = database.store;

    const markerFile = join(dataDir, database.seededMarker);
    const seedDatabase = async () => {
      rmSync(markerFile, { force: true });
      await store.reset();
      const count = await seedCollections(store);
      // On disk before the marker says so: a crash then finds either both or neither.
      await database.persist();
      writeFileSync(markerFile, new Date().toISOString());
      return count;
    };
    if (!existsSync(markerFile)) {
      const count = await seedDatabase();
      say(`Seeded the database with ${count} documents.`);
    }
    const noAccounts = (await emulator.countUsers()) === 0;
    await seedAccounts(store, emulator, { createMissing: noAccounts });
    if (noAccounts) {
      await emulatorProcess.saveAccounts();
      say('Created the demo accounts.');
    }

    const router = new Router(verifyToken);
    const apiContext: ApiContext = { store, dataDir };
    for (const [, register] of API_MODULES) register(router, apiContext);

    const reset = async (resetOptions: { auth?: boolean } = {}) => {
      router.clearSwitch();
      router.clearCalls();
      if (resetOptions.auth) await emulator.deleteAllUsers();
      await seedDatabase();
      const empty = resetOptions.auth || (await emulator.countUsers()) === 0;
      await seedAccounts(store, emulator, { createMissing: empty });
      if (empty) await emulatorProcess.saveAccounts();
    };

    const adminContext = { router, api: apiContext, emulator, tokenClock, reset };

    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      const { pathname, rest } = pathOf(req.url);
      if (below('/__admin', pathname)) return handleAdmin(req, res, rest.slice('/__admin'.length) || '/', adminContext);
      if (await database.handle(req, res, pathname)) return;
      if (below('/db', pathname)) {
        res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: 'not-found', message: `No document service path ${pathname}` }));
        return;
      }
      if (below(STAGE, pathname)) return router.handle(req, res, rest.slice(STAGE.length) || '/');
      if (isAuthPath(pathname)) return proxyToEmulator(authProxy, req, res);
      if (pathname.startsWith('/assets/products/')) return serveFile(req, res, PICTURES_DIR, pathname.slice('/assets/products'.length));
      if (pathname.startsWith('/gateways/')) return handleGateways(req, res, pathname.slice('/gateways'.length), store);
      return serveApp(req, res, appDir, pathname);
    };

    started = {
      handle,
      upgrade: (req, socket, head) => {
        if (!database.upgrade(req, socket, head, pathOf(req.url).pathname)) socket.destroy();
      },
    };
    cleanups.push(() => {
      router.releaseAll();
      return closeServer();
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}`;

    let stopping: Promise<void> | undefined;
    const stop = () => {
      stopping ??= (async () => {
        // The server goes first so nothing reaches a closed database or a stopped emulator.
        for (const cleanup of [...cleanups].reverse()) {
          try {
            await cleanup();
          } catch (err) {
            console.error('Encountered error PLATFORM stop : ', err);
          }
        }
      })();
      return stopping;
    };
    let failed: (err: Error) => void = () => undefined;
    const failure = new Promise<Error>((r) => (failed = r));
    stopOnFailure = (err) => {
      console.error(`The local platform stops: ${err.message}`);
      void stop().then(() => failed(err));
    };
    if (pendingFailure) stopOnFailure(pendingFailure);

    return {
      url,
      engine,
      dataDir,
      get authEmulatorUrl() {
        return emulatorProcess.url;
      },
      store,
      db: store,
      router,
      emulator,
      failure,
      reset,
      stop,
    };
  } catch (err) {
    return fail(err);
  }
}
