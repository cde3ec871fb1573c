/*
 * Runs real Auth emulator processes on temporary data folders to check that accounts and sessions
 * outlive stops, crashes and leftover processes, and which ID tokens the verifier accepts. A token
 * goes from `signIn`, which seals the emulator's answer, to a verifier that holds the same seal
 * and asks that emulator about the account. The first block starts and stops emulators inside its
 * tests, partly on a shared folder, so each test must stop what it started. The second block
 * shares one emulator, one account and one sealed token, all made before its tests run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, PROJECT_ID, startAuthEmulator, type AuthEmulator } from './auth/emulator';
import { EmulatorAdmin } from './auth/emulator-admin';
import { createTokenSeal } from './auth/token-seal';
import { createTokenVerifier, decodeClaims } from './auth/verify-token';

/**
 * The folder above this one, where the start looks for node_modules/.bin/firebase.
 */
const ROOT = resolve(__dirname, '..');

// Stands in for the platform's proxy, which seals every token it hands out.
const seal = createTokenSeal(Buffer.alloc(32, 7));
/**
 * Each call makes a verifier without cached answers, so a check after an account change asks the
 * emulator instead of repeating an earlier result.
 */
const verifierOf = (url: string, options?: Parameters<typeof createTokenVerifier>[2]) => createTokenVerifier(url, seal, options);

/** The token with changed claims, sealed as if the platform had issued it (the verifier must still refuse the claims). */
function forge(token: string, change: Record<string, unknown>): string {
  // The old third part is dropped, the changes are laid over the decoded claims, and the result is
  // sealed anew with an empty signature. With { sub: 'someoneElse' } the token keeps user_id
  // 'tokenUser' beside the new sub, under a seal that fits.
  const [header, payload] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), ...change };
  return seal.sealIdToken(`${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`);
}

/**
 * Talks to the emulator directly, so it must do the sealing that the platform would do; an
 * unsealed token is refused.
 */
async function signIn(url: string, email: string, password: string): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(await res.text());
  const answer = (await res.json()) as { idToken: string; localId: string };
  return { ...answer, idToken: seal.sealIdToken(answer.idToken) };
}

