import { beforeEach, describe, expect, it } from 'vitest';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';

const ENDPOINT = '/errors/rest/mobileerrormessage/saveErrorMessage';

const publisher = publisherInEmptyFolder(true);

beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

/** The four headers of the app's error logger: the standard ones without Cache-Control. */
function loggerHeaders(): Record<string, string> {
  const { 'Cache-Control': _omitted, ...headers } = standardHeaders();
  return headers;
}

const report = {
  user: 'clinician@velmorantic.test',
  controller: 'UserHelper',
  logMessage: '{"message":"no such table"}',
  device:
    '{"model":"X11","uuid":"u-1","version":"x86.64","manufacturer":"Google Inc.","serial":"unknown","isVirtual":false}',
  file: 'UserHelper',
  lineNo: '',
  platform: 'web',
  betaEnv: 'BETA',
};

const post = (headers: Record<string, string>, body: unknown = report) =>
  fetch(`${publisher.url}${ENDPOINT}`, { method: 'POST', headers, body: JSON.stringify(body) });

describe('error-report endpoint', () => {
  it.each([
    ["the logger's four headers", loggerHeaders()],
    ['the standard five, as the queue upload sends them', standardHeaders()],
  ])('acknowledges a report sent with %s and leaves it in the request log', async (_case, headers) => {
    const response = await post(headers);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'SUCCESS' });

    const recorded = await (await fetch(`${publisher.url}/__test/requests?path=/errors`)).json();
    expect(recorded).toMatchObject([{ method: 'POST', path: ENDPOINT, body: report }]);
  });

  it('accepts a report of a failure that was not an error record, and a queued row with nulls', async () => {
    const { user: _u, controller: _c, logMessage: _l, file: _f, ...bare } = report;
    expect((await post(loggerHeaders(), bare)).status).toBe(200);
    const queued = { ...report, user: null, betaEnv: undefined };
    expect((await post(standardHeaders(), queued)).status).toBe(200);
  });

  it.each(['JXD-API-TOKEN', 'Content-Type', 'Authorization'])('refuses a report without %s', async (name) => {
    const headers = loggerHeaders();
    delete headers[name];
    const response = await post(headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'Unauthorized' });
  });

  it('refuses wrong service credentials', async () => {
    const wrong = `Basic ${Buffer.from('mobile-service@velmorantic.test:guess').toString('base64')}`;
    expect((await post({ ...loggerHeaders(), Authorization: wrong })).status).toBe(401);
  });

  it.each([
    ['a misspelt field', { ...report, lineNumber: '' }],
    ['no device', { lineNo: '', platform: 'web' }],
    ['a device that is not text', { ...report, device: { model: 'X11' } }],
  ])('rejects a report with %s', async (_case, body) => {
    expect((await post(loggerHeaders(), body)).status).toBe(400);
  });

  it('answers 404 below /errors/ for any other path, after the header check', async () => {
    expect((await fetch(`${publisher.url}/errors/rest/other`, { method: 'POST' })).status).toBe(401);
    const missing = await fetch(`${publisher.url}/errors/rest/other`, {
      method: 'POST',
      headers: loggerHeaders(),
      body: '{}',
    });
    expect(missing.status).toBe(404);
  });
});
