import type { HttpInterceptorFn } from '@angular/common/http';

/** How long a request may go without its complete reply. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Gives every request of the app's HTTP client a time limit, headers and body together. A request
 * past it is aborted and fails as one that got no reply (an `HttpErrorResponse` with status 0), so
 * its caller shows the same connection message as for a dropped connection.
 */
export const requestTimeLimit: HttpInterceptorFn = (request, next) =>
  next(request.timeout ? request : request.clone({ timeout: REQUEST_TIME_LIMIT_MS }));
