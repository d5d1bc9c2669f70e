/*
 * Runs the app's own providers and route table against a real Ionic outlet and checks which
 * screens stand on the stack after each navigation. A helper builds the shell, sets the session
 * gate to signed in or leaves it undecided, and returns functions that navigate and read the stack
 * from the DOM. The tests compare element identity as well as tag names, so a screen that was
 * rebuilt instead of reused makes them fail. The gate has to be set before a navigation, because
 * the route guards read it while the navigation runs.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppModule } from './app.module';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { SessionGate } from '../_services/session-gate';
import { routes } from './app.routes';
import { OutletShellComponent, settleOutlet } from '../testing/ionic-shell';

async function startShell(signedIn = true) {
  // When a token is provided twice, Angular takes the last provider, so the in-memory database has
  // to follow the spread of the app's providers to replace the worker one.
  TestBed.configureTestingModule({
    // The login screens reach the database through the sign-in service: sql.js in memory here.
    providers: [...AppModule.providers, { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() }],
  });
  const gate = TestBed.inject(SessionGate);
  // With `signedIn` false the gate is left untouched rather than closed: `decided` stays false,
  // which is the state before the start-up has chosen a screen.
  if (signedIn) gate.open();
  const fixture = TestBed.createComponent(OutletShellComponent);
  const router = TestBed.inject(Router);
  const host: HTMLElement = fixture.nativeElement;
  // Reads the outlet's direct children at the moment of the call, so the list covers covered
  // screens still kept in the DOM as well as the shown one.
  const stack = () =>
    [...host.querySelectorAll('ion-router-outlet > *')].map((page) => page.tagName.toLowerCase());
  const settle = () => settleOutlet(fixture);
  const go = async (url: string) => {
    // The result is false when a guard refuses, and also when no route matches, since
    // `resolveNavigationPromiseOnError` turns that rejection into a resolved promise.
    const result = await router.navigateByUrl(url);
    await settle();
    return result;
  };
  await fixture.whenStable();
  return { host, go, stack, gate };
}

describe('route table', () => {
  it('declares the sixteen paths as spelled, with no default or catch-all', () => {
    expect(routes.map((route) => route.path)).toEqual([
      'home',
      'login',
      'password',
      'static',
      'guideline',
      'favourite',
      'quicklnk',
      'quickLinkContent',
      'guildelineIndex',
      'reader',
      'setting',
      'drug',
      'g-search',
      'loginOption',
      'refine',
      'logininstPage',
    ]);
    expect(routes.every((route) => route.component && !route.redirectTo && !route.loadComponent)).toBe(true);
  });

  it('returns to a screen below on the stack with its new parameters, dropping the screens above', async () => {
    const { host, go, stack } = await startShell();
    await go('/guideline');
    await go('/guildelineIndex?id=1&title=Cardiovascular&version=2');
    const index = host.querySelector('app-guideline-index');
    await go('/reader?bookTitle=Cardiovascular&topicFileName=a.html');
    expect(stack()).toEqual(['app-guideline-list', 'app-guideline-index', 'app-reader']);

    // The index is one below the reader on the stack, so this navigation goes back to it and drops
    // the reader, although it is written as a forward navigation with other parameters.
    await go('/guildelineIndex?id=2&title=Respiratory&version=3&fromReader=true');

    expect(stack()).toEqual(['app-guideline-list', 'app-guideline-index']);
    expect(host.querySelector('app-guideline-index')).toBe(index);
    expect(index?.querySelector('ion-title')?.textContent?.trim()).toBe('Respiratory');
  });

  it('hands new parameters to the shown screen when its own route is navigated to again', async () => {
    const { host, go } = await startShell();
    await go('/guildelineIndex?id=1&title=Cardiovascular&version=2');
    const index = host.querySelector('app-guideline-index');
    await go('/guildelineIndex?id=4&title=Pain%20and%20Analgesia&version=2');
    expect(host.querySelector('app-guideline-index')).toBe(index);
    expect(index?.querySelector('ion-title')?.textContent?.trim()).toBe('Pain and Analgesia');
  });

  it('brings back the same search screen when refine returns to it', async () => {
    const { host, go, stack } = await startShell();
    await go('/home');
    await go('/g-search?keyword=asthma');
    const search = host.querySelector('app-global-search');
    await go('/refine?guidelineList=%5B%5D');
    // The parameter decodes to `[{"title":"Respiratory","selected":true}]`. The query differs from
    // the first visit, yet the path is the same, so the earlier search screen is found and
    // `refine` above it goes.
    await go('/g-search?guidelineList=%5B%7B%22title%22%3A%22Respiratory%22%2C%22selected%22%3Atrue%7D%5D');
    expect(stack()).toEqual(['app-home', 'app-global-search']);
    expect(host.querySelector('app-global-search')).toBe(search);
  });

  it('leaves the shown screen in place for a path outside the table', async () => {
    const { go, stack } = await startShell();
    await go('/setting');
    // The navigation error handler reports unmatched paths through `console.warn`; the mock keeps
    // the two expected failures out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Paths match case-sensitively, so `/Setting` is as unknown as `/nowhere`.
    expect(await go('/Setting')).toBe(false);
    expect(await go('/nowhere?x=1')).toBe(false);
    expect(stack()).toEqual(['app-settings']);
    warn.mockRestore();
  });

  it('holds every screen until the start-up has decided, then content screens need a user', async () => {
    const { go, stack, gate } = await startShell(false);
    expect(await go('/home')).toBe(false);
    expect(await go('/loginOption')).toBe(false);
    expect(stack()).toEqual([]);

    // Closing counts as a decision too: the content guard now redirects to `loginOption` instead
    // of refusing, and the sign-in guard lets its routes through.
    gate.close();
    await go('/guideline');
    expect(stack()).toEqual(['app-login-option']);
    await go('/login');
    expect(stack()).toEqual(['app-login-option', 'app-login']);
  });
});
