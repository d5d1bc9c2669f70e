/*
 * Checks how the reader page tells a new request from a return, first with a page created alone
 * and then inside a routed Ionic outlet. The first group feeds route parameters through a subject
 * and sets the `back` flag in the store by hand, so each arrival is exact and synchronous. The
 * second navigates for real, because leaving the screen and getting the same parameters again is
 * what makes a return there. Both read the outcome from the page's public fields and its history.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap, type Params } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject, map } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { AppModule } from '../../app/app.module';
import type { ReaderRequest } from '../../app/route-requests';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { SessionGate } from '../../_services/session-gate';
import { OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';
import { ReaderPage } from './reader.page';

const request = (topicFileName: string, bookTitle = 'Cardiovascular'): ReaderRequest => ({
  bookId: '4',
  bookTitle,
  topicId: topicFileName,
  topicTitle: `Title of ${topicFileName}`,
  topicFileName,
  topicSectionId: '',
  topicDivId: '',
});

/**
 * The page stands in no outlet, so `ionViewWillEnter` does not run: an arrival changes the fields
 * and the history but loads no frame.
 */
async function openReader(first: ReaderRequest, back?: string) {
  TestBed.resetTestingModule();
  // A BehaviorSubject replays its value on subscription, so the page takes `first` while its
  // constructor runs.
  const params = new BehaviorSubject<Params>({ ...first });
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
    ],
  });
  const store = TestBed.inject(WebViewStore);
  localStorage.clear();
  // The flag has to be stored before the page is created, because the constructor's first arrival
  // already reads it and resets it.
  if (back !== undefined) store.setItem('back', back);
  const page = TestBed.createComponent(ReaderPage).componentInstance;
  // Without a `back` argument the store keeps the 'false' that the previous arrival left. The
  // subject emits synchronously, so the result can be checked right after the call.
  const arrive = (next: ReaderRequest, back?: string) => {
    if (back !== undefined) store.setItem('back', back);
    params.next({ ...next });
  };
  const shown = () => [page.bookTitle(), page.topicFileName, page.topicTitle()];
  return { page, store, arrive, shown };
}

describe('ReaderPage arrivals', () => {
  it('takes each request into the history, and keeps the shown topic on a return', async () => {
    const { page, store, arrive, shown } = await openReader(request('A.html'));
    expect(page.stackArray().map((entry) => entry.topicFileName)).toEqual(['A.html']);
    // An arrival writes 'false' even when no flag was set before it.
    expect(store.getItem('back')).toBe('false');

    arrive(request('B.html'), 'false');
    expect(shown()).toEqual(['Cardiovascular', 'B.html', 'Title of B.html']);

    // Back from a screen that marks its return: the request does not replace the topic.
    arrive(request('C.html', 'Respiratory'), 'true');
    expect(shown()).toEqual(['Cardiovascular', 'B.html', 'Title of B.html']);
    // The flag counts for one arrival only; if it stayed 'true', the next request would be taken
    // for a return as well.
    expect(store.getItem('back')).toBe('false');
    expect(page.stackArray().map((entry) => entry.topicFileName)).toEqual(['A.html', 'B.html']);

    // The next request is taken again.
    arrive(request('C.html', 'Respiratory'));
    expect(shown()).toEqual(['Respiratory', 'C.html', 'Title of C.html']);
    expect(page.stackArray()).toHaveLength(3);
  });

  it('takes the request of a return when it has no topic yet', async () => {
    // With an empty history there is no top entry to keep, so the request is taken and pushed
    // despite the flag.
    const { page, store, shown } = await openReader(request('A.html'), 'true');
    expect(store.getItem('back')).toBe('false');
    expect(shown()).toEqual(['Cardiovascular', 'A.html', 'Title of A.html']);
    expect(page.stackArray()).toHaveLength(1);
  });

  it('adds no entry for the same document of the same book, but does for another book', async () => {
    const { page, arrive } = await openReader(request('A.html'));
    // Two entries are needed first: with one, a request for the same document would still be
    // pushed.
    arrive(request('B.html'));
    arrive({ ...request('B.html'), topicSectionId: 's.2' });
    expect(page.stackArray()).toHaveLength(2);
    // The history stays at two, yet the reader's own section moves to `s.2`: the fields are taken
    // even when no entry is added.
    expect(page.sectionId).toBe('s.2');
    arrive(request('B.html', 'Respiratory'));
    expect(page.stackArray()).toHaveLength(3);
  });

  it('cycles the font for the rest of the run', async () => {
    const { page } = await openReader(request('A.html'));
    const appVars = TestBed.inject(AppVars);
    const values = [];
    // Three presses give large, small and medium. Each is read from `AppVars` as well as from the
    // page, since the choice is held outside the page.
    for (let press = 0; press < 3; press++) {
      page.updateFontSize();
      values.push(appVars.appFont.value, page.selectedFont.class);
    }
    expect(values).toEqual(['lg', 'large', 'sm', 'small', 'md', 'medium']);
  });
});

