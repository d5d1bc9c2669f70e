import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { AppShellComponent } from '../../testing/ionic-shell';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import { DrugCodeLookup } from './drug-code-lookup';
import { PBS_POPUP_KEY, type DrugPopupData } from './drug-codes';
import { PBSPopupTemplate } from './pbs-popup.template';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
// Popups are attached to the document itself, outside any fixture. One left behind would be
// counted by the next test's `open`, which waits for an exact number.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('ion-popover').forEach((popover) => popover.remove());
});

/** The downloaded copy as the web view serves it: the stand-in's tree is the packages' content. */
@Injectable()
class ServedDataDirectory extends MemoryDataDirectory {
  /**
   * Sends web-view addresses to the server: `/_data/kwbcontent/Drugs/PBS/2345K.htm` becomes the
   * server's base followed by `/kwbcontent/Drugs/PBS/2345K.htm`. Other addresses pass unchanged.
   */
  override convertFileSrc(localPath: string): string {
    const address = super.convertFileSrc(localPath);
    return address.startsWith('/_data/') ? `${standIn.base}/${address.slice('/_data/'.length)}` : address;
  }
}

async function setUp(mode: 'online' | 'offline' = 'online') {
  // The request log is shared between tests, and the exact request lists checked below hold only
  // when it starts empty.
  await standIn.reset();
  TestBed.resetTestingModule();
  // For one token the last provider wins, so the three replacements must follow the app's own
  // providers.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: ENVIRONMENT, useValue: { ...environment, onlineContent: `${standIn.base}/kwbcontent/` } },
      { provide: DataDirectory, useClass: ServedDataDirectory },
    ],
  });
  TestBed.createComponent(AppShellComponent);
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.inject(AppVars).useOffline = mode === 'offline';
  const loading = TestBed.inject(LoadingService);
  // The lookup never awaits the loader, so resolved stubs are enough; the tests only count the
  // calls.
  vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const alert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const lookup = TestBed.inject(DrugCodeLookup);
  const popups = () => Array.from(document.querySelectorAll('ion-popover.pbs-popup'));
  /** Waits until `count` popups are open, the last one drawn. */
  const open = (count: number) =>
    until(
      () =>
        popups().length === count &&
        (count === 0 || popups()[count - 1]!.querySelector('.pbs-scroll') !== null),
      `${count} popups`,
    );
  // Every popup is handed its data under the same key, so with popups stacked this is the record
  // of the one opened last.
  const record = () => JSON.parse(TestBed.inject(WebViewStore).getItem(PBS_POPUP_KEY)!) as DrugPopupData;
  const drugRequests = async () =>
    (await standIn.requests('/kwbcontent/Drugs/')).map((entry) =>
      entry.path.slice('/kwbcontent/Drugs/'.length),
    );
  return {
    lookup,
    alert,
    hideLoader,
    popups,
    open,
    record,
    drugRequests,
    messages: TestBed.inject(ErrorMessages),
  };
}

