/*
 * Renders the page header inside a small host screen and checks which controls appear, in what
 * order, and what they report back. The host's signals feed the header's inputs, its projected
 * content supplies an optional extra button and a second toolbar, and its `taps` array collects
 * the header's outputs. `render` sets the signals before the first rendering, and `controls`
 * reduces the resulting DOM to short labels that the table of cases compares.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonButton, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { PageHeaderComponent, type HeaderBack } from './page-header.component';

@Component({
  template: `<ion-header>
    <app-page-header
      [back]="back()"
      [logoLink]="logoLink()"
      [searchButton]="searchButton()"
      (logoTap)="taps.push('logo')"
      (searchTap)="taps.push('search')"
    >
      @if (extra()) {
        <ion-button class="extra" aria-label="Extra"></ion-button>
      }
      <ion-toolbar class="band"><ion-title>Band</ion-title></ion-toolbar>
    </app-page-header>
  </ion-header>`,
  imports: [IonButton, IonHeader, IonTitle, IonToolbar, PageHeaderComponent],
})
class Screen {
  /**
   * These defaults describe an ordinary content screen, so a case passes just the options in which
   * it differs.
   */
  readonly back = signal<HeaderBack>('platform');
  readonly logoLink = signal(true);
  readonly searchButton = signal(true);
  readonly extra = signal(false);
  readonly taps: string[] = [];
}

async function render(
  options: Partial<Record<'back' | 'logoLink' | 'searchButton' | 'extra', unknown>> = {},
) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideRouter([]), { provide: ENVIRONMENT, useValue: environment }],
  });
  const fixture = TestBed.createComponent(Screen);
  const screen = fixture.componentInstance;
  // The cast allows setting a signal by its name, at the price of type checks: an option value of
  // the wrong kind is not caught by the compiler.
  const signals = screen as unknown as Record<string, ReturnType<typeof signal<unknown>>>;
  for (const [name, value] of Object.entries(options)) signals[name]!.set(value);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, screen, host };
}

/** The header's controls in document order, by what they are. */
function controls(host: HTMLElement): string[] {
  // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
  // the labels also show where each control stands.
  return [...host.querySelectorAll('ion-back-button, ion-menu-button, ion-button, .header-logo')].map(
    (el) => {
      // The tag is part of the label because it tells a tappable logo (`button`) from a plain one
      // (`div`).
      if (el.matches('.header-logo')) return `logo ${el.tagName.toLowerCase()}`;
      // Without an `icon` attribute the back button is labelled `platform`; settings, which sets
      // one, gives `back chevron-back`.
      if (el.matches('ion-back-button')) return `back ${el.getAttribute('icon') ?? 'platform'}`;
      if (el.matches('ion-menu-button')) return 'menu';
      // What remains is an `ion-button`: either the header's search button or, lacking that class,
      // the one projected by the host.
      return el.matches('.header-search') ? 'search' : 'extra';
    },
  );
}

describe('PageHeaderComponent', () => {
  it.each([
    ['a content screen', {}, ['back platform', 'menu', 'logo button', 'search']],
    [
      'home, with its own button before the search button',
      { back: 'none', logoLink: false, extra: true },
      ['menu', 'logo div', 'extra', 'search'],
    ],
    [
      'settings: a chevron back and no search',
      { back: 'chevron', searchButton: false },
      ['back chevron-back', 'menu', 'logo button'],
    ],
    [
      'a screen with its own button and no search',
      { searchButton: false, extra: true },
      ['back platform', 'menu', 'logo button', 'extra'],
    ],
  ])('%s', async (_, options, expected) => {
    const { host } = await render(options);
    expect(controls(host)).toEqual(expected);
  });

  it('leaves out the end group when it would be empty', async () => {
    // The extra button is off by default, so switching off search leaves nothing for the end
    // group.
    const { host } = await render({ searchButton: false });
    expect(host.querySelector('ion-buttons[slot="end"]')).toBeNull();
  });

  it('keeps a band below the bar, both directly under the header', async () => {
    const { host } = await render();
    const toolbars = [...host.querySelectorAll('ion-header ion-toolbar')];
    // The order of the flags carries the meaning: false for the header's own bar first, then true
    // for the projected band below it.
    expect(toolbars.map((bar) => bar.classList.contains('band'))).toEqual([false, true]);
    // Both bars have the header component as their direct parent, so a wrapper element added
    // around the projected content would fail here.
    expect(toolbars.map((bar) => bar.parentElement?.tagName.toLowerCase())).toEqual([
      'app-page-header',
      'app-page-header',
    ]);
  });

  it('reports taps on the logo and the search button to the screen', async () => {
    const { host, screen } = await render();
    host.querySelector<HTMLElement>('button.header-logo')!.click();
    host.querySelector<HTMLElement>('.header-search')!.click();
    expect(screen.taps).toEqual(['logo', 'search']);
  });

  it('shows the logo as the app state holds it, and hides the search icon from assistive technology', async () => {
    const { fixture, host } = await render();
    const sanitizer = TestBed.inject(DomSanitizer);
    // The logo is assigned after the first rendering, so this covers a change reaching an image
    // that is already on screen. The value is wrapped by the sanitizer, and its query part must
    // arrive in `src` unchanged.
    TestBed.inject(AppVars).logoUrl = sanitizer.bypassSecurityTrustUrl(
      'https://logo.test/logo.svg?nocache=1',
    );
    await fixture.whenStable();
    const logo = host.querySelector<HTMLImageElement>('.header-logo img')!;
    expect([logo.alt, logo.getAttribute('src')]).toEqual([
      'nRV image',
      'https://logo.test/logo.svg?nocache=1',
    ]);
    expect(host.querySelector('.header-search ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });
});
