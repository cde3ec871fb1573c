/*
 * The Auth emulator dying under a running platform: an outage while it is down
 * (503 from the verifier's users, a dropped connection on the auth paths, so
 * the SDK keeps its user), then the same accounts and sessions once the
 * platform has started it again; and a clear stop when it cannot.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { LOOKUP_TIMEOUT_MS } from './auth/verify-token';
import { isAlive } from './process-state';
import { startPlatform, type RunningPlatform } from './platform';
import { platformForTests, tempPlatformDirs, until } from './test-dirs';

/**
 * Shared by the helpers below; spread first where a bearer token is added, so the authorization
 * header joins it instead of replacing it.
 */
const json = { 'content-type': 'application/json' };
const RETAILER = { uid: 'demoRetailerSA', email: 'retailer@korvanta.test', password: 'Passw0rd!' };
const AGENT = { uid: 'demoAgentWS', email: 'agent@korvanta.test', password: 'Passw0rd!' };

/**
 * Read from the file on each call, because every launch writes its new child's pid there; a number
 * kept from before the outage would name the dead process.
 */
const emulatorPid = (dataDir: string) => Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));

/**
 * SIGKILL cannot be caught, so the emulator ends without any work of its own on exit. Waiting
 * until the pid is gone makes the calls that follow meet a dead process, and the pid is returned
 * so a test can tell the successor from it.
 */
async function killEmulator(dataDir: string): Promise<number> {
  const pid = emulatorPid(dataDir);
  process.kill(pid, 'SIGKILL');
  expect(await until(() => !isAlive(pid), 5000)).toBe(true);
  return pid;
}

/**
 * Goes to the platform's address, not the emulator's, so it still works once the emulator has
 * moved to new ports. The response comes back unchecked, since callers expect a success in one
 * place and a rejected fetch in another.
 */
function authCall(platform: RunningPlatform, call: string, body: unknown) {
  return fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ ...(body as object), returnSecureToken: true }),
  });
}

async function signIn(platform: RunningPlatform, who: { email: string; password: string }) {
  const res = await authCall(platform, 'signInWithPassword', { email: who.email, password: who.password });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; refreshToken: string; localId: string };
}

async function readProfile(platform: RunningPlatform, token: string, uid: string) {
  const res = await fetch(`${platform.url}/db/get`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: `userProfile/${uid}` }),
  });
  // Status and error code are paired so one toEqual covers both; a successful answer carries no
  // error, which leaves `code` undefined.
  return { status: res.status, code: ((await res.json()) as { error?: { code: string } }).error?.code };
}

async function qrCode(platform: RunningPlatform, token: string) {
  const res = await fetch(`${platform.url}/dev/generate-qrcode`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ text: 'KVT01-42' }),
  });
  return res.status;
}

