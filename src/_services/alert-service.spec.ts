/*
 * Checks AlertService on ion-alert elements in the document: which alert is shown, dropped,
 * replaced or waited for, and when an update callback runs. `setUp` mounts the app shell and hands
 * out the service with DOM lookups. A test then calls the service, waits for Ionic's document
 * events and reads the elements. The order matters: `next` has to be called before the action that
 * fires its event, and awaited after it.
 */
import { TestBed } from '@angular/core/testing';
import { AppModule } from '../app/app.module';
import { ErrorMessages } from '../_config/error-messages';
import { AlertService } from './alert-service';
import { AppShellComponent } from '../testing/ionic-shell';

/**
 * Resolves on the first such event from any alert, then stops listening; an event fired before the
 * call is missed.
 */
const next = (event: 'ionAlertDidPresent' | 'ionAlertDidDismiss') =>
  new Promise((resolve) => document.addEventListener(event, resolve, { once: true }));
/**
 * Gives an alert that should stay away several animation frames in which it could still appear.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

async function setUp() {
  TestBed.configureTestingModule({ providers: AppModule.providers });
  const fixture = TestBed.createComponent(AppShellComponent);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  // Queries afresh on each call, so an array taken earlier does not follow later changes; the
  // spread allows map and filter.
  const alerts = () => [...document.querySelectorAll('ion-alert')];
  const text = (alert: Element, selector: string) => alert.querySelector(selector)?.textContent?.trim();
  return { service: TestBed.inject(AlertService), messages: TestBed.inject(ErrorMessages), alerts, text };
}

describe('AlertService', () => {
  // Some tests end with an alert open, which the next test's document-wide queries would find. The
  // hook may use `alerts` before its declaration because it runs only after the describe body has
  // finished.
  afterEach(() => alerts().forEach((a) => a.remove()));
  const alerts = () => document.querySelectorAll('ion-alert');

  it('shows the message as text under the app header, with the one cancel-role button', async () => {
    const { service, messages, alerts, text } = await setUp();
    const presented = next('ionAlertDidPresent');
    void service.showAlert(messages.msgInternetConnection, 'Ok');
    await presented;
    const [alert] = alerts();
    expect(text(alert, '.alert-title')).toBe('Velmorantic Guidelines');
    expect(text(alert, '.alert-message')).toBe(messages.msgInternetConnection);
    expect([...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim())).toEqual([
      'Ok',
    ]);
    expect(service.isPresent).toBe(true);
  });

  it('shows markup in a message as inert text', async () => {
    const { service, alerts, text } = await setUp();
    const markup = '<b>bold</b><img src=x onerror="window.hit=1">';
    const presented = next('ionAlertDidPresent');
    void service.showAlert(markup, 'OK');
    await presented;
    // Parsed markup would leave only "bold" as the text; equality with the whole string shows that
    // the tags stayed characters.
    expect(text(alerts()[0], '.alert-message')).toBe(markup);
    expect(alerts()[0].querySelector('.alert-message b, .alert-message img')).toBeNull();
  });

  it('drops an alert raised while another is showing, and never shows it later', async () => {
    const { service, alerts, text } = await setUp();
    const presented = next('ionAlertDidPresent');
    void service.showAlert('first', 'Ok');
    // Neither call holds the flag yet, as both are still building. 'first' takes it once built;
    // 'second' then finds isPresent set and removes its own element.
    void service.showAlert('second', 'Ok');
    await presented;
    await frames(5);
    expect(alerts().map((a) => text(a, '.alert-message'))).toEqual(['first']);

    const dismissed = next('ionAlertDidDismiss');
    alerts()[0].querySelector<HTMLButtonElement>('button.alert-button')?.click();
    await dismissed;
    // A queued 'second' would surface now that the flag is free, so time passes before the count.
    await frames(5);
    expect(alerts()).toHaveLength(0);
    expect(service.isPresent).toBe(false);
  });

  // All three ways of closing reach the cancel-role handler, which clears the flag and then runs
  // the callback.
  it.each([
    ['a tap outside', (alert: Element) => alert.querySelector<HTMLElement>('ion-backdrop')?.click()],
    ['the hardware back button', () => document.dispatchEvent(new Event('backbutton'))],
    ['its button', (alert: Element) => alert.querySelector<HTMLElement>('button.alert-button')?.click()],
  ])('an update alert closed by %s frees the service and runs its callback once', async (_way, close) => {
    const { service, alerts } = await setUp();
    const owner = { name: 'home' };
    const callback = vi.fn();
    const presented = next('ionAlertDidPresent');
    void service.showAlertUpdate('App update available.', 'OK', owner, callback);
    await presented;

    const dismissed = next('ionAlertDidDismiss');
    close(alerts()[0]);
    await dismissed;

    expect(service.isPresent).toBe(false);
    // The handler also calls hideAlert, which dismisses the same alert; that must not lead to a
    // second run.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(owner);
    const again = next('ionAlertDidPresent');
    // Showing another alert proves the release in practice, since present drops an alert while
    // isPresent is set.
    void service.showAlert('next', 'Ok');
    await again;
    expect(alerts()).toHaveLength(1);
  });

  it('never runs the callback of a dropped update alert', async () => {
    const { service } = await setUp();
    const presented = next('ionAlertDidPresent');
    void service.showAlert('first', 'Ok');
    const callback = vi.fn();
    // Awaiting is fine here: a dropped alert's promise resolves without anything being presented.
    await service.showAlertUpdate('second', 'OK', {}, callback);
    await presented;
    const dismissed = next('ionAlertDidDismiss');
    await service.hideAlert();
    await dismissed;
    expect(callback).not.toHaveBeenCalled();
  });

  it('an outcome closes a notice still open, then holds the one-alert rule itself', async () => {
    const { service, alerts, text } = await setUp();
    const first = next('ionAlertDidPresent');
    void service.showAlert('File Respiratory.zip not downloaded properly.', 'Ok');
    await first;
    const outcome = next('ionAlertDidPresent');
    // The open alert is a notice, so the outcome does not wait: it takes the flag, then dismisses
    // the notice while presenting itself.
    void service.showOutcomeAlert('Download complete.', 'OK');
    await outcome;
    void service.showAlert('later notice', 'Ok');
    await frames(5);
    // The notice's dismissal runs alongside the outcome's appearance, so its element can outlast
    // the event awaited above; hence the polling.
    await vi.waitFor(() =>
      expect(alerts().map((a) => text(a, '.alert-message'))).toEqual(['Download complete.']),
    );
    // The flag has belonged to the outcome since `take`, and the closing of the replaced notice
    // must leave it set.
    expect(service.isPresent).toBe(true);

    const dismissed = next('ionAlertDidDismiss');
    alerts()[0]!.querySelector<HTMLButtonElement>('button.alert-button')?.click();
    await dismissed;
    expect(service.isPresent).toBe(false);
  });

  it('an outcome waits for an open update prompt and follows its answer', async () => {
    const { service, alerts, text } = await setUp();
    const callback = vi.fn();
    const prompt = next('ionAlertDidPresent');
    void service.showAlertUpdate('App update available.', 'Ok', {}, callback);
    await prompt;
    // Kept without awaiting, because this promise stays pending until the prompt is answered
    // below.
    const outcome = service.showOutcomeAlert('Download complete.', 'OK');
    await frames(5);
    expect(alerts().map((a) => text(a, '.alert-message'))).toContain('App update available.');
    // The outcome's element is built before its wait begins and may already be in the document,
    // hidden; only visible alerts are counted.
    expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(1);

    alerts()[0]!.querySelector<HTMLButtonElement>('button.alert-button')?.click();
    await outcome;
    expect(callback).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(alerts().map((a) => text(a, '.alert-message'))).toEqual(['Download complete.']),
    );
    expect(service.isPresent).toBe(true);
  });
});
