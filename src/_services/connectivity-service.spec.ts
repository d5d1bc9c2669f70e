import { TestBed } from '@angular/core/testing';
import { AppVars } from '../_config/app-vars';
import { AppModule } from '../app/app.module';
import { NetworkStatus } from '../platform/network-status';
import { ConnectivityService } from './connectivity-service';

describe('ConnectivityService', () => {
  afterEach(() => vi.restoreAllMocks());

  function start() {
    TestBed.configureTestingModule({ providers: AppModule.providers });
    const service = TestBed.inject(ConnectivityService);
    return { service, appVars: TestBed.inject(AppVars) };
  }

  it.each([
    ['without network is offline', false],
    ['with network is online', true],
  ])('a start %s once the status read at creation is in', async (_case, connected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(connected);
    const { service, appVars } = start();
    await service.ready;
    expect(appVars.isOnline).toBe(connected);
  });

  it('follows disconnect and connect events of the network plugin', async () => {
    const { appVars } = start();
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

  it('keeps an event that came before the status read answered', async () => {
    let answerRead!: (connected: boolean) => void;
    let emit!: (connected: boolean) => void;
    class SlowNetworkStatus extends NetworkStatus {
      isConnected = () => new Promise<boolean>((resolve) => (answerRead = resolve));
      onStatusChange = async (listener: (connected: boolean) => void) => void (emit = listener);
    }
    TestBed.configureTestingModule({
      providers: [...AppModule.providers, { provide: NetworkStatus, useClass: SlowNetworkStatus }],
    });
    const service = TestBed.inject(ConnectivityService);
    const appVars = TestBed.inject(AppVars);
    emit(true);
    answerRead(false);
    await service.ready;
    expect(appVars.isOnline).toBe(true);
  });
});
