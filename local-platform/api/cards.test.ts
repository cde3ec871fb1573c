/*
 * Drives the card endpoints over real HTTP, first through a router and gateway handler that share
 * one pausing store, then on a whole running platform. In the first part the gateway side issues a
 * token and a source, /dev/create-customer saves the card, and later requests list, capture or
 * charge it; the stored documents tie these requests together and are reset before each test. The
 * second part signs in one shopper and saves one card for all its tests, so those tests use
 * separate order ids, because a charge is stored under its order id.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPayObject } from '../../src/pages/payment/payment-rules';
import { generateOrderId } from '../../src/providers/app/checkout/order-records';
import { captureAmount } from '../../src/providers/app/checkout/placement-rules';
import { buildCaptureChargeRequest } from '../../src/providers/utils/stripe/stripe-requests';
import { sqliteAdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { signIn } from '../db/platform-client';
import { CLIENT_STORE, SHOPPER } from '../db/rule-cases';
import { slowStore } from '../db/slow-store';
import { startPlatform, type RunningPlatform } from '../platform';
import { TOKENS_COLLECTION } from '../gateways/issued';
import { handleGateways } from '../gateways/server';
import { CARDS_COLLECTION, CHARGES_COLLECTION, CUSTOMERS_COLLECTION, register } from './cards';
import { Router, type ApiContext } from './router';

const STRIPE_STORE = 'StripeStore01';
const EPX_STORE = 'EpxStore01';
const dir = mkdtempSync(join(tmpdir(), 'cards-'));
const docs = new DocumentStore(join(dir, 'documents.sqlite'));
// Each call of the platform's store pauses, so two requests' steps interleave.
const store = slowStore(sqliteAdminStore(docs));
/**
 * The bearer tokens this router accepts. Any other text maps to null, which leaves the caller
 * signed out.
 */
const TOKENS: Record<string, string> = { 'tok-u1': 'u1', 'tok-u2': 'u2' };
const router = new Router(async (token) => (TOKENS[token] ? { uid: TOKENS[token] } : null));
register(router, { store, dataDir: '' } as ApiContext);

let server: Server;
let origin: string;

beforeAll(async () => {
  // One server plays both sides, so a token issued under /gateways/ is found by the save under
  // /dev/ in the same store. Each handler gets the path without its prefix:
  // /gateways/stripe/v1/tokens becomes /stripe/v1/tokens, and /dev/list-cards becomes /list-cards.
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/gateways/')) void handleGateways(req, res, url.slice('/gateways'.length), store);
    else void router.handle(req, res, url.replace(/^\/dev/, ''));
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // The close below calls back only when open connections have ended, so requests the router still
  // holds are let go first. The database is closed after that, and its directory removed last.
  router.releaseAll();
  await new Promise((r) => server.close(r));
  docs.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  docs.reset();
  docs.set(`stores/${STRIPE_STORE}`, { name: 'S', storeCode: 'KVT01', pgOption: [{ code: 'strusa01', publicKey: 'pk_test_s', isActive: true }] });
  // The inactive option stands first on purpose: a lookup that took the first entry without regard
  // to isActive would choose the wrong gateway for this store.
  docs.set(`stores/${EPX_STORE}`, {
    name: 'E',
    pgOption: [
      { code: 'strusa01', publicKey: 'pk_test_old', isActive: false },
      { code: 'nabusa01', publicKey: 'epx-key-e', isActive: true },
    ],
  });
  // The customer id starts empty, so the first save in a test has to make the customer.
  docs.set('userProfile/u1', { uid: 'u1', email: 'u1@x.test', platform_customer_stripe_uid: '' });
});

/**
 * Pass null, not undefined, to send no authorization header, since undefined would bring back the
 * default tok-u1. An empty string also sends none.
 */
