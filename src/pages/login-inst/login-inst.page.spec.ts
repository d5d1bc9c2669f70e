/*
 * Drives the institution login screen through the real router and DOM, with the loader and the
 * sign-in service replaced by spies. One helper builds the app, scripts the service's answer and
 * returns functions that type, tap and read the screen, so a test acts as a user would and then
 * checks the calls, the URL and the alert. The scripted answer and the queue of held replies live
 * in the helper's closure, so each call starts afresh. An answer has to be chosen before the tap
 * that uses it, because an unheld reply runs inside performLogin itself.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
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
import { alertPresented, OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';

/**
 * These are names of AppVars fields, not the codes themselves: the fake looks up appVars[answer],
 * so tests and page compare the same value.
 */
type Code = 'SUCCESS' | 'INTERNET_FAILURE' | 'LOGIN_INVALID_LOGIN';

const EMAIL_BOX = 'Enter the email you registered with';
const TOKEN_BOX = 'Enter your token';

/** The app from the login option screen to the institution login screen. */
async function openInstLogin(stored: Partial<Pick<AppVars, 'userName' | 'token'>> = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: FileTransfer, useValue: { download: async () => undefined } },
    ],
  });
  // Each test starts with the gate closed, so reaching home depends on the scripted SUCCESS
  // opening it.
  TestBed.inject(SessionGate).close();
  const appVars = TestBed.inject(AppVars);
  // Has to happen before the navigation below, because ionViewWillEnter copies userName and token
  // into the page's signals on entry.
  Object.assign(appVars, stored);
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();

  let answer: Code = 'SUCCESS';
  // While held, the service's answers wait until the test lets them through.
  let held: (() => void)[] | undefined;
  const performLogin = vi
    .spyOn(TestBed.inject(LoginService), 'performLogin')
    .mockImplementation((_email, _secret, _individual, _silent, callback) => {
      // The answer is read when the reply runs, not when the sign-in starts. The gate opens before
      // the callback because the callback navigates to home straight away.
      const reply = () => {
        if (answer === 'SUCCESS') TestBed.inject(SessionGate).open();
        callback?.(appVars[answer]);
      };
      // An empty list is truthy, so holding begins with the first call after holdReplies. Without
      // it the callback runs synchronously and the page's signingIn flag is already false again
      // when performLogin returns.
      if (held) held.push(reply);
      else reply();
    });

  const fixture = TestBed.createComponent(OutletShellComponent);
  // Custom elements such as Ionic's start up only once connected to the document, so a detached
  // fixture would leave the screen's controls inert.
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  // Visiting the option screen first puts a page beneath the login screen, which is why the
  // lookups below are scoped to app-login-inst.
  await router.navigateByUrl('/loginOption');
  await settle();
  await router.navigateByUrl('/logininstPage');
  await settle();

  const page = () => host.querySelector('app-login-inst')!;
  const box = (placeholder: string) =>
    page().querySelector<HTMLInputElement>(`ion-input[placeholder="${placeholder}"] input`)!;
  const type = async (placeholder: string, text: string) => {
    const input = box(placeholder);
    input.value = text;
    // Assigning value fires no event, so the input event is what carries the text to the page's
    // signals.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  const pressEnter = async (placeholder: string) => {
    // repeat and isComposing default to false on a constructed event, so submitOnEnter lets this
    // one through.
    box(placeholder).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
  };
  const tap = async (caption: string) => {
    const control = [...page().querySelectorAll<HTMLElement>('ion-button, button')].find(
      (element) => element.textContent?.trim() === caption,
    );
    control!.click();
    await settle();
  };
  return {
    appVars,
    messages: TestBed.inject(ErrorMessages),
    performLogin,
    showLoader,
    hideLoader,
    answer: (code: Code) => (answer = code),
    holdReplies: () => (held = []),
    releaseReplies: async () => {
      const replies = held ?? [];
      // Cleared before the replies run, so a later sign-in is answered at once instead of joining
      // the old queue.
      held = undefined;
      replies.forEach((reply) => reply());
      await settle();
    },
    url: () => router.url,
    box,
    type,
    pressEnter,
    tap,
    alertText: () => document.querySelector('ion-alert .alert-message')?.textContent?.trim(),
    alertButtons: () =>
      [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim()),
  };
}

