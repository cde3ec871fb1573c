/*
 * Holds the Firestore rules file to the local rules, first by its text and then by running it. The
 * text checks extract the file's field lists and comments and need no emulator. The second suite
 * loads the file into an emulator and tries each case of RULE_CASES through the client SDK: data
 * is cleared, the fixture is written with rules off, and the operation is attempted as the case's
 * caller. The expected answer is the case's own unless its hosted entry gives another.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  Timestamp as HostedTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_DIR } from '../platform';
import { Timestamp } from '../../src/platform/db/document-db';
import { GUEST_DOC_MAX_FIELDS, ORDER_FIELDS, ORDER_LINE_FIELDS, PROFILE_EDIT_FIELDS, PROFILE_FIELDS, STORE_FIELDS } from './rules';
import { FIXTURE, RULE_CASES, UNVERIFIED, type CaseOp, type Filter, type Plain, type PlainDoc } from './rule-cases';

/*
 * The hosted project's rules (firestore.rules) run the shared access table on a
 * Firestore emulator: only where one is reachable (FIRESTORE_EMULATOR_HOST, e.g.
 * "127.0.0.1:8080", as `firebase emulators:start --only firestore` prints it).
 */

const RULES_FILE = join(ROOT_DIR, 'firestore.rules');
const emulatorHost = process.env['FIRESTORE_EMULATOR_HOST'];

describe('the hosted rules file', () => {
  const rules = readFileSync(RULES_FILE, 'utf8');
  // Takes the quoted names out of every hasOnly([...]) and sorts them, so order in the file does
  // not matter: hasOnly(['b', 'a']) yields ['a', 'b']. Only names in single quotes directly inside
  // the brackets are seen.
  const lists = [...rules.matchAll(/hasOnly\(\[([^\]]*)\]\)/g)].map((m) => [...m[1].matchAll(/'([^']+)'/g)].map((f) => f[1]).sort());

  it('is the rules file of the hosted project\'s configuration', () => {
    const config = JSON.parse(readFileSync(join(ROOT_DIR, 'firebase.json'), 'utf8')) as { firestore?: { rules?: string } };
    expect(config.firestore?.rules).toBe('firestore.rules');
    // Without the m flag, ^ matches only the start of the file, so the version line has to precede
    // even comments.
    expect(rules).toMatch(/^rules_version = '2';/);
  });

  it.each([
    ['a new store', STORE_FIELDS],
    ['a new profile', PROFILE_FIELDS],
    ['a profile\'s changes', PROFILE_EDIT_FIELDS],
    ['a new order', ORDER_FIELDS],
    ['a new order line', ORDER_LINE_FIELDS],
  ])('admits the same fields in %s as the local rules', (_what, fields) => {
    // Some list in the file must hold exactly these names, so a field added on one side alone
    // fails. The copy keeps sort from reordering the shared constant.
    expect(lists).toContainEqual([...fields].sort());
  });

  it('bounds a guest\'s record as the local rules do', () => {
    expect(rules).toContain(`request.resource.data.size() <= ${GUEST_DOC_MAX_FIELDS}`);
  });

  // The rules' comments as one line of prose, so a reason may wrap across comment lines.
  const prose = rules.replace(/^\s*\/\/ ?/gm, '').replace(/\s+/g, ' ');
  it.each(RULE_CASES.filter((c) => c.hosted !== undefined).map((c) => [c.name, c] as const))(
    'answers "%s" otherwise than the local rules, for the reason its comment gives',
    (_name, c) => {
      // A hosted entry is an exception, so it must differ from the local answer; one left behind
      // after the two agree fails here.
      expect(c.hosted!.allowed).not.toBe(c.allowed);
      expect(prose).toContain(c.hosted!.why);
    },
  );
});

// An unset or empty host skips this suite together with its hooks, while the text checks above
// still run.
describe.skipIf(!emulatorHost)('the access table on the hosted rules', { timeout: 60_000 }, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = String(emulatorHost).split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-korvanta-rules',
      firestore: { rules: readFileSync(RULES_FILE, 'utf8'), host, port: Number(port) },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  const ref = (db: Firestore, path: string): DocumentReference => doc(db, path);
  // The table's timestamps as the hosted SDK writes them.
  const hosted = (value: Plain): unknown =>
    value instanceof Timestamp
      ? new HostedTimestamp(value.seconds, value.nanoseconds)
      : Array.isArray(value)
        ? value.map(hosted)
        : value !== null && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hosted(v)]))
          : value;
  // The SDK refuses instances of classes it does not know, so timestamps are converted at every
  // depth of lists and maps before a document is handed over.
  const data = (d: PlainDoc) => hosted(d) as DocumentData;
  const caseQuery = (db: Firestore, name: string, filters: readonly Filter[]): Query =>
    query(collection(db, name), ...filters.map(([field, op, value]) => where(field, op, value)));

  // Makes a promise of a listener's first answer: a snapshot resolves it, an error such as a
  // refusal rejects it. Later snapshots change nothing, as a promise settles once.
  const firstDelivery = (subscribe: (next: () => void, error: (err: Error) => void) => () => void) =>
    new Promise<void>((resolve, reject) => {
      // Stopping is put off to a later turn, because a callback that ran before subscribe returned
      // would read stop before it is assigned.
      const stop = subscribe(
        () => (setTimeout(() => stop()), resolve()),
        (err) => reject(err),
      );
    });

  function run(db: Firestore, c: CaseOp): Promise<unknown> {
    switch (c.op) {
      case 'get':
        return getDoc(ref(db, c.path));
      case 'listenDoc':
        return firstDelivery((next, error) => onSnapshot(ref(db, c.path), next, error));
      case 'query':
        return getDocs(caseQuery(db, c.collection, c.where));
      case 'count':
        return getCountFromServer(caseQuery(db, c.collection, c.where));
      case 'listen':
        return firstDelivery((next, error) => onSnapshot(caseQuery(db, c.collection, c.where), next, error));
      case 'set':
        return setDoc(ref(db, c.path), data(c.data));
      case 'update':
        return updateDoc(ref(db, c.path), data(c.data));
      case 'delete':
        return deleteDoc(ref(db, c.path));
      case 'batch': {
        // A batch is applied whole or not at all, so one refused write refuses them all.
        const batch = writeBatch(db);
        for (const w of c.writes) {
          if (w.kind === 'set') batch.set(ref(db, w.path), data(w.data));
          else if (w.kind === 'update') batch.update(ref(db, w.path), data(w.data));
          else batch.delete(ref(db, w.path));
        }
        return batch.commit();
      }
    }
  }

  it.each(RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The emulator keeps its data between cases, so each one has to start by clearing it.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // The case's given documents replace fixture documents of the same path, and null takes one
      // away: a fixture path given as null is not written at all.
      for (const [path, given] of Object.entries({ ...FIXTURE, ...(c.given ?? {}) })) if (given !== null) await setDoc(ref(db, path), data(given));
    });
    // Tokens as the Auth service issues them: the demo accounts' addresses are verified.
    const context = c.caller === null ? env.unauthenticatedContext() : env.authenticatedContext(c.caller, { email_verified: c.caller !== UNVERIFIED });
    const attempt = run(context.firestore() as unknown as Firestore, c);
    // The ?? keeps a hosted answer of false, which || would replace by the local one. assertFails
    // accepts only a permission error, so an attempt that breaks in another way does not count as
    // refused.
    if (c.hosted?.allowed ?? c.allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
