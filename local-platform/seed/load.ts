/*
 * Loads the demo data of the local platform.
 *
 * Every *.json file in this folder except accounts.json is a collection file:
 *   { "collection": "stores", "docs": { "<document id>": { ...fields } } }
 * so new collections are added by adding a file. Values that JSON cannot say
 * are written as one-key objects:
 *   { "$timestamp": "2024-01-01T00:00:00Z" }   also "now", "now+30d", "now-2h"
 *   { "$geopoint": { "latitude": 35.78, "longitude": -78.64 } }
 * accounts.json lists the demo accounts; each is created in the Auth emulator
 * with a verified e-mail, then its profile (and a retailer's own store) is
 * written with the uid the emulator answered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DbError } from '../../src/platform/db/db-error';
import { GeoPoint, Timestamp, type DocumentData } from '../../src/platform/db/document-db';
import type { EmulatorAdmin } from '../auth/emulator-admin';
import type { AdminStore } from '../db/admin-store';

export const SEED_DIR = __dirname;
export const ACCOUNTS_FILE = 'accounts.json';

export interface SeedCollection {
  file: string;
  collection: string;
  docs: Record<string, DocumentData>;
}

export interface SeedAccount {
  uid: string;
  email: string;
  password: string;
  displayName?: string;
  profile: DocumentData;
  /** The retailer's own store: written with `userId` set to the account's uid. */
  ownStore?: { id: string; data: DocumentData };
}

/** Where seed documents go: the platform's own store. */
export type SeedTarget = AdminStore;

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

export function parseMoment(text: string, now: number): number {
  const relative = /^now(?:([+-])(\d+)([smhd]))?$/.exec(text);
  if (relative) {
    if (!relative[1]) return now;
    const amount = Number(relative[2]) * UNIT_MS[relative[3]];
    return relative[1] === '+' ? now + amount : now - amount;
  }
  const ms = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(ms)) throw new Error(`Not a moment: "${text}"`);
  return ms;
}

/** Turns the seed files' markers into database values, leaving everything else as it is. */
export function decodeSeedValue(value: unknown, now: number = Date.now()): unknown {
  if (Array.isArray(value)) return value.map((v) => decodeSeedValue(v, now));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === '$timestamp') {
      if (typeof record['$timestamp'] !== 'string') throw new Error('$timestamp needs a text');
      return Timestamp.fromMillis(parseMoment(record['$timestamp'], now));
    }
    if (keys.length === 1 && keys[0] === '$geopoint') {
      const point = record['$geopoint'] as { latitude?: unknown; longitude?: unknown };
      return new GeoPoint(Number(point?.latitude), Number(point?.longitude));
    }
    if (keys.some((k) => k.startsWith('$'))) throw new Error(`Unknown seed marker in ${JSON.stringify(record)}`);
    return Object.fromEntries(keys.map((k) => [k, decodeSeedValue(record[k], now)]));
  }
  return value;
}

function isCollectionPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length % 2 === 1 && parts.every((p) => p.length > 0);
}

export function readSeedCollections(dir: string = SEED_DIR, now: number = Date.now()): SeedCollection[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== ACCOUNTS_FILE)
    .sort();
  return files.map((file) => {
    const parsed = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { collection?: unknown; docs?: unknown };
    const { collection, docs } = parsed;
    if (typeof collection !== 'string' || !isCollectionPath(collection)) {
      throw new Error(`${file}: "collection" must be a collection path such as "stores"`);
    }
    if (!docs || typeof docs !== 'object' || Array.isArray(docs)) {
      throw new Error(`${file}: "docs" must map document ids to documents`);
    }
    const decoded: Record<string, DocumentData> = {};
    for (const [id, data] of Object.entries(docs as Record<string, unknown>)) {
      if (!id || id.includes('/')) throw new Error(`${file}: bad document id "${id}"`);
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error(`${file}: document ${id} is not an object`);
      decoded[id] = decodeSeedValue(data, now) as DocumentData;
    }
    return { file, collection, docs: decoded };
  });
}

export function readSeedAccounts(dir: string = SEED_DIR, now: number = Date.now()): SeedAccount[] {
  const parsed = JSON.parse(readFileSync(join(dir, ACCOUNTS_FILE), 'utf8')) as { accounts?: unknown };
  if (!Array.isArray(parsed.accounts)) throw new Error(`${ACCOUNTS_FILE}: "accounts" must be a list`);
  return parsed.accounts.map((raw) => {
    const account = decodeSeedValue(raw, now) as SeedAccount;
    if (!account.uid || !account.email || !account.password || !account.profile) {
      throw new Error(`${ACCOUNTS_FILE}: every account needs uid, email, password and profile`);
    }
    return account;
  });
}

/** Writes every seed collection's documents. */
export async function seedCollections(target: SeedTarget, dir: string = SEED_DIR): Promise<number> {
  let count = 0;
  for (const { collection, docs } of readSeedCollections(dir)) {
    for (const [id, data] of Object.entries(docs)) {
      await target.set(`${collection}/${id}`, data);
      count++;
    }
  }
  return count;
}

/**
 * Makes sure the demo accounts exist (only when `createMissing`) and that each
 * existing one has its profile and own store. Documents already present are
 * left as they are, so a restart keeps what the app changed.
 */
export async function seedAccounts(
  target: SeedTarget,
  admin: EmulatorAdmin,
  options: { createMissing: boolean; dir?: string },
): Promise<Record<string, string>> {
  const uids: Record<string, string> = {};
  for (const account of readSeedAccounts(options.dir ?? SEED_DIR)) {
    const existing = await admin.findByEmail(account.email);
    let uid = existing?.localId;
    if (!uid && options.createMissing) {
      uid = await admin.createVerifiedUser({
        uid: account.uid,
        email: account.email,
        password: account.password,
        displayName: account.displayName,
      });
    }
    if (!uid) continue;
    uids[account.email] = uid;

    if (account.ownStore) await createUnlessPresent(target, `stores/${account.ownStore.id}`, { ...account.ownStore.data, userId: uid });
    const profile: DocumentData = { ...account.profile, email: account.email, uid };
    if (account.ownStore) profile['storeId'] = account.ownStore.id;
    await createUnlessPresent(target, `userProfile/${uid}`, profile);
  }
  return uids;
}

/** Writes the document only where none is, in one step, so what the app wrote meanwhile stays. */
async function createUnlessPresent(target: SeedTarget, path: string, data: DocumentData): Promise<void> {
  try {
    await target.create(path, data);
  } catch (err) {
    if (!(err instanceof DbError && err.code === 'already-exists')) throw err;
  }
}