async function call(path: string, body: unknown, token: string | null = 'tok-u1') {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const visa = { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2040 };
/**
 * Asks the gateway side for a single token or source, without a sign-in, as the store's public key
 * is what identifies the request. The key must match the store the card is later saved at.
 */
const issue = async (kind: 'tokens' | 'sources', card: object = visa, key = 'pk_test_s') =>
  (await call(`/gateways/stripe/v1/${kind}`, { key, card }, null)).body.id as string;

/**
 * Issues a fresh token and source for the same card, then saves them, so repeated calls never
 * clash over a used token. The options fall back through ??, which lets an empty token through and
 * so makes the signed-out case possible.
 */
async function stripeSave(options: { card?: object; key?: string; uid?: string; token?: string; storeId?: string } = {}) {
  const tok = await issue('tokens', options.card, options.key);
  const src = await issue('sources', options.card, options.key);
  return call(
    '/dev/create-customer',
    {
      source: { id: src },
      token: { id: tok },
      user: { id: options.uid ?? 'u1', email: 'u1@x.test', platform_customer_stripe_uid: '' },
      storeId: options.storeId ?? STRIPE_STORE,
    },
    options.token ?? 'tok-u1',
  );
}

/**
 * Builds the save request that follows a browser post. The gateway is sent 0.01 in dollars while
 * the save names amount 1 in cents, and the two must agree. The masked number is twelve X marks
 * and the last four digits, such as XXXXXXXXXXXX0001.
 */
async function browserPost(card: object = { brand: '', last4: '0001', exp_month: 1, exp_year: 2039 }) {
  const posted = (await call('/gateways/epx/browserpost/', { publicKey: 'epx-key-e', customerId: 'u1', amount: '0.01', ...card }, null)).body;
  return {
    source: { id: '' },
    token: { id: posted.PaymentAccountDataToken, cardno: 'XXXXXXXXXXXX' + (card as { last4: string }).last4 },
    user: { id: 'u1', email: 'u1@x.test', platform_customer_stripe_uid: '' },
    storeId: EPX_STORE,
    transaction: { transactionId: posted.TransactionId, amount: 1 },
  };
}

/**
 * The user id in the body and the bearer token are separate arguments, so a test can make them
 * disagree.
 */
const listing = (storeId: string, uid = 'u1', token = 'tok-u1') => call('/dev/list-cards', { user: { id: uid }, store: { id: storeId } }, token);

describe('saving cards', () => {
  it('saves a hosted-field card, makes the customer once, writes it into the profile and lists the card', async () => {
    const first = await stripeSave();
    expect(first).toMatchObject({ status: 200, body: { isSuccess: true, message: 'Card added successfully' } });
    const customerId = docs.get('userProfile/u1')?.['platform_customer_stripe_uid'];
    expect(customerId).toMatch(/^cus_/);

    // The request again carries an empty customer id, so the same customer can only come from the
    // profile written by the first save.
    await stripeSave({ card: { brand: 'MasterCard', last4: '4444', exp_month: 1, exp_year: 2041 } });
    expect(docs.get('userProfile/u1')?.['platform_customer_stripe_uid']).toBe(customerId);

    const { body } = await listing(STRIPE_STORE);
    expect(body.result.map((c: { brand: string; last4: string }) => [c.brand, c.last4])).toEqual([
      ['Visa', '4242'],
      ['MasterCard', '4444'],
    ]);
    // Cards belong to the store they were saved at: the same shopper has none at the other store.
    expect((await listing(EPX_STORE)).body.result).toEqual([]);
  });

  it('uses a token once', async () => {
    const tok = await issue('tokens');
    const body = (src: string) => ({ source: { id: src }, token: { id: tok }, user: { id: 'u1' }, storeId: STRIPE_STORE });
    expect((await call('/dev/create-customer', body(await issue('sources')))).status).toBe(200);
    // The source is new and only the token is repeated, so the refusal can come from nothing but
    // the used token.
    const again = await call('/dev/create-customer', body(await issue('sources')));
    expect(again).toMatchObject({ status: 400, body: { result: [{ message: 'The card could not be read. Please enter it again.' }] } });
  });

  it('keeps both cards and one customer when two saves come at once', async () => {
    // Both saves start while the profile has no customer id. With the store pausing between steps,
    // unguarded saves would each see it empty and make a customer of their own, leaving one card
    // under a customer the profile doesn't name.
    const replies = await Promise.all([stripeSave(), stripeSave({ card: { brand: 'MasterCard', last4: '4444', exp_month: 1, exp_year: 2041 } })]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const customerId = docs.get('userProfile/u1')?.['platform_customer_stripe_uid'];
    expect(replies.map((r) => r.body.result[0].customerId)).toEqual([customerId, customerId]);
    const { body } = await listing(STRIPE_STORE);
    expect(body.result.map((c: { last4: string }) => c.last4).sort()).toEqual(['4242', '4444']);
  });

  it('lets one of two saves brought at once with the same token and source through', async () => {
    const same = { source: { id: await issue('sources') }, token: { id: await issue('tokens') }, user: { id: 'u1' }, storeId: STRIPE_STORE };
    const replies = await Promise.all([call('/dev/create-customer', same), call('/dev/create-customer', same)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect((await listing(STRIPE_STORE)).body.result).toHaveLength(1);
  });

  // Each row overrides one option of an otherwise good save, so the status expected belongs to
  // that one fault. The 403 row keeps the bearer token of u1 while the body names u2.
  it.each([
    ['without a token', { token: '' }, 401],
    ['naming another user', { uid: 'u2' }, 403],
    ['with a token made for another store', { key: 'pk_test_other' }, 400],
    ['at a store that does not exist', { storeId: 'NoSuchStore' }, 404],
    ['at a store whose gateway is the browser post', { storeId: EPX_STORE }, 400],
  ])('refuses a save %s', async (_case, options, status) => {
    const res = await stripeSave(options);
    expect(res.status).toBe(status);
    // Refusals share one shape whatever the status: isSuccess false and a readable message in
    // result[0].
    expect(res.body.isSuccess).toBe(false);
    expect(typeof res.body.result[0].message).toBe('string');
  });

  it('declines the test card meant to fail at the back end, with the message in result[0]', async () => {
    // The behaviour mark travels with the card when it is issued. Issuing still succeeds, and the
    // decline comes only when the save uses the card, after which nothing may be listed.
    const res = await stripeSave({ card: { ...visa, last4: '0341', behaviour: 'attach_fail' } });
    expect(res).toMatchObject({ status: 402, body: { isSuccess: false, result: [{ message: 'Your card was declined.' }] } });
    expect((await listing(STRIPE_STORE)).body.result).toEqual([]);
  });

  it('saves a browser-post card checked with a 1-cent verification, and refuses another amount', async () => {
    expect((await call('/dev/create-customer', await browserPost())).body.isSuccess).toBe(true);
    // The empty brand is kept as it was posted, and is not filled in or refused.
    expect((await listing(EPX_STORE)).body.result).toEqual([expect.objectContaining({ brand: '', last4: '0001' })]);

    const wrong = await browserPost({ brand: 'Visa', last4: '1111', exp_month: 1, exp_year: 2039 });
    // The gateway recorded a 1-cent verification, so a save claiming 100 cents does not match it.
    wrong.transaction.amount = 100;
    expect((await call('/dev/create-customer', wrong)).status).toBe(400);
  });

  it('lists only the caller’s own cards', async () => {
    await stripeSave();
    // The first request names u1 with the token of u2 and is refused outright; the second is u2
    // asking for their own cards, which is allowed and finds none.
    expect((await listing(STRIPE_STORE, 'u1', 'tok-u2')).status).toBe(403);
    expect((await listing(STRIPE_STORE, 'u2', 'tok-u2')).body.result).toEqual([]);
  });

  it('serves the gateway scripts with their shared card checks in front', async () => {
    const res = await fetch(`${origin}/gateways/stripe.js`);
    expect(res.headers.get('content-type')).toContain('javascript');
    const text = await res.text();
    // indexOf gives -1 for missing text, which would pass the order check below on its own, so
    // presence is checked first.
    expect(text.indexOf('window.__localCardChecks = {')).toBeGreaterThan(-1);
    expect(text.indexOf('window.__localCardChecks = {')).toBeLessThan(text.indexOf('window.Stripe = function'));
    expect((await fetch(`${origin}/gateways/captcha.js`)).status).toBe(200);
  });

  it('the gateway side takes no card number and refuses a malformed card', async () => {
    // The last4 field must hold four digits; a full number put there is refused.
    const res = await call('/gateways/stripe/v1/tokens', { key: 'pk_test_s', card: { ...visa, last4: '4242424242424242' } }, null);
    expect(res.status).toBe(400);
    // A full number in an extra field is not judged by the reply. What matters is that it never
    // reaches the stored documents checked below.
    await call('/gateways/stripe/v1/tokens', { key: 'pk_test_s', card: { ...visa, number: '4242424242424242' } }, null);
    const stored = [TOKENS_COLLECTION, CUSTOMERS_COLLECTION, CARDS_COLLECTION, CHARGES_COLLECTION].flatMap((c) => docs.list(c));
    // Without this check the next one would pass even if nothing had been stored at all.
    expect(stored).not.toEqual([]);
    expect(JSON.stringify(stored)).not.toContain('4242424242424242');
  });
});

describe('charges', () => {
  // Amounts are whole cents sent as text, so 2545 means 25.45 dollars. The caller's token and the
  // user id in the body can be set apart from each other.
  const capture = (orderId: string, token = 'tok-u1', uid = 'u1') =>
    call(
      '/dev/capture-charge',
      {
        order: { id: orderId, isInstoreMode: true },
        charge: { amount: '2545', orderSubtotal: 2345.5, excludeApplicationFeeCharge: {} },
        user: { id: uid },
        store: { id: STRIPE_STORE },
        additionalCharges: [],
      },
      token,
    );

  it('captures once per order: a repeat is the same charge, another account is refused', async () => {
    // The last part of the order id is a time in milliseconds, and captures are refused when it
    // lies far from the present, so it is taken from the clock.
    const orderId = `KVT01-101-${Date.now()}`;
    // No card is saved yet, hence 402. The failed try must not use up the order id, because the
    // same id is captured successfully after the save.
    expect(await capture(orderId)).toMatchObject({ status: 402, body: { isSuccess: false } });
    await stripeSave();
    const first = await capture(orderId);
    expect(first.body).toMatchObject({ isSuccess: true, result: [{ status: 'captured', amount: '2545', card: { last4: '4242' } }] });
    const again = await capture(orderId);
    expect(again.body.result[0].id).toBe(first.body.result[0].id);
    // The order already has a charge made by u1, so another signed-in account gets 409, not the
    // stored charge. The next line uses a fresh order id, so its 403 comes from the token and user
    // id disagreeing.
    expect((await capture(orderId, 'tok-u2', 'u2')).status).toBe(409);
    expect((await capture(`KVT01-102-${Date.now()}`, 'tok-u1', 'u2')).status).toBe(403);
  });

  it('makes one charge of two requests for one order at once, a capture or a charge with one token', async () => {
    await stripeSave();
    const captured = `KVT01-303-${Date.now()}`;
    const captures = await Promise.all([capture(captured), capture(captured)]);
    // Both requests carry the same token, which can be spent once. Both still get 200 and the same
    // charge id, so the second has to be answered from the order's charge without spending the
    // token again.
    const paid = { token: { id: await issue('tokens') }, order: { id: 'KVT01-303-2', amount: '500' }, user: { id: 'u1' } };
    const charges = await Promise.all([call('/dev/create-charge', paid), call('/dev/create-charge', paid)]);
    for (const [a, b] of [captures, charges]) {
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.body.result[0].id).toBe(b.body.result[0].id);
    }
    // Charge documents are stored under the order id, so two orders leave exactly two documents
    // after four requests.
    expect(docs.list(CHARGES_COLLECTION).map((c) => c.id).sort()).toEqual([captured, 'KVT01-303-2']);
  });

  it('charges once per order with a token, saves a remembered source and lists it by customer id', async () => {
    await stripeSave();
    const customerId = docs.get('userProfile/u1')?.['platform_customer_stripe_uid'];
    // Each call issues a new token and source, so the repeat below is recognised by its order id
    // and not by its token. The amount is what 19.99 * 100 gives in floating point, and it must be
    // accepted although it is not whole.
    const charge = async (orderId: string) =>
      call('/dev/create-charge', {
        token: { id: await issue('tokens') },
        source: { id: await issue('sources') },
        order: { id: orderId, amount: '1998.9999999999998', currency: 'usd' },
        rememberMe: true,
        user: { id: 'u1', email: 'u1@x.test', platform_stripe_uid: customerId },
      });
    const first = await charge('KVT01-202-1');
    expect(first.body).toMatchObject({ isSuccess: true, result: [{ status: 'succeeded' }] });
    expect((await charge('KVT01-202-1')).body.result[0].id).toBe(first.body.result[0].id);

    const listed = await call('/dev/list-cards', { user: { customerId } });
    // One card comes from the save and one from the remembered source; the repeated charge adds no
    // third. Asked by customer id, the list arrives in resp.data, whereas asking by user and store
    // fills result.
    expect(listed.body.resp.data).toHaveLength(2);
    expect((await call('/dev/list-cards', { user: { customerId: 'cus_someoneelse' } })).status).toBe(403);
  });
});

describe('charges held to bounds on a running platform', { timeout: 120_000 }, () => {
  let platformDir: string;
  let platform: RunningPlatform;
  let token: string;

  // Gateway requests pass auth as false, since they are made with the store's public key and no
  // sign-in.
  const post = async (path: string, body: unknown, auth = true) => {
    const res = await fetch(platform.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // The client store's hosted card fields.
  const issued = async (kind: 'tokens' | 'sources') =>
    (await post(`/gateways/stripe/v1/${kind}`, { key: 'pk_test_local_korvanta', card: visa }, false)).body.id as string;
  // Reads the charge straight from the platform's store, so a test can tell a refusal that wrote
  // nothing from one that left a document behind.
  const stored = (orderId: string) => platform.store.get(`${CHARGES_COLLECTION}/${orderId}`);

  // The order matters: the platform must be up before the shopper can sign in, and the sign-in
  // token is needed to save the card. Captures take their money from that saved card, so its
  // status is checked here and a failed save stops the setup instead of confusing later tests.
  beforeAll(async () => {
    platformDir = mkdtempSync(join(tmpdir(), 'charges-'));
    mkdirSync(join(platformDir, 'app'));
    writeFileSync(join(platformDir, 'app', 'index.html'), '<!doctype html>');
    platform = await startPlatform({ dataDir: join(platformDir, 'data'), appDir: join(platformDir, 'app'), quiet: true });
    token = await signIn(platform.url, SHOPPER);
    const saved = await post('/dev/create-customer', {
      source: { id: await issued('sources') },
      token: { id: await issued('tokens') },
      user: { id: SHOPPER, platform_customer_stripe_uid: '' },
      storeId: CLIENT_STORE,
    });
    expect(saved.status).toBe(200);
  }, 120_000);

  afterAll(async () => {
    // The platform is undefined if it failed to start, hence the optional call. It is stopped
    // before the directory holding its data is removed.
    await platform?.stop();
    rmSync(platformDir, { recursive: true, force: true });
  }, 60_000);

  // Takes the request in the app's own form, then overwrites the amount with the exact text given,
  // so values the app's conversion from dollars would not produce can still be sent.
  const charge = async (orderId: string, amount: number | string) => {
    const body = getPayObject({ orderId, amount: 0 }, { tokenId: await issued('tokens'), sourceId: null }, false, { id: SHOPPER, email: '', platform_stripe_uid: '' });
    return post('/dev/create-charge', { ...body, order: { ...body.order, amount: String(amount) } });
  };

  // These amounts are in cents. The smallest charge accepted below is 50 and the largest 99999999,
  // so 49.4 falls just short and 100000000 is one cent too many.
  it.each([
    ['a hundredth of a cent', 'direct-1', '0.0001'],
    ['just under the gateway\'s smallest charge', 'direct-2', '49.4'],
    ['past the largest charge', 'direct-3', '100000000'],
  ])('refuses a charge of %s', async (_case, orderId, amount) => {
    const res = await charge(orderId, amount);
    expect([res.status, res.body.isSuccess]).toEqual([400, false]);
    expect(await stored(orderId)).toBeUndefined();
  });

  // The amounts go in as dollars through the app's own conversion: 0.5 becomes 50 cents and
  // 999999.99 becomes 99999999, the two ends of the accepted range. For 19.99 the floating-point
  // product is slightly under 1999, so it has to be rounded and not cut off.
  it.each([
    [19.99, 1999],
    [0.5, 50],
    [999_999.99, 99_999_999],
  ])('charges %s as the app asks for it, in whole cents', async (dollars, cents) => {
    const orderId = `direct-${cents}`;
    const body = getPayObject({ orderId, amount: dollars }, { tokenId: await issued('tokens'), sourceId: null }, false, { id: SHOPPER, email: '', platform_stripe_uid: '' });
    const res = await post('/dev/create-charge', body);
    expect([res.status, res.body.result[0].status]).toEqual([200, 'succeeded']);
    // The charge keeps the amount twice, as a number in cents and as text in amount.
    expect(await stored(orderId)).toMatchObject({ cents, amount: String(cents) });
  });

  const capture = (orderId: string, amount: string) =>
    post('/dev/capture-charge', buildCaptureChargeRequest(orderId, amount, SHOPPER, CLIENT_STORE, 2345, [], true));
  // Read once while the tests are being collected, before the platform starts, so the ids in the
  // table are fixed by then.
  const now = Date.now();
  const HOUR = 3_600_000;

  // A good order id is the store code, a number and a time in milliseconds, joined by hyphens.
  // Apart from the id of no form, each row spoils a single part: 49 is one cent short, 99 is too
  // low a number, and the last two rows are 3600000 ms behind and ahead of the clock.
  it.each([
    ['an amount far past the largest', `KVT01-101-${now}`, '999999999'],
    ['an amount under the smallest', `KVT01-102-${now}`, '49'],
    ['an order id of no form', 'NO-SUCH', '2545'],
    ['an order id of another store', `RTL02-103-${now}`, '2545'],
    ['an order id without the store code', `-104-${now}`, '2545'],
    ['an order id whose number is out of range', `KVT01-99-${now}`, '2545'],
    ['an order id made an hour ago', `KVT01-105-${now - HOUR}`, '2545'],
    ['the order id another shopper\'s order will have in an hour', `KVT01-106-${now + HOUR}`, '2545'],
  ])('refuses a capture with %s', async (_case, orderId, amount) => {
    const res = await capture(orderId, amount);
    expect([res.status, res.body.isSuccess]).toEqual([400, false]);
    expect(await stored(orderId)).toBeUndefined();
  });

  it('captures an order id and amount as the app makes them, once', async () => {
    // Uses the app's own helpers for the id and the amount, so this fails if the app's format and
    // the platform's checks drift apart.
    const orderId = generateOrderId('KVT01', Date.now());
    const first = await capture(orderId, captureAmount(25.45));
    expect(first.body).toMatchObject({ isSuccess: true, result: [{ status: 'captured', amount: '2545' }] });
    expect((await capture(orderId, captureAmount(25.45))).body.result[0].id).toBe(first.body.result[0].id);
    // The stored charge names the shopper who made it, which is what lets a later request from
    // another account be told apart.
    expect(await stored(orderId)).toMatchObject({ cents: 2545, uid: SHOPPER });
  });
});
