import { ErrorHandler, Injectable } from '@angular/core';

/** Any error that no screen handles is written to the console; the app carries on. */
@Injectable()
export class ConsoleErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
  }
}
