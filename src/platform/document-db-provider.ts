/*
 * Picks the database adapter of this build. Each adapter sits in a chunk of
 * its own and only the chosen one is fetched, before the app starts, so the
 * local build never carries the hosted database SDK and vice versa.
 */
import { inject, Injector, type Provider } from '@angular/core';
import { buildSettings } from '../environments/environment';
import { DocumentDb, IdTokenSource } from './db/document-db';
import { getFirebaseApp } from './firebase';

export async function loadDocumentDbProvider(): Promise<Provider> {
  if (buildSettings.dbAdapter === 'local') {
    const { LocalDocumentDb } = await import('./db/local-document-db');
    return {
      provide: DocumentDb,
      useFactory: () => {
        // Looked up per call: the token source (the auth service) may itself need the database.
        const injector = inject(Injector);
        return new LocalDocumentDb({
          baseUrl: buildSettings.localDbBase,
          getIdToken: () => injector.get(IdTokenSource).getIdToken(),
        });
      },
    };
  }
  const [{ FirestoreDocumentDb }, { getFirestore }] = await Promise.all([
    import('./db/firestore-document-db'),
    import('firebase/firestore'),
  ]);
  return { provide: DocumentDb, useFactory: () => new FirestoreDocumentDb(getFirestore(getFirebaseApp())) };
}
