/*
 * Pins down what cleaning removes and what it must leave alone, first for single texts through
 * redactText, then for objects, errors and HTTP failures through redact. The secrets are passed in
 * as plain lists, so no injector is needed. Values are removed by three routes: a known secret, a
 * telling field name, or the shape of the text around them. Several cases hold near misses that
 * have to survive.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { REDACTED, redact, redactText } from './redact';

/**
 * All three have at least four characters, so they are removed even inside longer words. The last
 * ends in "=", which percent-encodes to "%3D", so its encoded form needs a replacement of its own.
 */
const SECRETS = ['svc-pass-9981', 'api-token-xyz', 'c3ZjOnBhc3M='];

describe('redaction', () => {
  it.each([
    [
      'a configured secret anywhere in a text',
      'sent api-token-xyz to the gateway',
      `sent ${REDACTED} to the gateway`,
    ],
    ['a percent-encoded secret', 'q=c3ZjOnBhc3M%3D', `q=${REDACTED}`],
    ['Basic credentials', 'Authorization: Basic dXNlcjpwYXNz', `Authorization: Basic ${REDACTED}`],
    ['Bearer credentials', 'Bearer abc.def.ghi', `Bearer ${REDACTED}`],
    [
      'the query of a presigned address, keeping its fragment',
      'GET https://s3.test/b/k.zip?X-Amz-Signature=abc&X-Amz-Credential=AKIA#part failed',
      'GET https://s3.test/b/k.zip#part failed',
    ],
    ['the query of a relative address', 'see /s3/b/k?X-Amz-Expires=60', 'see /s3/b/k'],
    ['a loose signature parameter', 'X-Amz-Signature=beef', `X-Amz-Signature=${REDACTED}`],
    [
      'a secret field inside JSON text',
      '{"user":"ann","password":"hunter22"}',
      `{"user":"ann","password":"${REDACTED}"}`,
    ],
    ['a question in prose, which is no address', 'Retry? yes', 'Retry? yes'],
  ])('removes %s', (_case, text, expected) => {
    // The Basic and Bearer values are not in SECRETS and go by the scheme word before them. The
    // loose signature has no "?" before it, so the name=value rule blanks it instead of the query
    // rule cutting it.
    expect(redactText(text, SECRETS)).toBe(expected);
  });

  // A secret under four characters cannot go wherever its letters occur (a password "a" would blank
  // every "a"): it goes wherever it stands on its own, and stays as a part of longer words.
  it.each([
    ['x', 'x', REDACTED],
    ['x', 'password x refused', `password ${REDACTED} refused`],
    ['x', 'x-ray taken, extra text', `${REDACTED}-ray taken, extra text`],
    ['ab', '{"user":"ab","note":"about abba"}', `{"user":"${REDACTED}","note":"about abba"}`],
    ['ab', 'GET /users/ab/books failed', `GET /users/${REDACTED}/books failed`],
    ['ab', 'user=ab&x=1 (ab)', `user=${REDACTED}&x=1 (${REDACTED})`],
    ['ab', 'AB abc cab', 'AB abc cab'],
    ['7', 'HTTP 7: 17 of 70, 7.', `HTTP ${REDACTED}: 17 of 70, ${REDACTED}.`],
    ['a+b', 'sum a+b; encoded a%2Bb; ca+bc', `sum ${REDACTED}; encoded ${REDACTED}; ca+bc`],
    ['+1', 'value+1 then 2+12', `value${REDACTED} then 2+12`],
    ['é', 'mot é, café', `mot ${REDACTED}, café`],
  ])('removes the short secret %j where it stands on its own in %j', (secret, text, expected) => {
    // The word boundary is demanded only at an end that is a letter or digit. "+1" is therefore
    // removed from "value+1" but not from "2+12". The encoded "a%2Bb" has five characters, so it
    // counts as a long secret.
    expect(redactText(text, [secret])).toBe(expected);
  });

  it('removes a short secret held by a field of any name', () => {
    // None of these field names marks a secret, so only the value decides.
    expect(redact({ user: 'ab', list: ['ab', 'abc'], error: new Error('ab') }, ['ab'])).toEqual({
      user: REDACTED,
      list: [REDACTED, 'abc'],
      error: expect.objectContaining({ message: REDACTED }),
    });
  });

  it('blanks secret fields by name at any depth and leaves the original untouched', () => {
    // Names are compared in lower case without punctuation: "JXD-API-TOKEN" becomes "jxdapitoken",
    // which contains "token".
    const original = {
      userName: 'ann',
      password: 'hunter22',
      list: [{ apiToken: 't1', authToken: 't2', 'JXD-API-TOKEN': 't3' }],
      s3: { accessKeyId: 'AKIA', secretAccessKey: 'wJal', sessionToken: 'FwoG', bucket: 'nrv' },
      headers: { Authorization: 'Basic x' },
      count: 3,
      empty: null,
    };
    // Taken before the call, so that a change made in place would show in the last check.
    const before = structuredClone(original);
    expect(redact(original, SECRETS)).toEqual({
      userName: 'ann',
      password: REDACTED,
      list: [{ apiToken: REDACTED, authToken: REDACTED, 'JXD-API-TOKEN': REDACTED }],
      s3: { accessKeyId: REDACTED, secretAccessKey: REDACTED, sessionToken: REDACTED, bucket: 'nrv' },
      headers: { Authorization: REDACTED },
      count: 3,
      empty: null,
    });
    expect(original).toEqual(before);
  });

  it('keeps an Error an Error, cleaning its message, stack, cause and fields', () => {
    const error = Object.assign(new TypeError('fetch https://h/x?token=abc failed with api-token-xyz'), {
      password: 'p',
    });
    // Assigned this way, cause is also an enumerable field and is visited twice; the second visit
    // gets the copy already made.
    error.cause = { token: 'deep' };
    const copy = redact(error, SECRETS) as TypeError & { password: string };
    // The copy is a plain Error that carries over only the name, so a check for TypeError would
    // fail.
    expect(copy).toBeInstanceOf(Error);
    expect(copy.name).toBe('TypeError');
    expect(copy.message).toBe(`fetch https://h/x failed with ${REDACTED}`);
    // The stack text usually repeats the message, so cleaning the message alone would leave the
    // token here.
    expect(copy.stack).not.toContain('api-token-xyz');
    expect(copy.cause).toEqual({ token: REDACTED });
    expect(copy.password).toBe(REDACTED);
  });

  it('turns an HttpErrorResponse into a record without headers or query', () => {
    const response = new HttpErrorResponse({
      error: { status: 'FAILED', sessionToken: 'FwoG' },
      headers: new HttpHeaders({ 'Set-Cookie': 'sid=1' }),
      status: 500,
      statusText: 'Internal Server Error',
      url: 'https://h/rest/x?auth=svc-pass-9981',
    });
    // The record is built from a fixed choice of fields, so a headers entry in it would fail this
    // comparison.
    expect(redact(response, SECRETS)).toEqual({
      name: 'HttpErrorResponse',
      status: 500,
      statusText: 'Internal Server Error',
      url: 'https://h/rest/x',
      // The query runs up to the next blank, so the colon after the address goes with it.
      message: 'Http failure response for https://h/rest/x 500 Internal Server Error',
      error: { status: 'FAILED', sessionToken: REDACTED },
    });
  });

  it('copies a cyclic record without looping', () => {
    const record: Record<string, unknown> = { token: 'x' };
    record['self'] = record;
    const copy = redact(record) as Record<string, unknown>;
    expect(copy['token']).toBe(REDACTED);
    // Each copy is registered before its fields are visited, so the inner reference resolves to
    // the copy, not to the original with its token.
    expect(copy['self']).toBe(copy);
  });
});
