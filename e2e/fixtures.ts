/*
 * Fixtures of the browser tests.
 *
 * Each worker starts its own local platform on a free port with a fresh data
 * folder (on the document engine E2E_ENGINE names, sqlite by default), so
 * workers never share state; before every test the database goes
 * back to the seed and the switches and call log are cleared. `page` collects
 * console errors and page errors into `consoleErrors`. `platform.restart()`
 * stops the worker's platform cleanly and starts it again on the same port
 * and data folder, as a developer restarting `npm start` would; the fixture
 * object follows the new one. `networkIdle()` waits for the page's requests to
 * settle on either engine; `refuseListens()` has the Firestore emulator refuse
 * chosen reads; `appStorage(page)` reads and writes what the app keeps on the
 * phone; `local.passTokenCache()` moves the platform's token check past its cache.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData } from '../src/platform/db/document-db';
import type { AppVersionDocument } from '../local-platform/api/app-version';
import { writeAppVersion } from '../local-platform/api/app-version';
import type { CallRecord, Switch } from '../local-platform/api/router';
import type { OobCode } from '../local-platform/auth/emulator-admin';
import { TOKEN_CACHE_MS } from '../local-platform/auth/verify-token';
import { engineNamed } from '../local-platform/document-engines';
import { startPlatform, type RunningPlatform } from '../local-platform/platform';
import { readSeedAccounts } from '../local-platform/seed/load';
import { onRestartablePort } from '../local-platform/test-ports';

export interface LocalPlatform {
  url: string;
  /** Database back to the seed (with auth: the accounts too). */
  reset(options?: { auth?: boolean }): Promise<void>;
  /** Calls the app made to a back-end path (below the stage), e.g. "/log". */
  calls(path: string): CallRecord[];
  setSwitch(path: string, value: Switch): void;
  clearSwitch(path?: string): void;
  setAppVersion(doc: Partial<AppVersionDocument> & { storeCode: string }): Promise<AppVersionDocument>;
  readDoc(path: string): Promise<DocumentData | undefined>;
  writeDoc(path: string, data: DocumentData): Promise<void>;
  /** Verification and password-reset codes the emulator "mailed", optionally for one address. */
  oobCodes(email?: string): Promise<OobCode[]>;
  /**
   * Puts the platform's token verifier past the time it keeps a verified token as good,
   * so the next request's token is checked with the Auth emulator again.
   */
  passTokenCache(): Promise<void>;
}

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
}

const accounts = readSeedAccounts();
const account = (role: string): DemoAccount => {
  const found = accounts.find((a) => a.profile['role'] === role);
  if (!found) throw new Error(`no demo account with role ${role}`);
  return { uid: found.uid, email: found.email, password: found.password };
};

/** The seeded demo accounts by role. */
export const demo = { retailer: account('SA'), agent: account('WS'), shopper: account('N') };

export interface RestartablePlatform extends RunningPlatform {
  /** A clean stop and a start on the same port and data folder. */
  restart(): Promise<void>;
}

/** Signs an account in through the account tab and waits for the home tab (and the greeting, when given). */
export async function signInAs(page: Page, account: DemoAccount, welcome?: string): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByPlaceholder('Email or Username').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  if (welcome) await expect(page.locator('ion-toast').getByText(welcome)).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
}

/** The document engine the browser tests run on: E2E_ENGINE=firestore for the Cloud Firestore emulator. */
export const E2E_ENGINE = engineNamed(process.env['E2E_ENGINE'] || 'sqlite');

/** Switches a store's open-order limit on or off, as the store side would; the write is done when this resolves. */
export async function setOpenOrderLimit(local: LocalPlatform, storeId: string, isActive: boolean): Promise<void> {
  const path = `stores/${storeId}`;
  const store = await local.readDoc(path);
  if (!store) throw new Error(`no store record at ${path}`);
  await local.writeDoc(path, { ...store, orderCount: { ...(store['orderCount'] as object), isActive } });
}

/** What a new listen of the Firestore SDK asks for: a query's collection, or documents' paths. */
export interface ListenTarget {
  collection?: string;
  paths?: string[];
}

