import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { EmulatorAdmin } from '../auth/emulator-admin';
import { sqliteAdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { readSeedAccounts, seedAccounts } from './load';

let dir: string;
let documents: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-accounts-'));
  documents = new DocumentStore(join(dir, 'documents.sqlite'));
});

afterEach(() => {
  documents.close();
  rmSync(dir, { recursive: true, force: true });
});

// An emulator that makes each demo account under its seeded uid.
const emulator = { findByEmail: async () => undefined, createVerifiedUser: async (u: { uid: string }) => u.uid } as unknown as EmulatorAdmin;

it('writes the missing profiles and own store, and leaves the ones already there as the app left them', async () => {
  const retailer = readSeedAccounts().find((a) => a.ownStore)!;
  documents.set(`userProfile/${retailer.uid}`, { uid: retailer.uid, firstName: 'Changed in the app' });
  documents.set(`stores/${retailer.ownStore!.id}`, { name: 'Renamed', userId: retailer.uid });

  const uids = await seedAccounts(sqliteAdminStore(documents), emulator, { createMissing: true });
  expect(documents.get(`userProfile/${retailer.uid}`)).toEqual({ uid: retailer.uid, firstName: 'Changed in the app' });
  expect(documents.get(`stores/${retailer.ownStore!.id}`)).toEqual({ name: 'Renamed', userId: retailer.uid });
  const others = Object.values(uids).filter((uid) => uid !== retailer.uid);
  expect(others.length).toBeGreaterThan(0);
  for (const uid of others) expect(documents.get(`userProfile/${uid}`)).toMatchObject({ uid });
});
