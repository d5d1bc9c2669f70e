/*
 * Runs the shared base class through a bare subclass, with the app's own providers and an
 * in-memory data directory handed to the calls that check files. Address tests compare text that
 * comes back at once or, offline, after a promise settles; refusals show as a callback that stays
 * silent or as MISSING_ADDRESS. The font tests attach real iframes to the test document, and the
 * navigation tests start a router outlet and read its pages back. Methods that start work without
 * returning a promise are followed by a wait before their result is checked.
 */
import { Injectable, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APP_FONTS, AppVars } from '../_config/app-vars';
import { AppConfig } from '../_config/app-config';
import { AppModule } from '../app/app.module';
import { Analytics } from '../platform/analytics';
import { MemoryDataDirectory } from '../platform/data-directory/data-directory.double';
import { OneRunStore } from '../platform/one-run-store';
import { BaseComponent } from './base';
import { MISSING_ADDRESS } from './safe-path';
import { SessionGate } from '../_services/session-gate';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { OutletShellComponent, settleOutlet } from '../testing/ionic-shell';

/**
 * BaseComponent is abstract and fills its fields with inject(), so the tests need a concrete class
 * that the injector creates.
 */
@Injectable()
class Screen extends BaseComponent {}

/**
 * Extra providers come last, so they win over the app's own for the same token; they must be given
 * here because Screen is created before this returns. The returned `files` is not registered with
 * the injector: it reaches getLink as an argument, while convertFilSRC uses the injected data
 * directory.
 */
function setUp({ online = true, providers = [] as Provider[] } = {}) {
  TestBed.configureTestingModule({ providers: [...AppModule.providers, Screen, ...providers] });
  const appVars = TestBed.inject(AppVars);
  appVars.isOnline = online;
  const files = new MemoryDataDirectory();
  return { screen: TestBed.inject(Screen), appVars, config: TestBed.inject(AppConfig), files };
}

