/*
 * Checks over HTTP how long and how many gateway tokens are kept, looking at the results in the
 * platform's document store. Records are seeded straight into that store, because the token route
 * stamps the current time and could not produce an old one. Both tests share one platform, and the
 * seeding of the first must come before any token request. The second pairs seeded records with a
 * signed-in shopper's card save.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdminWrite } from '../db/admin-store';
import { signIn } from '../db/platform-client';
import { CLIENT_STORE, SHOPPER } from '../db/rule-cases';
import { platformForTests } from '../test-dirs';
import { MAX_ISSUED, TOKEN_LIFETIME_MS, TOKENS_COLLECTION, type IssuedKind } from './issued';

/*
 * The gateway stand-ins hand out tokens to anyone, without sign-in: what they keep is
 * bounded in number and in time, on a running platform.
 */

const KEY = 'pk_test_local_korvanta';
const MINUTE = 60_000;

describe('gateway tokens on a running platform', { timeout: 120_000 }, () => {
  const running = platformForTests('gateway-tokens-');
  let token: string;

  beforeAll(async () => {
    token = await signIn(running.platform.url, SHOPPER);
  }, 120_000);

  // Pads to the 24 hex digits that ID_PATTERN requires after the prefix: hex(10) is 23 zeros and
  // an "a".
  const hex = (n: number) => n.toString(16).padStart(24, '0');
  /** A record as the gateway stand-in keeps it, of the client store's card fields. */
  const kept = (id: string, kind: IssuedKind, issuedAt: number): AdminWrite => ({
    kind: 'set',
    path: `${TOKENS_COLLECTION}/${id}`,
    data: { id, kind, brand: 'Visa', last4: '4242', expMonth: 12, expYear: 2040, key: KEY, behaviour: '', transactionId: '', amount: '', customerId: '', issuedAt, usedAt: null },
  });
  const askForToken = async () => {
    const res = await fetch(`${running.platform.url}/gateways/stripe/v1/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: KEY, card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2040 } }),
    });
    return ((await res.json()) as { id: string }).id;
  };
  const storedIds = async () => new Set((await running.platform.store.list(TOKENS_COLLECTION)).map((d) => d.id));

  // First: the stand-in reads what the store already keeps when it first hands a token out.
  it('drops an expired token and, past the bound, the oldest, and keeps what it hands out', async () => {
    const now = Date.now();
    const stale = `tok_${hex(0)}`;
    // These 9,999 live records and the stale one fill the store to exactly MAX_ISSUED.
    const older = Array.from({ length: MAX_ISSUED - 1 }, (_, i) => `tok_${hex(i + 1)}`);
    // The stale record is 16 minutes old. The others are one millisecond apart, so which is oldest
    // is never a tie.
    await running.platform.store.commit([kept(stale, 'token', now - TOKEN_LIFETIME_MS - MINUTE), ...older.map((id, i) => kept(id, 'token', now - MINUTE + i))]);

    const flood: string[] = [];
    // The first request drops the stale record, leaving 9,999, and adds its own. Each of the other
    // 19 finds 10,000 and drops one, so older[0] to older[18] go and older[19] is the first to
    // stay.
    for (let i = 0; i < 20; i++) flood.push(await askForToken());

    const ids = await storedIds();
    expect(ids.size).toBe(MAX_ISSUED);
    expect(ids.has(stale)).toBe(false);
    expect(older.slice(0, 19).filter((id) => ids.has(id))).toEqual([]);
    expect(ids.has(older[19])).toBe(true);
    expect(flood.filter((id) => !ids.has(id))).toEqual([]);
  });

  // A real gateway's tokens live minutes: these for 15.
  it.each([
    ['refuses', 16, 400],
    ['takes', 14, 200],
  ])('%s a card save with a token and source issued %i minutes before', async (_verb, minutes, status) => {
    // 16 minutes is 960,000 ms, past the lifetime of 900,000; 14 minutes is 840,000, within it.
    // The age also makes the ids, so the two rows never share a record.
    const age = minutes * MINUTE;
    const at = Date.now() - age;
    const [tok, src] = [`tok_${hex(age)}`, `src_${hex(age)}`];
    await running.platform.store.commit([kept(tok, 'token', at), kept(src, 'source', at)]);
    const res = await fetch(`${running.platform.url}/dev/create-customer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ source: { id: src }, token: { id: tok }, user: { id: SHOPPER, platform_customer_stripe_uid: '' }, storeId: CLIENT_STORE }),
    });
    expect(res.status).toBe(status);
  });
});
