/*
 * Drives the refine screen through the real router and app providers, with in-memory doubles for
 * the database and the data directory. openRefine walks from the drug screen over the search
 * screen to the refine screen, passing the filter as a query parameter, and returns helpers that
 * tap controls and read rows, alerts and the current address. What Apply sends is read back from
 * that address. Each tap waits for the outlet to settle, so expectations can follow it directly.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppModule } from '../../app/app.module';
import { parseGuidelineList, type GuidelineFilterEntry } from '../../_services/search-service';
import { SessionGate } from '../../_services/session-gate';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { alertPresented, OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';

/** A search screen opens the refine screen with its filter. */
async function openRefine(filter: string) {
  // Later providers win over earlier ones for the same token, so the two doubles must stand after
  // the app's own list.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
    ],
  });
  // The gate is opened before the first navigation, so that the routes are visited as in an open
  // session.
  TestBed.inject(SessionGate).open();
  const fixture = TestBed.createComponent(OutletShellComponent);
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  await router.navigateByUrl('/drug');
  await settle();
  await router.navigateByUrl('/g-search');
  await settle();
  await router.navigate(['/refine'], { queryParams: { guidelineList: filter } });
  await settle();

  // Looked up anew on each call, because the page exists only after the navigation and its boxes
  // change with the list.
  const page = () => host.querySelector('app-refine')!;
  const boxes = () => [...page().querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
  // Index 0 is "Select All"; the entries start at 1 in their shown order. The box is set by hand
  // and then reports the change with the event the page listens to.
  const tapBox = async (index: number) => {
    const box = boxes()[index];
    box.checked = !box.checked;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked }, bubbles: true }));
    await settle();
  };
  return {
    settle,
    rows: () => boxes().map((box) => [box.textContent?.trim(), box.checked]),
    tapBox,
    tap: async (caption: string) => {
      [...page().querySelectorAll<HTMLElement>('ion-button')]
        .find((button) => button.textContent?.trim() === caption)!
        .click();
      await settle();
    },
    url: () => router.url,
    // Undoes what Apply did: the JSON list is taken from the query of the current address and
    // parsed with the same function the page uses.
    sentFilter: () => parseGuidelineList(router.parseUrl(router.url).queryParamMap.get('guidelineList')),
    alertText: () => document.querySelector('ion-alert .alert-message')?.textContent?.trim(),
    alertButtons: () =>
      [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim()),
  };
}

/**
 * Builds the JSON text that goes into the guidelineList parameter, keeping the order given so that
 * the tests can hand over unsorted lists.
 */
const list = (...entries: [string, boolean][]) =>
  JSON.stringify(entries.map(([title, selected]): GuidelineFilterEntry => ({ title, selected })));

describe('RefinePage', () => {
  afterEach(() => {
    // An alert is looked up in the whole document and may outlive its test; one left behind would
    // be read by the next.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  // The titles b, A, a must come out as A, a, b. The empty list expects "Select All" ticked
  // because every() is true for an empty array.
  it.each([
    ['all selected', list(['b', true], ['A', true], ['a', true]), true],
    ['one unselected', list(['b', true], ['A', false], ['a', true]), false],
    ['empty', list(), true],
  ])(
    'shows the filter sorted capitals first, "Select All" ticked only when all are (%s)',
    async (_c, f, all) => {
      const screen = await openRefine(f);
      const rows = screen.rows();
      expect(rows[0]).toEqual(['Select All', all]);
      // sort() without a comparer orders strings by character code, the same order as the page's
      // own compare.
      expect(rows.slice(1).map(([title]) => title)).toEqual(
        (JSON.parse(f) as GuidelineFilterEntry[]).map((e) => e.title).sort(),
      );
    },
  );

  it('applies every entry in the sorted order to the search screen', async () => {
    const screen = await openRefine(list(['Renal', true], ['Cardio', true], ['Antibiotic', true]));
    // Sorting gives Antibiotic, Cardio, Renal at 1, 2, 3, so box 2 is Cardio. It is still sent,
    // with selected false, since Apply passes on the whole list and not just the ticked entries.
    await screen.tapBox(2);
    await screen.tap('Apply');
    expect(screen.url()).toMatch(/^\/g-search\?/);
    expect(screen.sentFilter()).toEqual([
      { title: 'Antibiotic', selected: true },
      { title: 'Cardio', selected: false },
      { title: 'Renal', selected: true },
    ]);
  });

  it('"Select All" turns every entry over; with none left, Apply alerts and stays', async () => {
    // One unselected entry leaves "Select All" off at entry, so the first tap sets everything on
    // and the second sets everything off.
    const screen = await openRefine(list(['b', false], ['a', true]));
    await screen.tapBox(0);
    expect(screen.rows()).toEqual([
      ['Select All', true],
      ['a', true],
      ['b', true],
    ]);
    await screen.tapBox(0);
    expect(screen.rows().map(([, on]) => on)).toEqual([false, false, false]);
    // The wait is set up before the tap and awaited after it, so an alert that appears while the
    // tap settles is not missed.
    const shown = alertPresented();
    await screen.tap('Apply');
    await shown;
    expect(screen.alertText()).toBe('Please select atleast one guideline.');
    expect(screen.alertButtons()).toEqual(['ok']);
    // Only the start is compared, as the address still carries the filter it was opened with.
    expect(screen.url()).toMatch(/^\/refine/);
  });

  // Broken JSON, a single object, a selected that is no boolean, and a null entry. One bad entry
  // rejects the list as a whole, which leaves only the "Select All" row, ticked as for an empty
  // list.
  it.each([
    ['not json'],
    ['{"title":"a","selected":true}'],
    ['[{"title":"a","selected":"yes"}]'],
    ['[null]'],
  ])('takes a filter that is not a list of {title, selected} as none: %s', async (filter) => {
    const screen = await openRefine(filter);
    expect(screen.rows()).toEqual([['Select All', true]]);
  });

  it('discards the edits and returns to the search screen without parameters', async () => {
    const screen = await openRefine(list(['a', true]));
    await screen.tapBox(1);
    await screen.tap('Discard');
    // The exact match shows that no query is attached, so the cleared box does not reach the
    // search screen.
    expect(screen.url()).toBe('/g-search');
  });
});
