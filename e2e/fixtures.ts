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
 * object follows the new one.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData } from '../src/platform/db/document-db';
import type { AppVersionDocument } from '../local-platform/api/app-version';
import { writeAppVersion } from '../local-platform/api/app-version';
import type { CallRecord, Switch } from '../local-platform/api/router';
import type { OobCode } from '../local-platform/auth/emulator-admin';
import { engineNamed } from '../local-platform/document-engines';
import { startPlatform, type RunningPlatform } from '../local-platform/platform';
import { readSeedAccounts } from '../local-platform/seed/load';
import { restartablePort } from '../local-platform/test-ports';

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

type WorkerFixtures = { platform: RestartablePlatform };
type TestFixtures = { local: LocalPlatform; consoleErrors: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  platform: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'plumwick-e2e-'));
      // E2E_APP_DIR lets a developer test a private build while others rebuild dist/; without it
      // the platform serves the engine's own build (dist/plumwick, or dist/plumwick-firestore).
      const start = (port: number) =>
        startPlatform({ port, dataDir, quiet: true, engine: E2E_ENGINE, appDir: process.env['E2E_APP_DIR'] || undefined });
      const port = await restartablePort();
      let current = await start(port);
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
});

export { expect };
