import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { Redactor } from './redact';
import { standardHeaders } from './rest-headers';

/** A 2xx reply whose body is not JSON. */
export interface UnparsedReply {
  error: unknown;
  text: string;
}

/**
 * What a failure handler receives: the parsed JSON body of a failed reply, its text when it is not
 * JSON, null when it is empty, an `UnparsedReply`, or for a request that got no reply (or no
 * complete reply within the HTTP client's time limit) the `HttpErrorResponse` with status 0 (see
 * `isConnectionFailure`).
 */
export type FailureValue = unknown;

/** Whether a failure value stands for a request that got no reply at all. */
export function isConnectionFailure(failure: FailureValue): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse;
}

type Operation = 'getDataWithPost' | 'getDataWithPostResponseType' | 'getDataWithGet';

type Parsed = { ok: true; value: unknown } | { ok: false; failure: UnparsedReply };

function parseBody(text: string | null): Parsed {
  if (text === null || text === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, failure: { error, text } };
  }
}

/**
 * The web service's requests. Each returns a cold stream: the request goes out when the caller
 * subscribes, and exactly one of its success and failure handlers runs, once.
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly redactor = inject(Redactor);

  /** POST of the record as JSON; success gets the parsed answer (null for an empty body). */
  getDataWithPost(url: string, data: unknown): Observable<unknown> {
    return this.send('getDataWithPost', url, data);
  }

  /** As `getDataWithPost`, for endpoints that answer a plain text with status 200. */
  getDataWithPostResponseType(url: string, data: unknown): Observable<unknown> {
    return this.send('getDataWithPostResponseType', url, data);
  }

  getDataWithGet(url: string): Observable<unknown> {
    return this.send('getDataWithGet', url);
  }

  private send(operation: Operation, url: string, data?: unknown): Observable<unknown> {
    const method = operation === 'getDataWithGet' ? 'GET' : 'POST';
    return new Observable((subscriber) => {
      // Fields without a value are left out of the JSON text, as JSON.stringify does.
      const body = method === 'POST' ? (JSON.stringify(data) ?? null) : null;
      return this.http
        .request(method, url, {
          body,
          headers: new HttpHeaders(standardHeaders(this.config)),
          observe: 'response',
          responseType: 'text',
        })
        .subscribe({
          next: (response) => this.answer(subscriber, operation, url, response),
          error: (error: unknown) => this.fail(subscriber, operation, url, error),
        });
    });
  }

  private answer(
    subscriber: Subscriber<unknown>,
    operation: Operation,
    url: string,
    response: HttpResponse<string>,
  ): void {
    const parsed = parseBody(response.body);
    if (parsed.ok) {
      subscriber.next(parsed.value);
      subscriber.complete();
      return;
    }
    this.log(operation, url, response.status, parsed.failure);
    if (operation === 'getDataWithPostResponseType' && response.status === 200) {
      subscriber.next(parsed.failure.text);
      subscriber.complete();
      return;
    }
    subscriber.error(parsed.failure);
  }

  private fail(subscriber: Subscriber<unknown>, operation: Operation, url: string, error: unknown): void {
    let failure: FailureValue = error;
    let status = 0;
    if (error instanceof HttpErrorResponse) {
      status = error.status;
      // With a text response type a reply's body is a text, or null when there was none.
      const replied = error.status !== 0 && (typeof error.error === 'string' || error.error === null);
      if (replied) {
        const parsed = parseBody(error.error as string | null);
        failure = parsed.ok ? parsed.value : parsed.failure.text;
      }
    }
    this.log(operation, url, status, failure);
    subscriber.error(failure);
  }

  private log(operation: Operation, url: string, status: number, failure: FailureValue): void {
    console.error(
      `RestClient ${operation}: the request failed`,
      this.redactor.redact({ url, status, failure }),
    );
  }
}
