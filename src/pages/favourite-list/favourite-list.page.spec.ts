import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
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
import { FavouriteListPage } from './favourite-list.page';

const CLINICIAN = 'clinician@velmorantic.test';

let standIn: StandIn;

beforeAll(async () => {
  // The launch tests take the topic titles they expect from the book index in this content.
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
beforeEach(() => standIn.reset());
afterEach(() => vi.restoreAllMocks());

/**
 * Must be called inside a test, since the environment takes standIn.base, which exists only once
 * beforeAll has finished.
 */
async function openList() {
  const bed = await dbTestBed({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(withFetch()),
      { provide: Analytics, useClass: RecordingAnalytics },
      { provide: DataDirectory, useClass: OpfsDataDirectory },
      { provide: OneRunStore, useClass: MemoryOneRunStore },
      { provide: WebViewStore, useClass: LocalWebViewStore },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          webService: `${standIn.base}/rest/`,
          onlineContent: `${standIn.base}/kwbcontent/`,
        },
      },
    ],
  });
  // Browser storage outlives the test bed, so a 'back' entry from an earlier test could otherwise
  // satisfy the check on it.
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const alerts = vi.spyOn(bed.inject(AlertService), 'showAlert').mockResolvedValue();
  // Doubles as the sign that loading is over: updateFavouriteList sets the rows first and hides
  // the loader afterwards.
  const hidden = vi.spyOn(bed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  vi.spyOn(bed.inject(LoadingService), 'showLoader').mockResolvedValue();
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const appVars = bed.inject(AppVars);
  appVars.userName = CLINICIAN;
  const store = bed.inject(FavouriteHelper);
  // Adds an unsynced row, which an online showing would push. The topic is given with its .html
  // ending; launchTopic appends that ending again to the stored topicName.
  const add = (name: string, book: string, topic: string, section = '') =>
    store.addNewFavorite(CLINICIAN, name, book, topic, section, false, CLINICIAN, '02-01-2027');
  const fixture = TestBed.createComponent(FavouriteListPage);
  const page = fixture.componentInstance;
  // ionViewWillEnter returns no promise, so the first hideLoader call stands in for one. The wait
  // works once per test: after an earlier hideLoader call it would pass immediately unless the spy
  // is cleared.
  const show = async () => {
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled(), { timeout: 5000 });
    await fixture.whenStable();
  };
  const labels = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-label'), (l) =>
      l.textContent?.trim(),
    );
  return { ...bed, page, appVars, store, add, show, labels, alerts, hidden, navigate };
}

