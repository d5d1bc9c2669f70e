import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../environments/environment.model';

/** Object-storage credentials as the service hands them out at run time. */
export interface ObjectStorageCredentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  readonly region: string;
}

/** Object storage: presigned GET addresses of objects. */
export abstract class ObjectStorage {
  /** A GET address of an object, signed with these credentials and valid for `expiresInSeconds`. */
  abstract presignGet(
    credentials: ObjectStorageCredentials,
    bucket: string,
    key: string,
    expiresInSeconds: number,
  ): Promise<string>;
}

/** Percent-encoding as object storage signs paths: every byte outside A-Z a-z 0-9 - . _ ~ escaped. */
function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A path-style presigned GET address (`<endpoint><bucket>/<key>`), SigV4 in the query. The key's
 * "/" stay separators; every other character is escaped, so the address path is its own canonical form.
 */
export async function presignedGetAddress(
  endpoint: string,
  credentials: ObjectStorageCredentials,
  bucket: string,
  key: string,
  expiresInSeconds: number,
  now = new Date(),
): Promise<string> {
  // Dot segments would be resolved away by the address parser and name another object.
  if (key.split('/').some((segment) => ['', '.', '..'].includes(segment))) {
    throw new Error('The object key cannot be addressed');
  }
  const url = new URL(`${encodeSegment(bucket)}/${key.split('/').map(encodeSegment).join('/')}`, endpoint);
  url.searchParams.set('X-Amz-Expires', String(expiresInSeconds));
  // The signer loads with the first download, not with the app.
  const { AwsV4Signer } = await import('aws4fetch');
  const signer = new AwsV4Signer({
    url: url.href,
    method: 'GET',
    accessKeyId: credentials.accessKeyId,
    secretAccessKey: credentials.secretAccessKey,
    region: credentials.region,
    service: 's3',
    signQuery: true,
    datetime: now.toISOString().replace(/[:-]|\.\d{3}/g, ''),
  });
  return (await signer.sign()).url.href;
}

/** aws4fetch's SigV4 signer against the deployment's object-storage endpoint. */
@Injectable()
export class Aws4ObjectStorage extends ObjectStorage {
  private readonly endpoint = inject(ENVIRONMENT).objectStorage;

  presignGet(
    credentials: ObjectStorageCredentials,
    bucket: string,
    key: string,
    expiresInSeconds: number,
  ): Promise<string> {
    return presignedGetAddress(this.endpoint, credentials, bucket, key, expiresInSeconds);
  }
}
