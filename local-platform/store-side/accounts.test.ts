/*
 * The store side's account commands on a running platform, as a tester types
 * them: a disabled account can no longer sign in, and enabling it lets it in again.
 */
import { describe, expect, it } from 'vitest';
import { platformForTests } from '../test-dirs';

const SHOPPER = { email: 'shopper@korvanta.test', password: 'Passw0rd!' };

describe('npm run store-side -- account', { timeout: 120_000 }, () => {
  // Both helpers read running.platform only when a test calls them, never while this describe body
  // is being collected.
  const running = platformForTests('store-side-accounts-');

  // Sends the words by the same admin path as the command line, and keeps status and body together
  // so one toEqual covers both.
  const command = async (...argv: string[]) => {
    const res = await fetch(`${running.platform.url}/__admin/store-side`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ argv }),
    });
    return { status: res.status, body: (await res.json()) as { ok: boolean; message?: string; error?: string } };
  };
  const signIn = async () => {
    const res = await fetch(`${running.platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...SHOPPER, returnSecureToken: true }),
    });
    // The body is read only on a failure, where error.message holds the reason, such as
    // USER_DISABLED.
    return { status: res.status, message: res.ok ? 'signed in' : ((await res.json()) as { error: { message: string } }).error.message };
  };

  // The first sign-in proves that the account and password work, so the later 400 comes from the
  // disable alone. The last two steps leave the shared account enabled.
  it('disables an account so that it cannot sign in, and enables it again', async () => {
    expect(await signIn()).toEqual({ status: 200, message: 'signed in' });
    expect(await command('account', 'disable', SHOPPER.email)).toEqual({ status: 200, body: { ok: true, message: `Account ${SHOPPER.email} is disabled.` } });
    expect(await signIn()).toEqual({ status: 400, message: 'USER_DISABLED' });
    expect((await command('account', 'enable', SHOPPER.email)).body.ok).toBe(true);
    expect(await signIn()).toEqual({ status: 200, message: 'signed in' });
  });

  // Each row stops at a different check: the lookup by email, the action word, then the word
  // count. None of them gets as far as changing an account.
  it.each([
    [['account', 'disable', 'nobody@korvanta.test'], 'No account "nobody@korvanta.test".'],
    [['account', 'freeze', SHOPPER.email], 'Usage: account disable|enable <email> (not "freeze")'],
    [['account', 'disable'], 'Usage: account disable|enable <email>'],
  ])('refuses %j', async (argv, error) => {
    expect(await command(...argv)).toEqual({ status: 400, body: { ok: false, error } });
  });
});