describe('favourites list', () => {
  // Four rows go in and one is deleted, leaving three labels. The markup around Asthma is parsed
  // away, and only the row named 'Tables, boxes and figures' gets its book in front.
  it('outside online mode shows the live rows by name, with a book before its tables, and sends nothing', async () => {
    const { add, appVars, show, labels, store } = await openList();
    add('Tables, boxes and figures', 'Cardiovascular', 'TablesBoxesAndFigures.html');
    add('Zinc', 'Respiratory', 'Asthma.html');
    add('<b>Asthma</b>', 'Respiratory', 'Asthma.html');
    add('Gone', 'Respiratory', 'Asthma.html');
    store.deleteFavorite(CLINICIAN, 'Gone', 'Respiratory', false, false);
    appVars.useOffline = true;
    await show();
    expect(labels()).toEqual(['Asthma', 'Cardiovascular : Tables, boxes and figures', 'Zinc']);
    expect(await standIn.requests('/rest/')).toEqual([]);
  });

  it('lists nothing and sends nothing for an institution sign-in reaching the route', async () => {
    const { add, appVars, page, settled } = await openList();
    add('Asthma', 'Respiratory', 'Asthma.html');
    appVars.instLogin = true;
    page.ionViewWillEnter();
    // The institution branch returns without hiding the loader or giving any other signal, so a
    // fixed pause leaves time for a list or request to appear.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await settled();
    // The table does hold a row, so the empty list comes from the sign-in check and not from
    // missing data.
    expect(page.favouritesList()).toEqual([]);
    expect(await standIn.requests('/rest/')).toEqual([]);
  });

  // The section alone decides pageName, and a topic absent from the index still opens, with an
  // empty title.
  it.each([
    ['a section', 'sec-3', 'AtrialFibrillation.html', 'Browse By Favourite', 'Atrial fibrillation'],
    ['a whole topic', '', 'AtrialFibrillation.html', '', 'Atrial fibrillation'],
    ['a topic the index lacks', '', 'NoSuchTopic.html', '', ''],
  ])('opens %s in the reader with the index title', async (_case, section, file, pageName, title) => {
    const { add, appVars, show, page, navigate, settled } = await openList();
    add('Favourite', 'Cardiovascular', file, section);
    // Listing offline puts the row at position 0 without a synchronisation; online mode is
    // restored before the launch.
    appVars.useOffline = true;
    await show();
    appVars.useOffline = false;
    page.launchTopic(0);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled(), { timeout: 5000 });
    await settled();
    // Both ids are the constant '10' in launchTopic; only the title is looked up in the index.
    expect(navigate).toHaveBeenCalledWith('reader', {
      queryParams: {
        bookId: '10',
        bookTitle: 'Cardiovascular',
        topicId: '10',
        topicTitle: title,
        topicFileName: file,
        topicSectionId: section,
        topicDivId: '',
      },
    });
    expect(appVars.pageName).toBe(pageName);
    expect(localStorage.getItem('back')).toBe('false');
  });

  it('opens nothing for a book without an index, and says so when offline without a copy', async () => {
    const { add, appVars, show, page, navigate, hidden, alerts } = await openList();
    add('Favourite', 'No Such Book', 'Topic.html');
    appVars.useOffline = true;
    await show();
    // show has already recorded a hideLoader call, so without clearing it the next wait would end
    // before the index request fails.
    hidden.mockClear();
    page.launchTopic(0);
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled(), { timeout: 5000 });
    // With no downloaded copy either, launchTopic alerts before making any request, so the check
    // needs no wait.
    appVars.isOnline = false;
    page.launchTopic(0);
    expect(alerts).toHaveBeenCalledWith(
      'You are not connected to the internet. Please connect to the internet to download the content for offline access.',
      'OK',
    );
    expect(navigate).not.toHaveBeenCalled();
  });

  // The last column serves twice: its length is the number of alerts to wait for, its content
  // their expected order.
  it.each([
    ['answered', undefined, ['Your favourite is deleted']],
    [
      'failed',
      { status: 500 },
      [
        'Your favourite is deleted',
        'You are not connected to the internet. Please connect to the internet to use this application.',
      ],
    ],
  ])(
    'a delete online that is %s leaves the list and stays marked for the next showing',
    async (_case, effect, shown) => {
      const { add, show, page, labels, alerts, rows } = await openList();
      add('Asthma', 'Respiratory', 'Asthma.html');
      add('Cough', 'Respiratory', 'Cough.html');
      await show();
      expect(labels()).toEqual(['Asthma', 'Cough']);
      if (effect) await standIn.fault('/rest/deletefavourites', effect);
      page.deleteFavourite(0);
      // The row leaves the list in the same call, before the service has answered.
      expect(page.favouritesList().map((row) => row.favrName)).toEqual(['Cough']);
      await vi.waitFor(() => expect(alerts).toHaveBeenCalledTimes(shown.length), { timeout: 5000 });
      expect(alerts.mock.calls.map(([message]) => message)).toEqual(shown);
      expect((await standIn.requests('/rest/deletefavourites')).map(({ body }) => body)).toEqual([
        { userName: CLINICIAN, favourite_name: 'Asthma', guidelinename: 'Respiratory' },
      ]);
      // Even a confirmed delete only marks the row. Removal is left to the rebuild of the next
      // synchronisation, which sends the deletion again.
      expect(await rows("SELECT isDeleted FROM nrvFavs WHERE favrName = 'Asthma'")).toEqual([
        { isDeleted: 1 },
      ]);
    },
  );
});
