/*
 * Card endpoints of the back-end stand-in:
 *   /create-customer  saves a card (hosted-field token + source, or a browser-post token)
 *   /list-cards       the user's saved cards at a store, or all of them by customer id
 *   /capture-charge   the checkout's charge of an order
 *   /create-charge    a one-off charge with a token or a source
 * Every call acts for the signed-in user only: a body that names another user or
 * another customer id is refused. Cards come only from what the gateway stand-ins
 * issued (their brand and last four digits); a token serves once. A second charge
 * or capture for the same order id is the same charge, so a retried request never
 * charges twice, also while the first is still under way: charges of one order are
 * made one at a time. All of it lives in server-only collections the app cannot read.
 *
 * Amounts are in cents, rounded to whole cents, from the gateway's smallest charge to
 * a set largest one. A capture comes before its order is written, so its order id is
 * held to the form the app makes for that store instead: the store's code, "-", a
 * number from 100 to 999, "-", the phone's clock in epoch milliseconds, near the
 * server's clock. The id cannot be named long before the order that will carry it.
 */
import { DbError } from '../../src/platform/db/db-error';
import { keyQueueOf } from '../db/key-queue';
import { findUsable, newId, useOnce, type IssuedRecord } from '../gateways/issued';
import { HttpError, reply, type ApiContext, type ApiRequest, type Router } from './router';

/**
 * Customers and cards have one document per user id, charges one per order id.
 */
export const CUSTOMERS_COLLECTION = 'gatewayCustomers';
export const CARDS_COLLECTION = 'gatewayCards';
export const CHARGES_COLLECTION = 'gatewayCharges';

const ID = /^[A-Za-z0-9_-]{1,100}$/;
const CENTS = /^\d{1,9}(\.\d+)?$/;
const WHOLE_CENTS = /^\d{1,9}$/;
/** The card gateway's smallest charge, in cents (USD). */
export const MIN_CHARGE_CENTS = 50;
/** The largest charge taken: 999,999.99. */
export const MAX_CHARGE_CENTS = 99_999_999;
/** How far a captured order id's time may be from the server's clock: the phone made it just before, on its own clock. */
export const ORDER_ID_CLOCK_MS = 10 * 60_000;
const ORDER_ID_TAIL = /^[1-9]\d{2}-(\d{13})$/;
const HOSTED_FIELD_CODES = new Set(['strusa01', 'strind01']);
const NO_STORE = '_none';

/**
 * Holds only what a list or charge needs to show the card; the full number never has a field here.
 */
export interface SavedCardRecord {
  id: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  gateway: 'stripe' | 'epx';
  addedAt: number;
}

/** One document per user: the saved cards by store id. */
interface CardsDoc {
  uid: string;
  stores: Record<string, SavedCardRecord[]>;
}

/**
 * amount keeps the text as it was sent, while cents is the number made from it:
 * "1998.9999999999998" gives 1999. Charges from createCharge have an empty storeId and an
 * orderSubtotal of 0.
 */
export interface ChargeRecord {
  id: string;
  kind: 'capture' | 'charge';
  orderId: string;
  uid: string;
  storeId: string;
  amount: string;
  cents: number;
  orderSubtotal: number;
  isInstoreMode: boolean;
  additionalCharges: unknown[];
  card: { brand: string; last4: string } | null;
  status: 'captured' | 'succeeded';
  createdAt: number;
}

type Body = Record<string, unknown>;

/**
 * Anything but a plain object, including null and arrays, becomes {}. Nested reads of a malformed
 * body then give undefined and fail the later checks instead of throwing a TypeError.
 */
function record(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Used for ids that come from the body and go into a document path or a stored record; the what
 * text opens the message shown to the user.
 */
function idOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID.test(value)) throw new HttpError(400, `${what} is missing or malformed.`);
  return value;
}


const hasCode = (err: unknown, code: string) => err instanceof DbError && err.code === code;

/** The amount text as whole cents; refuses a malformed one and one outside the bounds. */
function chargeCents(amount: unknown, pattern: RegExp): number {
  if (typeof amount !== 'string' || !pattern.test(amount)) throw new HttpError(400, 'Invalid charge amount.');
  const cents = Math.round(Number(amount));
  if (cents < MIN_CHARGE_CENTS || cents > MAX_CHARGE_CENTS) {
    throw new HttpError(400, 'The amount must be from $0.50 to $999,999.99.');
  }
  return cents;
}

/** Refuses an order id that is not one the app makes now for a store of this code. */
function checkOrderIdOf(orderId: string, storeCode: string, now: number): void {
  const tail = orderId.startsWith(`${storeCode}-`) ? ORDER_ID_TAIL.exec(orderId.slice(storeCode.length + 1)) : null;
  if (!tail || Math.abs(Number(tail[1]) - now) > ORDER_ID_CLOCK_MS) {
    throw new HttpError(400, 'The order could not be charged. Please check the date and time of your device.');
  }
}

