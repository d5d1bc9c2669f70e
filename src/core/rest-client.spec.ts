/*
 * Sends RestClient's requests over HTTP to a local test service and checks what callers receive,
 * what goes over the wire and what reaches the console. The service is started once, and each test
 * names the reply it wants or sets a fault such as a dropped connection. Most tests build a stream
 * with call, let run subscribe and gather the outcome, then compare successes and failures. Many
 * repeat for all three operations, since these share one sending path but differ in how they treat
 * plain text.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { AppVars } from '../_config/app-vars';
import { AppModule } from '../app/app.module';
import { REDACTED } from './redact';
import { RestClient, isConnectionFailure, type UnparsedReply } from './rest-client';
import { StandIn, startStandIn } from '../testing/stand-in';

let standIn: StandIn;
let base: string;

// The second argument allows the service up to 30 seconds to start.
beforeAll(async () => {
  standIn = await startStandIn();
  base = standIn.base;
}, 30_000);

afterAll(() => standIn.stop());

beforeEach(async () => {
  // Later tests count requests from zero, so nothing may carry over from the test before.
  await standIn.reset();
  TestBed.configureTestingModule({ providers: AppModule.providers });
});

interface Outcome {
  successes: unknown[];
  failures: unknown[];
}

/** Subscribes once, as callers do, and gathers every handler call until the stream has ended. */
function run(stream: Observable<unknown>): Promise<Outcome> {
  const outcome: Outcome = { successes: [], failures: [] };
  // Resolves on failure as well as on completion, so a failure comes back as data. While neither
  // arrives the promise stays pending, which the stall tests rely on.
  return new Promise((resolve) =>
    stream.subscribe({
      next: (value) => outcome.successes.push(value),
      error: (failure: unknown) => {
        outcome.failures.push(failure);
        resolve(outcome);
      },
      complete: () => resolve(outcome),
    }),
  );
}

/**
 * Mutes the expected console line and returns the spy, so that a test can count the calls.
 */
const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

type Operation = 'post' | 'postText' | 'get';
function call(operation: Operation, name: string): Observable<unknown> {
  const client = TestBed.inject(RestClient);
  const url = `${base}/rest/outcome`;
  // A GET has no body, so the case name travels in the query here and in the JSON body for the two
  // POSTs.
  if (operation === 'get') return client.getDataWithGet(`${url}?case=${name}`);
  const body = { case: name };
  return operation === 'post'
    ? client.getDataWithPost(url, body)
    : client.getDataWithPostResponseType(url, body);
}

const everyOperation: Operation[] = ['post', 'postText', 'get'];
/**
 * Pairs each row with each operation, so five rows give fifteen tests.
 */
const each = (rows: [string, Outcome][]) =>
  rows.flatMap(([name, outcome]) => everyOperation.map((op) => [name, op, outcome] as const));