// The first popup loads the framework's popover parts.
describe('DrugCodeLookup', { timeout: 20_000 }, () => {
  it('tries the name variants in order and opens the one code of the found file as a page', async () => {
    const { lookup, popups, open, record, drugRequests } = await setUp();
    lookup.getDosageFileInfo('PBS', 'Piperacillin__Tazobactam', '5)');
    await open(1);
    // The name has no white space, so the first variant is the name itself; lower case, "_plus_"
    // and "plus" also miss, and "+" is the fifth and a hit. The upper-case sixth is therefore not
    // requested. The last entry is the test of the page before its popup opens.
    expect(await drugRequests()).toEqual([
      'adrugCodes/Piperacillin__Tazobactam.xml',
      'adrugCodes/piperacillin__tazobactam.xml',
      'adrugCodes/piperacillin_plus_tazobactam.xml',
      'adrugCodes/piperacillinplustazobactam.xml',
      // The found file is tested, then read.
      'adrugCodes/piperacillin+tazobactam.xml',
      'adrugCodes/piperacillin+tazobactam.xml',
      'PBS/3456P.htm',
    ]);
    expect(record()).toEqual({
      isMultiple: false,
      drugLinks: null,
      dosageType: 'PBS',
      dosageId: '5)',
      dosageUrl: `${standIn.base}/kwbcontent//Drugs/PBS/3456P.htm`,
      drugName: '3456P',
    });
    await until(() => popups()[0]!.querySelector('iframe#PBS-rdr') !== null, 'the frame');
    expect(popups()[0]!.querySelector('iframe')!.getAttribute('src')).toBe(record().dosageUrl);
    expect(popups()[0]!.querySelector('ion-title')!.textContent).toBe('Velmorantic Guidelines');
  });

  // The type picks both the group of codes and the letter case of the page: one drug gives `2345K`
  // in upper case for PBS and `j01cr02` in lower case for ATC.
  it.each([
    ['PBS', 'Amoxicillin Clavulanic Acid', 'PBS/2345K.htm'],
    ['ATC', 'Amoxicillin Clavulanic Acid', 'ATC/j01cr02.htm'],
    ['PBS', 'Metformin', 'PBS/6789M.htm'],
  ])('a single %s code of %s opens %s', async (type, name, page) => {
    const { lookup, open, record } = await setUp();
    lookup.getDosageFileInfo(type, name, '1');
    await open(1);
    expect(record().dosageUrl).toBe(`${standIn.base}/kwbcontent//Drugs/${page}`);
  });

  it('lists two or more codes, and a listed code opens its page as listed, over the list', async () => {
    const { lookup, popups, open, record, alert, messages } = await setUp();
    lookup.getDosageFileInfo('PBS', 'Amoxicillin', '1)');
    await open(1);
    expect(record()).toEqual({
      isMultiple: true,
      drugLinks: ['1234A', '5678b', '9999Z'],
      dosageType: 'PBS',
      dosageId: '1)',
      dosageUrl: null,
      drugName: null,
    });
    // A drawn popup may not have its list entries yet, so they are waited for separately.
    await until(() => popups()[0]!.querySelectorAll('ion-item').length === 3, 'the list entries');
    const entries = Array.from(popups()[0]!.querySelectorAll('ion-item')).map((item) => item.textContent);
    expect(entries).toEqual(['1234A', '5678b', '9999Z']);

    // A listed code keeps the letter case of the file: `5678b` opens `5678b.htm`, where a drug
    // with that single PBS code would open `5678B.htm`. The new record takes over the list's
    // `dosageId`.
    (popups()[0]!.querySelectorAll('ion-item')[1] as HTMLElement).click();
    await open(2);
    expect(record().dosageUrl).toBe(`${standIn.base}/kwbcontent//Drugs/PBS/5678b.htm`);
    expect(record().dosageId).toBe('1)');

    (popups()[1]!.querySelector('ion-button.pbs-ok') as HTMLElement).click();
    await open(1);

    // This code has no page to open. The popup's own message appears, not the lookup's, and the
    // list stays open alone.
    (popups()[0]!.querySelectorAll('ion-item')[2] as HTMLElement).click();
    await until(() => alert.mock.calls.length === 1, 'the message');
    expect(alert).toHaveBeenCalledWith(messages.drugMissingFile, 'Ok');
    expect(popups()).toHaveLength(1);
  });

  // Variants that come out equal are still requested, so the unknown drug costs all six. Warfarin
  // takes four: a miss on the capitalised name, a hit in lower case, the read, and a page request
  // with an empty code, which fails. The button text differs, `ok` or `Ok`, because each outcome
  // has its own call.
  it.each([
    ['no file under any variant', 'PBS', 'Unobtainium', 'ok', 6],
    ['a file without a code of the type', 'PBS', 'Warfarin', 'Ok', 4],
  ])('%s says the drug is not found', async (_case, type, name, button, requests) => {
    const { lookup, alert, popups, drugRequests, messages } = await setUp();
    lookup.getDosageFileInfo(type, name, '7');
    // The message is the last step of a failed lookup, so the requests can be counted only after
    // it.
    await until(() => alert.mock.calls.length === 1, 'the message');
    expect(alert).toHaveBeenCalledWith(messages.msgDrugNotFound, button);
    expect(await drugRequests()).toHaveLength(requests);
    expect(popups()).toHaveLength(0);
  });

  it('a drug name that is not one file name is missing, and nothing is asked for', async () => {
    const { lookup, alert, drugRequests, messages } = await setUp();
    lookup.getDosageFileInfo('PBS', '../../rest/x', '1');
    await until(() => alert.mock.calls.length === 1, 'the message');
    expect(alert).toHaveBeenCalledWith(messages.msgDrugNotFound, 'ok');
    // Asks for the whole log, because a path that climbed out of the drugs folder would not show
    // up under the drugs prefix.
    expect(await standIn.requests('/')).toEqual([]);
    expect(await drugRequests()).toEqual([]);
  });

  it('online, a page that cannot be fetched says so by the mode at that moment', async () => {
    const { lookup, alert, messages } = await setUp();
    // Only the page fails, and only once; the code file is still found and read, so the failure is
    // met at the last step.
    await standIn.fault('/kwbcontent/Drugs/PBS/6789M.htm', { status: 500, times: 1 });
    lookup.getDosageFileInfo('PBS', 'Metformin', '1');
    await until(() => alert.mock.calls.length === 1, 'the first message');
    expect(alert).toHaveBeenLastCalledWith(messages.msgDrugNotFound, 'Ok');

    await standIn.fault('/kwbcontent/Drugs/PBS/6789M.htm', { status: 500, delayMs: 500, times: 1 });
    lookup.getDosageFileInfo('PBS', 'Metformin', '1');
    // The second request for the page shows that the lookup has passed its own mode checks, while
    // the delay holds back the answer. Going offline now changes only the check made on failure.
    // Done earlier, it would send the lookup to the downloaded copy instead.
    await until(async () => (await standIn.requests('/kwbcontent/Drugs/PBS/')).length === 2, 'the page');
    TestBed.inject(AppVars).isOnline = false;
    await until(() => alert.mock.calls.length === 2, 'the second message');
    expect(alert).toHaveBeenLastCalledWith(messages.msgInternetConnection, 'Ok');
  });

  it('offline, reads the downloaded copy through the web view and frames its page', async () => {
    const { lookup, popups, open, record, alert, messages } = await setUp('offline');
    lookup.getDosageFileInfo('PBS', 'Amoxicillin Clavulanic Acid', '2');
    await open(1);
    // The single slash before `Drugs` marks the downloaded copy; the online address has two there.
    expect(record().dosageUrl).toBe(`${standIn.base}/kwbcontent/Drugs/PBS/2345K.htm`);

    // The first popup is left open, so the list becomes the second and its page the third.
    lookup.getDosageFileInfo('PBS', 'Amoxicillin', '1');
    await open(2);
    await until(() => popups()[1]!.querySelectorAll('ion-item').length === 3, 'the list entries');
    (popups()[1]!.querySelectorAll('ion-item')[0] as HTMLElement).click();
    await open(3);
    expect(record().dosageUrl).toBe(`${standIn.base}/kwbcontent/Drugs/PBS/1234A.htm`);

    // Offline, a missing page is reported as a drug not found, with no second look at the
    // connection.
    lookup.getDosageFileInfo('PBS', 'Warfarin', '1');
    await until(() => alert.mock.calls.length === 1, 'the message');
    expect(alert).toHaveBeenCalledWith(messages.msgDrugNotFound, 'Ok');
  });
});

