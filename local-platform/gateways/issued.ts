/*
 * What the gateway stand-ins have issued, kept in a server-only collection of the
 * document store (closed to the app). The browser scripts never send a card number:
 * they send the brand, last four digits and expiry they read from the form, and get
 * back a token id. The back-end stand-in learns a card only from these records.
 */
import { randomBytes } from 'node:crypto';
import type { AdminStore } from '../db/admin-store';
import { keyQueueOf } from '../db/key-queue';

export const TOKENS_COLLECTION = 'gatewayTokens';
/** Tokens and sources are single-use and short-lived, as at the real gateways. */
export const TOKEN_LIFETIME_MS = 30 * 60_000;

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

export async function issue(store: AdminStore, fields: Omit<IssuedRecord, 'id' | 'issuedAt' | 'usedAt'>): Promise<IssuedRecord> {
  const record: IssuedRecord = { ...fields, id: newId(PREFIX[fields.kind]), issuedAt: Date.now(), usedAt: null };
  await store.set(`${TOKENS_COLLECTION}/${record.id}`, { ...record });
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