const LISTEN_CHANNEL = '**/google.firestore.v1.Firestore/Listen/channel?*';
/** No rule admits this collection, so a listen pointed at it is refused by the emulator itself. */
const CLOSED_COLLECTION = 'closedForTheTest';

/**
 * Has the Firestore emulator refuse the listens that `refuses` picks (a getDoc and
 * getDocs of the SDK are listens too): each is sent on for a closed collection,
 * so the SDK gets the emulator's own permission-denied for that target alone,
 * while the stream and every other listen on it go on.
 */
export async function refuseListens(page: Page, refuses: (target: ListenTarget) => boolean): Promise<void> {
  await page.route(LISTEN_CHANNEL, (route) => {
    const body = route.request().postData();
    if (route.request().method() !== 'POST' || !body) return route.continue();
    let changed = false;
    const fields = body.split('&').map((field) => {
      const eq = field.indexOf('=');
      if (!/^req\d+___data__$/.test(field.slice(0, eq))) return field;
      const message = JSON.parse(decodeURIComponent(field.slice(eq + 1).replace(/\+/g, ' '))) as {
        addTarget?: { query?: { structuredQuery?: { from?: { collectionId: string }[] } }; documents?: { documents: string[] } };
      };
      const from = message.addTarget?.query?.structuredQuery?.from?.[0];
      const docs = message.addTarget?.documents;
      const target: ListenTarget = from
        ? { collection: from.collectionId }
        : docs
          ? { paths: docs.documents.map((name) => name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '')) }
          : {};
      if (!message.addTarget || !refuses(target)) return field;
      changed = true;
      if (from) from.collectionId = CLOSED_COLLECTION;
      if (docs) docs.documents = docs.documents.map((name) => name.replace(/\/documents\/.*$/, `/documents/${CLOSED_COLLECTION}/refused`));
      return `${field.slice(0, eq)}=${encodeURIComponent(JSON.stringify(message))}`;
    });
    return changed ? route.continue({ postData: fields.join('&') }) : route.continue();
  });
}

/**
 * The app's local key-value database as the app names it (STORAGE_DB_NAME in
 * src/platform/storage/storage.ts, which loads Angular and so cannot be imported here),
 * and the object store Ionic Storage keeps its keys in.
 */
export const APP_STORAGE = { database: 'plumwickDB', store: '_ionickv' } as const;

type StorageOp = { op: 'records' } | { op: 'get'; key: string } | { op: 'put'; key: string; value: unknown } | { op: 'delete'; key: string };

/**
 * Runs one operation on the app's key-value store. Until the app has made its database
 * and store, nothing is done (and nothing is created in its place): `made` is false.
 */
function onAppStorage(page: Page, op: StorageOp): Promise<{ made: boolean; result?: unknown }> {
  return page.evaluate(
    async ({ names, op }) => {
      if (!(await indexedDB.databases()).some((d) => d.name === names.database)) return { made: false };
      return new Promise<{ made: boolean; result?: unknown }>((resolve, reject) => {
        const open = indexedDB.open(names.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The app may upgrade its database meanwhile; this connection must not hold it up.
          db.onversionchange = () => db.close();
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            resolve({ made: false });
            return;
          }
          const tx = db.transaction(names.store, op.op === 'get' || op.op === 'records' ? 'readonly' : 'readwrite');
          const kv = tx.objectStore(names.store);
          let result: () => unknown = () => undefined;
          if (op.op === 'records') {
            const keys = kv.getAllKeys();
            const values = kv.getAll();
            result = () => Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]]));
          } else if (op.op === 'get') {
            const read = kv.get(op.key);
            result = () => read.result;
          } else if (op.op === 'put') {
            kv.put(op.value, op.key);
          } else {
            kv.delete(op.key);
          }
          tx.oncomplete = () => (db.close(), resolve({ made: true, result: result() }));
          tx.onerror = () => (db.close(), reject(tx.error));
        };
      });
    },
    { names: APP_STORAGE, op },
  );
}

