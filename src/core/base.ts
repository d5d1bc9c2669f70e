import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { AppVars } from '../_config/app-vars';
import { LoadingService } from '../_services/loading-service';
import { Analytics } from '../platform/analytics';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { OneRunStore } from '../platform/one-run-store';
import type { ContentRoots } from './content-documents';
import { CONTENT_FOLDER, contentPath } from './content-layout';
import { errObject, type ErrObject, type ErrType } from './err-object';
import { Redactor } from './redact';
import { RestClient } from './rest-client';
import { MISSING_ADDRESS, encodeAddressPath, safeSegments, splitQueryAndFragment } from './safe-path';

/** Text query parameters for a screen; numbers travel as their decimal text. */
export type RouteParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * The common base of screens and services: web requests, the online test, content addresses,
 * the font classes of shown documents, analytics hooks and navigation.
 */
export abstract class BaseComponent {
  protected readonly appVars = inject(AppVars);
  protected readonly analytics = inject(Analytics);
  protected readonly restClient = inject(RestClient);
  protected readonly config = inject(AppConfig);
  protected readonly loadingService = inject(LoadingService);
  protected readonly navCtrl = inject(NavController);
  protected readonly dataDirectory = inject(DataDirectory);
  protected readonly oneRunStore = inject(OneRunStore);
  protected readonly redactor = inject(Redactor);

  getDataWithPost(url: string, data: unknown): Observable<unknown> {
    return this.restClient.getDataWithPost(url, data);
  }

  getDataWithPostResponseType(url: string, data: unknown): Observable<unknown> {
    return this.restClient.getDataWithPostResponseType(url, data);
  }

  getDataWithGet(url: string): Observable<unknown> {
    return this.restClient.getDataWithGet(url);
  }

  /** Builds the error record for the caller to raise, and writes it to the console. */
  handleError(errType: ErrType, err: unknown, file: string): ErrObject {
    const record = errObject(errType, this.redactor.redact(err), file);
    console.error('BaseComponent handleError:', record);
    return record;
  }

  /** Online mode: the device is online and the offline switch is off. */
  checkConnnection(): boolean {
    return this.appVars.isOnline && !this.appVars.useOffline;
  }

  /**
   * Hands the callback the address of a quick-link page: online at once below the content server;
   * offline the local path below the data directory's content folder, only once the file is found.
   */
  getLink(
    config: Pick<AppConfig, 'quickLinkContentUrl'>,
    file: DataDirectory,
    path: string,
    callback: (address: string) => void,
  ): void {
    if (this.checkConnnection()) {
      const [pathPart, tail] = splitQueryAndFragment(path);
      const encoded = encodeAddressPath(pathPart);
      if (encoded === undefined) {
        console.error('BaseComponent getLink: refused, the path leaves the content folder');
        return;
      }
      const root = config.quickLinkContentUrl;
      const seam =
        root.includes(`${CONTENT_FOLDER}/`) || path.includes(`${CONTENT_FOLDER}/`)
          ? ''
          : `${CONTENT_FOLDER}/`;
      callback(`${root}${seam}${encoded}${tail}`);
      return;
    }

    const local = path.split('/').slice(1).join('/');
    const [name] = local.split('#', 1) as [string];
    const stored = contentPath(...name.split('/'));
    if (stored === undefined) {
      console.error('BaseComponent getLink: refused, the path leaves the content folder');
      return;
    }
    file.exists(stored).then(
      (found) => {
        if (found) callback(`${file.root}${CONTENT_FOLDER}/${local}`);
        else console.error('BaseComponent getLink: file missing:', name);
      },
      (error: unknown) =>
        console.error('BaseComponent getLink: file check failed:', name, this.redactor.redact(error)),
    );
  }

  /** The address of a content page below a base; offline the href loses its first 11 characters, "/kwbcontent". */
  getQuicklinkPath(base: string, href: string): string {
    const online = this.checkConnnection();
    const rest = (online ? href : href.slice(CONTENT_FOLDER.length + 1))
      .replace(/\\/g, '/')
      .split('&', 1)[0]!;
    const [pathPart, tail] = splitQueryAndFragment(rest);
    // Offline the result is a local path, encoded only when it is turned into an address.
    const safePath = online ? encodeAddressPath(pathPart) : localContentPath(pathPart);
    return safePath === undefined ? MISSING_ADDRESS : `${base.replace(/\\/g, '/')}${safePath}${tail}`;
  }

  /** The address under which the web view serves a local file path. */
  convertFilSRC(path: string): string {
    return this.dataDirectory.convertFileSrc(path);
  }

  /** Where shown documents are read from: the configured content server, or the data directory. */
  protected contentRoots(): ContentRoots {
    return {
      onlineBase: this.config.onlineContentUrl,
      dataRoot: this.dataDirectory.root,
      convert: (path) => this.convertFilSRC(path),
    };
  }

  addFontClass(): void {
    this.setBodyClasses(lastOfClass('reader-page-iframe'), 'nrvtopic', this.appVars.appFont.class);
  }

  addfontClasstoStatic(): void {
    this.setBodyClasses(document.getElementById('static-page-frame'), 'nrvtopic', this.appVars.appFont.class);
  }

  addfontClasstoQuickLink(): void {
    this.setBodyClasses(lastOfClass('quicklink-iframe'), this.appVars.appFont.class);
  }

  /** Screen views are not reported. */
  setCurrentScreen(screenName: string): void {
    console.log('BaseComponent setCurrentScreen:', screenName);
  }

  setUserProperty(name: string, value: string): void {
    this.analytics.setUserProperty(name, value).then(
      () => console.log('BaseComponent setUserProperty: set:', name, value),
      (error: unknown) =>
        console.error('BaseComponent setUserProperty: not set:', name, this.redactor.redact(error)),
    );
  }

  navigateForward(path: string): void {
    void this.navCtrl.navigateForward(path);
  }

  /** Opens any screen that takes parameters; an empty text gives none. */
  navigateForwardToReader(params: RouteParams | '', path: string): void {
    const queryParams: Record<string, string> = {};
    if (params !== '') {
      for (const [key, value] of Object.entries(params)) {
        if (value !== undefined && value !== null) queryParams[key] = String(value);
      }
    }
    void this.navCtrl.navigateForward(path, { queryParams });
  }

  goBack(): void {
    this.homeAsRoot();
  }

  launchHome(): void {
    this.homeAsRoot();
  }

  private homeAsRoot(): void {
    this.oneRunStore.setItem('keyword', '');
    void this.navCtrl.navigateRoot('home');
  }

  private setBodyClasses(frame: Element | null, ...classes: string[]): void {
    if (!(frame instanceof HTMLIFrameElement)) return;
    try {
      const body = frame.contentDocument?.body;
      if (!body) return;
      body.removeAttribute('class');
      body.classList.add(...classes);
    } catch {
      // A frame whose document cannot be reached keeps its classes.
    }
  }
}

/** A path that stays below the folder it is joined to, or undefined. */
function localContentPath(path: string): string | undefined {
  return path.startsWith('/') && safeSegments(path.slice(1)) ? path : undefined;
}

function lastOfClass(className: string): Element | null {
  const frames = document.getElementsByClassName(className);
  return frames.item(frames.length - 1);
}
