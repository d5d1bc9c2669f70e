/*
 * Exercises the login option screen: which logins it offers, how its header logo is refreshed, and
 * the OpenAthens sign-in from browser window to home. The helper builds the app around a scripted
 * browser, logo downloads that a test ends by hand, and a sign-in service whose two steps answer
 * from a shared, changeable record. In the OpenAthens tests a loaded return address should close
 * the window, pass the institution id to the first step and the person's data to the second, and
 * open home only if both succeed. Changes to that record count only if made before the return
 * address is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppConfig } from '../../_config/app-config';
import { AppVars, type UserType } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { LoadingService } from '../../_services/loading-service';
import { LoginService } from '../../_services/login-service';
import { AppModule } from '../../app/app.module';
import { SessionGate } from '../../_services/session-gate';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { DeviceInfo, type DeviceDetails } from '../../platform/device-info';
import { FileTransfer } from '../../platform/file-transfer';
import { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { ScriptedInAppBrowser } from '../../platform/in-app-browser/in-app-browser.double';
import { alertPresented, OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';

type Code = 'SUCCESS' | 'INTERNET_FAILURE' | 'LOGIN_INVALID_LOGIN';

/**
 * Omitted fields mean no stored user type, online, offline mode off and the web platform.
 */
interface Setup {
  userType?: UserType;
  isOnline?: boolean;
  useOffline?: boolean;
  platform?: string;
}

async function openLoginOption(setup: Setup = {}) {
  // Created here and provided as an instance, so the tests and the download fake work on the same
  // root and file set as the app.
  const dataDirectory = new MemoryDataDirectory();
  const browser = new ScriptedInAppBrowser();
  // Each logo download waits until the test ends it: with the file written, or failed.
  const transfers: { finish: () => void; fail: () => void }[] = [];
  // Each call leaves its promise open and stores the two ways to end it, so a test can look at the
  // screen while the download is still running.
  const download = vi.fn(
    (_url: string, localPath: string, _headers: Readonly<Record<string, string>>) =>
      new Promise<void>((resolve, reject) =>
        transfers.push({
          finish: () => {
            // Files are kept relative to the root: root plus "logo.svg" is cut back to "logo.svg".
            // The file is added before the promise resolves, so code waiting on the download finds
            // it there.
            dataDirectory.files.add(localPath.slice(dataDirectory.root.length));
            resolve();
          },
          fail: () => reject(new Error('File transfer failed: HTTP 404')),
        }),
      ),
  );
  const device: Partial<DeviceDetails> = { uuid: 'device-1', platform: setup.platform ?? 'web' };
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useValue: dataDirectory },
      { provide: FileTransfer, useValue: { download } },
      { provide: InAppBrowser, useValue: browser },
      { provide: DeviceInfo, useValue: { getDetails: async () => device } },
    ],
  });
  TestBed.inject(SessionGate).close();
  const appVars = TestBed.inject(AppVars);
  // Set before the route opens, so the screen is built from this state and not from whatever
  // AppVars held at start.
  Object.assign(appVars, {
    userType: setup.userType ?? '',
    isOnline: setup.isOnline ?? true,
    useOffline: setup.useOffline ?? false,
  });
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();

  // The service's answers, scripted per step; an accepted institution makes the user an OpenAthens user.
  const answers: { validate: Code; session: Code } = { validate: 'SUCCESS', session: 'SUCCESS' };
  const loginService = TestBed.inject(LoginService);
  const oaLoginValidate = vi
    .spyOn(loginService, 'oaLoginValidate')
    .mockImplementation((_id: string, _silent: boolean, callback?: (code: number) => void) => {
      // A refused institution also turns the user into an OpenAthens user; only a network failure
      // leaves the type alone. The test of a refused institution relies on this to see the view
      // change.
      if (answers.validate !== 'INTERNET_FAILURE') appVars.userType = 'OAUser';
      callback?.(appVars[answers.validate]);
    });
  const createOALoginSession = vi
    .spyOn(loginService, 'createOALoginSession')
    .mockImplementation((_oaReturn, callback?: (code: number) => void) => {
      // Only the whole sign-in opens the content screens, as the service does.
      if (answers.session === 'SUCCESS') TestBed.inject(SessionGate).open();
      // Runs after the gate has opened, because the callback can lead directly to a navigation to
      // home.
      callback?.(appVars[answers.session]);
    });

  const fixture = TestBed.createComponent(OutletShellComponent);
  // Ionic's custom elements start up only when connected to the document.
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  await router.navigateByUrl('/loginOption');
  await settle();

  const page = () => host.querySelector('app-login-option')!;
  // Captions come back in document order, so comparing the list checks the order of the options as
  // well as their presence.
  const controls = () =>
    [...page().querySelectorAll<HTMLElement>('ion-item, button')].map((control) =>
      control.textContent?.trim(),
    );
  // The index tells controls with the same caption apart: an OpenAthens user sees "Log in via
  // OpenAthens" twice. A missing control throws at the click, which fails the test at that step.
  const tap = async (caption: string, index = 0) => {
    const matching = [...page().querySelectorAll<HTMLElement>('ion-item, button')].filter(
      (control) => control.textContent?.trim() === caption,
    );
    matching[index]!.click();
    await settle();
  };
  /** Starts the OpenAthens sign-in from the corner link and hands back its browser window. */
  const startOpenAthens = async () => {
    // The corner link is the last match. With one match the index is 0; for an OpenAthens user
    // there are two, so it is 1.
    await tap('Log in via OpenAthens', controls().filter((c) => c === 'Log in via OpenAthens').length - 1);
    return browser.sessions.at(-1)!;
  };
  const portal = TestBed.inject(AppConfig).RQZStandAloneURL;

  return {
    appVars,
    config: TestBed.inject(AppConfig),
    messages: TestBed.inject(ErrorMessages),
    portal,
    browser,
    download,
    /** Ends the latest logo download. */
    endDownload: async (outcome: 'finish' | 'fail') => {
      // The outcome doubles as the name of the stored function. Calling this with no download
      // started throws, so a test needs the screen to have requested one first.
      transfers.at(-1)![outcome]();
      await settle();
    },
    dataDirectory,
    showLoader,
    hideLoader,
    oaLoginValidate,
    createOALoginSession,
    answers,
    settle,
    url: () => router.url,
    page,
    controls,
    tap,
    startOpenAthens,
    logo: () => page().querySelector<HTMLImageElement>('ion-header img'),
  };
}

