import { Injectable } from '@angular/core';

export interface InAppBrowserOptions {
  /** Caption of the footer's close button. */
  closeButtonCaption: string;
  closeButtonColor: string;
  hideNavigationButtons: boolean;
}

/** One browser window opened inside the app. */
export interface InAppBrowserSession {
  /** Called with the address of each page that starts loading. */
  onLoadStart(listener: (url: string) => void): void;
  /** Called once when the window has gone, closed by the user or by `close`. */
  onExit(listener: () => void): void;
  close(): void;
}

/** A browser opened over the app, without an address bar. */
export abstract class InAppBrowser {
  abstract open(url: string, options: InAppBrowserOptions): InAppBrowserSession;
}

const POLL_MS = 200;

/**
 * The web build's in-app browser: a popup window. The app can only read the address of pages on its
 * own origin, so only those are reported as they load.
 */
@Injectable()
export class PopupInAppBrowser extends InAppBrowser {
  open(url: string, _options: InAppBrowserOptions): InAppBrowserSession {
    const popup = window.open(url, 'nrv-in-app-browser', 'popup,width=480,height=720');
    const loadListeners: ((url: string) => void)[] = [];
    const exitListeners: (() => void)[] = [];
    let lastAddress = '';
    let exited = false;

    const exit = () => {
      if (exited) return;
      exited = true;
      clearInterval(timer);
      exitListeners.forEach((listener) => listener());
    };
    const timer = setInterval(() => {
      if (!popup || popup.closed) {
        exit();
        return;
      }
      let address = '';
      try {
        address = popup.location.href;
      } catch {
        // A page on another origin: its address is not ours to read.
        return;
      }
      if (address && address !== 'about:blank' && address !== lastAddress) {
        lastAddress = address;
        loadListeners.forEach((listener) => listener(address));
      }
    }, POLL_MS);

    return {
      onLoadStart: (listener) => void loadListeners.push(listener),
      onExit: (listener) => void exitListeners.push(listener),
      close: () => {
        popup?.close();
        exit();
      },
    };
  }
}
