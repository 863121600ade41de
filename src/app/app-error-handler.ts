import { ErrorHandler, Injectable } from '@angular/core';
import { log } from '../core/logger';

/** A failure that escapes an event handler is logged; the screen stays as it was. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    log.error('unhandled failure', error);
  }
}
