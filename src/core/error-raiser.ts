import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { errObject, type ErrType } from './err-object';
import { Redactor } from './redact';

/**
 * Raises error records: hands each to the app-wide error handler, which reports it. Both are
 * looked up at the raise, because the error handler itself depends on the stores that raise.
 */
@Injectable({ providedIn: 'root' })
export class ErrorRaiser {
  private readonly injector = inject(Injector);

  /** Raises the record of a failure as it was received, such as a database's error. */
  raise(errType: ErrType, errStack: unknown, file: string): void {
    this.injector.get(ErrorHandler).handleError(errObject(errType, errStack, file));
  }

  /**
   * Raises the record of a failure that may carry secrets (a request's failure value, a file
   * service's error), cleaned of them, after one console line with the record.
   */
  raiseRedacted(errType: ErrType, error: unknown, file: string): void {
    const record = errObject(errType, this.injector.get(Redactor).redact(error), file);
    console.error(`${file} raise:`, record);
    this.injector.get(ErrorHandler).handleError(record);
  }
}
