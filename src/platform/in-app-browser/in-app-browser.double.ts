import { Injectable } from '@angular/core';
import { InAppBrowser, type InAppBrowserOptions, type InAppBrowserSession } from './in-app-browser';

/** One window of the scripted browser; the test plays the pages and the user. */
export class ScriptedBrowserSession implements InAppBrowserSession {
  private readonly loadListeners: ((url: string) => void)[] = [];
  private readonly exitListeners: (() => void)[] = [];
  /** Whether the window has gone. */
  exited = false;
  /** Whether the app closed the window itself. */
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onLoadStart(listener: (url: string) => void): void {
    this.loadListeners.push(listener);
  }

  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }

  close(): void {
    if (!this.exited) this.closedByApp = true;
    this.exit();
  }

  /** A page starts loading in the window; a window that has gone loads nothing. */
  load(address: string): void {
    if (this.exited) return;
    this.loadListeners.forEach((listener) => listener(address));
  }

  /** The user closes the window. */
  closeByUser(): void {
    this.exit();
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.exitListeners.forEach((listener) => listener());
  }
}

/** The in-app browser for unit tests, where no window can open: it keeps each session it opened. */
@Injectable()
export class ScriptedInAppBrowser extends InAppBrowser {
  readonly sessions: ScriptedBrowserSession[] = [];

  open(url: string, options: InAppBrowserOptions): ScriptedBrowserSession {
    const session = new ScriptedBrowserSession(url, options);
    this.sessions.push(session);
    return session;
  }
}
