import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ErrorMessages } from '../../_config/error-messages';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { SessionGate } from '../../_services/session-gate';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { FileTransfer } from '../../platform/file-transfer';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';
import { pressBack } from '../../testing/back-button';

const confirmation = (email: string) =>
  `An email will be sent to ${email} containing further instruction. The email may take a few minutes to arrive`;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  vi.restoreAllMocks();
});

const fault = (effect: Record<string, unknown>) =>
  standIn.fault('/rest/forgetPasswordreset', { times: 1, ...effect });

/** The app from the login option screen through the login screen to the password reset screen. */
async function openPassReset() {
  await standIn.reset();
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: FileTransfer, useValue: { download: async () => undefined } },
    ],
  });
  TestBed.inject(SessionGate).close();
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();

  const fixture = TestBed.createComponent(OutletShellComponent);
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  const tapIn = async (selector: string, caption: string) => {
    const control = [
      ...host.querySelectorAll<HTMLElement>(`${selector} ion-button, ${selector} button`),
    ].find((element) => element.textContent?.trim() === caption);
    control!.click();
    await settle();
  };
  await router.navigateByUrl('/loginOption');
  await settle();
  await router.navigateByUrl('/login');
  await settle();
  await tapIn('app-login', 'Click here');

  const emailBox = () => host.querySelector<HTMLInputElement>('app-pass-reset ion-input input')!;
  return {
    messages: TestBed.inject(ErrorMessages),
    showLoader,
    hideLoader,
    url: () => router.url,
    settle,
    type: async (text: string) => {
      const input = emailBox();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await settle();
    },
    /** Enter in the box, without waiting for what it starts. */
    pressEnter: () => {
      emailBox().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
    /** "Submit", without waiting for what it starts. */
    tapSubmit: () => {
      [...host.querySelectorAll<HTMLElement>('app-pass-reset ion-button')]
        .find((element) => element.textContent?.trim() === 'Submit')!
        .click();
    },
    /** Taps "Submit" and waits for the alert that the reply brings. */
    submit: async () => {
      const presented = new Promise((resolve) =>
        document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
      );
      await tapIn('app-pass-reset', 'Submit');
      await presented;
      await settle();
    },
    pressBack: async () => {
      await pressBack();
      await settle();
    },
    alertText: () => document.querySelector('ion-alert .alert-message')?.textContent?.trim() ?? '',
    alertButtons: () =>
      [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim()),
    tapAlertButton: async (caption: string) => {
      [...document.querySelectorAll<HTMLElement>('ion-alert button.alert-button')]
        .find((button) => button.textContent?.trim() === caption)!
        .click();
      await settle();
    },
    sent: async () => (await standIn.requests('/rest/forgetPasswordreset')).map((request) => request.body),
  };
}

describe('PassResetPage', () => {
  it('refuses an empty e-mail with its message and sends nothing', async () => {
    const screen = await openPassReset();
    expect(screen.url()).toBe('/password');

    await screen.submit();

    expect(screen.alertText()).toBe(screen.messages.msgInvalidEmail);
    expect(screen.alertButtons()).toEqual(['Ok']);
    expect(screen.showLoader).not.toHaveBeenCalled();
    expect(screen.hideLoader).toHaveBeenCalled();
    expect(await screen.sent()).toEqual([]);
  });

  it('confirms an accepted request naming the e-mail as typed, and "Ok" leads back to login', async () => {
    const screen = await openPassReset();
    await screen.type('clinician@velmorantic.test');

    await screen.submit();

    expect(await screen.sent()).toEqual([{ email: 'clinician@velmorantic.test' }]);
    expect(screen.showLoader).toHaveBeenCalledTimes(1);
    expect(screen.hideLoader).toHaveBeenCalledTimes(1);
    expect(screen.alertText()).toBe(confirmation('clinician@velmorantic.test'));
    expect(screen.alertButtons()).toEqual(['Ok']);
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Velmorantic Guidelines');

    await screen.tapAlertButton('Ok');
    expect(screen.url()).toBe('/login');
  });

  it.each([
    ['an unknown e-mail', 'nobody@velmorantic.test'],
    ['blanks alone, sent untrimmed', '   '],
  ])("shows the service's status for %s and stays", async (_case, email) => {
    const screen = await openPassReset();
    await screen.type(email);

    await screen.submit();

    expect(await screen.sent()).toEqual([{ email }]);
    expect(screen.alertText()).toBe('This email address is not registered.');
    expect(screen.hideLoader).toHaveBeenCalledTimes(1);
    expect(screen.url()).toBe('/password');
  });

  it.each([
    ['a status in other letter case', { status: 200, body: { status: 'SUCCESS' } }, 'SUCCESS'],
    ['a reply without status', { status: 200, body: {} }, ''],
    [
      'a refusal with a status',
      { status: 500, body: { status: 'Reset is unavailable.' } },
      'Reset is unavailable.',
    ],
    ['a refusal without a body', { status: 503, body: '' }, ''],
    ['a refusal with a text body', { status: 502, body: 'Bad gateway' }, ''],
    ['no connection', { drop: true }, ''],
  ])('gives no confirmation for %s, only its text', async (_case, effect, text) => {
    const screen = await openPassReset();
    await fault(effect);
    await screen.type('clinician@velmorantic.test');

    await screen.submit();

    expect(screen.alertText()).toBe(text);
    expect(screen.alertButtons()).toEqual(['Ok']);
    expect(screen.hideLoader).toHaveBeenCalledTimes(1);
    expect(screen.url()).toBe('/password');
  });

  it('Enter in the box sends as "Submit" does, and nothing more is sent until the reply', async () => {
    const screen = await openPassReset();
    await fault({ delayMs: 300 });
    await screen.type('clinician@velmorantic.test');
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );

    screen.pressEnter();
    screen.tapSubmit();
    screen.pressEnter();
    screen.tapSubmit();
    await presented;
    await screen.settle();

    expect(await screen.sent()).toEqual([{ email: 'clinician@velmorantic.test' }]);
    expect(screen.showLoader).toHaveBeenCalledTimes(1);
    expect(screen.alertText()).toBe(confirmation('clinician@velmorantic.test'));
  });

  it('goes back to login on a back press, also while the confirmation is shown', async () => {
    const screen = await openPassReset();
    await screen.type('clinician@velmorantic.test');
    await screen.submit();

    await screen.pressBack();

    expect(screen.url()).toBe('/login');
  });

  it('listens to the back button only while shown', async () => {
    const screen = await openPassReset();
    await screen.pressBack();
    expect(screen.url()).toBe('/login');

    const navigateBack = vi.spyOn(TestBed.inject(NavController), 'navigateBack');
    await screen.pressBack();
    expect(navigateBack).not.toHaveBeenCalledWith('login');
  });
});
