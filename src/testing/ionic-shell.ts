import type { ComponentFixture } from '@angular/core/testing';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Waits until a navigation has settled in the fixture's Ionic outlet: Ionic's transition done and
 * the stack no longer changing.
 */
export async function settleOutlet(fixture: ComponentFixture<unknown>): Promise<void> {
  const host: HTMLElement = fixture.nativeElement;
  let last = '';
  for (let i = 0; i < 100; i++) {
    await fixture.whenStable();
    await frame();
    const now = host.querySelector('ion-router-outlet')?.innerHTML ?? '';
    if (now === last && !now.includes('ion-page-invisible')) return;
    last = now;
  }
}
