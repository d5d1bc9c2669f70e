/*
 * Runs the settings screen in the real router and app providers, with in-memory doubles for the
 * database and the data directory. openSettings prepares connectivity, offline content and the
 * stored switch, then opens the screen above the drug search and returns helpers to act on it and
 * read it. The switch is checked in three places that must agree: the toggle, the app-wide state
 * and the storage. The font size is checked as a draft that reaches the app only through Save.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APP_FONTS, AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AppModule } from '../../app/app.module';
import { SessionGate } from '../../_services/session-gate';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { NativeStorage } from '../../platform/native-storage';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { OutletShellComponent, settleOutlet } from '../../testing/ionic-shell';

const OFFLINE_ALREADY = 'You are already in Offline Mode.';

/**
 * The state of the device before the screen opens. Left out, isOnline counts as true and
 * isAvailOffline as false, so a case names only what differs.
 */
interface Device {
  isOnline?: boolean;
  isAvailOffline?: boolean;
  /** The stored switch; absent when never written. */
  stored?: boolean;
  /** Holds the read of the stored switch until the test lets it through. */
  holdStoredRead?: boolean;
}

/** A signed-in user on the drug search screen opens the settings screen above it. */
async function openSettings(device: Device = {}) {
  // Browser storage outlasts a single test. Clearing it first means that values found later were
  // written during this opening.
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
    ],
  });
  TestBed.inject(SessionGate).open();
  const appVars = TestBed.inject(AppVars);
  // The flags and the stored switch must be in place before the navigation below, since the screen
  // takes them up at entry.
  appVars.isOnline = device.isOnline ?? true;
  appVars.isAvailOffline = device.isAvailOffline ?? false;
  const storage = TestBed.inject(NativeStorage);
  // Skipped when undefined, so that a switch never written differs from one stored as false.
  if (device.stored !== undefined) await storage.setItem('offline', device.stored);
  let releaseRead = () => {};
  if (device.holdStoredRead) {
    // The real method is bound before the spy replaces it; otherwise the held read would call the
    // spy again and never reach the storage.
    const read = storage.getItem.bind(storage);
    // Each read stays pending until its resolver is called, and releaseRead points to the resolver
    // of the latest read only. The spy holds reads of every key, so stored() would wait as well in
    // a test that uses it.
    vi.spyOn(storage, 'getItem').mockImplementation(
      (key) => new Promise((resolve) => (releaseRead = () => resolve(read(key)))),
    );
  }

  const fixture = TestBed.createComponent(OutletShellComponent);
  document.body.appendChild(fixture.nativeElement);
  const host: HTMLElement = fixture.nativeElement;
  const router = TestBed.inject(Router);
  const settle = () => settleOutlet(fixture);
  await router.navigateByUrl('/drug');
  await settle();
  await router.navigateByUrl('/setting');
  await settle();

  const page = () => host.querySelector('app-settings')!;
  const toggle = () => page().querySelector('ion-toggle') as HTMLIonToggleElement;
  // Resolves with the next alert that is presented. The listener removes itself after one event.
  const alertShown = () =>
    new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
  return {
    appVars,
    messages: TestBed.inject(ErrorMessages),
    url: () => router.url,
    settle,
    // Calls the resolver that is current at this moment, not the empty function releaseRead
    // started with, then lets the screen react to the value.
    releaseRead: async () => {
      releaseRead();
      await settle();
    },
    switchShowsOn: () => toggle().checked,
    stored: () => storage.getItem('offline'),
    flipSwitch: async ({ expectAlert }: { expectAlert: boolean }) => {
      // Listening starts before the click, so a quickly presented alert is not missed. With
      // expectAlert true and no alert, the wait never ends and the test fails by timeout.
      const presented = expectAlert ? alertShown() : undefined;
      toggle().click();
      await presented;
      await settle();
    },
    // Gives undefined when no alert is in the document, which the cases without a message rely on.
    alertText: () => document.querySelector('ion-alert .alert-message')?.textContent?.trim(),
    alertButtons: () =>
      [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent?.trim()),
    // Sends the select's change event directly instead of opening its popover; the handler reads
    // only detail.value, here a key such as 'lg'.
    chooseSize: async (value: string) => {
      page()
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
      await settle();
    },
    preview: () => page().querySelector('.font-preview')!,
    previewTitle: () => page().querySelector('.preview-divider ion-label')?.textContent?.trim(),
    tap: async (caption: string) => {
      [...page().querySelectorAll<HTMLElement>('ion-button')]
        .find((button) => button.textContent?.trim() === caption)!
        .click();
      await settle();
    },
    text: () => page().textContent ?? '',
    page,
  };
}

