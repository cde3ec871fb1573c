/*
 * Starts a real platform in a temporary data folder and tests it over HTTP and through its own
 * store and emulator handles. The tests of the first group share that one platform and run in
 * order, so what one writes is there for the next: the version raised in one test is expected back
 * at its seeded value after the reset. The restart test puts a new platform in the shared
 * variable, and the final hook stops whichever one is there. The second group calls plain
 * functions and needs no platform.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatformDirs } from './test-dirs';
import { isAlive } from './auth/emulator';
import { isLoopback } from './admin';
import { startPlatform, type RunningPlatform } from './platform';
import { parseArgs } from './server';

/**
 * The seeded wholesale store with code KVT01, whose id is also the storeId in the demoAgentWS
 * profile. The reset and restart tests rename it to see whether the seed was written again.
 */
const CLIENT_STORE = 'stores/Kv7Rw2Lm9Qx4Tz8Np3Ha';

/**
 * Signs in through the platform's own URL, so the call passes the auth proxy before it reaches the
 * emulator. A refused sign-in is returned rather than thrown, so a test can check its status and
 * error message.
 */
async function signIn(platform: RunningPlatform, email: string, password: string) {
  const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return { status: res.status, body: (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } } };
}

/**
 * The method follows from the body: none gives GET, any other value gives POST, so an empty object
 * is enough to post a reset. A DELETE has to be named, with undefined in the body's place.
 */
