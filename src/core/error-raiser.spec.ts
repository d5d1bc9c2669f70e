/*
 * Checks the two ways ErrorRaiser passes a failure on, through a dependency injector in which a
 * recording handler takes the place of Angular's ErrorHandler. Each test raises one failure and
 * compares the handler's records with it: unchanged from raise, cleaned from raiseRedacted. setUp
 * also returns the config, so that a test can put the deployment's own token into a failure.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../_config/app-config';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { RecordingErrorHandler } from '../testing/db-test-bed';
import type { ErrObject } from './err-object';
import { ErrorRaiser } from './error-raiser';
import { REDACTED } from './redact';

function setUp() {
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorHandler, useValue: errors },
      { provide: ENVIRONMENT, useValue: environment },
    ],
  });
  return { raiser: TestBed.inject(ErrorRaiser), errors, config: TestBed.inject(AppConfig) };
}

describe('ErrorRaiser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands a database failure to the error handler as it was received', () => {
    const { raiser, errors } = setUp();
    const failure = new Error('disk full');
    raiser.raise('SQLite Error', failure, 'UserHelper');
    expect(errors.records).toEqual([{ errType: 'SQLite Error', errStack: failure, file: 'UserHelper' }]);
    // toEqual would accept a lookalike, so toBe shows that the very same Error object arrives.
    expect((errors.records[0] as ErrObject).errStack).toBe(failure);
  });

  it('hands a request failure on without the credentials it carries, after one console line', () => {
    const { raiser, errors, config } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The token sits in a field with a harmless name and is found by its value; the password is
    // found by its field name.
    const failure = { text: `refused ${config.apiToken}`, password: 'pw-1', status: 'FAILED' };
    raiser.raiseRedacted('HTTP Error', failure, 'DownloadService');
    expect(errors.records).toEqual([
      {
        errType: 'HTTP Error',
        errStack: { text: `refused ${REDACTED}`, password: REDACTED, status: 'FAILED' },
        file: 'DownloadService',
      },
    ]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toContainEqual(errors.records[0]);
    // Cleaning builds a copy, so the caller's own object keeps its password.
    expect(failure.password).toBe('pw-1');
  });
});
