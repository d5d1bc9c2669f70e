/*
 * Lets tests record traffic, script faults and reset state on a running publisher. The `onRequest`
 * hook records first and then applies at most one matching fault, so failed requests still show up
 * in the recording. Reading a body that early uses up the stream, so the bytes are kept per
 * request and replayed in `preParsing`. Truncation is only marked in `onRequest` and carried out
 * in `onSend`, once the real reply exists. Recordings and faults live in the closure of
 * `installTestControl` and are shared by its hooks and routes.
 */
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PublisherContext } from '../context';
import { isUnder, requestPath } from '../request-path';

/** Requests to these areas are recorded; app shell files are not. */
const RECORDED_AREAS = ['/rest', '/errors', '/kwbcontent', '/portal', '/s3'];

export interface RecordedRequest {
  readonly method: string;
  /** As sent, before "//" was collapsed. */
  readonly url: string;
  /** Decoded, without query, "//" collapsed. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Parsed JSON, else text; null without a body. */
  body: unknown;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface Fault {
  readonly method?: string;
  readonly path: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  readonly drop?: boolean;
  readonly times?: number;
  readonly truncate?: boolean;
}

interface ActiveFault extends Fault {
  /**
   * Requests this fault may still affect; infinite when no `times` was given.
   */
  remaining: number;
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', minLength: 1 },
    path: { type: 'string', pattern: '^/' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: 'integer', minimum: 0 },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 1 },
    truncate: { type: 'boolean' },
  },
  // A fault without an effect is a typo in the test, not a no-op to accept.
  anyOf: [
    { required: ['status'] },
    { required: ['delayMs'] },
    { required: ['drop'] },
    { required: ['truncate'] },
  ],
} as const;

/**
 * A body is announced either by a length above 0 or by a transfer encoding, as with chunked
 * uploads that carry no length.
 */
function hasBody(request: IncomingMessage): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    // A stream with an encoding set yields strings, while `Buffer.concat` accepts only bytes.
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Malformed JSON falls back to the text as sent, so a broken request can still be recorded instead
 * of failing in the hook.
 */
function decodeBody(raw: Buffer, contentType: string | undefined): unknown {
  const text = raw.toString('utf8');
  if (contentType?.toLowerCase().includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * Brings the payload kinds a reply can have to bytes, because truncation needs the full length
 * before sending. A stream is therefore read completely into memory.
 */
async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) {
    return Buffer.alloc(0);
  }
  if (typeof payload === 'string') {
    return Buffer.from(payload);
  }
  if (Buffer.isBuffer(payload)) {
    return payload;
  }
  return readAll(payload as Readable);
}

/**
 * `/__test/`: recording, scripted faults and reset for browser tests. Installed on the
 * root instance itself (not as an encapsulated plugin) so its hooks see every area.
 */
export function installTestControl(app: FastifyInstance, context: PublisherContext): void {
  const recorded: RecordedRequest[] = [];
  let faults: ActiveFault[] = [];
  const bufferedBodies = new WeakMap<FastifyRequest, Buffer>();
  const truncated = new WeakSet<FastifyRequest>();

  context.onTestReset(() => {
    // The array is emptied in place because `recorded` is a constant that the hooks and routes
    // hold on to.
    recorded.length = 0;
    faults = [];
  });

  // Picks the oldest fault with exactly this path and a fitting method, and uses up one of its
  // turns. With `times: 2`, `remaining` goes 2, 1, 0 and the fault is then removed; infinity minus
  // one stays infinite. The removed object is still returned, so its last turn takes effect.
  function takeFault(method: string, path: string): Fault | undefined {
    const fault = faults.find((f) => f.path === path && (f.method === undefined || f.method === method));
    if (fault) {
      fault.remaining -= 1;
      faults = faults.filter((f) => f.remaining > 0);
    }
    return fault;
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request.originalUrl);
    // Control calls are neither recorded nor faulted, so a fault can't block the reset that would
    // clear it.
    if (isUnder(path, '/__test')) {
      return;
    }
    if (RECORDED_AREAS.some((area) => isUnder(path, area))) {
      const record: RecordedRequest = {
        method: request.method,
        url: request.originalUrl,
        path,
        headers: { ...request.headers },
        body: null,
        at: Date.now(),
      };
      // Added before the body is read, so a slow upload keeps its place in order of arrival.
      recorded.push(record);
      // Read now so faulted and refused requests still show what was sent.
      if (hasBody(request.raw)) {
        const raw = await readAll(request.raw);
        bufferedBodies.set(request, raw);
        record.body = raw.length > 0 ? decodeBody(raw, request.headers['content-type']) : null;
      }
    }

    const fault = takeFault(request.method, path);
    if (!fault) {
      return;
    }
    // The delay comes first and combines with the other effects; on its own it falls through to
    // the real reply.
    if (fault.delayMs) {
      await sleep(fault.delayMs);
    }
    if (fault.drop) {
      // Tells Fastify that the reply is no longer its job, so it does not try to answer on the
      // destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // The handler must still run to produce the reply that gets cut. This check comes before
    // `status`, so a fault with both fields truncates the real reply.
    if (fault.truncate) {
      truncated.add(request);
      return;
    }
    if (fault.status !== undefined) {
      // Sending from the hook skips the route. Without a scripted body, a 503 answers `{ status:
      // 'Service Unavailable' }`.
      return reply.code(fault.status).send(fault.body ?? { status: STATUS_CODES[fault.status] ?? 'Fault' });
    }
  });

  // The body was consumed while recording; hand the parser the same bytes.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const raw = bufferedBodies.get(request);
    if (raw === undefined) {
      return payload;
    }
    const replay = new PassThrough();
    replay.end(raw);
    return replay;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!truncated.has(request)) {
      return payload;
    }
    const full = await payloadBytes(payload);
    // Promises the full length although half follows. The half goes out as a stream, since Fastify
    // may correct a length that disagrees with a string or buffer.
    reply.header('content-length', full.length);
    // Closing the socket after the half makes the client notice the missing bytes rather than wait
    // for them on an open connection.
    reply.raw.once('finish', () => reply.raw.socket?.end());
    const half = new PassThrough();
    half.end(full.subarray(0, Math.floor(full.length / 2)));
    return half;
  });

  app.register(
    async (scope) => {
      scope.post('/reset', async (_request, reply) => {
        await context.resetTestState();
        return reply.code(204).send();
      });

      scope.post<{ Body: Fault }>('/fault', { schema: { body: faultSchema } }, async (request, reply) => {
        const fault: ActiveFault = {
          ...request.body,
          path: requestPath(request.body.path),
          ...(request.body.method === undefined ? {} : { method: request.body.method.toUpperCase() }),
          remaining: request.body.times ?? Number.POSITIVE_INFINITY,
        };
        faults.push(fault);
        return reply.code(201).send(request.body);
      });

      scope.get<{ Querystring: { path?: string } }>('/requests', async (request) => {
        const prefix = request.query.path === undefined ? undefined : requestPath(request.query.path);
        // This is a plain text prefix on the normalised path, not a match on whole path segments.
        return prefix === undefined ? recorded : recorded.filter((entry) => entry.path.startsWith(prefix));
      });
    },
    { prefix: '/__test' },
  );
}
