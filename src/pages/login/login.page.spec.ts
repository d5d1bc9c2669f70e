import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AppConfig } from '../../_config/app-config';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { LoadingService } from '../../_services/loading-service';
import { LoginService } from '../../_services/login-service';
import { AppModule } from '../../app/app.module';
import { SessionGate } from '../../_services/session-gate';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { FileTransfer } from '../../platform/file-transfer';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { SystemBrowser } from '../../platform/system-browser';
import { alertPresented, OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';
import { pressBack } from '../../testing/back-button';
import { until } from '../../testing/until';

type Code = 'SUCCESS' | 'INTERNET_FAILURE' | 'LOGIN_INVALID_LOGIN';

/** The app from the login option screen to the login screen, with a stored user's values when given. */
async function openLogin(stored: Partial<Pick<AppVars, 'userName' | 'password'>> = {}) {
  const systemBrowser = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      // The login option screen below keeps the logo it has.
      { provide: FileTransfer, useValue: { download: async () => undefined } },
      { provide: SystemBrowser, useValue: systemBrowser },
    ],
  });
  TestBed.inject(SessionGate).close();
  const appVars = TestBed.inject(AppVars);
  Object.assign(appVars, stored);
  const loginService = TestBed.inject(LoginService);
  const loading = TestBed.inject(LoadingService);
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();

  // The service answers every sign-in with the code a test gives.
  let answer: Code = 'SUCCESS';
  const performLogin = vi
    .spyOn(loginService, 'performLogin')
    .mockImplementation((_email, _secret, _individual, _silent, callback) => {
      // An accepted sign-in opens the content screens, as the service does.
      if (answer === 'SUCCESS') TestBed.inject(SessionGate).open();
      callback?.(appVars[answer]);
    });

  const fixture = TestBed.createComponent(OutletShellComponent);
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await settle();
  };
  await go('/loginOption');
  await go('/login');

  const page = () => host.querySelector('app-login')!;
  const box = (placeholder: string) =>
    page().querySelector<HTMLInputElement>(`ion-input[placeholder="${placeholder}"] input`)!;
  const emailBox = () => box('Login/Email');
  const passwordBox = () => box('Password');
  const type = async (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await settle();
  };
  const tap = async (caption: string) => {
    const control = [...page().querySelectorAll<HTMLElement>('ion-button, button')].find(
      (element) => element.textContent?.trim() === caption,
    );
    control!.click();
    await settle();
  };
  const alertText = () => document.querySelector('ion-alert .alert-message')?.textContent?.trim();
  const alertButtons = () =>
    [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim());

  return {
    appVars,
    messages: TestBed.inject(ErrorMessages),
    config: TestBed.inject(AppConfig),
    systemBrowser,
    performLogin,
    hideLoader,
    answer: (code: Code) => (answer = code),
    url: () => router.url,
    go,
    emailBox,
    passwordBox,
    type,
    tap,
    pressBack: async () => {
      await pressBack();
      await settle();
    },
    alertText,
    alertButtons,
  };
}

