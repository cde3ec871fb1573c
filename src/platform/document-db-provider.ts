/*
 * The database adapter of this build, fixed when the app is built: the
 * production configuration swaps this file for document-db-provider.production.ts.
 * So each build carries only its own adapter (the local build never the
 * hosted database SDK, and the other way round), and the app starts without
 * fetching one first.
 */
import { inject, Injector, type Provider } from '@angular/core';
import { buildSettings } from '../environments/environment';
import { DocumentDb, IdTokenSource } from './db/document-db';
import { LocalDocumentDb } from './db/local-document-db';

export function provideDocumentDb(): Provider {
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
