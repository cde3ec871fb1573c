import type { Injector } from '@angular/core';

import { logError } from '../../../platform/console-error';
import { isRefusal } from './refusal';

/** Answers whether a failure ended the signed-in session (and, when it did, the session is ended). */
export type SessionCheck = (err: unknown) => Promise<boolean>;

/**
 * SessionService.checkRefusal for the database and HTTP layers. The service (and
 * the auth SDK behind it) is fetched on the first refusal, not with the first screen.
 */
export function sessionCheck(injector: Injector): SessionCheck {
  return async (err) => {
    if (!isRefusal(err)) return false;
    try {
      const { SessionService } = await import('./session.service');
      return await injector.get(SessionService).checkRefusal(err);
    } catch (failure) {
      logError('AU', failure);
      return false;
    }
  };
}