describe('an Auth emulator that dies under the platform', { timeout: 120_000 }, () => {
  const running = platformForTests('auth-outage-');

  it('is an outage while it hangs, and answers again once it does', async () => {
    const { platform, dataDir } = running;
    const shopper = await signIn(platform, { email: 'shopper@korvanta.test', password: 'Passw0rd!' });
    const pid = emulatorPid(dataDir);
    // SIGSTOP freezes the process without ending it: the pid stays alive and the port stays open,
    // so a lookup hangs instead of being refused.
    process.kill(pid, 'SIGSTOP');
    try {
      const asked = Date.now();
      expect(await readProfile(platform, shopper.idToken, 'demoShopperN')).toEqual({ status: 503, code: 'unavailable' });
      // The 503 must come from the lookup's own time limit, with 3 s to spare; without this bound
      // a far longer hang could still pass within the 120 s test limit.
      expect(Date.now() - asked).toBeLessThan(LOOKUP_TIMEOUT_MS + 3_000);
    } finally {
      // In `finally`, because the next test uses the same emulator and would find it frozen if an
      // expectation failed here.
      process.kill(pid, 'SIGCONT');
    }
    // The same token gets 200 again, so the timed-out lookup was not kept as a refusal.
    expect((await readProfile(platform, shopper.idToken, 'demoShopperN')).status).toBe(200);
  });

  it('is an outage while it is down, then runs again with the same accounts and sessions', async () => {
    const { platform, dataDir } = running;
    const retailer = await signIn(platform, RETAILER);
    expect((await readProfile(platform, retailer.idToken, RETAILER.uid)).status).toBe(200);
    // Never checked before the outage, so no cached answer stands in for the emulator.
    const agent = await signIn(platform, AGENT);
    // Created just before the kill, so it survives only if the platform saved the accounts after
    // this change.
    const signedUp = await authCall(platform, 'signUp', { email: 'before.outage@x.test', password: 'Passw0rd!' });
    expect(signedUp.status).toBe(200);
    const newcomer = (await signedUp.json()) as { localId: string };
    // Properties are evaluated in order, so the address is read while the old emulator still runs.
    const before = { url: platform.authEmulatorUrl, pid: await killEmulator(dataDir) };

    expect(await readProfile(platform, agent.idToken, AGENT.uid)).toEqual({ status: 503, code: 'unavailable' });
    expect(await qrCode(platform, agent.idToken)).toBe(503);
    // No HTTP answer at all: the SDK takes it as a network failure and keeps its user.
    await expect(authCall(platform, 'signInWithPassword', { email: AGENT.email, password: AGENT.password })).rejects.toThrow();

    // While the emulator is down the call rejects; the catch turns that into false so polling goes
    // on for up to 60 s. A sign-in is a good probe because it needs both a running emulator and
    // the imported accounts.
    expect(await until(async () => {
      try {
        return (await authCall(platform, 'signInWithPassword', { email: AGENT.email, password: AGENT.password })).status === 200;
      } catch {
        return false;
      }
    }, 60_000)).toBe(true);
    const after = emulatorPid(dataDir);
    expect(after).not.toBe(before.pid);
    expect(isAlive(after)).toBe(true);
    expect(platform.authEmulatorUrl).not.toBe(before.url);

    // This token was issued by the killed process. It passes because the saved `validSince` is put
    // back after the import.
    expect(await readProfile(platform, agent.idToken, AGENT.uid)).toEqual({ status: 200, code: undefined });
    expect(await qrCode(platform, agent.idToken)).toBe(200);
    const refreshed = await fetch(`${platform.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: retailer.refreshToken }).toString(),
    });
    expect(refreshed.status).toBe(200);
    // The same localId shows that the account was restored, not made anew.
    expect((await signIn(platform, { email: 'before.outage@x.test', password: 'Passw0rd!' })).localId).toBe(newcomer.localId);
    expect(await platform.emulator.findByEmail('before.outage@x.test')).toMatchObject({ localId: newcomer.localId });
  });
});

describe('an Auth emulator that cannot be started again', { timeout: 120_000 }, () => {
  it('stops the platform with a message that says so', async () => {
    const { dataDir, appDir } = tempPlatformDirs('auth-outage-end-');
    const platform = await startPlatform({ dataDir, appDir, quiet: true });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The emulator's own temporary folder made a file: every later start fails on it.
      rmSync(join(dataDir, 'tmp'), { recursive: true, force: true });
      // startAuthEmulator begins with a recursive mkdir of this path, which throws when a file is
      // there. The running emulator is left alone until it is killed.
      writeFileSync(join(dataDir, 'tmp'), '');
      await killEmulator(dataDir);

      // The timer yields null after 60 s, so a platform that never reports failure fails the next
      // expectation instead of hanging.
      const ended = await Promise.race([platform.failure, new Promise<null>((r) => setTimeout(() => r(null), 60_000))]);
      expect(ended?.message).toMatch(/Auth emulator could not be started again/);
      expect(errors.mock.calls.map((c) => c.join(' ')).join('\n')).toMatch(/local platform stops: The Auth emulator could not be started again/);
      await expect(fetch(platform.url)).rejects.toThrow();
    } finally {
      // The console comes back first so that errors from stopping are visible, and the platform
      // stops before its folder is removed.
      errors.mockRestore();
      await platform.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
