import { ErrorHandler, Injectable } from '@angular/core';

/** Every uncaught error of the app ends here, written to the console once. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Encountered error APP : ', error);
  }
}
