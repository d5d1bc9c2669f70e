import {
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
  type Type,
} from '@angular/core';
import type {
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
} from '../../app/after-start';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for the app, as `provideIonicAngular` sets it up, without the modal and popover
 * controllers: those come with their overlays' components, loaded by `Overlays` at first use.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: nothing is hidden until it is.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

type AfterStart = typeof import('../../app/after-start');

/**
 * Ionic's overlay controllers, loaded with the first overlay. A controller the app's injector
 * provides is used as it is; the modal and popover controllers otherwise live in an injector of
 * their own, where the components they show find them too.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private destroyed = false;
  private loaded?: Promise<{ later: AfterStart; own: EnvironmentInjector }>;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  alerts(): Promise<AlertController> {
    return this.controller((later) => later.AlertController);
  }

  loadings(): Promise<LoadingController> {
    return this.controller((later) => later.LoadingController);
  }

  modals(): Promise<ModalController> {
    return this.controller((later) => later.ModalController);
  }

  popovers(): Promise<PopoverController> {
    return this.controller((later) => later.PopoverController);
  }

  private async controller<T>(pick: (later: AfterStart) => Type<T>): Promise<T> {
    if (!this.loaded) {
      const loading = import('../../app/after-start').then((later) => ({
        later,
        own: createEnvironmentInjector([later.ModalController, later.PopoverController], this.injector),
      }));
      // A load that failed (the device went offline before the files were cached, say) is asked
      // for again at the next overlay.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    const { later, own } = await this.loaded;
    // The app was torn down while the code loaded: there is nothing left to show an overlay on.
    if (this.destroyed) return new Promise<never>(() => undefined);
    const type = pick(later);
    return this.injector.get(type, null, { optional: true }) ?? own.get(type);
  }
}
