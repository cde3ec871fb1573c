import { ErrorHandler, Injectable } from '@angular/core';
import { logError } from '../platform/console-error';

/** Every uncaught error of the app ends here, written to the console once. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    logError('APP', error);
  }
}
