/*
 * The database adapter of the production build: Cloud Firestore, through the
 * hosted project of the build's settings, or through the Firestore emulator
 * when the settings name one (the local-firestore build, on the local
 * platform). Swapped in for document-db-provider.ts by those configurations.
 *
 * The SDK is fetched beside the entry script rather than in it: the adapter
 * starts loading it when the app first injects the database, and calls made
 * meanwhile wait for it.
 */
import type { Provider } from '@angular/core';
import { buildSettings } from '../environments/environment';
import { DeferredDocumentDb } from './db/deferred-document-db';
import { DocumentDb } from './db/document-db';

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

export function provideDocumentDb(): Provider {
  return { provide: DocumentDb, useFactory: () => new DeferredDocumentDb(loadFirestoreDb) };
}
