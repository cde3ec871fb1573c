/*
 * The platform's own reads and writes on the Firestore emulator: the seed,
 * the back-end stand-ins, the store side and the test switches, with rules
 * bypassed, as the hosted back end writes with rights of its own.
 *
 * It is a Firestore SDK client in this process that presents the emulator's
 * admin credential ("Bearer owner"), which only the platform holds: the proxy
 * never lets a client present it. Calls go through the app's own Firestore
 * adapter, so values come and go as the port's Timestamp and GeoPoint, and
 * errors carry the port's codes.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { DbError } from '../../src/platform/db/db-error';
import { collection, doc, type CollectionReference, type DocumentData, type Query } from '../../src/platform/db/document-db';
import { FirestoreDocumentDb } from '../../src/platform/db/firestore-document-db';
import type { AdminStore, AdminWrite, StoreDoc } from '../db/admin-store';
import type { FirestoreEmulator } from './emulator';

/** The emulator's credential that bypasses its rules. */
const OWNER_TOKEN = 'owner';

export interface FirestoreAdminStore extends AdminStore {
  /** Ends the client's connections to the emulator. */
  close(): Promise<void>;
}

export function firestoreAdminStore(emulator: Pick<FirestoreEmulator, 'host' | 'port' | 'projectId' | 'clear'>): FirestoreAdminStore {
  // The SDK warns on the console of every refused write; the platform's callers answer those failures themselves.
  setLogLevel('error');
  // An app of its own, so it never shares settings or credentials with another client in this process.
  const app = initializeApp({ projectId: emulator.projectId, apiKey: 'local-platform' }, `platform-admin-${randomUUID()}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port, { mockUserToken: OWNER_TOKEN });
  const db = new FirestoreDocumentDb(firestore);

  const query = async (target: Query | CollectionReference): Promise<StoreDoc[]> =>
    (await db.getDocs(target)).docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));

  return {
    async get(path) {
      return (await db.getDoc(doc(path))).data();
    },
    set: (path, data, options) => db.setDoc(doc(path), data, options),
    update: (path, data) => db.updateDoc(doc(path), data),
    /** A write that fails with already-exists when the document is there: read and written in one transaction, so no other write slips between. */
    create: (path: string, data: DocumentData) =>
      db.runTransaction(async (tx) => {
        const ref = doc(path);
        if ((await tx.get(ref)).exists()) throw new DbError('already-exists', `Document already exists: ${path}`);
        tx.set(ref, data);
      }),
    delete: (path) => db.deleteDoc(doc(path)),
    query,
    list: (collectionPath) => query(collection(collectionPath)),
    commit(writes: readonly AdminWrite[]) {
      const batch = db.writeBatch();
      for (const w of writes) {
        if (w.kind === 'set') batch.set(doc(w.path), w.data, w.options);
        else if (w.kind === 'update') batch.update(doc(w.path), w.data);
        else batch.delete(doc(w.path));
      }
      return batch.commit();
    },
    reset: () => emulator.clear(),
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