describe('drug code icons of a shown document', () => {
  // A document made this way has no window, so its inline handlers never run and a tap reaches
  // only the listeners added by script. Each image sits directly in its anchor, because the tap
  // handler reads the drug from the image's parent.
  const shownDocument = () => {
    const doc = document.implementation.createHTMLDocument('topic');
    doc.body.innerHTML = `
      <div class="popover" id="note">A note</div>
      <p><a class="drugcodes" id="icon" onclick="getDosageInfo('PBS','Amoxicillin Clavulanic Acid','12');"><img id="drug"></a></p>
      <p><a class="drugcodes" id="bare"><img id="bare-image"></a></p>
      <p><a class="drugcodes" id="short" onclick="getDosageInfo('PBS','Amoxicillin')"><img id="short-image"></a></p>`;
    return doc;
  };

  it('are wired once however often the document is processed, and a tap is the lookup alone', async () => {
    const { lookup } = await setUp();
    const loading = TestBed.inject(LoadingService);
    const getDosageFileInfo = vi.spyOn(lookup, 'getDosageFileInfo').mockImplementation(() => undefined);
    const doc = shownDocument();
    const anchorTaps = vi.fn();
    doc.getElementById('icon')!.addEventListener('click', anchorTaps);
    lookup.contentDrugCodesHandler(doc);
    // The second pass finds no inline handler to read and swaps the image's listener for a new
    // one. If it added one instead, the tap below would start two lookups.
    lookup.contentDrugCodesHandler(doc);

    const icon = doc.getElementById('icon')!;
    expect(icon.hasAttribute('onclick')).toBe(false);
    expect([
      icon.getAttribute('dosageType'),
      icon.getAttribute('dosageName'),
      icon.getAttribute('dosageid'),
    ]).toEqual(['PBS', 'Amoxicillin Clavulanic Acid', '12)']);
    doc.getElementById('drug')!.click();
    expect(getDosageFileInfo).toHaveBeenCalledExactlyOnceWith('PBS', 'Amoxicillin Clavulanic Acid', '12)');
    expect(loading.showLoader).toHaveBeenCalledTimes(1);
    // The tap stops at the image, so the anchor's own listener must stay silent.
    expect(anchorTaps).not.toHaveBeenCalled();
    expect(doc.getElementById('note')!.style.display).toBe('none');
  });

  // Both images are wired all the same. Without `dosageName` on the anchor, a tap shows the
  // loader, hides it and returns before the notes are closed, hence two hides and an untouched
  // note.
  it('an icon without a drug, or whose handler names too few pieces, only lifts the overlay again', async () => {
    const { lookup, hideLoader } = await setUp();
    const getDosageFileInfo = vi.spyOn(lookup, 'getDosageFileInfo');
    const doc = shownDocument();
    lookup.contentDrugCodesHandler(doc);
    doc.getElementById('bare-image')!.click();
    doc.getElementById('short-image')!.click();
    expect(doc.getElementById('short')!.hasAttribute('dosageName')).toBe(false);
    expect(hideLoader).toHaveBeenCalledTimes(2);
    expect(getDosageFileInfo).not.toHaveBeenCalled();
    expect(doc.getElementById('note')!.style.display).toBe('');
  });
});

describe('PBSPopupTemplate', () => {
  it.each([
    ['an address outside the content', { isMultiple: false, dosageUrl: 'https://elsewhere.test/x.htm' }],
    ['a record that is not JSON', '{'],
    ['a list that is not a list of codes', { isMultiple: true, drugLinks: 'x' }],
  ])('given %s, frames nothing and says the content is unavailable', async (_case, planted) => {
    const { messages } = await setUp();
    // A string is stored as it stands, so that `{` stays broken JSON; objects are serialised. This
    // has to follow `setUp`, which clears the storage, and precede the component that reads the
    // record.
    TestBed.inject(WebViewStore).setItem(
      PBS_POPUP_KEY,
      typeof planted === 'string' ? planted : JSON.stringify(planted),
    );
    const fixture = TestBed.createComponent(PBSPopupTemplate);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('iframe')).toBeNull();
    expect(element.querySelector('.pbs-missing')!.textContent).toBe(messages.drugMissingFile);
  });
});