export function createCardStore(ctx: ApiContext) {
  const store = ctx.store;
  const queue = keyQueueOf(store);

  async function cardsOf(uid: string): Promise<Record<string, SavedCardRecord[]>> {
    const doc = (await store.get(`${CARDS_COLLECTION}/${uid}`)) as CardsDoc | undefined;
    return doc?.stores ?? {};
  }

  async function cardsAt(uid: string, storeId: string): Promise<SavedCardRecord[]> {
    return (await cardsOf(uid))[storeId || NO_STORE] ?? [];
  }

  async function allCards(uid: string): Promise<SavedCardRecord[]> {
    return Object.values(await cardsOf(uid)).flat();
  }

  /** One card added at a time per user, so two saved at once both stay. */
  function addCard(uid: string, storeId: string, card: SavedCardRecord): Promise<void> {
    return queue.run(`${CARDS_COLLECTION}/${uid}`, async () => {
      const stores = await cardsOf(uid);
      const key = storeId || NO_STORE;
      await store.set(`${CARDS_COLLECTION}/${uid}`, { uid, stores: { ...stores, [key]: [...(stores[key] ?? []), card] } });
    });
  }

  async function customerIdOf(uid: string): Promise<string | undefined> {
    const doc = (await store.get(`${CUSTOMERS_COLLECTION}/${uid}`)) as { customerId?: string } | undefined;
    return doc?.customerId;
  }

  /** The user's customer at the gateway, made on the first saved card and written into the profile. */
  async function ensureCustomer(uid: string): Promise<string> {
    const existing = await customerIdOf(uid);
    if (existing) return existing;
    const customerId = newId('cus_', 8);
    try {
      await store.create(`${CUSTOMERS_COLLECTION}/${uid}`, { uid, customerId, createdAt: Date.now() });
    } catch (err) {
      // Another request made the customer meanwhile: that one is the user's.
      const made = hasCode(err, 'already-exists') ? await customerIdOf(uid) : undefined;
      if (!made) throw err;
      return made;
    }
    try {
      await store.update(`userProfile/${uid}`, { platform_customer_stripe_uid: customerId });
    } catch (err) {
      if (!hasCode(err, 'not-found')) throw err;
    }
    return customerId;
  }

  async function storeOf(storeId: string): Promise<Body> {
    const doc = await store.get(`stores/${storeId}`);
    if (!doc) throw new HttpError(404, 'Store not found.');
    return doc;
  }

  async function activeGateway(storeId: string): Promise<{ code?: string; publicKey?: string }> {
    const pgOption = (await storeOf(storeId))['pgOption'];
    const options = Array.isArray(pgOption) ? pgOption : [];
    return (options.find((o) => record(o)['isActive'] === true) as { code?: string; publicKey?: string }) ?? {};
  }

  /** The store's code as the app writes it into order ids (a store without one: the empty text). */
  async function storeCodeOf(storeId: string): Promise<string> {
    const code = (await storeOf(storeId))['storeCode'];
    return typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code);
  }

  async function chargeOf(orderId: string): Promise<ChargeRecord | undefined> {
    return (await store.get(`${CHARGES_COLLECTION}/${orderId}`)) as ChargeRecord | undefined;
  }

  /** Saves the order's charge; when the order has one already, resolves that one instead. */
  async function saveCharge(charge: ChargeRecord): Promise<ChargeRecord | undefined> {
    try {
      await store.create(`${CHARGES_COLLECTION}/${charge.orderId}`, { ...charge });
      return undefined;
    } catch (err) {
      const earlier = hasCode(err, 'already-exists') ? await chargeOf(charge.orderId) : undefined;
      if (!earlier) throw err;
      return earlier;
    }
  }

  /** Runs one order's charge steps after any earlier ones of the same order. */
  function oneAtATime<T>(orderId: string, task: () => Promise<T>): Promise<T> {
    return queue.run(`${CHARGES_COLLECTION}/${orderId}`, task);
  }

  return { cardsAt, allCards, addCard, customerIdOf, ensureCustomer, activeGateway, storeCodeOf, chargeOf, saveCharge, oneAtATime };
}

type CardStore = ReturnType<typeof createCardStore>;

/**
 * Expiry, gateway and time of saving stay on the server.
 */
function publicCard(card: SavedCardRecord) {
  return { id: card.id, brand: card.brand, last4: card.last4 };
}

/**
 * A body that names no user is refused too, since undefined never equals the uid.
 */
function refuseOtherUser(named: unknown, uid: string): void {
  if (named !== uid) throw new HttpError(403, 'You can only use cards of your own account.');
}

/**
 * An absent or empty id passes, because a user has none before the first saved card. Any other
 * value must equal the stored id, so a user without a customer cannot name one.
 */
