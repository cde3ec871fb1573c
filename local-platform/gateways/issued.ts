/*
 * What the gateway stand-ins have issued, kept in a server-only collection of the
 * document store (closed to the app). The browser scripts never send a card number:
 * they send the brand, last four digits and expiry they read from the form, and get
 * back a token id. The back-end stand-in learns a card only from these records.
 *
 * Anyone may ask for a token without signing in, so what is kept is bounded: a record
 * is dropped once it has expired, and past MAX_ISSUED the oldest goes first. Dropping
 * (rather than refusing new ones) means a flood of requests cannot stop a shopper from
 * entering a card; a dropped token is only refused, as an expired one is.
 */
import { randomBytes } from 'node:crypto';
import type { AdminStore } from '../db/admin-store';
import { keyQueueOf } from '../db/key-queue';

export const TOKENS_COLLECTION = 'gatewayTokens';
/** Tokens and sources are single-use and short-lived, as at the real gateways. */
export const TOKEN_LIFETIME_MS = 15 * 60_000;
/** Records kept at most; a checkout uses a few within seconds of asking for them. */
export const MAX_ISSUED = 10_000;

export const CARD_BRANDS = ['Visa', 'MasterCard', 'American Express', 'Discover', 'Diners Club', 'JCB', 'UnionPay', ''] as const;
export type CardBrand = (typeof CARD_BRANDS)[number];

export type IssuedKind = 'token' | 'source' | 'browserPost';

export interface IssuedRecord {
  id: string;
  kind: IssuedKind;
  brand: CardBrand;
  last4: string;
  expMonth: number;
  expYear: number;
  /** The publishable or public key the script was made with. */
  key: string;
  /** A test card's planned outcome at the back end ("attach_fail"), or the empty text. */
  behaviour: string;
  /** Browser post only: the verification transaction and the amount it was for. */
  transactionId: string;
  amount: string;
  customerId: string;
  issuedAt: number;
  usedAt: number | null;
}

const PREFIX: Record<IssuedKind, string> = { token: 'tok_', source: 'src_', browserPost: 'pat_' };

export function newId(prefix: string, bytes = 12): string {
  return prefix + randomBytes(bytes).toString('hex');
}

/** The records a store keeps, oldest first; read from the store once, then kept in step here. */
interface Ledger {
  ready: Promise<void>;
  kept: { id: string; issuedAt: number }[];
}

const ledgers = new WeakMap<AdminStore, Ledger>();

function ledgerOf(store: AdminStore): Ledger {
  let ledger = ledgers.get(store);
  if (!ledger) {
    const kept: Ledger['kept'] = [];
    const ready = store.list(TOKENS_COLLECTION).then(
      (docs) => {
        const stored = docs.map((d) => ({ id: d.id, issuedAt: Number(d.data['issuedAt']) || 0 }));
        kept.unshift(...stored.sort((a, b) => a.issuedAt - b.issuedAt));
      },
      (err: unknown) => {
        // Read again by the next request rather than never.
        ledgers.delete(store);
        throw err;
      },
    );
    ledger = { ready, kept };
    ledgers.set(store, ledger);
  }
  return ledger;
}

export async function issue(store: AdminStore, fields: Omit<IssuedRecord, 'id' | 'issuedAt' | 'usedAt'>): Promise<IssuedRecord> {
  const ledger = ledgerOf(store);
  await ledger.ready;
  const record: IssuedRecord = { ...fields, id: newId(PREFIX[fields.kind]), issuedAt: Date.now(), usedAt: null };
  const { kept } = ledger;
  let drop = 0;
  while (drop < kept.length && (record.issuedAt - kept[drop].issuedAt > TOKEN_LIFETIME_MS || kept.length - drop >= MAX_ISSUED)) drop++;
  const dropped = kept.splice(0, drop).map((r) => `${TOKENS_COLLECTION}/${r.id}`);
  kept.push({ id: record.id, issuedAt: record.issuedAt });
  const path = `${TOKENS_COLLECTION}/${record.id}`;
  // In the queue of the dropped records, so a request using one of them sees it whole or gone.
  await keyQueueOf(store).run([...dropped, path], () =>
    store.commit([...dropped.map((p) => ({ kind: 'delete' as const, path: p })), { kind: 'set', path, data: { ...record } }]),
  );
  return record;
}

const ID_PATTERN = /^(tok|src|pat)_[0-9a-f]{24}$/;

/** The unused, unexpired record of that id and kind, or null. */
export async function findUsable(store: AdminStore, id: unknown, kind: IssuedKind, now = Date.now()): Promise<IssuedRecord | null> {
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) return null;
  const record = (await store.get(`${TOKENS_COLLECTION}/${id}`)) as IssuedRecord | undefined;
  if (!record || record.kind !== kind || record.usedAt !== null) return null;
  if (now - record.issuedAt > TOKEN_LIFETIME_MS) return null;
  return record;
}

/**
 * Marks the records used, all of them or none: false when one of them has been used
 * meanwhile (a token serves once, also when two requests bring it at the same time).
 */
export function useOnce(store: AdminStore, records: readonly IssuedRecord[]): Promise<boolean> {
  const paths = records.map((r) => `${TOKENS_COLLECTION}/${r.id}`);
  return keyQueueOf(store).run(paths, async () => {
    for (const path of paths) {
      const current = (await store.get(path)) as IssuedRecord | undefined;
      if (!current || current.usedAt !== null) return false;
    }
    const usedAt = Date.now();
    await store.commit(paths.map((path) => ({ kind: 'update', path, data: { usedAt } })));
    return true;
  });
}
