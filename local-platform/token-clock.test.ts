/*
 * The token verifier's clock, moved by the admin switch: a revoked sign-in stays good for
 * as long as its verified answer is cached, and is refused once the clock has passed it.
 * The switch answers the platform's own callers only, as every admin switch does.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_CACHE_MS } from './auth/verify-token';
import { platformForTests } from './test-dirs';

const RETAILER = { uid: 'demoRetailerSA', email: 'retailer@korvanta.test', password: 'Passw0rd!' };

describe('the token clock switch', { timeout: 90_000 }, () => {
  const running = platformForTests('token-clock-test-');

  const moveClock = (advanceMs: unknown, headers: Record<string, string> = {}) =>
    fetch(`${running.platform.url}/__admin/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ advanceMs }),
    });

  const readProfile = async (idToken: string) =>
    (
      await fetch(`${running.platform.url}/db/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ path: `userProfile/${RETAILER.uid}` }),
      })
    ).status;

  it('lets a disabled account read while its answer is cached, and refuses it once the clock has moved past; another origin cannot move it', async () => {
    const signedIn = await fetch(`${running.platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: RETAILER.email, password: RETAILER.password, returnSecureToken: true }),
    });
    const { idToken } = (await signedIn.json()) as { idToken: string };
    expect(await readProfile(idToken)).toBe(200);
    await running.platform.emulator.disableUser(RETAILER.uid);
    try {
      expect(await readProfile(idToken)).toBe(200);

      const foreign = await moveClock(TOKEN_CACHE_MS + 1_000, { origin: 'http://127.0.0.1:1' });
      expect(foreign.status).toBe(403);
      expect(await readProfile(idToken)).toBe(200);

      // Just short of the cache's end the answer still holds; past it the account is asked about again.
      const short = await moveClock(TOKEN_CACHE_MS - 1_000);
      expect(await short.json()).toEqual({ ok: true, aheadMs: TOKEN_CACHE_MS - 1_000 });
      expect(await readProfile(idToken)).toBe(200);
      expect((await moveClock(2_000)).status).toBe(200);
      expect(await readProfile(idToken)).toBe(401);
    } finally {
      await running.platform.emulator.enableUser(RETAILER.uid);
    }
  });

  it.each([[0], [-5], [1.5], ['31000'], [null]])('refuses to move the clock by %j', async (advanceMs) => {
    const res = await moveClock(advanceMs);
    expect(res.status).toBe(400);
  });
});