describe('LogininstPage', () => {
  // The alert readers search the whole document and take the first match, so a leftover alert
  // would be read by the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it.each([
    ['both boxes empty', '', '', 'msgInvalidEmailToken'],
    ['the e-mail empty', '', 'NFH-2027-ALPHA', 'msgInvalidEmail'],
    ['the token empty', 'nurse@northfield.test', '', 'msgInvalidToken'],
  ] as const)('with %s shows its message with "OK" and sends nothing', async (_case, email, token, key) => {
    const screen = await openInstLogin();
    if (email) await screen.type(EMAIL_BOX, email);
    if (token) await screen.type(TOKEN_BOX, token);

    // The wait is set up before the tap, so the alert cannot appear unnoticed.
    const presented = alertPresented();
    await screen.tap('Log in');
    await presented;

    expect(screen.alertText()).toBe(screen.messages[key]);
    expect(screen.alertButtons()).toEqual(['OK']);
    expect(screen.performLogin).not.toHaveBeenCalled();
    // Missing values take the branch that skips showLoader; that branch does call hideLoader, so
    // only showLoader is checked.
    expect(screen.showLoader).not.toHaveBeenCalled();
    expect(screen.url()).toBe('/logininstPage');
  });

  it('masks the token box like a password box', async () => {
    const screen = await openInstLogin();
    expect(screen.box(TOKEN_BOX).type).toBe('password');
    expect(screen.box(EMAIL_BOX).inputMode).toBe('email');
  });

  it('shows the overlay, sends the typed values as an institution sign-in, then on SUCCESS opens home', async () => {
    const screen = await openInstLogin();
    // The blanks have to survive: the page passes the signal's text on untrimmed, and a native
    // input of type email would strip them from its value.
    await screen.type(EMAIL_BOX, ' nurse@northfield.test ');
    await screen.type(TOKEN_BOX, 'NFH-2027-ALPHA');

    await screen.tap('Log in');

    expect(screen.performLogin).toHaveBeenCalledWith(
      ' nurse@northfield.test ',
      'NFH-2027-ALPHA',
      false,
      false,
      expect.any(Function),
    );
    // invocationCallOrder is one counter shared by all mocks, so numbers from two spies can be
    // compared.
    expect(screen.showLoader.mock.invocationCallOrder[0]).toBeLessThan(
      screen.performLogin.mock.invocationCallOrder[0]!,
    );
    expect(screen.appVars.instLogin).toBe(true);
    expect(screen.url()).toBe('/home');
    expect(screen.hideLoader).toHaveBeenCalled();
  });

  it.each(['INTERNET_FAILURE', 'LOGIN_INVALID_LOGIN'] as const)(
    'on %s stays with the institution flag set and no overlay',
    async (code) => {
      const screen = await openInstLogin();
      screen.answer(code);
      await screen.type(EMAIL_BOX, 'nurse@northfield.test');
      await screen.type(TOKEN_BOX, 'WRONG');
      // Entering the page has already called hideLoader; clearing leaves only the call made by the
      // sign-in callback to be counted.
      screen.hideLoader.mockClear();

      await screen.tap('Log in');

      // The callback sets the flag before it looks at the code, so a failed sign-in sets it too.
      expect(screen.appVars.instLogin).toBe(true);
      expect(screen.url()).toBe('/logininstPage');
      expect(screen.hideLoader).toHaveBeenCalledTimes(1);
      expect([screen.box(EMAIL_BOX).value, screen.box(TOKEN_BOX).value]).toEqual([
        'nurse@northfield.test',
        'WRONG',
      ]);
    },
  );

  it("sends the stored user's values from empty boxes, and a typed box replaces only its own", async () => {
    const screen = await openInstLogin({ userName: 'nurse@northfield.test', token: 'NFH-2027-ALPHA' });
    expect([screen.box(EMAIL_BOX).value, screen.box(TOKEN_BOX).value]).toEqual(['', '']);

    await screen.tap('Log in');
    expect(screen.performLogin).toHaveBeenLastCalledWith(
      'nurse@northfield.test',
      'NFH-2027-ALPHA',
      false,
      false,
      expect.any(Function),
    );

    // The first sign-in went to home, but the login page stays in the outlet's stack, so its boxes
    // can still be used. The email signal keeps the stored value while the typed token replaces
    // the other.
    screen.answer('LOGIN_INVALID_LOGIN');
    await screen.type(TOKEN_BOX, 'NEW-TOKEN');
    await screen.tap('Log in');
    expect(screen.performLogin).toHaveBeenLastCalledWith(
      'nurse@northfield.test',
      'NEW-TOKEN',
      false,
      false,
      expect.any(Function),
    );
  });

  it('Enter in the token box signs in as "Log in" does', async () => {
    const screen = await openInstLogin();
    await screen.type(EMAIL_BOX, 'nurse@northfield.test');
    await screen.type(TOKEN_BOX, 'NFH-2027-ALPHA');

    await screen.pressEnter(TOKEN_BOX);

    expect(screen.showLoader).toHaveBeenCalledTimes(1);
    expect(screen.performLogin).toHaveBeenCalledWith(
      'nurse@northfield.test',
      'NFH-2027-ALPHA',
      false,
      false,
      expect.any(Function),
    );
    expect(screen.url()).toBe('/home');
  });

  it('takes no second sign-in, by tap or Enter, until the running one has answered', async () => {
    const screen = await openInstLogin();
    screen.answer('LOGIN_INVALID_LOGIN');
    await screen.type(EMAIL_BOX, 'nurse@northfield.test');
    await screen.type(TOKEN_BOX, 'WRONG');
    // With replies held, signingIn stays true after the first tap. The loader is a spy and covers
    // nothing, so the flag alone has to stop the second tap and Enter.
    screen.holdReplies();

    await screen.tap('Log in');
    await screen.tap('Log in');
    await screen.pressEnter(TOKEN_BOX);
    expect(screen.performLogin).toHaveBeenCalledTimes(1);
    expect(screen.showLoader).toHaveBeenCalledTimes(1);

    await screen.releaseReplies();
    await screen.tap('Log in');
    // The released reply reset the flag, so the call count goes from one to two.
    expect(screen.performLogin).toHaveBeenCalledTimes(2);
  });

  it('"Welcome page" leads back to the login option screen', async () => {
    const screen = await openInstLogin();
    await screen.tap('Welcome page');
    expect(screen.url()).toBe('/loginOption');
  });
});
