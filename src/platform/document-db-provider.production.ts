/*
 * The database adapter of the production build: Cloud Firestore, through the
 * hosted project of the build's settings. Swapped in for
 * document-db-provider.ts by the production configuration.
 *
 * The SDK is fetched beside the entry script rather than in it: the adapter
 * starts loading it when the app first injects the database, and calls made
 * meanwhile wait for it.
 */
import type { Provider } from '@angular/core';
import { DeferredDocumentDb } from './db/deferred-document-db';
import { DocumentDb } from './db/document-db';

async function loadFirestoreDb(): Promise<DocumentDb> {
  const [{ getFirestore }, { FirestoreDocumentDb }, { getFirebaseApp }] = await Promise.all([
    import('firebase/firestore'),
    import('./db/firestore-document-db'),
    import('./firebase'),
  ]);
  return new FirestoreDocumentDb(getFirestore(getFirebaseApp()));
}

export function provideDocumentDb(): Provider {
  return { provide: DocumentDb, useFactory: () => new DeferredDocumentDb(loadFirestoreDb) };
}
