import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import type { SourceData } from '@smithy/types';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  PACKAGE_BUCKET,
  corrupted,
  md5Hex,
  readPackageIndex,
  readPackageZip,
  withExtraEntry,
} from '../content/packages';
import type { PublisherContext } from '../context';

/** The object-storage credentials that the manifest hands out; the stand-in's own, not a secret. */
export const OBJECT_STORAGE = {
  accessKeyId: 'AKIAVELMORANTICSTAND',
  secretAccessKey: 'stand-in/object-storage/key+0001',
  region: 'ap-southeast-2',
} as const;

const MAX_EXPIRY_SECONDS = 604_800;
const CLOCK_SKEW_MS = 15 * 60_000;

function bytes(data: SourceData): string | Uint8Array {
  if (typeof data === 'string') return data;
  return ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
}

/** SHA-256 (or its HMAC with a key) in the shape the signer asks for. */
class Sha256 {
  private readonly hash;
  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytes(secret));
  }
  update(data: SourceData): void {
    this.hash.update(bytes(data));
  }
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.hash.digest());
  }
}

const signer = new SignatureV4({
  credentials: { accessKeyId: OBJECT_STORAGE.accessKeyId, secretAccessKey: OBJECT_STORAGE.secretAccessKey },
  region: OBJECT_STORAGE.region,
  service: 's3',
  sha256: Sha256,
  // Object storage signs the path as given: the canonical form is made below.
  uriEscapePath: false,
});

/** The path as object storage signs it: decoded, then each byte outside the unreserved set escaped. */
function canonicalPath(rawPath: string): string | undefined {
  try {
    return encodeURIComponent(decodeURIComponent(rawPath))
      .replace(/%2F/g, '/')
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  } catch {
    return undefined;
  }
}

function amzDate(text: string): Date | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export type PresignedCheck = 'valid' | 'expired' | 'refused';

