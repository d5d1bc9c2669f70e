/*
 * Runs the static page against in-memory storage and a fake clock, with the offline setting on in
 * both tests. A shared helper builds the screen, enters it and hands back its frame, a way to tap
 * and the spies. The first test follows a downloaded page from its address through the post-load
 * steps to taps on its links; the second has no downloaded copy, so only the page-enter step is
 * left to style the frame.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import type { StaticPageRequest } from '../../app/route-requests';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';
import { StaticPage } from './static.page';

const WHATS_NEW: StaticPageRequest = {
  linkName: "What's New",
  linkUrl: '/quicklinks/whatsnew.html',
  titleName: "What's new",
};

/** The page as the downloaded copy would serve it: places, web addresses and a phone number. */
const PAGE = `
  <a id="place" href="#sec2">Retired topics</a>
  <a id="elsewhere" href="other.html#sec2">Another page's place</a>
  <a id="web" href="https://x.test/news#today">News</a>
  <a id="phone" href="tel:1800000000">Call</a>
  <a id="phone-image" href="tel:1800000001"><img alt="Call"></a>
  <h2 id="sec2">Retired topics</h2>`;

/**
 * The fake clock comes first, so that the timers started while the screen is built and entered are
 * under the test's control.
 */
async function openStatic(state: { isOnline: boolean; isAvailOffline: boolean }) {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
  // Emits as soon as the constructor subscribes, before the view exists, so the request waits in
  // pendingRequest until ngAfterViewInit loads it.
  const params = new BehaviorSubject<Params>({ ...WHATS_NEW });
  const open = vi.fn();
  // The later providers win over those of AppModule for the same token.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: SystemBrowser, useValue: { open } },
      { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
    ],
  });
  localStorage.clear();
  Object.assign(TestBed.inject(AppVars), { ...state, useOffline: true });
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockResolvedValue();
  vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const alert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const fixture = TestBed.createComponent(StaticPage);
  // Draws the view and thereby loads the waiting request. The enter hook, called by hand, then
  // finds the request arrived and only starts its 4000 ms timer.
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  // Looked up at each call, because every request puts a new frame in the container.
  const frame = () => fixture.nativeElement.querySelector('#static-page-frame') as HTMLIFrameElement;
  /** Taps an element of the page; whether the app took the tap from the web view. */
  const tap = (id: string) => {
    const target = frame().contentDocument!.getElementById(id)!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    // Listeners run during dispatchEvent, so the flag is already settled here.
    return event.defaultPrevented;
  };
  return { frame, tap, open, alert };
}

afterEach(() => vi.useRealTimers());

describe('StaticPage', () => {
  it('offline shows the downloaded page and takes over its links 2000 ms later, once', async () => {
    const { frame, tap, open } = await openStatic({ isOnline: true, isAvailOffline: true });
    expect(TestBed.inject(WebViewStore).getItem('back')).toBe('true');
    expect(frame().getAttribute('src')).toBe('/_data/kwbcontent/quicklinks/whatsnew.html');
    // jsdom loads no file: the page is written as the web view would have served it.
    const served = frame().contentDocument!;
    // The links must be in the document before the 2000 ms step, which binds only those it finds.
    served.open();
    served.write(`<!DOCTYPE html><html><head></head><body>${PAGE}</body></html>`);
    served.close();

    vi.advanceTimersByTime(2000);
    const doc = frame().contentDocument!;
    expect(doc.body.className).toBe('nrvtopic medium');
    const sheets = () => Array.from(doc.head.querySelectorAll('link'), (link) => link.getAttribute('href'));
    expect(sheets()).toEqual(['/_data/kwbcontent/assets/css/appFont.css']);
    // The page-enter step finds the steps done.
    vi.advanceTimersByTime(4000);
    // The clock stands at 6000 ms, past the page-enter step at 4000 ms. Had that step run
    // iframeLoaded again, there would be two links, since addCssFile appends without looking for
    // an earlier one.
    expect(sheets()).toHaveLength(1);

    // A phone link stays with the web view; an image inside one follows the link's href outside.
    expect(tap('phone')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // dispatchEvent returns false when the default was prevented, so false here means the app took
    // the tap, the reverse of what tap returns.
    expect(
      frame()
        .contentDocument!.querySelector('#phone-image img')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    ).toBe(false);
    expect(open).toHaveBeenLastCalledWith('tel:1800000001');

    // Only an href that begins with "#" is a place in the page.
    expect(tap('elsewhere')).toBe(true);
    // "other.html#sec2" is ignored, yet its default is still prevented, so the frame stays where
    // it is.
    expect(frame().getAttribute('src')).toBe('/_data/kwbcontent/quicklinks/whatsnew.html');
    expect(tap('web')).toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://x.test/news#today');
    expect(frame().getAttribute('src')).toBe('/_data/kwbcontent/quicklinks/whatsnew.html');
    expect(tap('place')).toBe(true);
    expect(frame().getAttribute('src')).toBe('/_data/kwbcontent/quicklinks/whatsnew.html#sec2');
    // The two calls are the phone image and the web address; the place and the relative page open
    // nothing outside.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('offline without a downloaded copy says so; the empty frame still gets its style sheet at 4000 ms', async () => {
    const { frame, alert } = await openStatic({ isOnline: false, isAvailOffline: false });
    // Exactly once also shows that entering the screen does not load the request a second time.
    expect(alert).toHaveBeenCalledExactlyOnceWith(TestBed.inject(ErrorMessages).msgOfflineDataNotExsit, 'OK');
    expect(frame().hasAttribute('src')).toBe(false);
    // With no page to load, setData returns before starting its 2000 ms timer, so nothing is
    // styled until the page-enter step, checked 1 ms before and at its time.
    vi.advanceTimersByTime(3999);
    expect(frame().contentDocument!.head.querySelectorAll('link')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(frame().contentDocument!.head.querySelectorAll('link')).toHaveLength(1);
    expect(frame().contentDocument!.body.className).toBe('nrvtopic medium');
  });
});
