/*
 * AuthService's core against the real Auth emulator and document service of the local
 * platform, through the same proxy the app uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { applyActionCode, connectAuthEmulator, getAuth, type Auth, type User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { startPlatform, type RunningPlatform } from '../../../../local-platform/platform';
import { LocalDocumentDb } from '../../../platform/db/local-document-db';
import type { AuthAccount } from './auth-account';
import { AuthCore } from './auth-core';

const PROJECT = 'demo-plumwick';
/**
 * One platform serves the whole file and is not reset between tests, so accounts, documents and
 * mails pile up; the tests stay apart because each makes its own address through account().
 */
let platform: RunningPlatform;
let dataDir: string;
/**
 * Holds the apps that connect() opened: the length gives the next app its name, and afterAll
 * deletes them.
 */
const apps: FirebaseApp[] = [];

/**
 * Opens a separate client with its own sign-in state, so one test can play two devices. The names
 * run auth-int-0, auth-int-1 and so on, since initializeApp with a name already in use hands back
 * the existing app when the config is the same, and with it the same Auth.
 */
function connect(options: { withToken?: boolean } = {}): { auth: Auth; service: AuthCore } {
  const app = initializeApp({ apiKey: 'local-emulator-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` }, `auth-int-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first call on this Auth; the SDK refuses to switch to the emulator once
  // requests have gone out.
  connectAuthEmulator(auth, platform.url, { disableWarnings: true });
  // Set once below; the database's token source reads it later, when the service exists.
  // eslint-disable-next-line prefer-const
  let service: AuthCore | undefined;
  // The database needs the service's token and the service needs the database. The token callback
  // breaks that circle by reading `service` at call time, not now.
  const db = new LocalDocumentDb({
    baseUrl: platform.url + '/db',
    // With withToken false the callback yields null even after a sign-in, so document writes go
    // out as a guest's while the authentication calls work as usual.
    getIdToken: (): Promise<string | null> =>
      options.withToken === false || !service ? Promise.resolve(null) : service.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  service = new AuthCore(auth, db);
  return { auth, service };
}

let serial = 0;
/**
 * A registration record with an address not used before: the serial separates accounts within a
 * run, and the clock value is added to it. `over` is spread last, so its fields win over the
 * defaults.
 */
function account(over: Partial<AuthAccount> = {}): AuthAccount {
  serial++;
  return {
    email: `shopper${serial}.${Date.now()}@korvanta.test`,
    password: 'Passw0rd!',
    firstname: 'ann',
    lastname: 'lee',
    uniqueDeviceId: 'device-1',
    isFirstOrderPlaced: false,
    // As the retail build registers: a retailer comes with a store id of its own.
    role: 'N',
    phone: '9195550100',
    zipCode: '27603',
    ...over,
  };
}

/**
 * Filters by address and by type, as mails of earlier tests are still listed and one account may
 * have both a verification and a reset mail.
 */
async function mailsTo(email: string, requestType: string) {
  return (await platform.emulator.oobCodes()).filter((c) => c.email === email && c.requestType === requestType);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'auth-service-int-'));
  platform = await startPlatform({ dataDir, quiet: true });
}, 120_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  // The platform stops after its clients are gone and before its data directory is removed. The
  // `?.` covers a start that failed in beforeAll, where `platform` was never assigned.
  await platform?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

// Puts console.error back after the tests that silence it, so an unexpected error in a later test
// is still printed.
afterEach(() => vi.restoreAllMocks());

describe('AuthService against the Auth emulator', () => {
  it('registers an account with its profile document and a verification mail', async () => {
    const { service } = connect();
    // A non-empty storeId is what makes registrationProfile set isNewRetailer to true, which is
    // checked below.
    const details = account({ role: 'SA', storeId: 'RETAIL00000000000001' });
    const reply = await service.register(details);

    expect(reply.error).toBeUndefined();
    const user = reply.result!.user;
    expect(user.email).toBe(details.email);
    expect(user.emailVerified).toBe(false);
    // Creating an account also signs it in on this client; no separate sign-in is needed.
    expect(service.getCurrentUser()?.uid).toBe(user.uid);

    const profile = await platform.store.get(`userProfile/${user.uid}`);
    expect(profile).toMatchObject({
      firstName: 'ann',
      lastName: 'lee',
      email: details.email,
      uid: user.uid,
      role: 'SA',
      storeId: 'RETAIL00000000000001',
      isNewRetailer: true,
      devices: [],
      isloginfirstime: true,
    });
    // No polling needed: register resolves after the mail request has been answered.
    expect(await mailsTo(details.email, 'VERIFY_EMAIL')).toHaveLength(1);
  });

  it('verifies the address with the mailed code, then signs in verified', async () => {
    const first = connect();
    const details = account();
    const registered = await first.service.register(details);
    expect(registered.error).toBeUndefined();
    first.service.signOut();

    const [mail] = await mailsTo(details.email, 'VERIFY_EMAIL');
    // A second client, with nobody signed in, applies the code: the code alone identifies the
    // account.
    const { auth, service } = connect();
    await applyActionCode(auth, mail.oobCode);

    const reply = await service.signInWithEmailAndPassword({ email: details.email, password: details.password });
    expect(reply.error).toBeUndefined();
    expect(reply.result!.user.uid).toBe(registered.result!.user.uid);
    expect(reply.result!.user.emailVerified).toBe(true);
  });

  it('streams the sign-in state, and hands out the ID token only while signed in', async () => {
    const { service } = connect();
    const details = account();
    expect((await service.register(details)).error).toBeUndefined();
    service.signOut();
    // signOut was not awaited, so the state is polled before the guest's token is asked for.
    await vi.waitFor(() => expect(service.getCurrentUser()).toBeNull());
    expect(await service.getIdToken()).toBeNull();

    const states: (string | null)[] = [];
    const sub = service.getAuthenticatedUser().subscribe((u: User | null) => states.push(u?.uid ?? null));
    // A new subscriber is told the current state first, here null. Waiting for it before signing
    // in keeps the expected sequence exact: null, uid, null.
    await vi.waitFor(() => expect(states).toEqual([null]));

    const reply = await service.signInWithEmailAndPassword(details);
    const uid = reply.result!.user.uid;
    await vi.waitFor(() => expect(states).toEqual([null, uid]));
    expect(service.getCurrentUser()?.uid).toBe(uid);
    const token = await service.getIdToken();
    // The middle of the token's three dot-separated parts is its payload, base64url-encoded JSON;
    // `sub` holds the account's uid. The signature is not checked here.
    const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString('utf8'));
    expect(claims.sub).toBe(uid);

    service.signOut();
    await vi.waitFor(() => expect(states).toEqual([null, uid, null]));
    sub.unsubscribe();
  });

  it('resolves a wrong password as { error } with the service\'s plain sentence', async () => {
    const { service } = connect();
    const details = account();
    await service.register(details);
    service.signOut();
    // Keeps the expected failure out of the test output and at the same time records that it was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const reply = await service.signInWithEmailAndPassword({ email: details.email, password: 'not-the-password' });
    expect(reply.result).toBeUndefined();
    expect(reply.error).toEqual({ code: 'auth/invalid-credential', message: 'The supplied auth credential is incorrect, malformed or has expired.' });
    expect(logged).toHaveBeenCalled();
  });

  it('resolves a second registration of an address as { error }', async () => {
    const { service } = connect();
    const details = account();
    await service.register(details);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The password differs, so the refusal can come only from the address being in use.
    const again = await service.register({ ...details, password: 'Other0ne!' });
    expect(again.error).toEqual({ code: 'auth/email-already-in-use', message: 'The email address is already in use by another account.' });
  });

  it('reports a lost profile write and takes the new account back, so the address can register again', async () => {
    const { service } = connect({ withToken: false }); // the document service refuses the write
    const details = account();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const reply = await service.register(details);
    expect(reply.result).toBeUndefined();
    expect(reply.error?.message).toBeTruthy();
    // Shows the rollback in createAccount: the account existed for a moment and was deleted when
    // the profile write failed.
    expect(await platform.emulator.findByEmail(details.email)).toBeUndefined();
    // The mail is sent after the profile write, so a failed write leaves none behind.
    expect(await mailsTo(details.email, 'VERIFY_EMAIL')).toEqual([]);

    // The same address on a client that does send its token; this would end in
    // email-already-in-use had the first account stayed.
    const retry = await connect().service.register(details);
    expect(retry.error).toBeUndefined();
  });

  it('changes the password after proving the old one, and refuses a wrong old one', async () => {
    const { service } = connect();
    const details = account();
    expect((await service.register(details)).error).toBeUndefined();
    const user = (await service.getCurrentUserWhenReady())!;

    // Unlike sign-in and registration, these calls reject, with the plain { code, message } object
    // as the reason.
    await expect(service.reauthenticateWithPassword(user, 'not-the-password')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await service.reauthenticateWithPassword(user, details.password);
    // Three characters are below the minimum of six; the refused change leaves the session usable
    // for the valid one that follows.
    await expect(service.updatePassword(user, '123')).rejects.toEqual({ code: 'auth/weak-password', message: 'Password should be at least 6 characters' });
    await service.updatePassword(user, 'N3w-passw0rd');
    expect(service.getCurrentUser()?.uid).toBe(user.uid);

    service.signOut();
    const fresh = connect().service;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `details` still carries the old password, so this sign-in has to fail and the next one, with
    // the new password, has to succeed.
    expect((await fresh.signInWithEmailAndPassword(details)).error).toBeDefined();
    expect((await fresh.signInWithEmailAndPassword({ ...details, password: 'N3w-passw0rd' })).error).toBeUndefined();
  });

  it('asks for a password-reset mail', async () => {
    const { service } = connect();
    const details = account();
    await service.register(details);
    await service.sendPasswordResetEmail(details.email);
    expect(await mailsTo(details.email, 'PASSWORD_RESET')).toHaveLength(1);
  });
});

describe('renewing a sign-in against the Auth emulator', () => {
  // Creates the account straight in the emulator, without register, so there is no profile
  // document or verification mail. The uid is chosen here so that a test can later change the
  // account from outside the client.
  async function signedIn() {
    const { service } = connect();
    const details = account();
    // Read after account() has raised the serial, so uid and address share a number: shopper12
    // goes with renew-12.
    const uid = `renew-${serial}-${Date.now()}`;
    await platform.emulator.createVerifiedUser({ uid, email: details.email, password: details.password });
    expect((await service.signInWithEmailAndPassword(details)).error).toBeUndefined();
    return { service, uid };
  }

  it('of an untouched account issues a new token', async () => {
    const { service } = await signedIn();
    const before = await service.getIdToken();
    // Tokens are stamped in whole seconds: a new one differs only a second later.
    await new Promise((r) => setTimeout(r, 1100));
    await service.renewSignIn();
    // getIdToken without a forced refresh returns the token the client holds, so a different value
    // proves that renewSignIn replaced it.
    expect(await service.getIdToken()).not.toBe(before);
    expect(service.getCurrentUser()).not.toBeNull();
  });

  // Each row gives the words for the test name, the change made behind the client's back, and the
  // code renewSignIn must then reject with.
  it.each<[string, (uid: string) => Promise<void>, string]>([
    ['disabled', (uid) => platform.emulator.disableUser(uid), 'auth/user-disabled'],
    ['deleted', (uid) => platform.emulator.deleteUser(uid), 'auth/user-token-expired'],
    // The emulator still grants a refresh here: only the lookup with the token in use finds it revoked.
    ['given a new password elsewhere', (uid) => platform.emulator.setPassword(uid, 'N3w-passw0rd'), 'auth/user-token-expired'],
  ])('of an account %s since is refused with the code of an ended session', async (_case, change, code) => {
    const { service, uid } = await signedIn();
    // A revocation counts for tokens stamped before its second.
    await new Promise((r) => setTimeout(r, 1100));
    // The client is not told of the change and still holds its token; the reload in renewSignIn is
    // what finds out.
    await change(uid);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.renewSignIn()).rejects.toMatchObject({ code });
  });
});
