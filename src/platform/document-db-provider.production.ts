/*
 * The database adapter of the production build: Cloud Firestore, through the
 * hosted project of the build's settings. Swapped in for
 * document-db-provider.ts by the production configuration.
 */
import type { Provider } from '@angular/core';
import { getFirestore } from 'firebase/firestore';
import { DocumentDb } from './db/document-db';
import { FirestoreDocumentDb } from './db/firestore-document-db';
import { getFirebaseApp } from './firebase';

export function provideDocumentDb(): Provider {
  return { provide: DocumentDb, useFactory: () => new FirestoreDocumentDb(getFirestore(getFirebaseApp())) };
}
