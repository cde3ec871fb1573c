/*
 * The app's composition root: platform facilities and the adapters of this
 * build. Services register themselves (providedIn: 'root') and are made when
 * first injected.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { environment } from '../environments/environment';
import { IdTokenSource } from '../platform/db/document-db';
import { provideDocumentDb } from '../platform/document-db-provider';
import { FIREBASE_AUTH, getFirebaseAuth } from '../platform/firebase';
import { provideKeyValueStorage } from '../platform/storage/storage';
import { provideUpdateChecker } from '../platform/update-check';
import { AuthService } from '../providers/app/auth/auth.service';
import { SessionService } from '../providers/app/auth/session.service';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './ionic/provide-ionic';
import { httpInterceptors } from './http-interceptors';
import { verifyVersionURL } from './verify-version-url';

export const applicationConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors(httpInterceptors)),
    // The hardware back button is also listened for in a browser, where the browser's back button raises it.
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    provideKeyValueStorage(),
    provideDocumentDb(),
    { provide: FIREBASE_AUTH, useFactory: getFirebaseAuth },
    { provide: IdTokenSource, useExisting: AuthService },
    provideUpdateChecker({ url: verifyVersionURL, appVersion: environment.info.version }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideAppInitializer(() => inject(SessionService).start()),
  ],
};
