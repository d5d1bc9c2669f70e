import { Injectable, inject } from '@angular/core';
import type { QuicklinkEntry } from '../_config/app-vars';
import { OfflineDataStatusHelper } from '../_helpers/offline-data-status-helper';
import { QuicklinkHelper } from '../_helpers/quicklink-helper';
import { SaveSearchHelper } from '../_helpers/save-search-helper';
import { SearchHelper } from '../_helpers/search-helper';
import { BaseComponent } from '../core/base';
import { CONTENT_FOLDER, MANIFEST_FILE, SEARCH_DOCUMENTS, TEMP_FOLDER } from '../core/content-layout';
import type { ErrType } from '../core/err-object';
import { ErrorRaiser } from '../core/error-raiser';
import { REQUEST_TIME_LIMIT_MS } from '../core/request-time-limit';
import { manifestHeaders } from '../core/rest-headers';
import { isSafeSegment } from '../core/safe-path';
import { DeviceInfo } from '../platform/device-info';
import { FileTransfer } from '../platform/file-transfer';
import { AWSService } from './aws-service';

/** One package of the download manifest. */
export interface PackageEntry {
  bucket: string;
  location: string;
  /** The manifest's size text, with optional "," thousands separators. */
  fileSize: string;
  /** The package name, which is also its folder below the content folder. */
  fileName: string;
  /** The manifest's ETag: the zip's MD5 when it is a plain one. */
  eTag?: string;
}

/** Retry passes after the first one. */
const MAX_RETRY_PASSES = 5;

/** The package name: the last segment of the location, cut before its first ".". */
export function packageName(location: string): string {
  const segments = location.split(location.includes('/') ? '/' : '\\');
  return segments[segments.length - 1]!.split('.', 1)[0]!;
}

/** A package name can only ever name one folder inside the content folder. */
function isSafePackageName(name: string): boolean {
  return isSafeSegment(name) && !name.startsWith('.');
}

