/*
 * Checks the quick-link viewer on the pregnancy page while it works from downloaded content, with
 * real services apart from the replaced database, data directory, route and overlay calls. One
 * helper builds the screen, enters it, fills its frame by hand and returns handles for scrolling,
 * clicks and late links. Each test then moves fake time to just before and exactly onto a delay,
 * so the delays of the viewer are pinned to the millisecond. Every test needs its own call of the
 * helper, because it resets the test bed and starts the clock that the timings count from.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { QuicklinkContentPage } from './quicklink-content.page';

/**
 * Given as both linkUrl and sublinkPath: a sublinkPath that is not empty sends page-enter through
 * the link lookup instead of the content href.
 */
const PAGE_PATH = '/quicklinks/pregnancybreastfeeding.htm';
const PAGE_ADDRESS = '/_data/kwbcontent/quicklinks/pregnancybreastfeeding.htm';

/** The pregnancy page's markup that the viewer reads: category links, a place and a group of links. */
const PAGE = `<div>
  <div class="bodyContentDiv"><ul>
    <li id="general-item"><a id="general" href="javascript:void(0);" onclick="return getBrestfeeding('general.htm');">General</a></li>
    <li id="antibiotics-item" class="active"><a id="antibiotics" href="javascript:void(0);" onclick="return getBrestfeeding('antibiotics.htm');">Antibiotics</a></li>
  </ul></div>
  <div class="fnCls" id="later-links"></div>
  <h2 id="place">A place</h2>
</div>
<script>function getBrestfeeding() { return false; } function getcategory() { return false; }</script>`;

