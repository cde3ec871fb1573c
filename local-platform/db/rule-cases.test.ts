/*
 * Runs each row of the shared access table as one test against a single local platform, started
 * once on a temporary data folder. Setup makes one database client per caller: a guest without a
 * token, three signed-in accounts and one account created here with an unverified address. Each
 * test empties the shared store, seeds it, runs the row through its caller's client and compares
 * the outcome, so tests must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/db/document-db';
import type { LocalDocumentDb } from '../../src/platform/db/local-document-db';
import { startPlatform, type RunningPlatform } from '../platform';
import { outcomeOf, platformClient, runCase, signIn } from './platform-client';
import { AGENT, FIXTURE, RETAILER, RULE_CASES, SHOPPER, UNVERIFIED } from './rule-cases';

/*
 * The shared access table against a running platform: real ID tokens from its Auth
 * emulator, reads and writes over HTTP, listeners over the WebSocket, each case on the
 * table's own fixture.
 */

const UNVERIFIED_EMAIL = 'unverified@korvanta.test';

/** An account as sign-up leaves it: its address never verified. */
async function unverifiedToken(platform: RunningPlatform): Promise<string> {
  const { url, projectId } = platform.emulator;
  // The emulator takes this bearer value as its admin, which lets the request choose the uid; the
  // fixture's profile is stored under that same uid.
  const created = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: UNVERIFIED, email: UNVERIFIED_EMAIL, password: 'Passw0rd!', emailVerified: false }),
  });
  if (!created.ok) throw new Error(`Could not create ${UNVERIFIED}: ${await created.text()}`);
  const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: UNVERIFIED_EMAIL, password: 'Passw0rd!', returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; localId?: string };
  // The unverified rows all expect a refusal, so a token for another uid could pass them without
  // testing anything.
  if (!body.idToken || body.localId !== UNVERIFIED) throw new Error(`Could not sign in ${UNVERIFIED}: ${JSON.stringify(body)}`);
  return body.idToken;
}

describe('the access table on the local platform', { timeout: 120_000 }, () => {
  let dataDir: string;
  let platform: RunningPlatform;
  const clients = new Map<string | null, LocalDocumentDb>();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'rule-cases-'));
    mkdirSync(join(dataDir, 'app'));
    writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html>');
    platform = await startPlatform({ dataDir: join(dataDir, 'data'), appDir: join(dataDir, 'app'), quiet: true });
    clients.set(null, platformClient(platform.url, null));
    for (const uid of [RETAILER, AGENT, SHOPPER]) clients.set(uid, platformClient(platform.url, await signIn(platform.url, uid)));
    clients.set(UNVERIFIED, platformClient(platform.url, await unverifiedToken(platform)));
  }, 120_000);

  // Every collection a case touches.
  const collections = [...new Set([...Object.keys(FIXTURE).map((p) => p.split('/')[0]), 'secrets', 'userTimeLine'])];
  const snapshot = async () => JSON.stringify(await Promise.all(collections.map((name) => platform.store.list(name))));

  afterAll(async () => {
    for (const c of clients.values()) c.dispose();
    // Unset when startup failed; the folder goes last, once nothing runs on it.
    await platform?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it.each(RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await platform.store.reset();
    // A row's `given` is spread last: it replaces a whole fixture document, and null leaves that
    // path unseeded.
    for (const [path, data] of Object.entries({ ...FIXTURE, ...(c.given ?? {}) })) {
      if (data !== null) await platform.store.set(path, data as DocumentData);
    }
    const before = await snapshot();

    // Only `allowed` is compared; a row's `hosted` answer plays no part here.
    expect(await outcomeOf(runCase(clients.get(c.caller)!, c))).toBe(c.allowed ? 'allowed' : 'permission-denied');
    // A refusal leaves nothing behind.
    if (!c.allowed) {
      // For a batch this also shows that its admissible writes were not kept.
      expect(await snapshot()).toBe(before);
    }
  });
});