/** Checks a presigned GET as object storage does: its SigV4 query signature, then its expiry. */
export async function checkPresigned(
  request: { method: string; host: string; rawPath: string; query: URLSearchParams },
  now = new Date(),
): Promise<PresignedCheck> {
  const { query } = request;
  const field = (name: string) => (query.getAll(name).length === 1 ? query.get(name)! : undefined);
  const credential = field('X-Amz-Credential')?.split('/');
  const signedAt = amzDate(field('X-Amz-Date') ?? '');
  const expiresIn = Number(field('X-Amz-Expires'));
  const signature = field('X-Amz-Signature');
  const path = canonicalPath(request.rawPath);
  if (
    field('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256' ||
    credential?.length !== 5 ||
    credential[0] !== OBJECT_STORAGE.accessKeyId ||
    credential[2] !== OBJECT_STORAGE.region ||
    credential[3] !== 's3' ||
    credential[4] !== 'aws4_request' ||
    field('X-Amz-SignedHeaders') !== 'host' ||
    !signedAt ||
    credential[1] !== field('X-Amz-Date')!.slice(0, 8) ||
    !Number.isInteger(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > MAX_EXPIRY_SECONDS ||
    signature === undefined ||
    path === undefined
  ) {
    return 'refused';
  }

  const unsigned: Record<string, string | string[]> = {};
  for (const name of new Set(query.keys())) {
    if (name !== 'X-Amz-Signature') unsigned[name] = query.getAll(name);
  }
  const presigned = await signer.presign(
    {
      method: request.method,
      protocol: 'http:',
      hostname: request.host,
      path,
      query: unsigned,
      // A presigned GET carries no payload hash: it is signed as unsigned payload.
      headers: { host: request.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    },
    {
      signingDate: signedAt,
      expiresIn,
      unsignableHeaders: new Set(['x-amz-content-sha256']),
      unhoistableHeaders: new Set(['x-amz-content-sha256']),
    },
  );
  if (!sameText(String(presigned.query?.['X-Amz-Signature']), signature)) return 'refused';
  if (signedAt.getTime() - CLOCK_SKEW_MS > now.getTime()) return 'refused';
  if (now.getTime() > signedAt.getTime() + expiresIn * 1000) return 'expired';
  return 'valid';
}

/** Faults a test scripts on one package: on its transfers (`times` of them) or in the manifest. */
export const PACKAGE_FAULTS = {
  /** Transfers refused with 403. */
  forbidden: 'transfer',
  /** Transfers failing with 500. */
  'server-error': 'transfer',
  /** Transfers that break off after half the body. */
  truncated: 'transfer',
  /** Transfers with one byte changed: right size, wrong MD5. */
  altered: 'transfer',
  /** A zip that passes size and MD5 but fails to unpack. */
  corrupt: 'package',
  /** A zip with an entry `../escape.txt`. */
  escape: 'package',
  /** The manifest's `filesize` one byte too large. */
  'wrong-size': 'package',
  /** The manifest's `location` with backslashes only. */
  backslash: 'package',
} as const;

export type PackageFaultKind = keyof typeof PACKAGE_FAULTS;

interface PackageFault {
  readonly package: string;
  readonly fault: PackageFaultKind;
  remaining: number;
}

/** One package as the manifest and object storage present it, faults applied. */
export interface ShelvedPackage {
  readonly name: string;
  readonly bucket: string;
  readonly location: string;
  readonly filesize: number;
  readonly zip: Uint8Array;
  readonly count: number;
}

interface ObjectStorageState {
  faults: PackageFault[];
  /** Requests per "<bucket>/<key>", refused ones included. */
  requests: Map<string, number>;
}

const states = new WeakMap<PublisherContext, ObjectStorageState>();

function stateOf(context: PublisherContext): ObjectStorageState {
  let state = states.get(context);
  if (!state) {
    state = { faults: [], requests: new Map() };
    states.set(context, state);
    context.onTestReset(() => {
      state!.faults = [];
      state!.requests.clear();
    });
  }
  return state;
}

function hasFault(state: ObjectStorageState, name: string, fault: PackageFaultKind): boolean {
  return state.faults.some((entry) => entry.package === name && entry.fault === fault);
}

/** The packages of the content root in download order, with the package faults applied. */
export async function shelvedPackages(context: PublisherContext): Promise<ShelvedPackage[]> {
  const state = stateOf(context);
  const records = await readPackageIndex(context.contentDir);
  return Promise.all(
    records.map(async (record) => {
      let zip = await readPackageZip(context.contentDir, record.name);
      let count = record.count;
      if (hasFault(state, record.name, 'escape')) {
        zip = withExtraEntry(zip, '../escape.txt', 'This file must never leave the content folder.\n');
        count += 1;
      }
      if (hasFault(state, record.name, 'corrupt')) zip = corrupted(zip);
      const location = hasFault(state, record.name, 'backslash')
        ? record.location.replace(/\//g, '\\')
        : record.location;
      const filesize = zip.length + (hasFault(state, record.name, 'wrong-size') ? 1 : 0);
      return { bucket: PACKAGE_BUCKET, location, filesize, zip, count, name: record.name };
    }),
  );
}

/** Takes one use of a transfer fault scripted for the package. */
function takeTransferFault(state: ObjectStorageState, name: string): PackageFaultKind | undefined {
  const fault = state.faults.find(
    (entry) => entry.package === name && PACKAGE_FAULTS[entry.fault] === 'transfer',
  );
  if (!fault) return undefined;
  fault.remaining -= 1;
  state.faults = state.faults.filter((entry) => entry.remaining > 0);
  return fault.fault;
}

function sendBrokenOff(reply: FastifyReply, zip: Uint8Array): void {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, { 'content-type': 'application/zip', 'content-length': zip.length });
  response.write(zip.subarray(0, Math.floor(zip.length / 2)), () => response.socket?.destroy());
}

function storageError(reply: FastifyReply, status: number, code: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code></Error>\n`);
}

const faultSchema = {
  type: 'object',
  required: ['package', 'fault'],
  additionalProperties: false,
  properties: {
    package: { type: 'string', minLength: 1 },
    fault: { type: 'string', enum: Object.keys(PACKAGE_FAULTS) },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

function installPackageControl(app: FastifyInstance, state: ObjectStorageState): void {
  app.post<{ Body: { package: string; fault: PackageFaultKind; times?: number } }>(
    '/__test/packages',
    { schema: { body: faultSchema } },
    async (request, reply) => {
      const { times } = request.body;
      state.faults.push({
        package: request.body.package,
        fault: request.body.fault,
        remaining: times ?? Number.POSITIVE_INFINITY,
      });
      return reply.code(201).send(request.body);
    },
  );
  app.get('/__test/object-storage', async () => Object.fromEntries(state.requests));
}

/**
 * `/s3/<bucket>/<key>`: the package zips behind presigned GET addresses, path-style. In test mode
 * `/__test/packages` scripts package faults and `/__test/object-storage` counts requests per key.
 */
export const objectStorageArea: FastifyPluginAsync<{ context: PublisherContext }> = async (
  app,
  { context },
) => {
  const state = stateOf(context);
  if (context.testMode) installPackageControl(app, state);

  app.get('/s3/*', async (request, reply) => {
    const [rawPath = ''] = request.originalUrl.split('?', 1);
    const query = new URLSearchParams(request.originalUrl.slice(rawPath.length + 1));
    const address = rawPath.slice('/s3/'.length);
    const slash = address.indexOf('/');
    let bucket: string;
    let key: string;
    try {
      bucket = decodeURIComponent(address.slice(0, slash));
      key = decodeURIComponent(address.slice(slash + 1));
    } catch {
      return storageError(reply, 400, 'InvalidURI');
    }
    if (slash < 1 || key === '') return storageError(reply, 404, 'NoSuchKey');
    const object = `${bucket}/${key}`;
    state.requests.set(object, (state.requests.get(object) ?? 0) + 1);

    const check = await checkPresigned({
      method: request.method,
      host: request.headers.host ?? '',
      rawPath,
      query,
    });
    if (check === 'expired') return storageError(reply, 403, 'AccessDenied');
    if (check !== 'valid') return storageError(reply, 403, 'SignatureDoesNotMatch');

    const shelved = (await shelvedPackages(context)).find(
      (entry) => entry.bucket === bucket && entry.location === key,
    );
    if (!shelved) return storageError(reply, 404, 'NoSuchKey');

    const fault = takeTransferFault(state, shelved.name);
    if (fault === 'forbidden') return storageError(reply, 403, 'AccessDenied');
    if (fault === 'server-error') return storageError(reply, 500, 'InternalError');
    if (fault === 'truncated') return sendBrokenOff(reply, shelved.zip);
    let zip = shelved.zip;
    if (fault === 'altered') {
      zip = new Uint8Array(zip);
      zip[Math.floor(zip.length / 2)]! ^= 0x01;
    }
    return reply
      .type('application/zip')
      .header('etag', `"${md5Hex(shelved.zip)}"`)
      .send(Buffer.from(zip));
  });
};