describe('Auth emulator child', { timeout: 60_000 }, () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'auth-emulator-test-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts, stops on request, and keeps its accounts across a restart', async () => {
    const first = await startAuthEmulator({ dataDir, rootDir: ROOT });
    try {
      expect(isAlive(first.pid)).toBe(true);
      const admin = new EmulatorAdmin(first.url, PROJECT_ID);
      await admin.createVerifiedUser({ uid: 'keepMe', email: 'keep@x.test', password: 'Passw0rd!' });
    } finally {
      await first.stop();
    }
    // stop() resolves only after the child has exited, so the pid must be gone at once, without
    // polling.
    expect(isAlive(first.pid)).toBe(false);
    await first.stop(); // a second stop is harmless

    const second = await startAuthEmulator({ dataDir, rootDir: ROOT });
    try {
      // 0 is what freePorts falls back to when a socket reports no port.
      expect(second.ports.auth).not.toBe(0);
      const admin = new EmulatorAdmin(second.url, PROJECT_ID);
      expect(await admin.findByEmail('keep@x.test')).toMatchObject({ localId: 'keepMe', emailVerified: true });
    } finally {
      await second.stop();
    }
    expect(isAlive(second.pid)).toBe(false);
  });

  it('stops an emulator left running by a platform that died, keeping its accounts', async () => {
    const orphan = await startAuthEmulator({ dataDir, rootDir: ROOT });
    await new EmulatorAdmin(orphan.url, PROJECT_ID).createVerifiedUser({ uid: 'orphaned', email: 'orphan@x.test', password: 'Passw0rd!' });
    // No stop(): the next start finds the pid file as a platform killed with SIGKILL leaves it.
    const next = await startAuthEmulator({ dataDir, rootDir: ROOT });
    try {
      // The second start reads the orphan's pid file, checks its command line under /proc (so this
      // needs Linux), saves its accounts through the port in firebase.json and only then ends it.
      expect(isAlive(orphan.pid)).toBe(false);
      // Nothing in this test saved the account, so it can only have come from the save made before
      // the orphan was stopped.
      expect(await new EmulatorAdmin(next.url, PROJECT_ID).findByEmail('orphan@x.test')).toMatchObject({ localId: 'orphaned' });
    } finally {
      await next.stop();
    }
  });

  // The two endings differ in what is on disk: a clean stop saves once more, while the crash
  // leaves just the explicit save made before it.
  it.each([
    ['a clean stop', async (e: AuthEmulator) => e.stop()],
    ['a crash after the last save', async (e: AuthEmulator) => {
      process.kill(e.pid, 'SIGKILL');
      // Waits for the process to go, or the next start could find it alive and treat it as a
      // leftover to save from.
      while (isAlive(e.pid)) await new Promise((r) => setTimeout(r, 50));
    }],
  ])('keeps accounts and earlier tokens good across %s; deletion and disabling still revoke', async (_case, end) => {
    // A folder for each case, because both cases create the same three accounts and would collide
    // in a shared one.
    const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-test-'));
    const first = await startAuthEmulator({ dataDir: dir, rootDir: ROOT });
    // Declared outside the try so `finally` can stop it; it stays undefined if the restart fails.
    let second: AuthEmulator | undefined;
    try {
      const admin = new EmulatorAdmin(first.url, PROJECT_ID);
      for (const uid of ['stays', 'deleted', 'disabled']) await admin.createVerifiedUser({ uid, email: `${uid}@x.test`, password: 'Passw0rd!' });
      const tokens = Object.fromEntries(
        await Promise.all(['stays', 'deleted', 'disabled'].map(async (uid) => [uid, (await signIn(first.url, `${uid}@x.test`, 'Passw0rd!')).idToken])),
      ) as Record<string, string>;
      // validSince has whole seconds: the restart must come in a later second than the sign-in to show a reset.
      await new Promise((r) => setTimeout(r, 1100));
      // The accounts were created directly in the emulator, with no platform to save after each
      // change, so the crash case depends on this call.
      await first.saveAccounts();
      await end(first);

      second = await startAuthEmulator({ dataDir: dir, rootDir: ROOT });
      const again = new EmulatorAdmin(second.url, PROJECT_ID);
      expect(await again.findByEmail('stays@x.test')).toMatchObject({ localId: 'stays', emailVerified: true });
      // An import at second 102 would stamp `validSince` 102 and refuse a token issued at 100.
      // With the saved value, at most 100, put back, all three tokens still pass.
      for (const uid of ['stays', 'deleted', 'disabled']) expect(await verifierOf(second.url)(tokens[uid])).toMatchObject({ uid });
      expect((await signIn(second.url, 'stays@x.test', 'Passw0rd!')).localId).toBe('stays');

      const owner = { 'content-type': 'application/json', authorization: 'Bearer owner' };
      const base = `${second.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;
      await fetch(`${base}/accounts:delete`, { method: 'POST', headers: owner, body: JSON.stringify({ localId: 'deleted' }) });
      await fetch(`${base}/accounts:update`, { method: 'POST', headers: owner, body: JSON.stringify({ localId: 'disabled', disableUser: true }) });
      expect(await verifierOf(second.url)(tokens['deleted'])).toBeNull();
      expect(await verifierOf(second.url)(tokens['disabled'])).toBeNull();
      // Checked last to show that the other two were refused because of their own accounts, not
      // because every old token stopped working.
      expect(await verifierOf(second.url)(tokens['stays'])).toMatchObject({ uid: 'stays' });
    } finally {
      await first.stop();
      await second?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets two emulators run side by side', async () => {
    const other = mkdtempSync(join(tmpdir(), 'auth-emulator-test-'));
    // Separate folders keep the pid file, log, firebase.json and TMPDIR of each emulator apart.
    const [a, b] = await Promise.all([startAuthEmulator({ dataDir: other, rootDir: ROOT }), startAuthEmulator({ dataDir, rootDir: ROOT })]);
    try {
      // Each start makes only its own three ports distinct. If the two starts clash, the one that
      // finds its port taken launches again with new ports, up to three attempts in all.
      expect(new Set([a.ports.auth, a.ports.hub, a.ports.logging, b.ports.auth, b.ports.hub, b.ports.logging]).size).toBe(6);
      expect((await fetch(a.url + '/')).ok && (await fetch(b.url + '/')).ok).toBe(true);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('token verification', { timeout: 60_000 }, () => {
  let dataDir: string;
  let emulator: AuthEmulator;
  let admin: EmulatorAdmin;
  let token: string;

  // The hooks carry their own 60 s limit because the timeout given to `describe` covers tests, not
  // hooks.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'verify-token-test-'));
    emulator = await startAuthEmulator({ dataDir, rootDir: ROOT });
    admin = new EmulatorAdmin(emulator.url, PROJECT_ID);
    await admin.createVerifiedUser({ uid: 'tokenUser', email: 'token@x.test', password: 'Passw0rd!' });
    token = (await signIn(emulator.url, 'token@x.test', 'Passw0rd!')).idToken;
  }, 60_000);
  afterAll(async () => {
    // `emulator` is still undefined if the start failed, and the folder must be removed even then.
    await emulator?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('accepts a real emulator token and answers its uid, e-mail and whether that is verified', async () => {
    const verify = verifierOf(emulator.url);
    expect(await verify(token)).toEqual({ uid: 'tokenUser', email: 'token@x.test', emailVerified: true });
  });

  // These tokens carry a correct seal, so only the claims can cause the refusal. When sub and
  // user_id both say 'someoneElse' they agree with each other, which leaves the account lookup to
  // catch them; the last case changes sub alone and tests the mismatch.
  it.each([
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 10 }],
    ['another project', { aud: 'demo-elsewhere' }],
    ['another issuer', { iss: 'https://securetoken.google.com/demo-elsewhere' }],
    ['a subject that is not the account', { sub: 'someoneElse', user_id: 'someoneElse' }],
    ['a subject that differs from user_id', { sub: 'someoneElse' }],
  ])('refuses %s', async (_name, change) => {
    const verify = verifierOf(emulator.url);
    expect(await verify(forge(token, change))).toBeNull();
  });

  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has set `token`.
  it.each([
    ['the emulator\'s own unsealed token', () => seal.openIdToken(token) as string],
    ['a token sealed with another key', () => createTokenSeal(Buffer.alloc(32, 9)).sealIdToken(seal.openIdToken(token) as string)],
    ['a real token with its claims changed after sealing', () => {
      // Keeps the header and the original seal but swaps the claims between them, so the seal no
      // longer fits what it covers.
      const [header, , mac] = token.split('.');
      const claims = Buffer.from(JSON.stringify({ ...decodeClaims(token), sub: 'someoneElse', user_id: 'someoneElse' })).toString('base64url');
      return `${header}.${claims}.${mac}`;
    }],
    ['a hand-made alg none token for a real uid', () => {
      // Audience, issuer, uid and a lifetime of 3600 s are all right here; what is lacking is the
      // seal, as the third part is empty.
      const now = Math.floor(Date.now() / 1000);
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const claims = { aud: PROJECT_ID, iss: `https://securetoken.google.com/${PROJECT_ID}`, sub: 'tokenUser', user_id: 'tokenUser', iat: now, exp: now + 3600 };
      return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
    }],
  ])('refuses %s', async (_name, make) => {
    expect(await verifierOf(emulator.url)(make())).toBeNull();
  });

  // Malformed input must give null, like any other refusal, and not throw.
  it.each(['', 'garbage', 'a.b.c'])('refuses the malformed token "%s"', async (bad) => {
    expect(await verifierOf(emulator.url)(bad)).toBeNull();
  });

  it('refuses the old token after a password change and accepts the fresh one', async () => {
    await admin.createVerifiedUser({ uid: 'changer', email: 'changer@x.test', password: 'Passw0rd!' });
    const before = await signIn(emulator.url, 'changer@x.test', 'Passw0rd!');
    await new Promise((r) => setTimeout(r, 1100)); // validSince has whole-second precision
    // This call goes straight to the emulator, which knows only its own unsealed tokens, so the
    // token is opened before it is sent.
    const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: seal.openIdToken(before.idToken), password: 'N3wPassw0rd!', returnSecureToken: true }),
    });
    // The password change answers with a fresh unsealed token, which needs sealing before the
    // verifier will take it.
    const after = { idToken: seal.sealIdToken(((await res.json()) as { idToken: string }).idToken) };
    const verify = verifierOf(emulator.url);
    expect(await verify(after.idToken)).toMatchObject({ uid: 'changer' });
    expect(decodeClaims(after.idToken)?.sub).toBe('changer');
    expect(await verifierOf(emulator.url)(before.idToken)).toBeNull();
  });

  it('stops accepting a token once its account is gone (after the cache time)', async () => {
    // The verifier reads this variable through the `now` option, so the test can move time forward
    // without waiting.
    let now = Date.now();
    await admin.createVerifiedUser({ uid: 'leaver', email: 'leaver@x.test', password: 'Passw0rd!' });
    const leaverToken = (await signIn(emulator.url, 'leaver@x.test', 'Passw0rd!')).idToken;
    // One verifier is kept for the whole test, since the cached answer under test belongs to it.
    const verify = verifierOf(emulator.url, { now: () => now });
    expect(await verify(leaverToken)).toMatchObject({ uid: 'leaver' });
    await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: 'leaver' }),
    });
    expect(await verify(leaverToken)).toMatchObject({ uid: 'leaver' }); // cached
    // By 31 s the cached answer must have lapsed. The token itself has not expired by then, so the
    // null comes from a new lookup that no longer finds the account.
    now += 31_000;
    expect(await verify(leaverToken)).toBeNull();
  });
});