/**
 * A timer callback runs after the promise reactions already queued, so handlers chained to settled
 * promises have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('BaseComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('with isOnline %s and useOffline %s is online: %s', (isOnline, useOffline, expected) => {
    const { screen, appVars } = setUp();
    // Replaces the online flag that setUp has just set, so both flags come from the table row.
    Object.assign(appVars, { isOnline, useOffline });
    expect(screen.checkConnnection()).toBe(expected);
  });

  describe('quick-link addresses online', () => {
    it.each([
      [
        'a root without the content folder',
        'https://c.test/',
        '/quicklinks/calculator.html#gfrcalc',
        'https://c.test/kwbcontent//quicklinks/calculator.html#gfrcalc',
      ],
      [
        'a root with the content folder',
        'https://c.test/kwbcontent/',
        '/quicklinks/calculator.html#gfrcalc',
        'https://c.test/kwbcontent//quicklinks/calculator.html#gfrcalc',
      ],
      [
        'a path with the content folder',
        'https://c.test/',
        '/kwbcontent/quicklinks/a.htm',
        'https://c.test//kwbcontent/quicklinks/a.htm',
      ],
      [
        'a name with a blank',
        'https://c.test/',
        '/quicklinks/drug list.htm?v=2',
        'https://c.test/kwbcontent//quicklinks/drug%20list.htm?v=2',
      ],
    ])('calls back at once for %s', (_case, quickLinkContentUrl, path, expected) => {
      const { screen, files } = setUp();
      const addresses: string[] = [];
      screen.getLink({ quickLinkContentUrl }, files, path, (address) => addresses.push(address));
      expect(addresses).toEqual([expected]);
      // Online the address is built from text alone, so no file is looked up and the callback has
      // already fired when getLink returns.
      expect(files.checked).toEqual([]);
    });

    // Holds as long as the configured root does not itself contain "kwbcontent/"; getLink would
    // then add no folder and the expected text would name it twice.
    it('joins the configured content server root', () => {
      const { screen, config, files } = setUp();
      const callback = vi.fn();
      screen.getLink(config, files, '/quicklinks/calculator.html#gfrcalc', callback);
      expect(callback).toHaveBeenCalledWith(
        `${config.quickLinkContentUrl}kwbcontent//quicklinks/calculator.html#gfrcalc`,
      );
    });

    // Percent-encoded dots and slashes are refused like plain ones, since a server may decode them
    // into a path that climbs out of the content folder.
    it.each(['/quicklinks/../../admin', '/quicklinks/%2e%2e/%2e%2e/admin', '//evil.test/page', '/a%2Fb/c'])(
      'refuses %s',
      (path) => {
        const { screen, config, files } = setUp();
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const callback = vi.fn();
        screen.getLink(config, files, path, callback);
        expect(callback).not.toHaveBeenCalled();
        expect(error).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('quick-link addresses offline', () => {
    // Offline everything up to the first slash is dropped, so "quicklinks/calculator.html" becomes
    // "calculator.html" directly below the content folder. The fragment is cut off for the file
    // check but stays on the address handed to the callback.
    it.each([
      [
        '/quicklinks/calculator.html#gfrcalc',
        'kwbcontent/quicklinks/calculator.html',
        '/kwbcontent/quicklinks/calculator.html#gfrcalc',
      ],
      ['quicklinks/calculator.html', 'kwbcontent/calculator.html', '/kwbcontent/calculator.html'],
    ])('checks the file of %s and hands on its local path', async (path, file, expected) => {
      const { screen, config, files } = setUp({ online: false });
      files.files.add(file);
      const callback = vi.fn();
      screen.getLink(config, files, path, callback);
      // Even for a file that is present the answer comes through a promise, so callers cannot
      // count on the callback having run when getLink returns.
      expect(callback).not.toHaveBeenCalled();
      await flush();
      expect(files.checked).toEqual([file]);
      expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
    });

    // The two rows end in different handlers: a missing file resolves to false, a failed check
    // rejects. Each writes one console error, so a rejection does not go unhandled.
    it.each([
      ['a missing file', () => undefined],
      ['a failed check', (files: MemoryDataDirectory) => (files.failure = new Error('storage gone'))],
    ])('does not call back for %s, and says so on the console', async (_case, arrange) => {
      const { screen, config, files } = setUp({ online: false });
      arrange(files);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const callback = vi.fn();
      screen.getLink(config, files, '/quicklinks/calculator.html#gfrcalc', callback);
      await flush();
      expect(callback).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledTimes(1);
    });

    it.each(['/quicklinks/../../db.nrv', '/../logo.svg', '/quicklinks//a.htm', '/', '/quicklinks\\..\\x'])(
      'refuses %s without looking for it',
      async (path) => {
        const { screen, config, files } = setUp({ online: false });
        // With this file present, "/quicklinks//a.htm" would be found if the empty segment were
        // collapsed; the refusal must come before any lookup. The path "/" is refused for the same
        // reason, as its single name is empty.
        files.files.add('kwbcontent/quicklinks/a.htm');
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const callback = vi.fn();
        screen.getLink(config, files, path, callback);
        await flush();
        expect(files.checked).toEqual([]);
        expect(callback).not.toHaveBeenCalled();
      },
    );
  });

  // The href is cut at its first "&", so "?x=1&y=2" keeps "?x=1". Offline the first 11 characters
  // go by count, not by name: "/abcdefghij" is dropped just like "/kwbcontent", while
  // "/kwbcontentX/a.htm" leaves "X/a.htm", which lacks the leading slash and is refused.
  // Backslashes in base and href become slashes.
  it.each([
    [
      true,
      'https://c.test/',
      '/kwbcontent/quicklinks/a.htm?x=1&y=2',
      'https://c.test//kwbcontent/quicklinks/a.htm?x=1',
    ],
    [
      true,
      'https://c.test/',
      '\\kwbcontent\\quicklinks\\a.htm',
      'https://c.test//kwbcontent/quicklinks/a.htm',
    ],
    [
      false,
      '/kwbcontent',
      '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?a=1#top',
      '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?a=1#top',
    ],
    [false, '/kwbcontent', '/abcdefghij/quicklinks/a.htm', '/kwbcontent/quicklinks/a.htm'],
    [false, '\\data\\kwbcontent', '\\kwbcontent\\quicklinks\\a.htm&x=1', '/data/kwbcontent/quicklinks/a.htm'],
    [false, '/kwbcontent', '/kwbcontent/../db.nrv', MISSING_ADDRESS],
    [false, '/kwbcontent', '/kwbcontentX/a.htm', MISSING_ADDRESS],
    [true, 'https://c.test/', '/kwbcontent/%2e%2e/%2e%2e/x', MISSING_ADDRESS],
  ])('content path (online %s) of %s and %s is %s', (online, base, href, expected) => {
    const { screen } = setUp({ online });
    expect(screen.getQuicklinkPath(base, href)).toBe(expected);
  });

  // A served path must start with a slash and have neither empty nor parent segments. Blanks are
  // encoded, while the query and fragment pass through unchanged.
  it.each([
    [
      '/kwbcontent/quicklinks/calculator.html#gfrcalc',
      '/_data/kwbcontent/quicklinks/calculator.html#gfrcalc',
    ],
    ['/kwbcontent/Pain and Analgesia/t1.html', '/_data/kwbcontent/Pain%20and%20Analgesia/t1.html'],
    ['/logo.svg?nocache=0.42', '/_data/logo.svg?nocache=0.42'],
    ['/kwbcontent/../../etc', MISSING_ADDRESS],
    ['kwbcontent/a.html', MISSING_ADDRESS],
    ['/kwbcontent//a.html', MISSING_ADDRESS],
  ])('serves the local file %s at %s', (path, expected) => {
    expect(setUp().screen.convertFilSRC(path)).toBe(expected);
  });

  describe('font classes', () => {
    // The frames sit in the shared test document and are looked up there by class or id, so a
    // leftover one could be taken for the next test's frame.
    afterEach(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));

    // The frame is attached first because an iframe has no document until then. The preset classes
    // show whether a call replaces the body's classes or leaves them alone.
    function frame(attributes: { className?: string; id?: string }): HTMLBodyElement {
      const element = Object.assign(document.createElement('iframe'), attributes);
      document.body.appendChild(element);
      const body = element.contentDocument!.body as HTMLBodyElement;
      body.className = 'old small';
      return body;
    }

    it('gives the last reader frame nrvtopic and the font class, and no other frame', () => {
      const { screen, appVars } = setUp();
      appVars.appFont = APP_FONTS.lg;
      const first = frame({ className: 'reader-page-iframe' });
      const last = frame({ className: 'reader-page-iframe' });
      const quick = frame({ className: 'quicklink-iframe' });
      screen.addFontClass();
      expect([...last.classList]).toEqual(['nrvtopic', 'large']);
      expect(first.className).toBe('old small');
      expect(quick.className).toBe('old small');
    });

    // No font is set here, so "medium" is the class AppVars starts with.
    it('gives the static page frame nrvtopic and the font class', () => {
      const { screen } = setUp();
      const body = frame({ id: 'static-page-frame' });
      screen.addfontClasstoStatic();
      expect([...body.classList]).toEqual(['nrvtopic', 'medium']);
    });

    // "small" is also among the preset classes, so it is the loss of "old" that proves the
    // replacement; "nrvtopic" must not appear.
    it('gives the last quick-link frame the font class alone', () => {
      const { screen, appVars } = setUp();
      appVars.appFont = APP_FONTS.sm;
      frame({ className: 'quicklink-iframe' });
      const last = frame({ className: 'quicklink-iframe' });
      screen.addfontClasstoQuickLink();
      expect([...last.classList]).toEqual(['small']);
    });

    // With no match, lastOfClass asks for item(-1), which yields null, and setBodyClasses returns
    // early for anything that is not an iframe.
    it('does nothing, silently, when the frame is absent', () => {
      const { screen } = setUp();
      const other = frame({ className: 'other-iframe' });
      const error = vi.spyOn(console, 'error');
      screen.addFontClass();
      screen.addfontClasstoStatic();
      screen.addfontClasstoQuickLink();
      expect(other.className).toBe('old small');
      expect(error).not.toHaveBeenCalled();
    });
  });

  it('sets a user property without waiting, and only writes a refusal to the console', async () => {
    const { screen } = setUp();
    const analytics = TestBed.inject(Analytics);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This spy calls through to the real method, so the first call takes the success path.
    const set = vi.spyOn(analytics, 'setUserProperty');

    screen.setUserProperty('Guideline', 'Cardiovascular');
    expect(set).toHaveBeenCalledWith('Guideline', 'Cardiovascular');
    await flush();
    expect(log).toHaveBeenCalledWith(expect.any(String), 'Guideline', 'Cardiovascular');

    // Rejects the next call alone; the single console error counted below therefore belongs to it.
    set.mockRejectedValueOnce(new Error('analytics down'));
    screen.setUserProperty('Guideline', 'Respiratory');
    await flush();
    expect(error).toHaveBeenCalledTimes(1);
  });

  describe('navigation', () => {
    // The database has to be created before setUp, which already builds Screen. The session gate
    // is opened before the first navigation, and `go` waits for both the router and the outlet, so
    // a test starts from a settled stack.
    async function startShell() {
      // The screens reached here use the database: sql.js in memory.
      const { screen } = setUp({
        providers: [{ provide: SqlDatabase, useValue: await MemorySqlDatabase.create() }],
      });
      TestBed.inject(SessionGate).open();
      const fixture = TestBed.createComponent(OutletShellComponent);
      const router = TestBed.inject(Router);
      const host: HTMLElement = fixture.nativeElement;
      // Lists the outlet's child elements in document order, which the tests read as the stack
      // from bottom to top.
      const stack = () =>
        [...host.querySelectorAll('ion-router-outlet > *')].map((page) => page.tagName.toLowerCase());
      const settle = () => settleOutlet(fixture);
      const go = async (url: string) => {
        await router.navigateByUrl(url);
        await settle();
      };
      await fixture.whenStable();
      return { screen, router, stack, settle, go };
    }

    // Numbers arrive as text, 3 as '3', and the empty topicDivId stays as a parameter, because
    // just null and undefined values are left out.
    it('opens a screen with the record as text query parameters', async () => {
      const { screen, router, stack, settle, go } = await startShell();
      await go('/guideline');
      screen.navigateForwardToReader(
        {
          bookId: 3,
          bookTitle: 'Pain and Analgesia',
          topicId: 12,
          topicFileName: 't12.html',
          topicDivId: '',
        },
        'reader',
      );
      // navigateForwardToReader returns nothing to await, so the outlet has to settle before the
      // stack is read.
      await settle();
      expect(stack()).toEqual(['app-guideline-list', 'app-reader']);
      expect(router.parseUrl(router.url).queryParams).toEqual({
        bookId: '3',
        bookTitle: 'Pain and Analgesia',
        topicId: '12',
        topicFileName: 't12.html',
        topicDivId: '',
      });
    });

    it('opens a screen without parameters for an empty text, and navigateForward pushes on top', async () => {
      const { screen, router, stack, settle, go } = await startShell();
      await go('/home');
      screen.navigateForwardToReader('', 'g-search');
      await settle();
      expect(router.url).toBe('/g-search');
      screen.navigateForward('setting');
      await settle();
      expect(stack()).toEqual(['app-home', 'app-global-search', 'app-settings']);
    });

    // Both operations share one path that makes home the root, so goBack from the reader does not
    // stop at the guideline list. The keyword is set to an empty text, not removed.
    it.each(['goBack', 'launchHome'] as const)(
      '%s empties the one-run keyword and leaves home alone on the stack',
      async (operation) => {
        const { screen, stack, settle, go } = await startShell();
        await go('/home');
        await go('/guideline');
        await go('/reader?bookTitle=Cardiovascular&topicFileName=a.html');
        const keywords = TestBed.inject(OneRunStore);
        keywords.setItem('keyword', 'asthma');
        screen[operation]();
        await settle();
        expect(stack()).toEqual(['app-home']);
        expect(keywords.getItem('keyword')).toBe('');
      },
    );
  });
});