/** An object key keeps its address only without empty, "." or ".." segments, which addresses resolve away. */
function isAddressableKey(key: string): boolean {
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The zip's name in the temporary folder: blanks become "_". */
export function zipNameOf(fileName: string): string {
  return `${fileName.replace(/ /g, '_')}.zip`;
}

/** The package entries of a parsed manifest, or undefined when it does not describe a download. */
function packageEntries(manifest: unknown): PackageEntry[] | undefined {
  const files = (manifest as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return undefined;
  const entries: PackageEntry[] = [];
  for (const file of files as Record<string, unknown>[]) {
    if (typeof file?.['location'] !== 'string') return undefined;
    const fileName = packageName(file['location']);
    // A name that is not one plain folder name could step outside the content folder.
    if (!isSafePackageName(fileName)) return undefined;
    // Such a key would fetch another object, or none, in every pass.
    if (!isAddressableKey(file['location'])) return undefined;
    entries.push({
      bucket: String(file['bucket'] ?? ''),
      location: file['location'],
      fileSize: String(file['filesize'] ?? ''),
      fileName,
      ...(typeof file['ETag'] === 'string' ? { eTag: file['ETag'] } : {}),
    });
  }
  return entries;
}

/** The body without the keys whose value is not held (a restored sign-in keeps an empty id). */
function heldOnly(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  );
}

/**
 * The offline download: fetches the manifest, transfers and unpacks the packages one at a time
 * with up to five retry passes, then fills the offline search index and reports the download.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService extends BaseComponent {
  private readonly awsService = inject(AWSService);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly searchHelper = inject(SearchHelper);
  private readonly saveSearchHelper = inject(SaveSearchHelper);
  private readonly quicklinkHelper = inject(QuicklinkHelper);
  private readonly offlineDataStatus = inject(OfflineDataStatusHelper);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly errorRaiser = inject(ErrorRaiser);

  zipFileDataArray: PackageEntry[] = [];
  failedZipFileArray: PackageEntry[] = [];
  currentIndex = 0;
  retryCount = 0;
  progressCount = 0;
  downloadedFileCount = 0;
  progressPercent = -1;

  progressFunction?: (percent: number) => void;
  errorFunction?: () => void;
  completeFunction?: () => void;

  /** Begins a download; the outcome arrives through the callbacks. */
  startDownload(): void {
    try {
      this.getQuicklinkList();
    } catch (error) {
      console.error('DownloadService startDownload: quick-link refresh failed:', this.redactor.redact(error));
    }
    this.saveSearchHelper.getSavedSearchesButtonclick();
    this.zipFileDataArray = [];
    this.failedZipFileArray = [];
    this.currentIndex = 0;
    this.retryCount = 0;
    this.progressCount = 0;
    this.downloadedFileCount = 0;
    this.progressPercent = -1;
    this.offlineDataStatus.addDataStatus(true);
    this.fetchManifest();
  }

  setProgressFunction(callback: (percent: number) => void): void {
    this.progressFunction = callback;
    if (this.isDownloadInProgress()) this.callBack(callback, this.progressPercent);
  }

  isDownloadInProgress(): boolean {
    return this.progressPercent >= 1;
  }

  /**
   * Clears the copy of another content version before its download: the manifest, the content
   * folder, the search index and the download rows. False when the folder could not be removed.
   * A manifest that cannot be removed leaves the copy for the download to complete.
   */
  async removeOfflineCopy(): Promise<boolean> {
    try {
      if (await this.dataDirectory.exists(MANIFEST_FILE)) await this.dataDirectory.removeFile(MANIFEST_FILE);
    } catch (error) {
      console.error(
        'DownloadService removeOfflineCopy: the old manifest was not removed',
        this.redactor.redact(error),
      );
      return true;
    }
    try {
      if (await this.dataDirectory.exists(CONTENT_FOLDER))
        await this.dataDirectory.removeFolder(CONTENT_FOLDER, true);
    } catch (error) {
      console.error(
        'DownloadService removeOfflineCopy: the old content was not removed',
        this.redactor.redact(error),
      );
      return false;
    }
    this.searchHelper.deleteAllRecords();
    this.offlineDataStatus.deleteAllStatus();
    this.appVars.isAvailOffline = false;
    return true;
  }

  private fetchManifest(): void {
    const headers = manifestHeaders(this.config);
    // Read into memory: the reply holds the object-storage credentials, which never reach the disk.
    const url = `${this.config.webServiceURL}DownLoadS3GuidelineResource`;
    this.fileTransfer.fetchText(url, headers, REQUEST_TIME_LIMIT_MS).then(
      (text) =>
        this.takeManifest(text).catch((error: unknown) => {
          this.raise('FileSystem Error', error);
          this.handleErrorlog();
        }),
      (error: unknown) => {
        this.raise('FileTransfer Error', error);
        this.handleErrorlog();
      },
    );
  }

  private async takeManifest(text: string): Promise<void> {
    let manifest: unknown;
    try {
      manifest = JSON.parse(text);
    } catch {
      manifest = undefined;
    }
    if (!(await this.storeManifestWithoutCredentials(manifest))) {
      this.handleErrorlog();
      return;
    }

    const entries = packageEntries(manifest);
    if (!entries) {
      console.error('DownloadService takeManifest: the manifest does not describe a download');
      this.handleErrorlog();
      return;
    }
    const { accessKeyId, secretAccessKey, region } = manifest as Record<string, unknown>;
    this.awsService.init(String(accessKeyId ?? ''), String(secretAccessKey ?? ''), String(region ?? ''));
    this.zipFileDataArray.push(...entries);
    this.scheduleDownload();
  }

  /** `KwbManifest.json` is the reply without the credentials; a reply that is no object leaves no copy. */
  private async storeManifestWithoutCredentials(manifest: unknown): Promise<boolean> {
    try {
      if (typeof manifest === 'object' && manifest !== null && !Array.isArray(manifest)) {
        const { accessKeyId: _id, secretAccessKey: _secret, ...rest } = manifest as Record<string, unknown>;
        await this.dataDirectory.writeText(MANIFEST_FILE, JSON.stringify(rest));
      } else if (await this.dataDirectory.exists(MANIFEST_FILE)) {
        // An earlier copy would describe another download.
        await this.dataDirectory.removeFile(MANIFEST_FILE);
      }
      return true;
    } catch (error) {
      this.raise('FileSystem Error', error);
      await this.dataDirectory.removeFile(MANIFEST_FILE).catch(() => undefined);
      return false;
    }
  }

  /** The package loop: one package at a time, then the end of the pass. */
  private scheduleDownload(): void {
    const entry = this.zipFileDataArray[this.currentIndex];
    if (!entry) {
      this.endPass();
      return;
    }
    const folder = `${CONTENT_FOLDER}/${entry.fileName}`;
    this.dataDirectory
      .exists(folder)
      .catch(() => false)
      .then((present) => {
        this.currentIndex += 1;
        if (present) {
          this.progressCount += 1;
          this.calculateDownloadProgress();
          return;
        }
        this.awsService.download(
          entry.bucket,
          entry.location,
          TEMP_FOLDER,
          zipNameOf(entry.fileName),
          entry.fileSize,
          (message) => {
            console.log('DownloadService scheduleDownload: package done:', entry.fileName, message);
            this.progressCount += 1;
            this.calculateDownloadProgress();
          },
          (message, retry, removeFolder) => {
            console.error('DownloadService scheduleDownload: package failed:', entry.fileName, message);
            if (retry) this.failedZipFileArray.push(entry);
            if (!removeFolder) {
              this.scheduleDownload();
              return;
            }
            this.dataDirectory
              .removeFolder(folder, true)
              .catch((error: unknown) =>
                console.error(
                  'DownloadService scheduleDownload: partial folder not removed:',
                  this.redactor.redact(error),
                ),
              )
              .then(() => this.scheduleDownload());
          },
          entry.eTag,
        );
      });
  }

  private endPass(): void {
    if (this.failedZipFileArray.length > 0) {
      if (this.retryCount >= MAX_RETRY_PASSES) {
        this.handleErrorlog();
        return;
      }
      this.downloadedFileCount += this.zipFileDataArray.length - this.failedZipFileArray.length;
      this.zipFileDataArray = this.failedZipFileArray;
      this.failedZipFileArray = [];
      this.currentIndex = 0;
      this.retryCount += 1;
      this.scheduleDownload();
      return;
    }
    // Only an empty folder goes: a zip left behind stays for the next download. It goes once the
    // unpacked zips are removed, and the completion steps wait for it, so that a completed
    // download has no temporary folder left.
    this.awsService
      .zipsRemoved()
      .then(() => this.dataDirectory.removeFolder(TEMP_FOLDER, false))
      .catch((error: unknown) =>
        console.error('DownloadService endPass: tempData kept:', this.redactor.redact(error)),
      )
      .then(() => this.updateOfflineSearchData());
  }

  /** Packages finished over packages in the manifest; the loop goes on with or without a listener. */
  private calculateDownloadProgress(): void {
    this.progressPercent =
      (this.progressCount / (this.zipFileDataArray.length + this.downloadedFileCount)) * 100;
    if (this.progressFunction) this.callBack(this.progressFunction, this.progressPercent);
    this.scheduleDownload();
  }

  /** The failure step: the error callback, then the counters back to zero. */
  private handleErrorlog(): void {
    if (this.errorFunction) this.callBack(this.errorFunction);
    this.retryCount = 0;
    this.progressCount = 0;
    this.progressPercent = 0;
  }

  /** The completion steps: the search index when it is empty, the count report, then the caller. */
  updateOfflineSearchData(): void {
    this.searchHelper.countTotalRecords((count) => {
      if (count > 0) {
        this.reportDownload();
        return;
      }
      void this.loadSearchIndex();
    });
  }

  /** Loads `Content.json` into the index as it is read: the file is never held whole. */
  private async loadSearchIndex(): Promise<void> {
    let size: number;
    try {
      if (!(await this.dataDirectory.exists(SEARCH_DOCUMENTS))) throw new Error('Content.json is missing');
      size = await this.dataDirectory.fileSize(SEARCH_DOCUMENTS);
    } catch (error) {
      this.raise('FileSystem Error', error);
      this.handleErrorlog();
      return;
    }
    let unreadable: { error: unknown } | undefined;
    const files = this.dataDirectory;
    const text = (async function* () {
      try {
        yield* files.readTextChunks(SEARCH_DOCUMENTS);
      } catch (error) {
        unreadable = { error };
        throw error;
      }
    })();
    this.searchHelper.addSearchRecordsFromText(text, size, (loaded) => {
      if (loaded) {
        this.reportDownload();
        return;
      }
      if (unreadable) this.raise('FileSystem Error', unreadable.error);
      this.handleErrorlog();
    });
  }

  private reportDownload(): void {
    this.updateOfflineDownloadCount((sent) => {
      if (!sent) {
        this.handleErrorlog();
        return;
      }
      if (this.completeFunction) this.callBack(this.completeFunction);
      this.progressPercent = -1;
    });
  }

  /** Reports the download to the service; `callback(true)` once any JSON reply arrived. */
  updateOfflineDownloadCount(callback: (sent: boolean) => void): void {
    this.deviceInfo
      .getDetails()
      .then(
        ({ uuid }) => uuid,
        () => undefined,
      )
      .then((deviceUUID) => {
        const { userType, instId, instName, userId } = this.appVars;
        const body =
          userType === 'IPUser'
            ? {
                insId: instId,
                insName: instName,
                downloadStatus: 'Yes',
                deviceUUID,
                status: 'Success',
                count: '1',
              }
            : { userId, downloadStatus: 'Yes', deviceUUID, count: '1' };
        this.getDataWithPost(
          `${this.config.webServiceURL}Downloadofflinemobilecount`,
          heldOnly(body),
        ).subscribe({
          next: () => callback(true),
          error: (failure: unknown) => {
            this.raise('HTTP Error', failure);
            callback(false);
          },
        });
      });
  }

  /** The quick-link refresh at the start of a download; online only, and it reports nothing. */
  getQuicklinkList(): void {
    if (!this.checkConnnection()) return;
    this.getDataWithGet(`${this.config.webServiceURL}fetchquicklinks`).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        this.appVars.quicklinksList = list as QuicklinkEntry[];
        this.updateQuicklinkInDB();
      },
      error: () => undefined,
    });
  }

  /** Merges `quicklinksList` into the quick-link table; the store reads the table itself and stops when it cannot. */
  updateQuicklinkInDB(): void {
    this.quicklinkHelper.mergeQuicklinks(this.appVars.quicklinksList ?? []);
  }

  private raise(errType: ErrType, error: unknown): void {
    this.errorRaiser.raiseRedacted(errType, error, 'DownloadService');
  }

  /** A caller's callback must not stop the download. */
  private callBack<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
    try {
      callback(...args);
    } catch (error) {
      console.error('DownloadService callBack: the callback failed:', this.redactor.redact(error));
    }
  }
}
