import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { AppVars } from '../_config/app-vars';
import { ErrorLogHelper } from '../_helpers/error-log-helper';
import { StoredUser, UserHelper } from '../_helpers/user-helper';
import { isErrObject } from '../core/err-object';
import { Redactor } from '../core/redact';
import { errorReportHeaders } from '../core/rest-headers';
import { DeviceDetails, DeviceInfo } from '../platform/device-info';

/** One error report, in the error service's field order. */
interface ErrorReport {
  user?: string;
  controller?: string;
  logMessage?: string;
  device: string;
  file?: string;
  lineNo: string;
  platform: string;
  betaEnv?: 'BETA';
}

/** JSON text of a failure; errors keep their name and message, which plain JSON would drop. */
function toJson(value: unknown): string | undefined {
  return JSON.stringify(value, (_key, field: unknown) =>
    field instanceof Error ? { name: field.name, message: field.message } : field,
  );
}

function describeDevice(device: DeviceDetails): string {
  const { model, uuid, osVersion: version, manufacturer, serial, isVirtual } = device;
  return JSON.stringify({ model, uuid, version, manufacturer, serial, isVirtual });
}

/**
 * The app-wide handler of raised failures: writes each to the console, then posts a report to the
 * error service in online mode or queues it for the home screen's upload otherwise.
 */
@Injectable({ providedIn: 'root' })
export class ErrorLoggerService extends ErrorHandler {
  // Everything else is looked up when a failure arrives: the stores themselves raise through here.
  private readonly injector = inject(Injector);
  private readonly http = inject(HttpClient);

  /**
   * Set from the moment one of our own reads of the stored user calls back until the end of that
   * turn: a failed read calls back with the no-user record and raises its failure right after, and
   * only that failure is ours not to report again.
   */
  private ownReadEnding = false;

  override handleError(error: unknown): void {
    try {
      this.report(error);
    } catch (ownFailure) {
      // Never back into this handler: that way lies an endless chain of reports.
      console.error('ErrorLoggerService handleError: the failure could not be reported', ownFailure);
    }
  }

  private report(error: unknown): void {
    const redactor = this.injector.get(Redactor);
    const failure = redactor.redact(error);
    super.handleError(failure);
    console.error('ErrorLoggerService handleError:', failure);

    const record = isErrObject(failure) ? failure : undefined;
    if (record?.file === 'UserHelper' && this.ownReadEnding) {
      this.ownReadEnding = false;
      return;
    }

    this.injector.get(UserHelper).getUserId((user) => {
      this.ownReadEnding = true;
      queueMicrotask(() => (this.ownReadEnding = false));
      this.send(record && { file: record.file, errStack: record.errStack }, user).catch(
        (ownFailure: unknown) =>
          console.error('ErrorLoggerService handleError: the report could not be built', ownFailure),
      );
    });
  }

  private async send(
    record: { file: string; errStack: unknown } | undefined,
    user: StoredUser,
  ): Promise<void> {
    const appVars = this.injector.get(AppVars);
    const device = await this.injector.get(DeviceInfo).getDetails();
    const report: ErrorReport = {
      ...(user.userName ? { user: user.userName } : {}),
      ...(record ? { controller: record.file, logMessage: toJson(record.errStack) } : {}),
      device: describeDevice(device),
      ...(record ? { file: record.file } : {}),
      lineNo: '',
      platform: device.platform,
    };

    if (!appVars.isOnline || appVars.useOffline) {
      // A broken queue is not queued again.
      if (record?.file === 'ErrorLogHelper') return;
      this.injector
        .get(ErrorLogHelper)
        .addLog(
          report.user,
          report.controller ?? '',
          report.logMessage ?? '',
          report.device,
          report.file ?? '',
          '',
          report.platform,
        );
      return;
    }
    await this.post({ ...report, betaEnv: 'BETA' });
  }

  private async post(report: ErrorReport): Promise<void> {
    const config = this.injector.get(AppConfig);
    const headers = new HttpHeaders(errorReportHeaders(config));
    try {
      await firstValueFrom(this.http.post(config.errorServiceURL, JSON.stringify(report), { headers }));
      console.log('ErrorLoggerService post: the error report was sent');
    } catch (failure) {
      console.error(
        'ErrorLoggerService post: the error report was not sent',
        this.injector.get(Redactor).redact(failure),
      );
    }
  }
}