const admin = (platform: RunningPlatform, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') =>
  fetch(platform.url + '/__admin' + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

// This timeout covers the tests only; the hooks below take their own as a last argument.
describe('local platform', { timeout: 90_000 }, () => {
  let dataDir: string;
  let appDir: string;
  let platform: RunningPlatform;

  beforeAll(async () => {
    ({ dataDir, appDir } = tempPlatformDirs('platform-test-'));
    // No port is given, so a free one is picked and the tests must build every address from
    // platform.url.
    platform = await startPlatform({ dataDir, appDir, quiet: true });
  }, 90_000);

  afterAll(async () => {
    // The platform is undefined if its start failed, hence the optional call. It stops before its
    // folder is deleted, because the database and the saved accounts live there.
    await platform?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 90_000);

  it('serves the app, the pictures and the version document from one loopback origin', async () => {
    expect(platform.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The path matches no prefix in ROUTES, so it falls to the app handler.
    expect(await (await fetch(platform.url + '/store-home')).text()).toContain('<plumwick-app>');
    const logo = await fetch(platform.url + '/assets/products/logo-korvanta.svg');
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    const version = await fetch(platform.url + '/dev/verify-app-version/consumerApp?storeCode=KVT01');
    expect(await version.json()).toEqual(expect.objectContaining({ storeCode: 'KVT01', minimumVersion: '0.0.2', latestVersion: '0.0.2' }));
    expect((await fetch(platform.url + '/dev/verify-app-version/consumerApp?storeCode=NOPE1')).status).toBe(404);
  });

  it('signs the demo accounts in through its own origin, verified, with the pinned failure text', async () => {
    const ok = await signIn(platform, 'retailer@korvanta.test', 'Passw0rd!');
    expect(ok.status).toBe(200);
    expect(ok.body.localId).toBe('demoRetailerSA');
    const wrong = await signIn(platform, 'retailer@korvanta.test', 'wrong');
    expect(wrong.body.error?.message).toBe('INVALID_LOGIN_CREDENTIALS'); // the SDK's auth/invalid-credential
    const accounts = await platform.emulator.findByEmail('agent@korvanta.test');
    expect(accounts?.emailVerified).toBe(true);
  });

  it('writes each demo profile and the retailer’s own store with the emulator uid', async () => {
    const profile = await platform.store.get('userProfile/demoRetailerSA');
    expect(profile).toMatchObject({ uid: 'demoRetailerSA', role: 'SA', email: 'retailer@korvanta.test' });
    // The path is built from the profile's storeId, so this fails if the profile and the store do
    // not point at each other.
    expect(await platform.store.get(`stores/${profile?.['storeId']}`)).toMatchObject({ userId: 'demoRetailerSA', isWholesaler: false });
    expect(await platform.store.get('userProfile/demoAgentWS')).toMatchObject({ role: 'WS', storeId: 'Kv7Rw2Lm9Qx4Tz8Np3Ha' });
    expect(await platform.store.get('userProfile/demoShopperN')).toMatchObject({ role: 'N', storeId: '' });
  });

  it('serves documents to a signed-in user through /db with the verified token', async () => {
    const { body } = await signIn(platform, 'shopper@korvanta.test', 'Passw0rd!');
    const res = await fetch(platform.url + '/db/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${body.idToken}` },
      body: JSON.stringify({ path: 'userProfile/demoShopperN' }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { doc: { data: { uid: string } } }).doc.data.uid).toBe('demoShopperN');
  });

  it('records /log bodies in the call log and the data folder', async () => {
    const record = { orderId: 'KVT01-123-1', lines: [{ documentId: 'p1' }] };
    const res = await fetch(platform.url + '/dev/log', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(record) });
    expect(((await res.json()) as { isSuccess: boolean }).isSuccess).toBe(true);
    // The router sees paths without the stage: /dev/log arrives as /log, and that is the name to
    // ask the call log for.
    const calls = (await (await admin(platform, '/calls?path=/log')).json()) as Array<{ body: unknown }>;
    expect(calls.at(-1)?.body).toEqual(record);
    // The file holds one JSON record per line. Without the trim, the newline at the end would make
    // the last piece empty and JSON.parse would throw.
    const lines = readFileSync(join(dataDir, 'backend-log.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1)!).record).toEqual(record);
  });

  it('switches an endpoint through the admin path, and refuses a switch sent as a plain form', async () => {
    expect((await admin(platform, '/switch', { path: '/log', mode: 'fail', status: 500, body: { isSuccess: false, result: [{ message: 'Down' }] } })).status).toBe(200);
    const failed = await fetch(platform.url + '/dev/log', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ isSuccess: false, result: [{ message: 'Down' }] });
    // Takes the switch off again, since later tests use the same router.
    expect((await admin(platform, '/switch?path=/log', undefined, 'DELETE')).status).toBe(200);

    // A browser lets a page of another origin post a form without asking first, while a JSON
    // content type needs a preflight. That is why the form type has to be refused.
    const form = await fetch(platform.url + '/__admin/switch', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'path=/log&mode=hang',
    });
    expect(form.status).toBe(400);
    // An empty list shows two things: the DELETE removed the first switch, and the refused form
    // set none.
    expect(await (await admin(platform, '/switches')).json()).toEqual({});
    expect((await admin(platform, '/switch', { path: '/log', mode: 'sometimes' })).status).toBe(400);
  });

  it('changes the version document through the admin path and refuses a malformed one', async () => {
    const res = await admin(platform, '/app-version', { storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.1.0' });
    expect(await res.json()).toMatchObject({ minimumVersion: '0.0.3', latestVersion: '0.1.0' });
    const served = await (await fetch(platform.url + '/dev/verify-app-version/consumerApp?storeCode=KVT01')).json();
    expect(served).toMatchObject({ minimumVersion: '0.0.3' });
    expect((await admin(platform, '/app-version', { storeCode: 'KVT01', minimumVersion: 'new' })).status).toBe(400);
  });

  it('resets to the seed: changed and added documents go, the accounts and their profiles stay', async () => {
    await platform.store.set(CLIENT_STORE, { name: 'Changed' });
    await platform.store.set('orders/KVT01-1-1', { storeId: 'x' });
    platform.router.setSwitch('/log', { mode: 'hang' });
    expect((await admin(platform, '/reset', {})).status).toBe(200);
    expect(await platform.store.get(CLIENT_STORE)).toMatchObject({ name: 'Korvanta Wholesale', storeCode: 'KVT01' });
    expect(await platform.store.get('orders/KVT01-1-1')).toBeUndefined();
    // The reset clears the store but keeps the accounts, so resetParts runs seedAccounts even when
    // no account has to be created.
    expect(await platform.store.get('userProfile/demoShopperN')).toMatchObject({ uid: 'demoShopperN' });
    expect(platform.router.listSwitches()).toEqual({});
    // An earlier test raised this to 0.0.3.
    expect(await platform.store.get('appVersions/KVT01')).toMatchObject({ minimumVersion: '0.0.2' });
  });

  it('with auth, the reset also removes accounts made since and recreates the demo ones', async () => {
    await platform.emulator.createVerifiedUser({ uid: 'newcomer', email: 'new@x.test', password: 'Passw0rd!' });
    await platform.reset({ auth: true });
    expect(await platform.emulator.findByEmail('new@x.test')).toBeUndefined();
    // Signing in with the seeded password shows that the account was created again after all users
    // were deleted.
    expect((await signIn(platform, 'shopper@korvanta.test', 'Passw0rd!')).status).toBe(200);
  });

  it('keeps documents and accounts across a restart and does not seed again', async () => {
    await platform.store.set(CLIENT_STORE, { ...(await platform.store.get(CLIENT_STORE)), name: 'Renamed by the store side' });
    await platform.emulator.createVerifiedUser({ uid: 'registered', email: 'registered@x.test', password: 'Passw0rd!' });
    // Read while the emulator runs, so that the check after the stop looks at the process that was
    // really in use.
    const emulatorPid = Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));
    await platform.stop();
    expect(isAlive(emulatorPid)).toBe(false);

    // The same data folder still has its seeded marker, so seeding is skipped; a second seeding
    // would bring back the name Korvanta Wholesale.
    platform = await startPlatform({ dataDir, appDir, quiet: true });
    expect(await platform.store.get(CLIENT_STORE)).toMatchObject({ name: 'Renamed by the store side' });
    expect(await platform.emulator.findByEmail('registered@x.test')).toMatchObject({ localId: 'registered' });
    expect((await signIn(platform, 'shopper@korvanta.test', 'Passw0rd!')).status).toBe(200);
  });
});

describe('admin callers and command line', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.10', false],
    ['::ffff:10.0.0.1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // Only the listed options are compared. Port 0 has to survive as a real value, not be replaced
  // by the default 8100.
  it.each([
    [[], { port: 8100 }],
    [['--port', '0'], { port: 0 }],
    [['--port=9000', '--data', '/tmp/x'], { port: 9000, dataDir: '/tmp/x' }],
  ])('reads the options %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // Each case is wrapped twice because it.each spreads the inner array into arguments. The cases
  // are a port that is no number, one above 65535, an option without its value and an unknown
  // option.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--data']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
