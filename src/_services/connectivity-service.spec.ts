import { TestBed } from '@angular/core/testing';
import { AppVars } from '../_config/app-vars';
import { AppModule } from '../app/app.module';
import { ConnectivityService } from './connectivity-service';

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('ConnectivityService', () => {
  afterEach(() => vi.restoreAllMocks());

  function start() {
    TestBed.configureTestingModule({ providers: AppModule.providers });
    TestBed.inject(ConnectivityService);
    return TestBed.inject(AppVars);
  }

  it('keeps isOnline true until the first event, even on a device that starts offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const appVars = start();
    for (let i = 0; i < 5; i++) await flush();
    expect(appVars.isOnline).toBe(true);
  });

  it('follows disconnect and connect events of the network plugin', async () => {
    const appVars = start();
    // The plugin's web part loads on first use, so the first event may come before it listens.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('offline'));
      expect(appVars.isOnline).toBe(false);
    });
    window.dispatchEvent(new Event('online'));
    expect(appVars.isOnline).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(appVars.isOnline).toBe(false);
  });
});
