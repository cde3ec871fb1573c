/*
 * For tests against a running local platform: the demo accounts signed in through the
 * platform's own origin, database clients with their real ID tokens (HTTP and the live
 * WebSocket), and the cases of the shared access table run through such a client.
 */
import { WebSocket } from 'ws';
import { DbError } from '../../src/platform/db/db-error';
import { DocumentDb, collection, doc, query, where, type DocumentData, type Query } from '../../src/platform/db/document-db';
import { LocalDocumentDb } from '../../src/platform/db/local-document-db';
import { AGENT, RETAILER, SHOPPER, type CaseOp, type Filter } from './rule-cases';

export const DEMO_EMAILS: Record<string, string> = {
  [RETAILER]: 'retailer@korvanta.test',
  [AGENT]: 'agent@korvanta.test',
  [SHOPPER]: 'shopper@korvanta.test',
};

/** An ID token for a demo account, issued by the platform's Auth emulator. */
export async function signIn(platformUrl: string, uid: string): Promise<string> {
  const res = await fetch(`${platformUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS[uid], password: 'Passw0rd!', returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; localId?: string };
  if (!body.idToken || body.localId !== uid) throw new Error(`Could not sign in ${uid}: ${JSON.stringify(body)}`);
  return body.idToken;
}

export function platformClient(platformUrl: string, token: string | null): LocalDocumentDb {
  return new LocalDocumentDb({
    baseUrl: `${platformUrl}/db`,
    getIdToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

export function caseQuery(name: string, filters: readonly Filter[]): Query {
  return query(collection(name), ...filters.map(([field, op, value]) => where(field, op, value)));
}

/** Resolves at the first delivery, rejects with the listener's error. */
function firstDelivery(subscribe: (next: () => void, error: (err: Error) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      // The first snapshot may come before subscribe has returned.
      queueMicrotask(() => stop());
      if (err) reject(err);
      else resolve();
    };
    const stop = subscribe(() => finish(), (err) => finish(err));
  });
}

export function runCase(db: DocumentDb, c: CaseOp): Promise<unknown> {
  switch (c.op) {
    case 'get':
      return db.getDoc(doc(c.path));
    case 'listenDoc':
      return firstDelivery((next, error) => db.onSnapshot(doc(c.path), next, error));
    case 'query':
      return db.getDocs(caseQuery(c.collection, c.where));
    case 'count':
      return db.getCountFromServer(caseQuery(c.collection, c.where));
    case 'listen':
      return firstDelivery((next, error) => db.onSnapshot(caseQuery(c.collection, c.where), next, error));
    case 'set':
      return db.setDoc(doc(c.path), c.data as DocumentData);
    case 'update':
      return db.updateDoc(doc(c.path), c.data as DocumentData);
    case 'delete':
      return db.deleteDoc(doc(c.path));
    case 'batch': {
      const batch = db.writeBatch();
      for (const w of c.writes) {
        if (w.kind === 'set') batch.set(doc(w.path), w.data as DocumentData);
        else if (w.kind === 'update') batch.update(doc(w.path), w.data as DocumentData);
        else batch.delete(doc(w.path));
      }
      return batch.commit();
    }
  }
}

/** 'allowed', or the code the service refused with. */
export async function outcomeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'allowed';
  } catch (err) {
    return err instanceof DbError ? err.code : `not a DbError: ${String(err)}`;
  }
}
