import type { BackendReply, CardReply, PaymentGatewayOption, SavedCard } from './pg.types';

/** The card page of each gateway kind; every other code saves cards through the hosted fields. */
export type CardPageName = 'AddCardsPage' | 'NabPaymentPage';

const CARD_PAGE_BY_CODE: Readonly<Record<string, CardPageName>> = {
  strusa01: 'AddCardsPage',
  strind01: 'AddCardsPage',
  nabusa01: 'NabPaymentPage',
};

/** The store's gateway: the first active entry of its `pgOption`, else the empty record. */
export function getActivePG(store?: { pgOption?: unknown } | null): PaymentGatewayOption {
  const options = store?.pgOption;
  if (!Array.isArray(options)) return {};
  const active = options.find(
    (o): o is PaymentGatewayOption => !!o && typeof o === 'object' && (o as PaymentGatewayOption).isActive === true,
  );
  return active ?? {};
}

export function getNavPage(code?: string | null): CardPageName {
  return (code && Object.hasOwn(CARD_PAGE_BY_CODE, code) && CARD_PAGE_BY_CODE[code]) || 'AddCardsPage';
}

/** The reply body as the back end's envelope; throws when it is not a JSON record. */
export function parseReply(reply: Pick<CardReply, 'body'>): BackendReply {
  const parsed: unknown = JSON.parse(reply.body ?? '');
  if (!parsed || typeof parsed !== 'object') throw new Error('Reply body is not a record');
  return parsed as BackendReply;
}

/** The saved-card list of a "/list-cards" reply; an absent `result` is an empty list. */
export function savedCardsFrom(reply: Pick<CardReply, 'body'>): SavedCard[] {
  const result = parseReply(reply).result;
  if (result === undefined || result === null) return [];
  if (!Array.isArray(result)) throw new Error('Saved-card listing is not a list');
  return result as SavedCard[];
}

/**
 * The text a failed card call carries for the user: `message` of the first element of
 * `result` in the failed reply's body. Undefined when the back end did not answer or the
 * body holds no such text.
 */
export function failedReplyMessage(failure: unknown): string | undefined {
  const body = (failure as { error?: unknown } | null)?.error;
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const first = (parsed as BackendReply | null)?.result;
  const message = Array.isArray(first) ? (first[0] as { message?: unknown } | undefined)?.message : undefined;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

/**
 * What a "/create-customer" call came to. A reply in 200-299 means the back end took
 * the card, even when its body cannot be read: then there is just no message to show.
 * A failed call carries the back end's text for the user, when it sent one. `error` is
 * what went wrong (the failed reply, or why the body could not be read), for the console.
 */
export interface CardSaveOutcome {
  saved: boolean;
  message?: string;
  error?: unknown;
}

export async function cardSaveOutcome(call: Promise<CardReply>): Promise<CardSaveOutcome> {
  let reply: CardReply;
  try {
    reply = await call;
  } catch (failed) {
    return { saved: false, message: failedReplyMessage(failed), error: failed };
  }
  try {
    const message = parseReply(reply).message;
    return { saved: true, message: typeof message === 'string' && message ? message : undefined };
  } catch (err) {
    return { saved: true, error: err };
  }
}

/**
 * The saved-card listing of a card page or the checkout: the cards of `uid` at the
 * store, tried again at once after a failure, once in the life of the listing (one
 * per page). Resolves with the cards, or null when the listing failed (each failure goes
 * to `onFailure`) or `wanted` says the answer is no longer wanted before a repeat. The
 * repeat asks for `retryUid` (the page's own profile), the first uid unless given.
 */
export class SavedCardListing {
  private tryAgain = true;

  constructor(
    private readonly pg: { getSavedCards(body: { user: { id: string }; store: { id: string } }): Promise<CardReply> },
    private readonly onFailure: (err: unknown) => void,
  ) {}

  async list(
    uid: string,
    storeId: string,
    { wanted = () => true, retryUid = () => uid }: { wanted?: () => boolean; retryUid?: () => string } = {},
  ): Promise<SavedCard[] | null> {
    try {
      return savedCardsFrom(await this.pg.getSavedCards({ user: { id: uid }, store: { id: storeId } }));
    } catch (err) {
      this.onFailure(err);
      if (!this.tryAgain || !wanted()) return null;
      this.tryAgain = false;
      return this.list(retryUid(), storeId, { wanted });
    }
  }
}
