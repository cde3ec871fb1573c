/*
 * The database adapter of the production build: Cloud Firestore, through the
 * hosted project of the build's settings, or through the Firestore emulator
 * when the settings name one (the local-firestore build, on the local
 * platform). Swapped in for document-db-provider.ts by those configurations.
 *
 * The first screen reads only what anyone may read (the store, its
 * categories, its timing), and those reads go through a small REST client
 * that is part of the entry script. The full SDK, over half a megabyte, is
 * needed only for listeners, transactions and writes: it is fetched with the
 * first call that needs it, but not before the page has loaded and the reads
 * under way have answered, so it never queues ahead of the first screen's
 * data. Calls made meanwhile wait for it and go out in the order they were made.
 */
import type { Provider } from '@angular/core';
import { buildSettings, environment } from '../environments/environment';
import { DeferredDocumentDb } from './db/deferred-document-db';
import { DocumentDb } from './db/document-db';
import { FirestoreRestReads } from './db/firestore-rest-reads';

const HOSTED_ORIGIN = 'https://firestore.googleapis.com';

async function loadFirestoreDb(): Promise<DocumentDb> {
  const [{ connectFirestoreEmulator, getFirestore }, { FirestoreDocumentDb }, { getFirebaseApp }] = await Promise.all([
    import('firebase/firestore'),
    import('./db/firestore-document-db'),
    import('./firebase'),
  ]);
  const firestore = getFirestore(getFirebaseApp());
  const emulator = buildSettings.firestoreEmulatorOrigin;
  if (emulator !== null) {
    const { hostname, port, protocol } = new URL(emulator);
    connectFirestoreEmulator(firestore, hostname, Number(port) || (protocol === 'https:' ? 443 : 80));
  }
  return new FirestoreDocumentDb(firestore);
}

/** The longest the full SDK waits for the first screen: a read or a picture that never answers must not hold up every write. */
export const FIRST_SCREEN_WAIT_MS = 5_000;

/**
 * Resolves once the page has loaded, the reads under way have answered and the browser has a moment to
 * spare, or after `maxWaitMs` at the latest.
 */
export async function firstScreenServed(
  reads: Pick<FirestoreRestReads, 'settled'>,
  win: Window = window,
  maxWaitMs = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  const served = async () => {
    if (win.document.readyState !== 'complete') {
      await new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
    }
    await reads.settled();
    await new Promise<void>((resolve) => (win.requestIdleCallback ? win.requestIdleCallback(() => resolve(), { timeout: 1000 }) : win.setTimeout(resolve, 0)));
  };
  await Promise.race([served(), new Promise<void>((resolve) => win.setTimeout(resolve, maxWaitMs))]);
}

/** The production database: public one-shot reads through the small client, everything else through the full SDK. */
export class HostedDocumentDb extends DeferredDocumentDb {
  constructor(
    private readonly reads: FirestoreRestReads,
    load: () => Promise<DocumentDb>,
  ) {
    super(load, false);
  }

  override publicReads(): Pick<DocumentDb, 'getDoc' | 'getDocs'> {
    return this.reads;
  }
}

export function provideDocumentDb(): Provider {
  return {
    provide: DocumentDb,
    useFactory: () => {
      const { projectId } = environment.firebase[environment.env];
      const reads = new FirestoreRestReads({ origin: buildSettings.firestoreEmulatorOrigin ?? HOSTED_ORIGIN, projectId });
      return new HostedDocumentDb(reads, () => firstScreenServed(reads).then(loadFirestoreDb));
    },
  };
}
