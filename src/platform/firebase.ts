/*
 * The hosted project's app and auth instances, made on first use from the
 * active `firebase` entry. Local builds point auth at the emulator the local
 * platform proxies on its own origin.
 *
 * Auth is set up with initializeAuth rather than getAuth: the app signs in
 * with e-mail and password only, so the popup/redirect resolver is left out.
 */
import { InjectionToken } from '@angular/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { buildSettings, environment } from '../environments/environment';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

export function getFirebaseApp(): FirebaseApp {
  app ??= initializeApp({ ...environment.firebase[environment.env] });
  return app;
}

export function getFirebaseAuth(): Auth {
  if (!auth) {
    auth = initializeAuth(getFirebaseApp(), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    if (buildSettings.authEmulatorOrigin !== null) {
      connectAuthEmulator(auth, buildSettings.authEmulatorOrigin, { disableWarnings: true });
    }
  }
  return auth;
}

/** The app's auth instance; made on first injection, so that code which never signs in never loads it. */
export const FIREBASE_AUTH = new InjectionToken<Auth>('FIREBASE_AUTH', { providedIn: 'root', factory: getFirebaseAuth });
