import { Injectable, inject } from '@angular/core';
import { from, switchMap, type Observable } from 'rxjs';
import type { UserType } from '../_config/app-vars';
import { ErrorMessages } from '../_config/error-messages';
import { OfflineAnalyticsHelper } from '../_helpers/offline-analytics-helper';
import { UserHelper } from '../_helpers/user-helper';
import { VersionHelper } from '../_helpers/version-helper';
import { BaseComponent } from '../core/base';
import { DeviceInfo, type DeviceDetails } from '../platform/device-info';
import { NativeStorage } from '../platform/native-storage';
import type { SqlValue } from '../platform/sql-database/sql-database';
import { AlertService } from './alert-service';
import { SessionGate } from './session-gate';

/** The parameters of the portal's OpenAthens return address, each a text when it carries a value. */
export interface OpenAthensReturn {
  instituteId?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
  [name: string]: string | undefined;
}

/**
 * Reads the query of a return address: the text after the first "?" up to the next one, split at
 * "&"; each value ends at a second "=" and is percent-decoded ("+" stays "+"). A later piece with
 * the same name wins; a value that cannot be decoded is kept as it came.
 */
export function readReturnAddress(address: string): OpenAthensReturn {
  const parts = address.split('?');
  if (parts.length < 2) return {};
  const found = new Map<string, string | undefined>();
  for (const piece of parts[1]!.split('&')) {
    if (piece === '') continue;
    const [name, value] = piece.split('=') as [string, string | undefined];
    found.set(name, value === undefined ? undefined : decodeValue(value));
  }
  // fromEntries makes every name an own field, "__proto__" included.
  return Object.fromEntries(found);
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Whether a page the in-app browser loads is the portal's own OpenAthens return. */
export function isOpenAthensReturn(address: string, portalBase: string): boolean {
  try {
    const page = new URL(address);
    return page.origin === new URL(portalBase).origin && page.pathname.includes('OALogin');
  } catch {
    return false;
  }
}

const SIGN_IN_SUCCESS = ['SUCCESS', 'SUCCESSMIGRATEDCHILD'];
// The institution token's second test also takes the service's mixed-case answer.
const TOKEN_SUCCESS = [...SIGN_IN_SUCCESS, 'Success'];

const MSG_SIGN_IN_NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';
const MSG_NO_ACTIVE_SUBSCRIPTION =
  'Your institution does not have an active subscription to Velmorantic Guidelines. Please contact KWB for assistance.';

type Callback = (code: number) => void;
type Payload = Record<string, unknown>;

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(reply: unknown, name: string): Payload | undefined {
  const value = isPayload(reply) ? reply[name] : undefined;
  return isPayload(value) ? value : undefined;
}

function firstEntry(reply: unknown): Payload | undefined {
  return Array.isArray(reply) && isPayload(reply[0]) ? reply[0] : undefined;
}

function statusText(status: unknown): string {
  return status === undefined || status === null ? '' : String(status);
}

function isSuccess(status: unknown, accepted: readonly string[] = SIGN_IN_SUCCESS): boolean {
  return typeof status === 'string' && accepted.includes(status);
}

function hasPeriod(entry: unknown): entry is Payload {
  if (!isPayload(entry)) return false;
  const period = entry['authenticate_period'];
  return (typeof period === 'number' || typeof period === 'string') && Number(period) > 0;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored expiry as a date; a date-only text is a local calendar day, not UTC midnight. */
function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string') {
    const day = DATE_ONLY.exec(value.trim());
    if (day) {
      const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
      const local = new Date(year, month, date);
      return local.getFullYear() === year && local.getMonth() === month && local.getDate() === date
        ? local
        : undefined;
    }
  }
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** Sign-in against the web service, the OpenAthens period on the device, and the version check. */
@Injectable({ providedIn: 'root' })
export class LoginService extends BaseComponent {
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly userHelper = inject(UserHelper);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly versionHelper = inject(VersionHelper);
  private readonly nativeStorage = inject(NativeStorage);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly gate = inject(SessionGate);

  // Profile of the last accepted individual sign-in, stored with the user.
  givenName?: string;
  surName?: string;
  migratedLoginFlag?: SqlValue;
  multiUser?: SqlValue;
  parent?: SqlValue;

  performLogin(
    email: string,
    secret: string,
    individual: boolean,
    silent: boolean,
    callback?: Callback,
  ): void {
    if (individual) this.individualLogin(email, secret, silent, callback);
    else this.getInstitutionId(email, secret, silent, callback);
  }

  individualLogin(email: string, password: string, silent: boolean, callback?: Callback): void {
    this.post('mobileLoginIndUser', (device) => ({
      userName: email,
      password,
      uuid: device.uuid,
      platform: device.platform,
      version: device.osVersion,
      manufacturer: device.manufacturer,
    })).subscribe({
      next: (reply) => {
        this.appVars.isOnline = true;
        const user = member(reply, 'user');
        if (!user) {
          this.connectionProblem(reply, silent, callback);
          return;
        }
        if (!isSuccess(user['status'])) {
          this.refuse(user['status'], callback);
          return;
        }
        const vars = this.appVars;
        vars.userId = user['id'] as number | string | undefined;
        vars.userName = user['userName'] as string | undefined;
        // The password the service answers, which the next silent re-check sends.
        vars.password = user['password'] as string | undefined;
        vars.instId = -1;
        vars.instName = '';
        vars.userType = 'MobileUser';
        this.givenName = user['given_name'] as string | undefined;
        this.surName = user['surname'] as string | undefined;
        this.migratedLoginFlag = user['migratedLoginFlag'] as SqlValue | undefined;
        this.multiUser = user['multiUser'] as SqlValue | undefined;
        this.parent = user['parent'] as SqlValue | undefined;
        this.completeLogin(callback);
      },
      error: (failure: unknown) => this.connectionProblem(failure, silent, callback),
    });
  }

  getInstitutionId(email: string, token: string, silent: boolean, callback?: Callback): void {
    this.post('pregenloginInstSubsLogin', (device) => ({
      emailId: email,
      uuid: device.uuid,
      pregenkey: token,
      platform: device.platform,
    })).subscribe({
      next: (reply) => {
        this.appVars.isOnline = true;
        const institute = member(reply, 'pregenInstitute');
        if (!institute) {
          this.connectionProblem(reply, silent, callback);
          return;
        }
        if (!isSuccess(institute['status'])) {
          this.refuse(institute['status'], callback);
          return;
        }
        const vars = this.appVars;
        vars.userName = email;
        vars.userType = 'IPUser';
        vars.token = token;
        vars.instId = institute['institutionId'] as number | string;
        vars.instName = institute['institutename'] as string;
        this.validateToken(reply, silent, callback);
      },
      error: (failure: unknown) => this.connectionProblem(failure, silent, callback),
    });
  }

  /** The second status test: the reply's `pregenlogin` when it has one, else the reply's own status. */
  validateToken(reply: unknown, silent: boolean, callback?: Callback): void {
    const status = (member(reply, 'pregenlogin') ?? (isPayload(reply) ? reply : {}))['status'];
    if (isSuccess(status, TOKEN_SUCCESS)) this.completeLogin(callback);
    else this.refuse(status, callback);
  }

  /**
   * Stores the signed-in user; `SUCCESS` only once the row and its secrets are written, and a
   * device that cannot store it hears `LOGIN_NOT_SAVED`. Content screens open with the success,
   * except for an OpenAthens user, whose sign-in is complete only once its audit is accepted.
   */
  completeLogin(callback?: Callback): void {
    this.clearForeignCredentials(this.appVars.userType);
    const vars = this.appVars;
    const saved = () => {
      if (vars.userType !== 'OAUser') this.gate.open();
      callback?.(vars.SUCCESS);
    };
    const notSaved = (detail: unknown) =>
      this.doErrorHandling(MSG_SIGN_IN_NOT_SAVED, detail, vars.LOGIN_NOT_SAVED, false, callback);
    this.deviceInfo
      .getDetails()
      .then(
        (device) =>
          this.userHelper.addNewUser(
            vars.userId ?? '',
            vars.userName ?? '',
            vars.password ?? '',
            device.uuid,
            vars.instId,
            vars.instName,
            vars.userType,
            this.givenName ?? '',
            this.surName ?? '',
            this.migratedLoginFlag ?? null,
            this.multiUser ?? null,
            this.parent ?? null,
            vars.token ?? '',
            (stored) => (stored ? saved() : notSaved('The signed-in user could not be stored')),
          ),
        notSaved,
      );
  }

  /** The failure step: the caller hears first, then the overlay goes, then the alert unless silent. */
  doErrorHandling(
    message: string,
    detail: unknown,
    code: number,
    silent: boolean,
    callback?: Callback,
  ): void {
    callback?.(code);
    void this.loadingService.hideLoader();
    console.error('LoginService doErrorHandling: sign-in failed:', this.redactor.redact(detail));
    if (!silent) void this.alertService.showAlert(message, 'OK');
  }

  /** Queues the login event for analytics; with `doOnline` there is nothing to queue. */
  expiryGATracking(doOnline: boolean): void {
    if (doOnline) return;
    const label = this.appVars.userType === 'IPUser' ? 'Institution User Login' : 'Normal User Login';
    this.offlineAnalytics.addTrackingData('event', '', 'User_Log', 'Login', label, () => undefined);
  }

  oaLoginValidate(instituteId: string, silent: boolean, callback?: Callback): void {
    this.post('instsubscription', () => ({ institutionId: instituteId })).subscribe({
      next: (reply) => {
        this.appVars.isOnline = true;
        const entry = firstEntry(reply);
        if (!entry) {
          this.connectionProblem(reply, silent, callback);
          return;
        }
        if (!isSuccess(entry['status'])) {
          this.refuse(entry['status'], callback);
          return;
        }
        this.appVars.userType = 'OAUser';
        this.appVars.instId = instituteId;
        this.appVars.instName = entry['institutionName'] as string;
        this.validateToken(entry, silent, callback);
      },
      error: (failure: unknown) => this.connectionProblem(failure, silent, callback),
    });
  }

  createOALoginSession(oaReturn: OpenAthensReturn, callback?: Callback): void {
    const refused = this.openAthensSession(callback);
    this.post('instsubscription', () => ({ institutionId: oaReturn.instituteId })).subscribe({
      next: (reply) => {
        const entry = firstEntry(reply);
        if (!entry) this.connectionProblem(reply, false, refused);
        else if (!isSuccess(entry['status'])) this.refuse(entry['status'], refused);
        else this.calculateAuthenticatedDays(reply as unknown[], oaReturn, callback);
      },
      error: (failure: unknown) => this.connectionProblem(failure, false, refused),
    });
  }

  /** Records the sign-in with the service under the first subscription that has a period. */
  calculateAuthenticatedDays(list: unknown[], oaReturn: OpenAthensReturn, callback?: Callback): void {
    callback = this.openAthensSession(callback);
    const entry = list.find(hasPeriod);
    if (!entry) {
      this.doErrorHandling(
        MSG_NO_ACTIVE_SUBSCRIPTION,
        'No subscription with an authenticated period',
        this.appVars.LOGIN_INVALID_LOGIN,
        false,
        callback,
      );
      return;
    }
    this.post('oaLoginAudit', (device) => ({
      instituteId: entry['Id'],
      devOsType: device.platform,
      devUuid: device.uuid,
      updatedBy: 'Mobile App',
      isActive: 1,
      authenticatedPeriod: entry['authenticate_period'],
      givenName: oaReturn.givenName,
      familyName: oaReturn.familyName,
      email: oaReturn.email,
    })).subscribe({
      next: (reply) => {
        // A reply without a status, an object or not, is a refusal.
        const status = isPayload(reply) ? reply['status'] : undefined;
        if (!isSuccess(status)) {
          this.refuse(status, callback);
          return;
        }
        this.createAuthenticatedDaysLocalExpiry(entry['Id'] as string | number);
        callback?.(this.appVars.SUCCESS);
      },
      error: (failure: unknown) => this.connectionProblem(failure, false, callback),
    });
  }

  /** Keeps the end of the sign-in period on the device; the sign-in itself has already succeeded. */
  createAuthenticatedDaysLocalExpiry(instituteId: string | number): void {
    this.getActiveOASession(instituteId, (reply) => {
      const entry = reply === false ? undefined : firstEntry(reply);
      if (!entry) {
        this.connectionProblem(reply === false ? 'The active-session request failed' : reply, false);
        return;
      }
      if (!isSuccess(entry['status'])) {
        this.refuse(entry['status']);
        return;
      }
      this.nativeStorage
        .setItem('expiryDateOA', entry['expiryDate'])
        .then(() => this.nativeStorage.setItem('OAUser', 1))
        .catch((error: unknown) =>
          console.error(
            'LoginService createAuthenticatedDaysLocalExpiry: the sign-in period was not stored',
            this.redactor.redact(error),
          ),
        );
    });
  }

  getActiveOASession(instituteId: string | number, receiver: (reply: unknown) => void): void {
    this.post('oaActiveSession', (device) => ({
      instituteId,
      devOsType: device.platform,
      devUuid: device.uuid,
    })).subscribe({
      next: receiver,
      error: () => receiver(false),
    });
  }

  /** The start-up test of a stored OpenAthens sign-in; it shows nothing itself. */
  checkLocalOAExpiry(callback?: Callback): void {
    this.getLocalOAExpiryDate((value) => {
      if (value !== undefined && this.isNotExpiredOA(value)) {
        this.expiryGATracking(false);
        callback?.(this.appVars.SUCCESS);
      } else {
        callback?.(this.appVars.LOGIN_INVALID_LOGIN);
      }
      void this.loadingService.hideLoader();
    });
  }

  getLocalOAExpiryDate(receiver: (value?: unknown) => void): void {
    this.nativeStorage.getItem('expiryDateOA').then(receiver, () => receiver());
  }

  /** The period runs while its end day is after today; on the end day itself it has ended. */
  isNotExpiredOA(date: unknown): boolean {
    const expiry = readDate(date);
    if (!expiry) return false;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    expiry.setHours(0, 0, 0, 0);
    return expiry.getTime() > today.getTime();
  }

  checkVersionDetails(canUpdate: boolean, callback?: () => void): void {
    this.getDataWithPost(`${this.config.webServiceURL}appcontentversion`, {}).subscribe({
      next: (reply) => {
        if (!isPayload(reply) || reply['status'] !== 'SUCCESS') return;
        // Copied as they come: the home screen compares and checks them.
        const vars = this.appVars;
        vars.appVersion = reply['appVersion'] as string;
        vars.contentVersion = reply['contentVersion'] as string;
        vars.updateDate = reply['updateDate'] as string;
        vars.appleItunesLink = reply['appleItunesUrl'] as string;
        this.versionHelper.countDetailsVersion((count) => {
          if (canUpdate) this.updateVersionDetails(count ?? undefined, callback);
          else callback?.();
        });
      },
      error: (failure: unknown) =>
        console.error(
          'LoginService checkVersionDetails: version check failed:',
          this.redactor.redact(failure),
        ),
    });
  }

  /** Adds the version row when there is none, or when the count failed; else updates a changed one. */
  updateVersionDetails(count: number | undefined, callback?: () => void): void {
    const { appVersion, contentVersion, updateDate } = this.appVars;
    if (!count) {
      this.versionHelper.addVersionDetails(appVersion, contentVersion, updateDate, callback);
      return;
    }
    this.versionHelper.getAppVersion((storedApp, storedContent) => {
      if (String(appVersion) !== String(storedApp) || String(contentVersion) !== String(storedContent)) {
        this.versionHelper.updateAppVersion(appVersion, contentVersion, updateDate, callback);
      } else {
        callback?.();
      }
    });
  }

  /**
   * The OpenAthens sign-in ends with its audit: only its success opens the content screens, and any
   * failure on the way leaves them closed, although the user row is already stored.
   */
  private openAthensSession(callback?: Callback): Callback {
    return (code) => {
      if (code === this.appVars.SUCCESS) this.gate.open();
      else this.gate.close();
      callback?.(code);
    };
  }

  /** A POST to the web service whose body needs the device's details. */
  private post(operation: string, body: (device: DeviceDetails) => object): Observable<unknown> {
    return from(this.deviceInfo.getDetails()).pipe(
      switchMap((device) => this.getDataWithPost(`${this.config.webServiceURL}${operation}`, body(device))),
    );
  }

  private connectionProblem(detail: unknown, silent: boolean, callback?: Callback): void {
    this.doErrorHandling(
      this.errorMessages.msgInternetProblem,
      detail,
      this.appVars.INTERNET_FAILURE,
      silent,
      callback,
    );
  }

  /** A refusal is shown even to a silent re-check: the user has to sign in again. */
  private refuse(status: unknown, callback?: Callback): void {
    const text = statusText(status);
    this.doErrorHandling(text, text, this.appVars.LOGIN_INVALID_LOGIN, false, callback);
  }

  /** No user's secret may be stored under a user of another kind. */
  private clearForeignCredentials(userType: UserType): void {
    if (userType === 'MobileUser') {
      this.appVars.token = undefined;
    } else if (userType === 'IPUser') {
      this.appVars.userId = undefined;
      this.appVars.password = undefined;
    } else if (userType === 'OAUser') {
      this.appVars.password = undefined;
      this.appVars.token = undefined;
    }
  }
}