describe('REST requests', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(
    each([
      ['json', { successes: [{ status: 'SUCCESS', items: [1, 2] }], failures: [] }],
      ['empty', { successes: [null], failures: [] }],
      ['error', { successes: [], failures: [{ status: 'FAILED', text: 'The operation failed' }] }],
      ['error-text', { successes: [], failures: ['Internal failure'] }],
      ['error-empty', { successes: [], failures: [null] }],
    ]),
  )('a reply of case %s reaches %s as the table says', async (name, operation, expected) => {
    quietly();
    // An empty body arrives as null on either side. An error reply that is not JSON arrives as its
    // bare text, not as the UnparsedReply that a 2xx reply gives.
    expect(await run(call(operation, name))).toEqual(expected);
  });

  it('a 200 plain word is success for the text operation and a parse failure for the others', async () => {
    const error = quietly();
    expect(await run(call('postText', 'word'))).toEqual({ successes: ['Deleted'], failures: [] });
    // The parse failure is logged before the text operation is told apart, so even this success
    // prints a line.
    expect(error).toHaveBeenCalledTimes(1);

    for (const operation of ['post', 'get'] as const) {
      const { successes, failures } = await run(call(operation, 'word'));
      expect(successes).toEqual([]);
      expect(failures).toHaveLength(1);
      const failure = failures[0] as UnparsedReply;
      expect(failure.text).toBe('Deleted');
      expect(failure.error).toBeInstanceOf(SyntaxError);
    }
  });

  // Plain text counts as success only with status 200 exactly, so here the text operation fails
  // like the others.
  it.each(everyOperation)('a 201 text reply is a failure for %s', async (operation) => {
    quietly();
    const { successes, failures } = await run(call(operation, 'created'));
    expect(successes).toEqual([]);
    expect(failures).toMatchObject([{ text: 'Created' }]);
  });

  it.each(everyOperation)('a dropped connection fails %s once and never succeeds', async (operation) => {
    const error = quietly();
    await standIn.fault('/rest/outcome', { drop: true });
    const { successes, failures } = await run(call(operation, 'json'));
    expect(successes).toEqual([]);
    expect(failures).toHaveLength(1);
    // With status 0 there is no reply body to parse, so the HttpErrorResponse itself reaches the
    // caller.
    expect(isConnectionFailure(failures[0])).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatch(/^RestClient getDataWith\w+: /);
  });

  describe('a reply that does not come', () => {
    afterEach(() => vi.useRealTimers());

    // The first sends nothing for 120 seconds, the second never completes its reply, so the limit
    // has to cover the body as well as the headers.
    const stalls = [
      ['held back', { delayMs: 120_000 }],
      ['cut off half way', { truncate: true }],
    ] as const;

    it.each(stalls.flatMap(([name, fault]) => everyOperation.map((op) => [name, op, fault] as const)))(
      'a reply %s fails %s as a dropped connection after 30 s, and not before',
      async (_name, operation, fault) => {
        quietly();
        // Only these two functions are faked, and the fake clock also moves along with real time,
        // so the network exchange can proceed.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
        await standIn.fault('/rest/outcome', fault);
        let outcome: Outcome | undefined;
        void run(call(operation, 'json')).then((ended) => (outcome = ended));
        // The request must have reached the service before the clock jumps, or the limit might not
        // be running yet.
        await vi.waitFor(async () => expect(await standIn.requests('/rest/outcome')).toHaveLength(1));

        // The clock has already crept forward a little, so stopping at 29 seconds leaves a margin
        // below the limit; one more second takes it past 30.
        await vi.advanceTimersByTimeAsync(29_000);
        expect(outcome).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1_000);
        await vi.waitFor(() => expect(outcome).toBeDefined());
        expect(outcome!.successes).toEqual([]);
        expect(outcome!.failures).toHaveLength(1);
        expect(isConnectionFailure(outcome!.failures[0])).toBe(true);
      },
    );
  });

  it('sends nothing until the caller subscribes, and one request per subscription', async () => {
    const stream = call('post', 'json');
    // Gives a request sent too early the time to arrive and be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const requests = async () => (await fetch(`${base}/__test/requests?path=/rest/outcome`)).json();
    expect(await requests()).toEqual([]);
    await run(stream);
    expect(await requests()).toHaveLength(1);
  });

  it('sends the five standard headers in order and the record as JSON without empty fields', async () => {
    const config = TestBed.inject(AppConfig);
    // The undefined field must vanish from the JSON text while the zero stays, so a filter on
    // falsy values would break this.
    await run(
      TestBed.inject(RestClient).getDataWithPost(`${base}/rest/outcome`, {
        case: 'json',
        a: undefined,
        b: 0,
      }),
    );
    await run(TestBed.inject(RestClient).getDataWithGet(`${base}/rest/outcome?case=json`));

    const [post, get] = await (await fetch(`${base}/__test/requests?path=/rest/outcome`)).json();
    const standard = ['jxd-api-token', 'content-type', 'authorization', 'accept', 'cache-control'];
    for (const request of [post, get]) {
      // Filtering drops headers added by the platform but keeps the order of arrival, so the next
      // check compares order as well as presence.
      const sent = Object.keys(request.headers).filter((name) => standard.includes(name));
      expect(sent).toEqual(standard);
      expect(request.headers).toMatchObject({
        'jxd-api-token': config.apiToken,
        'content-type': 'application/json',
        authorization: `Basic ${config.authToken}`,
        accept: 'application/json',
        'cache-control': 'no-cache',
      });
    }
    expect(post.method).toBe('POST');
    expect(post.body).toEqual({ case: 'json', b: 0 });
    expect(get.method).toBe('GET');
    expect(get.body).toBeNull();
  });

  it('never prints credentials, tokens or address queries that a failed reply carries', async () => {
    const config = TestBed.inject(AppConfig);
    const appVars = TestBed.inject(AppVars);
    // The redactor reads these values at each call, so setting them now is enough.
    appVars.password = 'user-secret-pass';
    appVars.token = 'INST-TOKEN-4471';
    const presigned = 'https://s3.example/bucket/pkg.zip?X-Amz-Credential=AKIAEXAMPLE&X-Amz-Signature=abc123';
    // Each field needs a different rule: token goes by name, echo by known values, address by its
    // query, and the nested entries by name at depth. In the note a blank precedes "?", so the
    // name=value rule has to catch it.
    const leakyBody = {
      status: 'FAILED',
      token: 'reply-token-value',
      echo: `Basic ${config.authToken} ${config.apiToken} ${appVars.password} ${appVars.token}`,
      address: presigned,
      nested: [{ secretAccessKey: 'wJalrXUtnFEMI', note: 'see ?X-Amz-Signature=deadbeef' }],
    };
    await standIn.fault('/rest/outcome', { status: 500, body: leakyBody });
    const printed: unknown[][] = [];
    for (const method of ['error', 'log', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args) => printed.push(args));
    }

    const { failures } = await run(
      TestBed.inject(RestClient).getDataWithPost(`${base}/rest/outcome?auth=${config.apiToken}`, {
        password: appVars.password,
      }),
    );

    // Only the logged copy is cleaned; the caller still gets the body as the service sent it.
    expect(failures).toEqual([leakyBody]);
    const text = JSON.stringify(printed);
    // Without output the checks for absent secrets would pass while proving nothing.
    expect(printed.length).toBeGreaterThan(0);
    for (const secret of [
      config.apiToken,
      config.authToken,
      config.authPassword,
      appVars.password,
      appVars.token,
      'reply-token-value',
      'AKIAEXAMPLE',
      'abc123',
      'wJalrXUtnFEMI',
      'deadbeef',
    ]) {
      expect(text).not.toContain(secret);
    }
    // The address keeps its path and the reply its status, so the line still helps to trace a
    // failure.
    expect(text).toContain('https://s3.example/bucket/pkg.zip');
    expect(text).toContain(REDACTED);
    expect(text).toContain('FAILED');
  });
});
