import { Injectable, inject } from '@angular/core';
import { CONTENT_FOLDER, TEMP_FOLDER } from '../core/content-layout';
import type { ErrType } from '../core/err-object';
import { ErrorRaiser } from '../core/error-raiser';
import { Redactor } from '../core/redact';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { FileDigest } from '../platform/file-digest';
import { FileTransfer } from '../platform/file-transfer';
import { ObjectStorage, type ObjectStorageCredentials } from '../platform/object-storage';
import { ZipExtraction } from '../platform/zip-extraction/zip-extraction';
import { AlertService } from './alert-service';

/** How long a presigned package address stays valid. */
const ADDRESS_VALIDITY_SECONDS = 3600;

/** An ETag that is a plain MD5 of the object, quotes aside (a multipart upload's is not). */
const PLAIN_MD5 = /^"?([0-9a-f]{32})"?$/i;

/**
 * The manifest's size text as a number of bytes: decimal digits, after any "," separators are removed.
 * Anything else (empty, blanks, a sign, hex, a fraction or an exponent) is no size at all.
 */
export function manifestBytes(size: string): number | undefined {
  const digits = size.replace(/,/g, '');
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}

export type DownloadSuccess = (message: string) => void;
export type DownloadFailure = (message: string, retry: boolean, removeFolder: boolean) => void;

/** The object-storage side of the offline download: presigned transfer, checks and unpacking of one package. */
@Injectable({ providedIn: 'root' })
export class AWSService {
  private readonly dataDirectory = inject(DataDirectory);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly fileDigest = inject(FileDigest);
  private readonly zipExtraction = inject(ZipExtraction);
  private readonly objectStorage = inject(ObjectStorage);
  private readonly alertService = inject(AlertService);
  private readonly errorRaiser = inject(ErrorRaiser);
  private readonly redactor = inject(Redactor);

  /** Held in memory only: never stored, never logged. */
  private credentials?: ObjectStorageCredentials;
  /** The removals of unpacked zips still under way. */
  private removals: Promise<void> = Promise.resolve();

  init(accessKeyId: string, secretAccessKey: string, region: string): void {
    this.credentials = { accessKeyId, secretAccessKey, region };
    for (const folder of [TEMP_FOLDER, CONTENT_FOLDER]) {
      this.dataDirectory
        .exists(folder)
        .then((present) => (present ? undefined : this.dataDirectory.createFolder(folder)))
        .catch((error: unknown) =>
          console.error('AWSService init: folder not created:', folder, this.redactor.redact(error)),
        );
    }
  }

  /**
   * Transfers one package into the target folder, checks it against the manifest's size (and MD5, when
   * the ETag is one) and unpacks it into the content folder. Reports exactly one outcome.
   */
  download(
    bucket: string,
    key: string,
    targetFolder: string,
    zipName: string,
    manifestSize: string,
    success: DownloadSuccess,
    failure: DownloadFailure,
    eTag?: string,
  ): void {
    this.transfer(bucket, key, `${targetFolder}/${zipName}`, zipName, manifestSize, eTag).then(
      (outcome) => {
        if (!outcome.ok) {
          failure(outcome.message, outcome.retry, outcome.remove);
          return;
        }
        // The success is told first and the zip removed after it, while the caller goes on with
        // the next package; `zipsRemoved` tells when the temporary folder holds no such zip.
        let removed!: () => void;
        const removal = new Promise<void>((resolve) => (removed = resolve));
        this.removals = Promise.all([this.removals, removal]).then(() => undefined);
        try {
          success(outcome.message);
        } finally {
          this.dataDirectory
            .removeFile(`${targetFolder}/${zipName}`)
            .catch((error: unknown) => this.raise('FileSystem Error', error))
            .then(removed);
        }
      },
      (error: unknown) => {
        console.error('AWSService download: failed:', this.redactor.redact(error));
        failure('File Download Error', true, false);
      },
    );
  }

  /** Resolves once the zip of every package reported unpacked so far is removed (or could not be). */
  zipsRemoved(): Promise<void> {
    return this.removals;
  }

  /** Creates a folder of the data directory, replacing one of the same name. */
  createDirectory(name: string): void {
    this.dataDirectory
      .removeFolder(name, true)
      .catch(() => undefined)
      .then(() => this.dataDirectory.createFolder(name))
      .then(
        () => console.log('AWSService createDirectory: folder created:', name),
        (error: unknown) =>
          console.error('AWSService createDirectory: folder not created:', name, this.redactor.redact(error)),
      );
  }

  private async transfer(
    bucket: string,
    key: string,
    zipPath: string,
    zipName: string,
    manifestSize: string,
    eTag: string | undefined,
  ): Promise<Outcome> {
    let address: string;
    try {
      if (!this.credentials) throw new Error('No object-storage credentials');
      address = await this.objectStorage.presignGet(this.credentials, bucket, key, ADDRESS_VALIDITY_SECONDS);
    } catch (error) {
      console.error('AWSService transfer: the presigned address failed:', this.redactor.redact(error));
      return failed('Unable to get URL', true, false);
    }

    const localZip = `${this.dataDirectory.root}${zipPath}`;
    try {
      await this.fileTransfer.download(address, localZip, { Connection: 'keep-alive' });
    } catch (error) {
      this.raise('FileTransfer Error', error);
      return failed('File Download Error', true, false);
    }

    let size: number;
    let digest: string | undefined;
    const expectedMd5 = PLAIN_MD5.exec(eTag ?? '')?.[1]?.toLowerCase();
    const expectedSize = manifestBytes(manifestSize);
    try {
      size = await this.dataDirectory.fileSize(zipPath);
      if (size === expectedSize && expectedMd5) {
        digest = await this.fileDigest.md5(zipPath);
      }
    } catch (error) {
      this.raise('FileSystem Error', error);
      return failed('File Download Error', true, false);
    }
    // A damaged transfer is tried again with a fresh address, as a failed one is.
    // A manifest without a size cannot vouch for the zip: it is handled as one that differs.
    if (size !== expectedSize || (expectedMd5 && digest !== expectedMd5)) {
      void this.alertService.showAlert(`File ${zipName} not downloaded properly.`, 'Ok');
      return failed('File Download Size Error', true, false);
    }

    const result = await this.zipExtraction.unzip(localZip, `${this.dataDirectory.root}${CONTENT_FOLDER}`);
    if (result !== 0) return failed('File UNZIP Error', true, true);
    return { ok: true, message: 'File UNZIP Success' };
  }

  private raise(errType: ErrType, error: unknown): void {
    this.errorRaiser.raiseRedacted(errType, error, 'AWSService');
  }
}

type Outcome =
  { ok: true; message: string } | { ok: false; message: string; retry: boolean; remove: boolean };

function failed(message: string, retry: boolean, remove: boolean): Outcome {
  return { ok: false, message, retry, remove };
}
