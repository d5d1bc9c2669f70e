import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

/** The app's frame around routed screens, for specs that navigate. */
@Component({
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class OutletShellComponent {}

/** The app's frame alone, for specs of overlays. */
@Component({ template: '<ion-app></ion-app>', imports: [IonApp] })
export class AppShellComponent {}

/** Resolves when the next alert has been presented. */
export const alertPresented = () =>
  new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Waits until a navigation has settled in the fixture's Ionic outlet: Ionic's transition done and
 * the stack no longer changing.
 */
export async function settleOutlet(fixture: ComponentFixture<unknown>): Promise<void> {
  const host: HTMLElement = fixture.nativeElement;
  let last = '';
  // By time, not by a count of frames: a loaded machine draws frames slowly.
  for (const until = Date.now() + 10_000; Date.now() < until;) {
    await fixture.whenStable();
    await frame();
    const now = host.querySelector('ion-router-outlet')?.innerHTML ?? '';
    if (now === last && !now.includes('ion-page-invisible')) return;
    last = now;
  }
}
