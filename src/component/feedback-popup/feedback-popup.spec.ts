import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { DataDirectory, OpfsDataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryOneRunStore, OneRunStore } from '../../platform/one-run-store';
import { LocalWebViewStore, WebViewStore } from '../../platform/web-view-store';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { FeedbackPopupTemplate, validateEmail } from './feedback-popup';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
beforeEach(() => standIn.reset());
afterEach(() => vi.restoreAllMocks());

async function openPopup() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(withFetch()),
      { provide: Analytics, useClass: RecordingAnalytics },
      { provide: DataDirectory, useClass: OpfsDataDirectory },
      { provide: OneRunStore, useClass: MemoryOneRunStore },
      { provide: WebViewStore, useClass: LocalWebViewStore },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  // The topic must be stored before the component is created, because the popup reads its subject
  // once, in a field initialiser.
  localStorage.setItem('topic', 'Cough in adults');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const alerts = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const hidden = vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  vi.spyOn(TestBed.inject(LoadingService), 'showLoader').mockResolvedValue();
  const dismissed = vi.spyOn(TestBed.inject(PopoverController), 'dismiss').mockResolvedValue(true);
  const fixture = TestBed.createComponent(FeedbackPopupTemplate);
  await fixture.whenStable();
  const popup = fixture.componentInstance;
  const host: HTMLElement = fixture.nativeElement;
  const type = async (name: string, value: string) => {
    const field = host.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    field.value = value;
    // Setting `value` from code fires no event, so the `input` event the popup listens for has to
    // be dispatched by hand.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const choose = async (value: 'yes' | 'no') => {
    host.querySelector<HTMLInputElement>(`input[name="emailvis"][value="${value}"]`)!.click();
    await fixture.whenStable();
  };
  const send = async () => {
    // Takes the first `ion-button` in the template as the send button; putting another one before
    // it would break each test that sends.
    host.querySelectorAll('ion-button')[0]!.dispatchEvent(new MouseEvent('click'));
    await fixture.whenStable();
  };
  // A missing error element and an empty one both read as the empty text.
  const errorLine = () => host.querySelector('.feedback-error')?.textContent ?? '';
  return { popup, host, type, choose, send, errorLine, alerts, hidden, dismissed };
}

const sent = async () => (await standIn.requests('/rest/sendfeedback')).map(({ body }) => body);

describe('feedback popup', () => {
  // The quoted name with a space and the bracketed IP address each match a separate branch of the
  // pattern. `nurse..ward` fails because each dot needs a character after it, and `northfield.t`
  // because the last domain part needs two letters. Capitals pass, and undefined is refused before
  // the pattern runs.
  it.each([
    ['clinician@velmorantic.test', true],
    ['Ward.Nurse@Northfield.TEST', true],
    ['"ward nurse"@northfield.test', true],
    ['nurse@[10.0.0.12]', true],
    ['nurse@northfield', false],
    ['nurse..ward@northfield.test', false],
    ['nurse@northfield.t', false],
    ['ward nurse@northfield.test', false],
    ['', false],
    [undefined, false],
  ])('takes %j as a reply address: %s', (email, valid) => {
    expect(validateEmail(email)).toBe(valid);
  });

  it('shows the subject and sends only the fields typed in, without a reply address when none is wanted', async () => {
    const { host, type, send, alerts, dismissed } = await openPopup();
    expect(host.querySelector('textarea.feedback-subject')!.getAttribute('placeholder')).toBe(
      'Cough in adults',
    );
    await type('name', 'Sam');
    // Typing and then clearing leaves `name` as the empty text rather than undefined, so it stays
    // in the JSON body, while the untouched `profession` and `organisation` are undefined and drop
    // out.
    await type('name', '');
    await type('comments', 'The dose table is hard to read.');
    await send();
    // The popup closes 200 ms after the answer, so the dismissal is polled for. The alert is asked
    // for in the same timer callback, before the promise that leads to the dismissal settles, so
    // it can be checked straight afterwards.
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled(), { timeout: 3000 });
    expect(alerts).toHaveBeenCalledWith('Thank you for your feedback.', 'Ok');

    const [body] = await sent();
    // Comparing entries instead of the object also fixes the key order and would reveal an extra
    // key.
    expect(Object.entries(body as object)).toEqual([
      ['subject', 'Cough in adults'],
      ['name', ''],
      ['comments', 'The dose table is hard to read.'],
      ['feedbackurl', ''],
      ['emailId', ''],
    ]);
  });

  it('sends the reply address when a reply is wanted', async () => {
    const { type, choose, send, dismissed } = await openPopup();
    await type('comments', 'Please add the paediatric dose.');
    await choose('yes');
    await type('email', 'clinician@velmorantic.test');
    await type('profession', 'GP');
    await send();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled(), { timeout: 3000 });
    // `toMatchObject` lets the body hold more fields, but the array lengths must agree, so exactly
    // one request was sent.
    expect(await sent()).toMatchObject([{ profession: 'GP', emailId: 'clinician@velmorantic.test' }]);
  });

  it.each([
    ['no comment', '', 'no', '', 'Please enter comment.'],
    ['an invalid e-mail', 'A comment', 'yes', 'nurse@', 'Please enter valid email.'],
    ['neither', '', 'yes', '', 'Please enter comment and email.'],
  ])('with %s shows its error line and sends nothing', async (_case, comment, reply, email, line) => {
    const { type, choose, send, errorLine } = await openPopup();
    // Empty values are not typed at all, so `comments` keeps its initial empty text and `email`
    // stays undefined, as for a user who skipped the field.
    if (comment) await type('comments', comment);
    await choose(reply as 'yes' | 'no');
    if (email) await type('email', email);
    await send();
    expect(errorLine()).toBe(line);
    expect(await sent()).toEqual([]);
    if (reply === 'yes') {
      // Choosing "no" clears the whole error line at once, without another submit.
      await choose('no');
      expect(errorLine()).toBe('');
    }
  });

  it('stays open with its input when the service fails', async () => {
    const { popup, type, send, hidden, dismissed, alerts } = await openPopup();
    // The status is 200 but the body is not JSON: the failure comes from reading the answer, not
    // from its status.
    await standIn.fault('/rest/sendfeedback', { status: 200, body: 'Service unavailable' });
    await type('comments', 'A comment');
    await send();
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled(), { timeout: 3000 });
    // The loader is hidden on success and on failure alike, so that call proves neither. Waiting
    // 300 ms outlasts the 200 ms delay before a successful close; without it the negative checks
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dismissed).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    expect(popup.comments).toBe('A comment');
  });
});