async function refuseOtherCustomer(cards: CardStore, named: unknown, uid: string): Promise<void> {
  if (named === undefined || named === null || named === '') return;
  if (named !== (await cards.customerIdOf(uid))) throw new HttpError(403, 'You can only use cards of your own account.');
}

/**
 * One answer for unknown, spent and mismatched tokens, so the caller is not told which it was. It
 * is a function so that each throw gets its own error.
 */
const unreadable = () => new HttpError(400, 'The card could not be read. Please enter it again.');

/**
 * The card gets a fresh id, so the id of the token or source is not exposed as the card's id.
 */
function savedCardFrom(issued: IssuedRecord, gateway: SavedCardRecord['gateway']): SavedCardRecord {
  return {
    id: newId('card_', 10),
    brand: issued.brand,
    last4: issued.last4,
    expMonth: issued.expMonth,
    expYear: issued.expYear,
    gateway,
    addedAt: Date.now(),
  };
}

async function createCustomer(ctx: ApiContext, cards: CardStore, req: ApiRequest, uid: string) {
  const body = record(req.body);
  const user = record(body['user']);
  refuseOtherUser(user['id'], uid);
  await refuseOtherCustomer(cards, user['platform_customer_stripe_uid'], uid);
  const storeId = idOf(body['storeId'], 'The store');
  const gateway = await cards.activeGateway(storeId);
  const token = record(body['token']);
  const isBrowserPost = body['transaction'] !== undefined || token['cardno'] !== undefined;

  let issued: IssuedRecord[];
  let saved: SavedCardRecord;
  if (isBrowserPost) {
    if (gateway.code !== 'nabusa01') throw new HttpError(400, 'This store does not take cards this way.');
    const posted = await findUsable(ctx.store, token['id'], 'browserPost');
    const transaction = record(body['transaction']);
    const cardno = typeof token['cardno'] === 'string' ? token['cardno'] : '';
    if (!posted || posted.key !== gateway.publicKey || !cardno.endsWith(posted.last4)) throw unreadable();
    if (transaction['transactionId'] !== posted.transactionId || transaction['amount'] !== 1) {
      throw new HttpError(400, 'The card check did not match. Please try again.');
    }
    issued = [posted];
    saved = savedCardFrom(posted, 'epx');
  } else {
    if (!HOSTED_FIELD_CODES.has(gateway.code ?? '')) throw new HttpError(400, 'This store does not take cards this way.');
    const tok = await findUsable(ctx.store, token['id'], 'token');
    const src = await findUsable(ctx.store, record(body['source'])['id'], 'source');
    if (!tok || !src || tok.key !== gateway.publicKey || src.key !== gateway.publicKey || tok.last4 !== src.last4) {
      throw unreadable();
    }
    issued = [tok, src];
    saved = savedCardFrom(src, 'stripe');
  }
  if (!(await useOnce(ctx.store, issued))) throw unreadable();
  if (issued.some((i) => i.behaviour === 'attach_fail')) throw new HttpError(402, 'Your card was declined.');

  const customerId = await cards.ensureCustomer(uid);
  await cards.addCard(uid, storeId, saved);
  return reply({ message: 'Card added successfully', result: [{ customerId, card: publicCard(saved) }] });
}

async function listCards(cards: CardStore, req: ApiRequest, uid: string) {
  const body = record(req.body);
  const user = record(body['user']);
  // The mere presence of customerId selects this form, even when it is empty, and an empty one is
  // then refused.
  if (user['customerId'] !== undefined) {
    // The direct-charge page's form: every card of the customer, under resp.data.
    const customerId = await cards.customerIdOf(uid);
    if (!customerId || user['customerId'] !== customerId) throw new HttpError(403, 'You can only use cards of your own account.');
    const list = (await cards.allCards(uid)).map(publicCard);
    // The list is given twice, as result and under resp.data, which this form's caller reads.
    return { ...reply({ result: list }), resp: { data: list } };
  }
  refuseOtherUser(user['id'], uid);
  const storeId = idOf(record(body['store'])['id'], 'The store');
  const list = (await cards.cardsAt(uid, storeId)).map(publicCard);
  return reply({ result: list });
}

async function captureCharge(cards: CardStore, req: ApiRequest, uid: string) {
  const body = record(req.body);
  refuseOtherUser(record(body['user'])['id'], uid);
  const order = record(body['order']);
  const charge = record(body['charge']);
  const orderId = idOf(order['id'], 'The order');
  const storeId = idOf(record(body['store'])['id'], 'The store');
  return cards.oneAtATime(orderId, () => makeCapture(cards, body, order, charge, orderId, storeId, uid));
}

