/*
 * Runs two partial updates of one version document at the same moment against a SQLite file in a
 * temporary directory, through a store that pauses, and checks that neither update is lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sqliteAdminStore } from '../db/admin-store';
import { DocumentStore } from '../db/document-store';
import { slowStore } from '../db/slow-store';
import { writeAppVersion } from './app-version';

let dir: string;
let documents: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-version-'));
  documents = new DocumentStore(join(dir, 'documents.sqlite'));
  documents.set('appVersions/KVT01', { storeCode: 'KVT01', minimumVersion: '0.0.1', latestVersion: '0.0.2', message: 'Please update' });
});

afterEach(() => {
  documents.close();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps both of two changes to one version document made at once', async () => {
  const ctx = { store: slowStore(sqliteAdminStore(documents)), dataDir: dir };
  // Each write reads, merges and stores the whole document. If both read before either stored, the
  // later one would put back minimumVersion 0.0.1 or the message "Please update".
  await Promise.all([
    writeAppVersion(ctx, { storeCode: 'KVT01', minimumVersion: '0.0.2' }),
    writeAppVersion(ctx, { storeCode: 'KVT01', message: 'A new version is out' }),
  ]);
  expect(documents.get('appVersions/KVT01')).toEqual({
    storeCode: 'KVT01',
    minimumVersion: '0.0.2',
    latestVersion: '0.0.2',
    message: 'A new version is out',
  });
});
