import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { FavouriteHelper } from '../../_helpers/favourite-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { DataDirectory, OpfsDataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryOneRunStore, OneRunStore } from '../../platform/one-run-store';
import { LocalWebViewStore, WebViewStore } from '../../platform/web-view-store';
import { dbTestBed } from '../../testing/db-test-bed';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { ReaderFavourites, type ShownTopic, plainTitle } from './reader-favourites';

const CLINICIAN = 'clinician@velmorantic.test';
/**
 * The title carries markup on purpose: favourites keep it as written, whereas the feedback popup
 * gets plain text. The file name has its extension here, but rows and requests hold AsthmaInAdults
 * without it.
 */
const TOPIC: ShownTopic = {
  bookTitle: 'Respiratory',
  topicTitle: 'Asthma <i>in adults</i>',
  topicFileName: 'AsthmaInAdults.html',
};

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
// Tests take the first request of an operation or expect none at all, so they depend on this
// reset.
beforeEach(() => standIn.reset());
// openReader fakes the date and installs spies on each call; both are undone here so that the next
// test starts from the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bodies = async (operation: string) =>
  (await standIn.requests(`/rest/${operation}`)).map(({ body }) => body as Record<string, string>);

async function openReader(topic: ShownTopic = TOPIC) {
  // Only Date is faked. Timers stay real, so requests, database work and the polling of vi.waitFor
  // go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 January 2027 in local time, which the request writes day
  // first as 02-01-2027.
  vi.setSystemTime(new Date(2027, 0, 2, 9, 30));
  const bed = await dbTestBed({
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
  // Local storage outlives a test bed, so entries of an earlier test would otherwise still be
  // there.
  localStorage.clear();
  // Logged errors are swallowed, so a test notices a failure only through the alerts, rows or
  // markup it checks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const alerts = vi.spyOn(bed.inject(AlertService), 'showAlert').mockResolvedValue();
  // The answered helper waits on this spy. It accepts any call since openReader, so it can mark
  // the first answer of a test but not a second one.
  const hidden = vi.spyOn(bed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  vi.spyOn(bed.inject(LoadingService), 'showLoader').mockResolvedValue();
  const appVars = bed.inject(AppVars);
  appVars.userName = CLINICIAN;
  // The class is constructed by hand, so the injection context is what makes inject available to
  // it. The topic is passed as a function rather than as a value.
  const reader = TestBed.runInInjectionContext(() => new ReaderFavourites(() => topic));
  const store = bed.inject(FavouriteHelper);
  /** Resolves once the service's answer has been handled: the overlay is hidden then. */
  const answered = () => vi.waitFor(() => expect(hidden).toHaveBeenCalled(), { timeout: 5000 });
  return {
    ...bed,
    reader,
    appVars,
    store,
    alerts,
    answered,
    shownAlerts: () => alerts.mock.calls.map(([message]) => message),
    // Ordering by id gives the rows a fixed sequence, which the array comparisons below need.
    marks: () => bed.rows('SELECT favrName, topicName, sectionId, isSynced FROM nrvFavs ORDER BY id'),
  };
}

/** A topic document with one section star and its feedback link, as the publisher writes them. */
function topicDocument(section: string, name: string): Document {
  // A document made this way has no window of its own, so its inline handlers do not run; a tap
  // reaches just the listeners that the reader attaches.
  const doc = document.implementation.createHTMLDocument('topic');
  doc.body.innerHTML = `
    <div class="popover">Dose</div>
    <h2 class="topicontainer" id="${section}">Management</h2>
    <div class="icon-wrapper">
      <a href="javascript:void(0);" class="favourite" onclick="addToFav('AsthmaInAdults','${section}','${name}')">*</a>
      <a href="javascript:void(0);" id="sendFeedBack" onclick="sendFeedBack('AsthmaInAdults','${section}','${name}')">Feedback</a>
    </div>`;
  return doc;
}

describe('reader favourites', () => {
  it('online, the topic star sends the favourite and marks it synced once the service took it', async () => {
    const { reader, marks, answered, shownAlerts } = await openReader();
    reader.toggleFavorite();
    // The star fills before the service has answered; it does not wait for the synced mark.
    expect(reader.topicStarred()).toBe(true);
    await answered();
    // The hidden overlay does not prove that the row is already updated, so the synced mark is
    // polled for.
    await vi.waitFor(async () => expect(await marks()).toMatchObject([{ isSynced: 1 }]));

    const [sent] = await bodies('addtofavourites');
    // Comparing entries instead of the object also fixes the order of the fields, which an object
    // comparison would ignore.
    expect(Object.entries(sent!)).toEqual([
      ['id', ''],
      ['user_id', CLINICIAN],
      ['favourite_name', 'Asthma <i>in adults</i>'],
      ['guidelinename', 'Respiratory'],
      ['topicname', 'AsthmaInAdults'],
      ['sectionid', ''],
      ['created_by', CLINICIAN],
      ['created_date', '02-01-2027'],
      ['updated_by', CLINICIAN],
      ['updated_date', '02-01-2027'],
      ['status', '1'],
      ['userName', CLINICIAN],
    ]);
    expect(shownAlerts()).toEqual(['Favourite added successfully.']);
  });

  // Each row gives the fault and the alerts it leads to. Only the refusal has a status text to
  // show; a server error, a dropped connection and an answer without a status pass without an
  // alert.
  it.each([
    ['fails', { status: 500 }, []],
    ['is dropped', { drop: true }, []],
    ['is refused', { status: 200, body: { status: 'FAILED' } }, ['FAILED']],
    ['answers without a status', { status: 200, body: {} }, []],
  ])('online, a favourite whose request %s stays unsynced', async (_case, effect, alerts) => {
    const { reader, marks, answered, shownAlerts, settled } = await openReader();
    await standIn.fault('/rest/addtofavourites', effect);
    reader.toggleFavorite();
    await answered();
    // Waiting for the database too makes sure that a late write of the synced mark would be seen.
    await settled();
    // The favourite is kept locally even though sending it failed.
    expect(await marks()).toEqual([
      { favrName: 'Asthma <i>in adults</i>', topicName: 'AsthmaInAdults', sectionId: '', isSynced: 0 },
    ]);
    expect(shownAlerts()).toEqual(alerts);
  });

  it('offline, the star stores the favourite unsynced, says so, queues the hit and sends nothing', async () => {
    const { reader, appVars, marks, shownAlerts, settled, rows } = await openReader();
    // Set after the reader was built, so the reader has to look at the flag when the star is
    // tapped.
    appVars.useOffline = true;
    reader.toggleFavorite();
    await settled();
    // Despite the method's name, a second tap does not remove the favourite: it reports the
    // existing one, adds no row and leaves the star filled.
    reader.toggleFavorite();
    await settled();
    expect(shownAlerts()).toEqual([
      'Your favourite is added.',
      'This section is already in your favourites.',
    ]);
    expect(await marks()).toMatchObject([{ isSynced: 0 }]);
    expect(reader.topicStarred()).toBe(true);
    // The join yields one row per custom dimension, so a hit with a single dimension appears once.
    const hits = () =>
      rows(
        `SELECT t.trackingType, t.viewName, t.eventCategory, t.eventAction, t.eventLabel, d.dimensionIndex,
          d.dimensionValue FROM trackingData t JOIN customDimensions d ON d.trackingId = t.id ORDER BY t.id`,
      );
    const hit = {
      trackingType: 'event',
      viewName: '',
      eventCategory: 'Favourite',
      eventAction: 'Add to Favourite',
      eventLabel: 'Asthma <i>in adults</i>',
      dimensionIndex: 'Favourite',
      dimensionValue: 'Asthma <i>in adults</i>',
    };
    // Both taps queue the same hit, including the second one that stored nothing new.
    await vi.waitFor(async () => expect(await hits()).toEqual([hit, hit]));
    expect(await standIn.requests('/rest/')).toEqual([]);
  });

  it('shows the star of a favourite topic filled, and of its sections only the topic', async () => {
    const { reader, store, settled } = await openReader();
    // The sixth argument is the synced flag; the next test passes false and reads back isSynced 0.
    // This favourite belongs to section s3, so it must not fill the topic's star.
    store.addNewFavorite(
      CLINICIAN,
      'Management',
      'Respiratory',
      'AsthmaInAdults.html',
      's3',
      true,
      CLINICIAN,
      'd',
    );
    reader.addfavSignToTopic();
    await settled();
    expect(reader.topicStarred()).toBe(false);
    store.addNewFavorite(CLINICIAN, 'Asthma', 'Respiratory', 'AsthmaInAdults.html', '', true, CLINICIAN, 'd');
    reader.addfavSignToTopic();
    await settled();
    expect(reader.topicStarred()).toBe(true);
  });

  it('wires section stars once; a tap adds the section under its first 50 characters, once', async () => {
    const { reader, appVars, store, marks, settled, shownAlerts } = await openReader();
    appVars.useOffline = true;
    // The name has 62 characters; cut to 50 it ends in the middle of the last word, at "oxygen and
    // bro".
    const name = 'Acute asthma in adults, first hour: oxygen and bronchodilators';
    const doc = topicDocument('sec-1.2', name);
    // A favourite of the same section under another name. It makes the star active, yet the tap
    // below still adds a row, so the section id alone does not make a duplicate.
    store.addNewFavorite(
      CLINICIAN,
      'Other',
      'Respiratory',
      'AsthmaInAdults.html',
      'sec-1.2',
      false,
      CLINICIAN,
      'd',
    );
    reader.wireSectionStars(doc);
    // The second pass must find the star already wired; another listener would handle one tap
    // twice.
    reader.wireSectionStars(doc);
    await settled();
    const star = doc.querySelector<HTMLElement>('.favourite')!;
    // Wiring removes the inline handler and keeps two of its arguments as attributes: the third
    // becomes topic, the second sectionid.
    expect([
      star.getAttribute('onclick'),
      star.getAttribute('topic'),
      star.getAttribute('sectionid'),
    ]).toEqual([null, name, 'sec-1.2']);
    expect(star.classList.contains('active')).toBe(true);

    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    star.dispatchEvent(tap);
    // The anchor handling hands the same tap on: it does not count twice.
    reader.addfavouriteCall(tap);
    await settled();
    expect(tap.defaultPrevented).toBe(true);
    // One new row next to the stored one, although the same event object reached the reader twice.
    expect(await marks()).toEqual([
      { favrName: 'Other', topicName: 'AsthmaInAdults', sectionId: 'sec-1.2', isSynced: 0 },
      { favrName: name.slice(0, 50), topicName: 'AsthmaInAdults', sectionId: 'sec-1.2', isSynced: 0 },
    ]);
    expect(shownAlerts()).toEqual(['Your favourite is added.']);
    expect(doc.querySelector<HTMLElement>('div.popover')!.style.display).toBe('none');
  });

  it('leaves a star and a feedback link whose handler names no section as they are', async () => {
    const { reader } = await openReader();
    const doc = topicDocument('sec-3', 'x');
    const star = doc.querySelector('.favourite')!;
    const link = doc.getElementById('sendFeedBack')!;
    // Two arguments instead of three: without the name the handler cannot be replaced, so it has
    // to stay in place.
    star.setAttribute('onclick', "addToFav('AsthmaInAdults','sec-3')");
    link.setAttribute('onclick', "sendFeedBack('AsthmaInAdults','sec-3')");
    reader.wireSectionStars(doc);
    reader.wireFeedbackLinks(doc);
    for (const element of [star, link]) {
      expect([element.hasAttribute('onclick'), element.hasAttribute('sectionid')]).toEqual([true, false]);
    }
  });

  it('opens the feedback popup from the header and a section link with the title as plain text', async () => {
    // The image's onerror would set window.ran if this title were parsed in the live page, which
    // the last check rules out.
    const { reader } = await openReader({
      ...TOPIC,
      topicTitle: '<img src=x onerror="window.ran=1">Cough <b>in adults</b>',
    });
    // The popover is a bare object with just a present method, so the popup's component is not
    // built and the test sees only the options passed to create.
    const created = vi
      .spyOn(TestBed.inject(PopoverController), 'create')
      .mockResolvedValue({ present: async () => undefined } as HTMLIonPopoverElement);
    const doc = topicDocument('sec-2', 'Cough: Assessment');
    reader.wireFeedbackLinks(doc);
    const link = doc.getElementById('sendFeedBack')!;
    expect([link.getAttribute('onclick'), link.getAttribute('topic')]).toEqual([null, 'Cough: Assessment']);
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The dispatched click returns no promise, so the first popup is waited for; the header's call
    // can be awaited directly.
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    await reader.showFeedbackPopup(new MouseEvent('click'));

    expect(created).toHaveBeenCalledTimes(2);
    expect(created.mock.calls[0]![0]).toMatchObject({ cssClass: 'my-custom-class', showBackdrop: false });
    // The stored topic is the shown topic's title reduced to text, not the section name the link
    // carries.
    expect(TestBed.inject(WebViewStore).getItem('topic')).toBe('Cough in adults');
    // Opening the popup also empties the document's own popover, which held "Dose" before.
    expect(doc.querySelector('div.popover')!.textContent).toBe('');
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});

describe('reader favourites, reading the markup', () => {
  it('strips markup without running it', () => {
    // The text inside the script element is dropped along with its tags, while the text of the
    // italic element is kept.
    expect(plainTitle('<script>window.ran = 2</script>Hypertension <i>in adults</i>')).toBe(
      'Hypertension in adults',
    );
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