async function makeCapture(cards: CardStore, body: Body, order: Body, charge: Body, orderId: string, storeId: string, uid: string) {
  const earlier = await cards.chargeOf(orderId);
  if (earlier) return repeated(earlier, uid);

  const cents = chargeCents(charge['amount'], WHOLE_CENTS);
  checkOrderIdOf(orderId, await cards.storeCodeOf(storeId), Date.now());
  const [card] = await cards.cardsAt(uid, storeId);
  if (!card) throw new HttpError(402, 'No saved card for this store. Please add a payment card.');
  const made: ChargeRecord = {
    id: newId('ch_', 10),
    kind: 'capture',
    orderId,
    uid,
    storeId,
    amount: String(cents),
    cents,
    orderSubtotal: typeof charge['orderSubtotal'] === 'number' ? charge['orderSubtotal'] : 0,
    isInstoreMode: order['isInstoreMode'] === true,
    additionalCharges: Array.isArray(body['additionalCharges']) ? body['additionalCharges'] : [],
    card: { brand: card.brand, last4: card.last4 },
    status: 'captured',
    createdAt: Date.now(),
  };
  return keepCharge(cards, made, uid);
}

async function createCharge(ctx: ApiContext, cards: CardStore, req: ApiRequest, uid: string) {
  const body = record(req.body);
  const user = record(body['user']);
  refuseOtherUser(user['id'], uid);
  await refuseOtherCustomer(cards, user['platform_stripe_uid'], uid);
  const order = record(body['order']);
  const orderId = idOf(order['id'], 'The order');
  return cards.oneAtATime(orderId, () => makeCharge(ctx, cards, body, order, orderId, uid));
}

async function makeCharge(ctx: ApiContext, cards: CardStore, body: Body, order: Body, orderId: string, uid: string) {
  const earlier = await cards.chargeOf(orderId);
  if (earlier) return repeated(earlier, uid);

  const cents = chargeCents(order['amount'], CENTS);
  const tokenId = record(body['token'])['id'];
  const sourceId = record(body['source'])['id'];
  const tok = tokenId ? await findUsable(ctx.store, tokenId, 'token') : null;
  const src = sourceId ? await findUsable(ctx.store, sourceId, 'source') : null;
  if ((tokenId && !tok) || (sourceId && !src) || (!tok && !src)) throw unreadable();
  if (!(await useOnce(ctx.store, [tok, src].filter((used): used is IssuedRecord => used !== null)))) throw unreadable();
  const paidWith = (src ?? tok)!;
  if (paidWith.behaviour === 'attach_fail') throw new HttpError(402, 'Your card was declined.');
  if (body['rememberMe'] === true && src) {
    await cards.ensureCustomer(uid);
    await cards.addCard(uid, '', savedCardFrom(src, 'stripe'));
  }
  const made: ChargeRecord = {
    id: newId('ch_', 10),
    kind: 'charge',
    orderId,
    uid,
    storeId: '',
    amount: String(cents),
    cents,
    orderSubtotal: 0,
    isInstoreMode: false,
    additionalCharges: [],
    card: { brand: paidWith.brand, last4: paidWith.last4 },
    status: 'succeeded',
    createdAt: Date.now(),
  };
  return keepCharge(cards, made, uid);
}

async function keepCharge(cards: CardStore, made: ChargeRecord, uid: string) {
  const earlier = await cards.saveCharge(made);
  return earlier ? repeated(earlier, uid) : chargeReply(made);
}

/**
 * Order ids are shared by all users, so another account's repeat gets 409 and learns nothing about
 * the charge.
 */
function repeated(earlier: ChargeRecord, uid: string) {
  if (earlier.uid !== uid) throw new HttpError(409, 'This order was charged by another account.');
  return chargeReply(earlier);
}

/**
 * New and repeated charges both answer through here, so a retry sees the same id, amount and
 * status as the first call.
 */
function chargeReply(charge: ChargeRecord) {
  return reply({
    message: charge.kind === 'capture' ? 'Payment captured' : 'Payment successful',
    result: [{ id: charge.id, orderId: charge.orderId, amount: charge.amount, status: charge.status, card: charge.card }],
  });
}

export function register(router: Router, ctx: ApiContext): void {
  const cards = createCardStore(ctx);
  // Wraps a handler so that the sign-in is settled first. The uid comes from the token, never from
  // the body, and the handlers compare the body's user with it.
  const acting =
    (handle: (req: ApiRequest, uid: string) => Promise<unknown>) =>
    async (req: ApiRequest) => {
      const { uid } = await router.requireUser(req);
      return { body: await handle(req, uid) };
    };
  router.post('/create-customer', acting((req, uid) => createCustomer(ctx, cards, req, uid)));
  router.post('/list-cards', acting((req, uid) => listCards(cards, req, uid)));
  router.post('/capture-charge', acting((req, uid) => captureCharge(cards, req, uid)));
  router.post('/create-charge', acting((req, uid) => createCharge(ctx, cards, req, uid)));
}
