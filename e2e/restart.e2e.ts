/*
 * A signed-in browser across a platform restart and a crash: the page stays
 * open, keeps its session and keeps reading the user's orders, live and after
 * a reload.
 */
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { restartablePort } from '../local-platform/test-ports';
import { writeDemoOrder } from '../local-platform/store-side/orders';
import { demo, E2E_ENGINE, expect, signInAs, test } from './fixtures';

const ROOT = resolve(__dirname, '..');
/**
 * Scoped to its own tab, because Ionic keeps the pages of visited tabs in the document.
 */
const ordersPage = (page: Page) => page.locator('ion-tab[tab="orders"] page-store-orders');
const orderCard = (page: Page, orderId: string) => ordersPage(page).locator(`.order-card[data-order-id="${orderId}"]`);

async function openOrders(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="orders"]').click();
  await expect(ordersPage(page).locator('ion-title')).toHaveText('Open Orders');
}

/*
 * How long a live list may take to come back after the platform went away: the
 * Firestore SDK's web channel, its stream cut, tries again at once and then only
 * after 5 to 15 s of its own; our adapter reconnects within a second or two.
 */
const RECONNECTED_MS = 30_000;

async function expectSignedInOrders(page: Page, orderIds: string[], timeout?: number): Promise<void> {
  for (const id of orderIds) await expect(orderCard(page, id)).toBeVisible({ timeout });
  await expect(ordersPage(page).getByText('Please log in to view your orders.')).toHaveCount(0);
}

test('a signed-in page keeps its session and reads the orders across a clean restart', async ({ page, platform }) => {
  const before = await writeDemoOrder(platform.store, { user: demo.retailer.email, items: [{ documentId: 'kvt-bkr-01', qty: 2 }] });
  await page.goto('/');
  await signInAs(page, demo.retailer, 'Welcome Rita!');
  await openOrders(page);
  await expectSignedInOrders(page, [before.orderId]);

  await platform.restart();

  // The open list reconnects with the token issued before the restart and follows a new order live.
  const after = await writeDemoOrder(platform.store, { user: demo.retailer.email, items: [{ documentId: 'kvt-snk-01', qty: 1 }] });
  await expectSignedInOrders(page, [before.orderId, after.orderId], RECONNECTED_MS);
  // A reload signs the stored session in again from that token.
  await page.reload();
  await openOrders(page);
  await expectSignedInOrders(page, [before.orderId, after.orderId]);
});

/** The platform as `npm start` runs it on the tests' engine, in a process of its own so it can be killed. */
function startPlatformProcess(port: number, dataDir: string): Promise<ChildProcess> {
  const args = ['--import', 'tsx', join(ROOT, 'local-platform', 'server.ts'), '--port', String(port), '--data', dataDir, '--engine', E2E_ENGINE];
  // Without E2E_APP_DIR the platform serves the engine's own build.
  if (process.env['E2E_APP_DIR']) args.push('--app', process.env['E2E_APP_DIR']);
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const read = (d: Buffer) => {
      out += String(d);
      if (out.includes('Korvanta shopper app: http://')) resolveStart(child);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the platform exited with ${code}:\n${out}`)));
  });
}

/**
 * The presence of a body picks the method: without one the request is a GET, with one a JSON POST.
 */
async function admin(base: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(base + '/__admin' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

async function demoOrder(base: string, email: string): Promise<string> {
  const { message } = (await admin(base, '/store-side', { argv: ['demo-order', email, '--items', 'kvt-bkr-01:1'] })) as { message: string };
  // The order id is the run of non-blank characters after "Wrote order"; a reply in another form
  // makes the index fail on null and so ends the test.
  return /Wrote order (\S+)/.exec(message)![1];
}

const FORM = { firstname: 'Tomas', lastname: 'Berg', name: 'Berg Family Grocer', streetName: 'Oak Avenue', streetNumber: '12', phone: '9195550123', zipCode: '27560' };
const PASSWORD = 'Passw0rd!crash';

/** Registers through the sign-up form, verifies through the mailed link and signs in. */
async function registerAndSignIn(page: Page, base: string, email: string): Promise<void> {
  const field = (name: string) => page.locator(`ion-input[data-field="${name}"] input`);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByText('Sign Up', { exact: true }).click();
  for (const [name, value] of Object.entries(FORM)) await field(name).fill(value);
  await field('email').fill(email);
  await field('password').fill(PASSWORD);
  await field('confirmpassword').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-register')).toHaveCount(0);

  const codes = (await admin(base, '/oob-codes')) as Array<{ email: string; requestType: string; oobLink: string }>;
  // The request names no address, so the matching code is picked by both e-mail and type.
  const link = codes.find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')!.oobLink;
  expect((await fetch(link)).ok).toBe(true);
  await signInAs(page, { uid: '', email, password: PASSWORD }, `Welcome ${FORM.firstname}!`);
}

test('a crash of the platform and the emulator keeps an account registered just before it, signed in', async ({ page }) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'plumwick-e2e-crash-'));
  const port = await restartablePort();
  const base = `http://127.0.0.1:${port}`;
  let running = await startPlatformProcess(port, dataDir);
  try {
    const email = `tomas.${Date.now()}@berg.test`;
    await page.goto(base + '/');
    await registerAndSignIn(page, base, email);
    const first = await demoOrder(base, email);
    await openOrders(page);
    await expectSignedInOrders(page, [first]);

    // The Auth emulator dies with the platform; a Firestore emulator lives on, and the next start exports from it.
    const emulatorPid = Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));
    running.kill('SIGKILL');
    process.kill(emulatorPid, 'SIGKILL');
    await new Promise((r) => running.once('exit', r));
    running = await startPlatformProcess(port, dataDir);

    const second = await demoOrder(base, email);
    await expectSignedInOrders(page, [first, second], RECONNECTED_MS);
    await page.reload();
    await openOrders(page);
    await expectSignedInOrders(page, [first, second]);
  } finally {
    running.kill('SIGTERM');
    await new Promise((r) => (running.exitCode === null && running.signalCode === null ? running.once('exit', r) : r(null)));
    // A Firestore emulator the crash left, when no start came after it to stop it.
    const leftJvm = join(dataDir, 'firestore-emulator.pid');
    if (existsSync(leftJvm)) {
      try {
        process.kill(Number(readFileSync(leftJvm, 'utf8')), 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});
