/*
 * The Auth emulator's accounts kept in the data folder, in the layout of the
 * emulator's own export (so `--import` reads them):
 *
 *   <data>/auth/firebase-export-metadata.json
 *   <data>/auth/auth_export/accounts.json   every account, password hashes included
 *   <data>/auth/auth_export/config.json     the project's emulator settings
 *
 * The platform writes them itself, each file replaced whole (written and flushed beside it,
 * then renamed), after every account change and before the emulator stops; a
 * crash at any moment leaves the last complete copy.
 *
 * The emulator's import stamps every account's `validSince` with the import
 * time, which would refuse every ID token issued before a restart. The saved
 * value is put back after the import, so a restart revokes nothing; a password
 * change still moves it forward as before.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ACCOUNTS_DIR = 'auth';
const METADATA_FILE = 'firebase-export-metadata.json';
const EXPORT_SUBDIR = 'auth_export';

export interface SavedAccount {
  localId: string;
  validSince?: string;
}

function admin(url: string, path: string, init: { method: string; body?: unknown } = { method: 'GET' }): Promise<Response> {
  return fetch(url + path, {
    method: init.method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

async function read(url: string, path: string): Promise<string> {
  const res = await admin(url, path);
  const text = await res.text();
  if (!res.ok) throw new Error(`Auth emulator GET ${path} answered ${res.status}: ${text}`);
  return text;
}

let serial = 0;
/**
 * On disk before it counts: flushed before the rename (a full disk may only say so then),
 * and a copy that could not be written completely is removed, never left beside the file.
 */
function replaceFile(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${++serial}.tmp`;
  try {
    const fd = openSync(tmp, 'w');
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export function hasSavedAccounts(dir: string): boolean {
  return existsSync(join(dir, METADATA_FILE)) && existsSync(join(dir, EXPORT_SUBDIR, 'accounts.json'));
}

/** Writes the running emulator's accounts and settings into `dir`. */
export async function saveAccounts(dir: string, emulatorUrl: string, projectId: string): Promise<void> {
  const [accounts, config] = await Promise.all([
    read(emulatorUrl, `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`),
    read(emulatorUrl, `/emulator/v1/projects/${projectId}/config`),
  ]);
  mkdirSync(join(dir, EXPORT_SUBDIR), { recursive: true });
  replaceFile(join(dir, EXPORT_SUBDIR, 'accounts.json'), accounts);
  replaceFile(join(dir, EXPORT_SUBDIR, 'config.json'), config);
  if (!existsSync(join(dir, METADATA_FILE))) {
    replaceFile(join(dir, METADATA_FILE), JSON.stringify({ version: 'local-platform', auth: { version: 'local-platform', path: EXPORT_SUBDIR } }, null, 2));
  }
}

export function readSavedAccounts(dir: string): SavedAccount[] {
  try {
    const parsed = JSON.parse(readFileSync(join(dir, EXPORT_SUBDIR, 'accounts.json'), 'utf8')) as { users?: SavedAccount[] };
    return Array.isArray(parsed.users) ? parsed.users.filter((u) => typeof u?.localId === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts each imported account's saved `validSince` back (see the top of this file). */
export async function restoreValidSince(emulatorUrl: string, projectId: string, accounts: readonly SavedAccount[]): Promise<void> {
  const pending = accounts.filter((a) => typeof a.validSince === 'string' && /^\d+$/.test(a.validSince));
  const BATCH = 16;
  for (let i = 0; i < pending.length; i += BATCH) {
    await Promise.all(
      pending.slice(i, i + BATCH).map(async ({ localId, validSince }) => {
        const res = await admin(emulatorUrl, `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
          method: 'POST',
          body: { localId, validSince },
        });
        if (!res.ok) throw new Error(`Auth emulator could not restore ${localId}: ${await res.text()}`);
      }),
    );
  }
}

/** Runs `save` one at a time; a call made while one runs is served by the next run, which starts after it. */
export function serialSaver(save: () => Promise<void>): () => Promise<void> {
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  return () => {
    if (queued) return queued;
    const run = chain.then(() => {
      queued = null;
      return save();
    });
    queued = run;
    chain = run.catch(() => undefined);
    return run;
  };
}
