/*
 * The app's composition root: platform facilities and the adapters of this
 * build. Services register themselves (providedIn: 'root') and are made when
 * first injected.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ErrorHandler,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { environment } from '../environments/environment';
import { IdTokenSource } from '../platform/db/document-db';
import { provideDocumentDb } from '../platform/document-db-provider';
import { provideKeyValueStorage } from '../platform/storage/storage';
import { provideUpdateChecker } from '../platform/update-check';
import { provideSessionCheckedDb } from '../providers/app/auth/session-checked-db';
import { logError } from '../platform/console-error';
import { afterStartPage } from '../platform/after-start-page';
import { AppErrorHandler } from './app-error-handler';
import { lazyIdTokenSource } from './lazy-id-token-source';
import { Navigation } from '../providers/navigation';
import { provideIonic } from '../ui/ionic/provide-ionic';
import { NavService } from '../ui/nav/nav.service';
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
    // A refused call is looked at as a possibly ended session before its caller hears of it.
    provideSessionCheckedDb(provideDocumentDb()),
    { provide: IdTokenSource, useFactory: lazyIdTokenSource },
    // Services navigate through their own port; the app's navigation service answers it.
    { provide: Navigation, useExisting: NavService },
    provideUpdateChecker({ url: verifyVersionURL, appVersion: environment.info.version }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideAppInitializer(() => {
      // The session's watch needs the auth SDK, which a guest's first screen does not: it is fetched and
      // started once the start page has loaded and the browser is idle, so that it does not compete with that screen.
      const injector = inject(Injector);
      afterStartPage(() => {
        import('../providers/app/auth/session.service')
          .then((m) => injector.get(m.SessionService).start())
          .catch((err: unknown) => logError('APP', err));
      });
    }),
  ],
};
