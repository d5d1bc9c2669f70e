import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ErrorLogHelper, type ErrorLogRecord } from '../_helpers/error-log-helper';
import {
  OfflineAnalyticsHelper,
  type CustomDimensionRecord,
  type TrackingRecord,
} from '../_helpers/offline-analytics-helper';
import { BaseComponent } from '../core/base';

const OFFLINE_SUFFIX = '_Offline';

/**
 * Sends what was queued while not in online mode: the error reports to the error service and the
 * analytics hits to the analytics service. One upload runs at a time, so no report goes out twice.
 */
@Injectable({ providedIn: 'root' })
export class OfflineUploadService extends BaseComponent {
  private readonly errorLogHelper = inject(ErrorLogHelper);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);

  private errorUpload?: Promise<void>;

  /** Starts both uploads side by side; the error reports' upload is skipped while one runs. */
  upload(): void {
    this.errorUpload ??= this.uploadErrorLogs().finally(() => (this.errorUpload = undefined));
    this.uploadTrackingData();
  }

  /** Resolves once every queued report was posted; a report leaves the queue only when its post succeeded. */
  uploadErrorLogs(): Promise<void> {
    return new Promise<ErrorLogRecord[]>((resolve) =>
      this.errorLogHelper.getLogs(resolve, () => resolve([])),
    ).then(async (logs) => {
      for (const log of logs) await this.postLog(log);
    });
  }

  private async postLog({ id, ...report }: ErrorLogRecord): Promise<void> {
    const body = {
      ...report,
      controller: `${report.controller ?? ''}${OFFLINE_SUFFIX}`,
      file: `${report.file ?? ''}${OFFLINE_SUFFIX}`,
    };
    try {
      await firstValueFrom(this.getDataWithPost(this.config.errorServiceURL, body), { defaultValue: null });
      this.errorLogHelper.deleteLog(id);
    } catch {
      // Kept in the queue for the next upload.
    }
  }

  /** Replays each queued hit's event once: its named values are deleted as they are read. */
  uploadTrackingData(): void {
    this.offlineAnalytics.getTrackingData((hits) => {
      for (const hit of hits ?? []) {
        this.offlineAnalytics.getCustomDimensions(hit.id, (rows) => this.replay(hit, rows ?? []));
      }
    });
  }

  private replay(hit: TrackingRecord, rows: CustomDimensionRecord[]): void {
    const params: Record<string, string> = {};
    for (const row of rows) {
      params[row.dimensionIndex] = row.dimensionValue;
      this.offlineAnalytics.deleteCustomDimension(row.id);
    }
    if (hit.trackingType !== 'event' || hit.eventAction !== 'log' || rows.length === 0) return;
    const name = `${hit.eventCategory}_offline`;
    this.setUserProperty(name, hit.eventLabel);
    this.analytics
      .logEvent(name, params)
      .catch((error: unknown) =>
        console.error(
          'OfflineUploadService replay: analytics event not sent:',
          name,
          this.redactor.redact(error),
        ),
      );
  }
}
