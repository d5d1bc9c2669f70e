/*
 * Checks the loading service against real ion-loading elements, judging it by what stands in the
 * document. setUp mounts the app shell first and returns the service with a query for visible
 * overlays. Because building and closing an overlay take time, the tests wait for a change or let
 * some frames pass before counting.
 */
import { TestBed } from '@angular/core/testing';
import { AppModule } from '../app/app.module';
import { LoadingService } from './loading-service';
import { AppShellComponent } from '../testing/ionic-shell';

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

async function setUp() {
  TestBed.configureTestingModule({ providers: AppModule.providers });
  const fixture = TestBed.createComponent(AppShellComponent);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  // Ionic keeps the overlay-hidden class on an overlay that is built but not presented, so such an
  // element does not count as shown.
  const shown = () =>
    [...document.querySelectorAll('ion-loading')].filter((el) => !el.classList.contains('overlay-hidden'));
  return { service: TestBed.inject(LoadingService), shown };
}

describe('LoadingService', () => {
  // The query covers the whole document, so an overlay left open here would be counted by the next
  // test.
  afterEach(() => document.querySelectorAll('ion-loading').forEach((el) => el.remove()));

  it('shows "Please wait..." and stacks a second overlay; one hide closes one', async () => {
    const { service, shown } = await setUp();
    await service.showLoader();
    await service.showLoader();
    expect(shown()).toHaveLength(2);
    expect(shown()[0].querySelector('.loading-content')?.textContent).toBe('Please wait...');

    await service.hideLoader();
    // The closed overlay leaves after its animation, which a loaded machine can stretch over frames.
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
  });

  it('cancels an overlay that is still being built, so none outlives its hide', async () => {
    const { service, shown } = await setUp();
    // Not awaited on purpose: the call runs up to its first await, so building is 1 when the hide
    // arrives. The hide sets cancelled to 1, and the show then brings both back to 0 and removes
    // its element.
    const showing = service.showLoader();
    await service.hideLoader();
    await showing;
    await frames(5);
    expect(shown()).toHaveLength(0);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);

    // The cancellation was used up: the next overlay shows.
    await service.showLoader();
    expect(shown()).toHaveLength(1);
  });

  it('writes a hide without any overlay to the console and changes nothing', async () => {
    const { service, shown } = await setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With nothing building and no overlay ever asked for, the hide throws inside its own try
    // block, so it logs once and still resolves.
    await service.hideLoader();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^LoadingService hideLoader/);
    expect(shown()).toHaveLength(0);
    error.mockRestore();
  });
});