describe('SettingsPage', () => {
  afterEach(() => {
    // Alerts sit outside the page helper's reach and would be found by the next test's alertText.
    // Restoring the mocks gives getItem its real behaviour back.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    vi.restoreAllMocks();
  });

  describe('offline-mode switch', () => {
    // Each row gives the state after one flip, not the one aimed at. Online without offline
    // content, turning on is refused and ends off with a message. Turning off online works without
    // one. Offline, the switch ends on in both rows and the alert says so.
    it.each([
      [
        'turning on while online without offline content',
        false,
        { isAvailOffline: false },
        'msgOfflineToggle',
      ],
      ['turning on while online with offline content', true, { isAvailOffline: true }, undefined],
      ['turning off while online without offline content', false, { stored: true }, undefined],
      ['turning on while offline', true, { isOnline: false }, 'offline'],
      ['turning off while offline', true, { isOnline: false, stored: true, isAvailOffline: true }, 'offline'],
    ] as const)('%s: ends on %s, stored and in force', async (_case, after, device, message) => {
      const screen = await openSettings(device);
      // The flip waits for an alert exactly when the row names a message.
      await screen.flipSwitch({ expectAlert: message !== undefined });

      // Toggle, app-wide state and storage must agree after the flip, also when it was refused; a
      // toggle merely reset on screen would fail the later two.
      expect(screen.switchShowsOn()).toBe(after);
      expect(screen.appVars.useOffline).toBe(after);
      expect(await screen.stored()).toBe(after);
      if (message === undefined) {
        expect(screen.alertText()).toBeUndefined();
      } else {
        // 'offline' stands for the fixed text above; the other key is read from the app's
        // messages, so rewording that message does not break the test.
        expect(screen.alertText()).toBe(
          message === 'offline' ? OFFLINE_ALREADY : screen.messages.msgOfflineToggle,
        );
        expect(screen.alertButtons()).toEqual(['Ok']);
      }
    });

    it('takes the stored setting at entry into the switch and the app-wide state', async () => {
      const screen = await openSettings({ stored: true, isAvailOffline: true });
      expect(screen.switchShowsOn()).toBe(true);
      expect(screen.appVars.useOffline).toBe(true);
    });

    it('offline with the switch stored off: shows on at entry, then off once the stored value arrives', async () => {
      // The held read separates two moments that otherwise run together: what the screen shows
      // from connectivity alone, and what it shows once the stored false is known.
      const screen = await openSettings({ isOnline: false, stored: false, holdStoredRead: true });
      expect(screen.switchShowsOn()).toBe(true);

      // From here the stored value wins over being offline, in the switch and in the app-wide
      // state alike.
      await screen.releaseRead();
      expect(screen.switchShowsOn()).toBe(false);
      expect(screen.appVars.useOffline).toBe(false);
    });
  });

  describe('font size', () => {
    it('previews the chosen size at once and leaves the app font alone until Save', async () => {
      const screen = await openSettings();
      // Medium is the size in force before any choice, matching APP_FONTS.md below.
      expect(screen.preview().classList).toContain('medium');

      await screen.chooseSize('lg');

      expect(screen.preview().classList).toContain('large');
      expect(screen.preview().classList).not.toContain('medium');
      expect(screen.previewTitle()).toBe('Font preview: Large');
      // The preview has already changed here while the app font has not, which shows that the
      // choice is kept apart until Save.
      expect(screen.appVars.appFont).toEqual(APP_FONTS.md);

      await screen.tap('Save');
      expect(screen.appVars.appFont).toEqual(APP_FONTS.lg);
      expect(screen.url()).toBe('/drug');
    });

    // The two settings take effect at different times: the switch at once when flipped, the size
    // only with Save. Leaving by "Discard" therefore drops 'sm' but keeps offline mode on.
    it('"Discard" goes back without the chosen size but keeps a change of the switch', async () => {
      const screen = await openSettings({ isAvailOffline: true });
      await screen.flipSwitch({ expectAlert: false });
      await screen.chooseSize('sm');

      await screen.tap('Discard');

      expect(screen.url()).toBe('/drug');
      expect(screen.appVars.appFont).toEqual(APP_FONTS.md);
      expect(screen.appVars.useOffline).toBe(true);
    });
  });

  it('has a header of the back button, the menu button and the logo, and no search', async () => {
    const screen = await openSettings();
    const header = screen.page().querySelector('ion-header')!;
    // Matches come in document order, so the comparison also fixes the sequence of the controls.
    // The logo is recognised by its class, whatever its tag, and a further button would show up as
    // an extra entry.
    const controls = [...header.querySelectorAll('ion-back-button, ion-menu-button, ion-button, button')].map(
      (control) => (control.matches('.header-logo') ? 'logo' : control.tagName.toLowerCase()),
    );
    expect(controls).toEqual(['ion-back-button', 'ion-menu-button', 'logo']);
  });

  it('marks the reader below as returned to, and shows the version', async () => {
    const screen = await openSettings();
    // Storage was cleared when the screen was opened, so this mark was set on the way here. It is
    // the text 'true', as localStorage keeps strings only.
    expect(localStorage.getItem('back')).toBe('true');
    // The version is written out here and has to change together with the one on the screen.
    expect(screen.text()).toContain('Version 3.0.4');
  });
});