const PERSON = 'givenName=Ada&familyName=Quill&email=ada.quill%40example.test';

describe('LoginOptionPage', () => {
  // One test asserts that no alert exists in the whole document, so an alert left by an earlier
  // test would make it fail.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  describe('options', () => {
    // These three stored types lead to the same list; only OAUser, tested next, changes it.
    it.each([
      ['without a stored type', ''],
      ['for an individual user', 'MobileUser'],
      ['for an institution user', 'IPUser'],
    ] as const)('%s offers the two logins and the OpenAthens link', async (_case, userType) => {
      const screen = await openLoginOption({ userType });
      expect(screen.controls()).toEqual([
        'Individual user login',
        'Institutional user login',
        'Log in via OpenAthens',
      ]);
    });

    it('for an OpenAthens user offers OpenAthens, and "View More Login Options" brings back the others', async () => {
      const screen = await openLoginOption({ userType: 'OAUser' });
      // The first entry is the main option and the last is the corner link, which stays in both
      // views.
      expect(screen.controls()).toEqual([
        'Log in via OpenAthens',
        'View More Login Options',
        'Log in via OpenAthens',
      ]);

      await screen.tap('View More Login Options');

      // The choice is written back to the shared AppVars, not just held by the screen.
      expect(screen.appVars.userType).toBe('');
      expect(screen.controls()).toEqual([
        'Individual user login',
        'Institutional user login',
        'Log in via OpenAthens',
      ]);
    });

    it.each([
      ['Individual user login', '/login'],
      ['Institutional user login', '/logininstPage'],
    ])('"%s" opens %s', async (caption, url) => {
      const screen = await openLoginOption();
      await screen.tap(caption);
      expect(screen.url()).toBe(url);
    });
  });

  describe('header logo', () => {
    // Accepts an address such as /_data/logo.svg?nocache=0.53. The path is fixed and only the
    // fraction may vary, which makes the browser treat each new number as a different image.
    const LOGO = /^\/_data\/logo\.svg\?nocache=0\.\d+$/;

    it('shows the stored file at once, then the downloaded one under a new address', async () => {
      const screen = await openLoginOption();
      // The download is still open here, so this address cannot depend on its result.
      const stored = screen.logo()?.getAttribute('src');
      expect(stored).toMatch(LOGO);
      expect(screen.logo()?.getAttribute('alt')).toBe('nRV image');
      expect(screen.download).toHaveBeenCalledWith(
        screen.config.commonKwbLogo,
        `${screen.dataDirectory.root}logo.svg`,
        {},
      );

      await screen.endDownload('finish');

      const downloaded = screen.logo()?.getAttribute('src');
      expect(downloaded).toMatch(LOGO);
      // Both addresses match the same pattern, so a difference can only lie in the nocache number.
      expect(downloaded).not.toBe(stored);
    });

    it('keeps the stored file when the download fails', async () => {
      // Silences console warnings while the download is made to fail; restored below so that later
      // tests see the normal console.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const screen = await openLoginOption();
      const stored = screen.logo()?.getAttribute('src');

      await screen.endDownload('fail');

      expect(screen.logo()?.getAttribute('src')).toBe(stored);
      warn.mockRestore();
    });

    // Being offline is what stops the download: the offline mode alone, with a connection, still
    // allows one. The logo keeps its address in both cases.
    it.each([
      ['offline', { isOnline: false }, 0],
      ['online with the offline mode on', { isOnline: true, useOffline: true }, 1],
    ])('%s downloads the logo %i time(s)', async (_case, state, count) => {
      const screen = await openLoginOption(state);
      expect(screen.download).toHaveBeenCalledTimes(count);
      expect(screen.logo()?.getAttribute('src')).toMatch(LOGO);
    });
  });
  describe('OpenAthens sign-in', () => {
    // Android gets its own close button colour and keeps the navigation buttons; ios and web share
    // the other settings. The options are compared in full, so an extra one would fail too.
    it.each([
      ['android', '#30120B', false],
      ['ios', '#F5F0EF', true],
      ['web', '#F5F0EF', true],
    ])('opens the portal on %s with its close button and navigation', async (platform, colour, hidden) => {
      const screen = await openLoginOption({ platform });
      const browser = await screen.startOpenAthens();
      expect(browser.url).toBe(`${screen.portal}/openAthensMobileAuthorizationCode`);
      expect(browser.options).toEqual({
        closeButtonCaption: 'Return to Login Options',
        closeButtonColor: colour,
        hideNavigationButtons: hidden,
      });
    });

    it('from the OpenAthens option of an OpenAthens user too', async () => {
      const screen = await openLoginOption({ userType: 'OAUser' });
      // Index 0 is the main option, whereas startOpenAthens taps the corner link; both have to
      // open a window.
      await screen.tap('Log in via OpenAthens', 0);
      expect(screen.browser.sessions).toHaveLength(1);
    });

    it("ignores pages that are not the portal's return, then takes the return and signs in", async () => {
      const screen = await openLoginOption();
      const browser = await screen.startOpenAthens();
      // Three near misses: the portal's own start page, the right path on another host, and the
      // portal with OALogin only in its query. Together they require a match on both host and
      // path, since a plain search for "OALogin" would accept the last two.
      browser.load(`${screen.portal}/openAthensMobileAuthorizationCode`);
      browser.load(`https://elsewhere.example/portal/OALogin?instituteId=3101&${PERSON}`);
      browser.load(`${screen.portal}/openAthensMobileAuthorizationCode?next=OALogin&instituteId=3101`);
      await screen.settle();
      // Checked after settling, so a delayed reaction to one of the near misses would show up
      // here.
      expect(browser.exited).toBe(false);
      expect(screen.oaLoginValidate).not.toHaveBeenCalled();

      browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
      await screen.settle();

      expect(browser.closedByApp).toBe(true);
      expect(screen.showLoader).toHaveBeenCalledBefore(screen.oaLoginValidate);
      expect(screen.oaLoginValidate).toHaveBeenCalledWith('3101', false, expect.any(Function));
      // Only these four fields are pinned; the object may carry more. The values are the decoded
      // ones.
      expect(screen.createOALoginSession).toHaveBeenCalledWith(
        expect.objectContaining({
          instituteId: '3101',
          givenName: 'Ada',
          familyName: 'Quill',
          email: 'ada.quill@example.test',
        }),
        expect.any(Function),
      );
      expect(screen.appVars.instLogin).toBe(true);
      expect(screen.hideLoader).toHaveBeenCalled();
      expect(screen.url()).toBe('/home');
    });

    it('signs in once, however often the return page starts loading', async () => {
      const screen = await openLoginOption();
      const browser = await screen.startOpenAthens();
      // The window has not gone yet when the page loads again.
      browser.close = () => undefined;
      // Both loads run back to back while close does nothing, so the closing window cannot be what
      // stops the second one: the page has to remember that it has already taken the return.
      browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
      browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
      await screen.settle();
      expect(screen.oaLoginValidate).toHaveBeenCalledTimes(1);
      expect(screen.createOALoginSession).toHaveBeenCalledTimes(1);
    });

    it('hands on the institution id as received, untrimmed', async () => {
      const screen = await openLoginOption();
      const browser = await screen.startOpenAthens();
      // After decoding, "%203101+" becomes " 3101+": the percent code turns into a blank but the
      // plus stays a plus. Parsing with URLSearchParams would turn the plus into a blank and break
      // this.
      browser.load(`${screen.portal}/OALogin?instituteId=%203101+&${PERSON}`);
      await screen.settle();
      expect(screen.oaLoginValidate).toHaveBeenCalledWith(' 3101+', false, expect.any(Function));
    });

    // An id of blanks counts as missing even though a usable id is passed on untrimmed, so the
    // blank check must not alter the value that is sent.
    it.each([
      ['no institution id', `?${PERSON}`],
      ['an institution id of blanks', `?instituteId=%20%20&${PERSON}`],
      ['an empty institution id', `?instituteId=&${PERSON}`],
      ['no query', ''],
    ])('with %s says the institution has no access, with "Ok", and sends nothing', async (_case, query) => {
      const screen = await openLoginOption();
      const browser = await screen.startOpenAthens();
      // Started before the load, because the return address is what triggers the alert.
      const presented = alertPresented();
      browser.load(`${screen.portal}/OALogin${query}`);
      await presented;

      expect(browser.closedByApp).toBe(true);
      expect(document.querySelector('ion-alert .alert-message')?.textContent?.trim()).toBe(
        screen.messages.invalidInstitutionId,
      );
      // The caption here is "Ok", while the institution login screen uses "OK"; the comparison is
      // case-sensitive.
      expect(
        [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim()),
      ).toEqual(['Ok']);
      expect(screen.oaLoginValidate).not.toHaveBeenCalled();
      expect(screen.showLoader).not.toHaveBeenCalled();
      expect(screen.url()).toBe('/loginOption');
    });

    it('does nothing when the user closes the browser first', async () => {
      const screen = await openLoginOption();
      const browser = await screen.startOpenAthens();
      browser.closeByUser();
      // A complete, valid return address, so only the earlier closing by the user can be the
      // reason that nothing happens.
      browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
      await screen.settle();

      expect(screen.oaLoginValidate).not.toHaveBeenCalled();
      expect(screen.showLoader).not.toHaveBeenCalled();
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(screen.url()).toBe('/loginOption');
    });

    it('stops after a refused institution and shows the OpenAthens view', async () => {
      const screen = await openLoginOption();
      // Set before the address is loaded, since the fake reads its answer when the first step is
      // called.
      screen.answers.validate = 'LOGIN_INVALID_LOGIN';
      const browser = await screen.startOpenAthens();
      browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
      await screen.settle();

      expect(screen.createOALoginSession).not.toHaveBeenCalled();
      expect(screen.url()).toBe('/loginOption');
      // The fake set the type to OAUser despite the refusal, so the screen has to follow AppVars
      // while it stays open.
      expect(screen.controls()).toEqual([
        'Log in via OpenAthens',
        'View More Login Options',
        'Log in via OpenAthens',
      ]);
    });

    it.each(['INTERNET_FAILURE', 'LOGIN_INVALID_LOGIN'] as const)(
      'stays when the second validation ends in %s',
      async (code) => {
        const screen = await openLoginOption();
        // Only the second step fails; the first keeps its default SUCCESS, which is why
        // createOALoginSession is reached once.
        screen.answers.session = code;
        const browser = await screen.startOpenAthens();
        browser.load(`${screen.portal}/OALogin?instituteId=3101&${PERSON}`);
        await screen.settle();

        expect(screen.createOALoginSession).toHaveBeenCalledTimes(1);
        // Unlike the institution login, which sets this flag whatever the code, this sign-in must
        // leave it false unless the second step succeeds.
        expect(screen.appVars.instLogin).toBe(false);
        expect(screen.url()).toBe('/loginOption');
      },
    );
  });
});