/** What the app keeps on the phone (IndexedDB, in the layout Ionic Storage wrote), read and changed as a test needs. */
export function appStorage(page: Page) {
  /** Runs a change once the app has made its store: a test changes what the app itself set up. */
  const change = (op: StorageOp) => expect.poll(async () => (await onAppStorage(page, op)).made, { intervals: [50] }).toBe(true);
  return {
    /** Every key with its value; empty until the app has made its store. */
    records: async (): Promise<Record<string, unknown>> => ((await onAppStorage(page, { op: 'records' })).result ?? {}) as Record<string, unknown>,
    /** One key's value: undefined while it is not kept (or the store not made yet). */
    get: async (key: string): Promise<unknown> => (await onAppStorage(page, { op: 'get', key })).result,
    put: (key: string, value: unknown) => change({ op: 'put', key, value }),
    delete: (key: string) => change({ op: 'delete', key }),
  };
}

/** The Firestore SDK's stream reads: each is held open for the server's pushes, as a WebSocket would be. */
const HELD_OPEN = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;
const isHeldOpen = (request: Request) => request.method() === 'GET' && HELD_OPEN.test(new URL(request.url()).pathname);

type WorkerFixtures = { platform: RestartablePlatform };
type TestFixtures = {
  local: LocalPlatform;
  consoleErrors: string[];
  /**
   * Resolves once no request of the page has been open for half a second, the
   * database's held-open stream reads aside: Playwright's 'networkidle', which
   * sees no WebSocket, on either engine. `except` leaves out requests a test holds
   * open on purpose (a back end made to hang).
   */
  networkIdle: (options?: { except?: (url: string) => boolean }) => Promise<void>;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  platform: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'plumwick-e2e-'));
      // E2E_APP_DIR lets a developer test a private build while others rebuild dist/; without it
      // the platform serves the engine's own build (dist/plumwick, or dist/plumwick-firestore).
      const start = (port: number) =>
        startPlatform({ port, dataDir, quiet: true, engine: E2E_ENGINE, appDir: process.env['E2E_APP_DIR'] || undefined });
      const first = await onRestartablePort(start);
      const port = first.port;
      let current = first.started;
      const restart = async () => {
        await current.stop();
        current = await start(port);
      };
      const platform = new Proxy({} as RestartablePlatform, {
        get: (_target, key) => (key === 'restart' ? restart : Reflect.get(current, key)),
      });
      try {
        await use(platform);
      } finally {
        await current.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  baseURL: async ({ platform }, use) => use(platform.url),

  local: [
    async ({ platform }, use) => {
      await platform.reset();
      await use({
        url: platform.url,
        reset: (options) => platform.reset(options),
        calls: (path) => platform.router.callsOf(path),
        setSwitch: (path, value) => platform.router.setSwitch(path, value),
        clearSwitch: (path) => platform.router.clearSwitch(path),
        setAppVersion: (doc) => writeAppVersion({ store: platform.store, dataDir: platform.dataDir }, doc),
        readDoc: (path) => platform.store.get(path),
        writeDoc: (path, data) => platform.store.set(path, data),
        oobCodes: async (email) => (await platform.emulator.oobCodes()).filter((c) => !email || c.email === email),
        passTokenCache: async () => {
          const res = await fetch(`${platform.url}/__admin/clock`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ advanceMs: TOKEN_CACHE_MS + 1_000 }),
          });
          if (!res.ok) throw new Error(`the token clock did not move: ${res.status} ${await res.text()}`);
        },
      });
    },
    { auto: true },
  ],

  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(errors);
    },
    { auto: true },
  ],

  networkIdle: async ({ page }, use) => {
    // Each request with the moment it began and, once it has, the moment it ended.
    const seen = new Map<Request, { began: number; ended?: number }>();
    const started = Date.now();
    page.on('request', (request) => {
      if (!isHeldOpen(request)) seen.set(request, { began: Date.now() });
    });
    const ended = (request: Request) => {
      const times = seen.get(request);
      if (times) times.ended = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const idle = (except: (url: string) => boolean) => {
      let last = started;
      for (const [request, { began, ended }] of seen) {
        if (except(request.url())) continue;
        if (ended === undefined) return false;
        last = Math.max(last, began, ended);
      }
      return Date.now() - last >= 500;
    };
    await use(({ except = () => false } = {}) =>
      expect.poll(() => idle(except), { timeout: 30_000, intervals: [100] }).toBe(true),
    );
  },
});

export { expect };