describe('LoginPage', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it.each([
    ['both boxes empty', '', '', 'msgInvalidEmailPassword'],
    ['the e-mail empty', '', 'secret-1', 'msgInvalidEmail'],
    ['the password empty', 'anna@example.test', '', 'msgInvalidPassword'],
  ] as const)(
    'with %s shows its message with "OK" and sends nothing',
    async (_case, email, password, key) => {
      const login = await openLogin();
      if (email) await login.type(login.emailBox(), email);
      if (password) await login.type(login.passwordBox(), password);

      const presented = alertPresented();
      await login.tap('Log in');
      await presented;

      expect(login.alertText()).toBe(login.messages[key]);
      expect(login.alertButtons()).toEqual(['OK']);
      expect(login.performLogin).not.toHaveBeenCalled();
      expect(login.hideLoader).toHaveBeenCalled();
      expect(login.url()).toBe('/login');
    },
  );

  it('gives the validation message for a box emptied again by typing', async () => {
    const login = await openLogin();
    await login.type(login.emailBox(), 'anna@example.test');
    await login.type(login.passwordBox(), 'secret-1');
    await login.type(login.passwordBox(), '');

    const presented = alertPresented();
    await login.tap('Log in');
    await presented;

    expect(login.alertText()).toBe(login.messages.msgInvalidPassword);
    expect(login.performLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['a well-formed address', 'anna@example.test', 'secret-1'],
    ['text that is no e-mail address', 'not-an-email', 'secret-1'],
    ['blanks only, untrimmed', '  ', ' '],
  ])('sends %s as typed, individual and not silent', async (_case, email, password) => {
    const login = await openLogin();
    await login.type(login.emailBox(), email);
    await login.type(login.passwordBox(), password);

    await login.tap('Log in');

    expect(login.performLogin).toHaveBeenCalledTimes(1);
    expect(login.performLogin).toHaveBeenCalledWith(email, password, true, false, expect.any(Function));
    expect(login.alertText()).toBeUndefined();
  });

  it('on SUCCESS clears the institution flag, opens home and hides the overlay', async () => {
    const login = await openLogin();
    login.appVars.instLogin = true;
    await login.type(login.emailBox(), 'anna@example.test');
    await login.type(login.passwordBox(), 'secret-1');

    await login.tap('Log in');

    expect(login.appVars.instLogin).toBe(false);
    expect(login.url()).toBe('/home');
    expect(login.hideLoader).toHaveBeenCalled();
  });

  it('Enter in the password box signs in as "Log in" does; a held key sends once', async () => {
    const login = await openLogin();
    login.answer('LOGIN_INVALID_LOGIN');
    await login.type(login.emailBox(), 'anna@example.test');
    await login.type(login.passwordBox(), 'secret-1');
    const enter = (repeat: boolean) =>
      login
        .passwordBox()
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true }));

    enter(false);
    enter(true);
    enter(true);

    expect(login.performLogin).toHaveBeenCalledTimes(1);
    expect(login.performLogin).toHaveBeenCalledWith(
      'anna@example.test',
      'secret-1',
      true,
      false,
      expect.any(Function),
    );
  });

  it.each(['INTERNET_FAILURE', 'LOGIN_INVALID_LOGIN'] as const)(
    'on %s stays with both values in place',
    async (code) => {
      const login = await openLogin();
      login.answer(code);
      login.appVars.instLogin = true;
      await login.type(login.emailBox(), 'anna@example.test');
      await login.type(login.passwordBox(), 'wrong-1');

      await login.tap('Log in');

      expect(login.appVars.instLogin).toBe(false);
      expect(login.url()).toBe('/login');
      expect(login.hideLoader).toHaveBeenCalled();
      expect([login.emailBox().value, login.passwordBox().value]).toEqual(['anna@example.test', 'wrong-1']);
    },
  );

  it("fills the boxes with the stored user's values, and sends them at once", async () => {
    const login = await openLogin({ userName: 'anna@example.test', password: 'stored-1' });
    // The boxes take the stored values when the screen is shown, which a loaded machine may delay.
    await until(() => login.emailBox()?.value === 'anna@example.test', 'the stored e-mail in its box');
    expect(login.emailBox().value).toBe('anna@example.test');
    expect(login.passwordBox().value).toBe('stored-1');
    expect(login.passwordBox().type).toBe('password');

    await login.tap('Log in');

    expect(login.performLogin).toHaveBeenCalledWith(
      'anna@example.test',
      'stored-1',
      true,
      false,
      expect.any(Function),
    );
  });

  it('keeps what was typed on a return to the screen when no user is stored', async () => {
    const login = await openLogin();
    await login.type(login.emailBox(), 'anna@example.test');
    await login.tap('Click here');
    await login.go('/login');

    expect(login.emailBox().value).toBe('anna@example.test');
  });

  it('sends text that reached a box without an input event', async () => {
    const login = await openLogin();
    login.emailBox().value = 'filled@example.test';
    login.passwordBox().value = 'filled-1';

    await login.tap('Log in');

    expect(login.performLogin).toHaveBeenCalledWith(
      'filled@example.test',
      'filled-1',
      true,
      false,
      expect.any(Function),
    );
  });

  it.each([
    ['Click here', '/password'],
    ['Welcome page', '/loginOption'],
  ])('"%s" leads to %s', async (caption, url) => {
    const login = await openLogin();
    await login.tap(caption);
    expect(login.url()).toBe(url);
  });

  it('"My Account" opens the portal in the system browser and stays', async () => {
    const login = await openLogin();
    await login.tap('My Account');
    expect(login.systemBrowser.open).toHaveBeenCalledWith(login.config.RQZUrl);
    expect(login.url()).toBe('/login');
  });

  it('goes back to the login option screen on a back press, also while an alert is shown', async () => {
    const login = await openLogin();
    const presented = alertPresented();
    await login.tap('Log in');
    await presented;

    await login.pressBack();

    await until(() => login.url() === '/loginOption', 'the way back to the login options');
    expect(login.url()).toBe('/loginOption');
  });

  it('listens to the back button only while shown', async () => {
    const login = await openLogin();
    await login.tap('Click here');
    expect(login.url()).toBe('/password');

    // The framework's own back step still pops the password screen; the listener must not act.
    const navigateBack = vi.spyOn(TestBed.inject(NavController), 'navigateBack');
    await login.pressBack();

    expect(navigateBack).not.toHaveBeenCalledWith('loginOption');
  });
});