describe('ReaderPage on the navigation stack', () => {
  // Here `ActivatedRoute` is not replaced, so the parameters come from the router and the outlet
  // calls the page's enter and leave hooks.
  async function startShell() {
    TestBed.resetTestingModule();
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...AppModule.providers,
        { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
        { provide: DataDirectory, useClass: MemoryDataDirectory },
        // Topic fetches stay unanswered: this is about which topic is asked for.
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(SessionGate).open();
    const fixture = TestBed.createComponent(OutletShellComponent);
    const router = TestBed.inject(Router);
    const go = async (url: string) => {
      await router.navigateByUrl(url);
      await settleOutlet(fixture);
    };
    const back = async () => {
      await TestBed.inject(NavController).pop();
      await settleOutlet(fixture);
    };
    // Looked up on each call, so the checks read the page that stands in the outlet at that
    // moment.
    const reader = () => fixture.debugElement.query(By.directive(ReaderPage)).componentInstance as ReaderPage;
    const shownFiles = () =>
      reader()
        .stackArray()
        .map((entry) => entry.topicFileName);
    await fixture.whenStable();
    return { go, back, reader, shownFiles, store: TestBed.inject(WebViewStore) };
  }
  // All seven fields go into the address, the empty ones too.
  const url = (entry: ReaderRequest) => `/reader?${new URLSearchParams({ ...entry })}`;

  it('keeps its topic and history when the user comes back from a screen that opened no topic', async () => {
    const { go, back, reader, shownFiles, store } = await startShell();
    await go(url(request('A.html')));
    await go('/g-search');
    await back();
    // The route hands the same parameters over again: no copy of the topic is pushed.
    expect(shownFiles()).toEqual(['A.html']);

    // Changes the topic in place, as a link does: B is pushed while the route still holds A's
    // parameters. The returns below therefore hand over A and must leave B shown.
    reader().setPrameter(request('B.html'), true, true);
    // Repeated because each arrival clears the mark that the screen was left; every leaving has to
    // set it again for the next return to be recognised.
    for (const away of ['/g-search', '/drug', '/setting']) {
      await go(away);
      await back();
      expect([reader().topicFileName, reader().topicTitle()]).toEqual(['B.html', 'Title of B.html']);
      expect(shownFiles()).toEqual(['A.html', 'B.html']);
      expect(store.getItem('back')).toBe('false');
    }

    // A topic opened from the screen above is a new request, even for the reader's first topic.
    await go('/g-search');
    store.setItem('back', 'false');
    // These parameters differ from the last ones handed over, A's, and the flag is 'false', so
    // neither sign of a return holds and C is pushed as the third entry.
    await go(url(request('C.html', 'Respiratory')));
    expect(shownFiles()).toEqual(['A.html', 'B.html', 'C.html']);
    expect(reader().bookTitle()).toBe('Respiratory');
  });
});