/** The viewer offline on the pregnancy page, its document written as the web view would serve it. */
async function openPregnancyPage() {
  // Must come before the screen is created and entered, so that its timeouts and its rebinding
  // interval all land on the fake clock.
  vi.useFakeTimers();
  TestBed.resetTestingModule();
  const params = new BehaviorSubject<Params>({
    linkName: 'Pregnancy and breastfeeding',
    linkUrl: PAGE_PATH,
    sublinkPath: PAGE_PATH,
  });
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
    ],
  });
  localStorage.clear();
  // These flags together put the viewer in offline mode although isOnline is true; online, this
  // page would be fetched and written, and the frame's src would stay blank.
  Object.assign(TestBed.inject(AppVars), { isOnline: true, useOffline: true, isAvailOffline: true });
  (TestBed.inject(DataDirectory) as MemoryDataDirectory).files.add(`kwbcontent${PAGE_PATH}`);
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockResolvedValue();
  vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const fixture = TestBed.createComponent(QuicklinkContentPage);
  // The first render has to precede page-enter, which reads the required container to put the
  // blank frame in it.
  fixture.detectChanges();
  const viewer = fixture.componentInstance;
  viewer.ionViewWillEnter();
  // The file test answers.
  await vi.advanceTimersByTimeAsync(0);
  const frame = fixture.nativeElement.querySelector('#quicklink-iframe-id') as HTMLIFrameElement;
  expect(frame.getAttribute('src')).toBe(PAGE_ADDRESS);
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<!DOCTYPE html><html><head></head><body>${PAGE}</body></html>`);
  doc.close();
  const scrolls = vi.fn();
  // The viewer scrolls through the frame's own window, so the spy sits there and records each
  // scroll as a [left, top] pair.
  Object.defineProperty(doc.defaultView!, 'scrollTo', { value: scrolls });
  /** Clicks that reached each category link, the viewer's own included. */
  const clicks: string[] = [];
  for (const link of Array.from(doc.querySelectorAll('.bodyContentDiv a'))) {
    link.addEventListener('click', () => clicks.push(link.id));
  }
  /** Places the element with the id at a top position: jsdom lays nothing out. */
  const placeAt = (top: number) => {
    // With the window never really scrolled, this top alone is the position the viewer computes.
    doc.getElementById('place')!.getBoundingClientRect = () => ({ top }) as DOMRect;
  };
  const addLink = (onclick: string) => {
    const link = doc.createElement('a');
    link.setAttribute('href', 'javascript:void(0);');
    link.setAttribute('onclick', onclick);
    doc.getElementById('later-links')!.appendChild(link);
    return link;
  };
  return { viewer, doc, scrolls, clicks, placeAt, addLink };
}

afterEach(() => vi.useRealTimers());

describe('QuicklinkContentPage on the pregnancy page', () => {
  // The run at 4000 ms meets a document already marked as styled, which is why one link element
  // remains.
  it('is shown with the back key set, its steps run 3000 ms after the address is set and again at 4000 ms', async () => {
    const { doc } = await openPregnancyPage();
    expect(TestBed.inject(WebViewStore).getItem('back')).toBe('true');
    vi.advanceTimersByTime(2999);
    expect(doc.body.className).toBe('');
    vi.advanceTimersByTime(1);
    expect(doc.body.className).toBe('medium');
    expect(Array.from(doc.head.querySelectorAll('link'), (link) => link.getAttribute('href'))).toEqual([
      '/_data/kwbcontent/assets/css/appFont.css',
    ]);
    vi.advanceTimersByTime(1000);
    expect(doc.head.querySelectorAll('link')).toHaveLength(1);
  });

  // Up to 150 the position is used as it is; above that 200 is added, so 151 gives 351. The
  // container's scroll offset is 0 here, so a top of 0 counts as already reached.
  it.each([
    ['at 150 px is scrolled to itself', 150, [[0, 150]]],
    ['at 151 px is scrolled to 200 px below itself', 151, [[0, 351]]],
    ['at the container scroll offset is not scrolled', 0, []],
  ])('a place %s, 4200 ms after the positioning', async (_case, top, expected) => {
    const { viewer, scrolls, placeAt } = await openPregnancyPage();
    placeAt(top);
    viewer.pageAddress = `${PAGE_ADDRESS}#place`;
    viewer.scrollToPostion();
    vi.advanceTimersByTime(4199);
    expect(scrolls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolls.mock.calls).toEqual(expected);
  });

  // Offline the bare file name is matched against the end of each onclick text. For general.htm
  // that finds one link whose item is not active, hence a single click.
  it.each([
    ['a category that is not active is opened at 3000 ms', 'general.htm', ['general']],
    ['the active category is left alone', 'antibiotics.htm', []],
    ['a category the page lacks opens nothing', 'none.htm', []],
  ])('%s', async (_case, file, expected) => {
    const { viewer, clicks } = await openPregnancyPage();
    viewer.pageAddress = `${PAGE_ADDRESS}?bf=${file}#place`;
    viewer.scrollToPostion();
    vi.advanceTimersByTime(2999);
    expect(clicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(clicks).toEqual(expected);
  });

  it('takes over links that appear later within 1400 ms, and stops when the screen is left', async () => {
    const { viewer, addLink } = await openPregnancyPage();
    // The steps run at 3000 ms and again at 4000 ms, each starting the rebinding afresh.
    vi.advanceTimersByTime(4000);
    const early = addLink("getcategory('general','pos2')");
    // The interval restarted at 4000 ms first fires at 5400 ms, and that run binds the new link.
    vi.advanceTimersByTime(1400);
    early.click();
    // Offline a void link under fnCls names its place in the page address.
    expect(viewer.pageAddress).toBe(`${PAGE_ADDRESS}#pos2`);

    viewer.ionViewWillLeave();
    const late = addLink("getcategory('general','pos3')");
    // Long enough for three more rebinding runs; had the interval survived, the late link would be
    // bound and its click would move the address to pos3.
    vi.advanceTimersByTime(5000);
    late.click();
    early.click();
    expect(viewer.pageAddress).toBe(`${PAGE_ADDRESS}#pos2`);
  });
});
