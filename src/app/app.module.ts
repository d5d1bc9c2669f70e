import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { CapacitorStatusBar, StatusBar } from '../platform/status-bar';
import { SplashScreen, WebSplashScreen } from '../platform/splash-screen';
import { routes } from './app.routes';

/**
 * The app's composition root. Configuration, state, messages, services and stores are
 * root-provided single instances; the platform ports get their implementations here.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Ionic's outlet keeps the navigation stack: a navigation to a route whose screen is on the
    // stack returns to that screen, which receives the new query parameters through its route.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is on in the web build too; alert messages stay plain text.
    provideIonicAngular({ hardwareBackButton: true, innerHTMLTemplatesEnabled: false }),
    provideRouter(
      routes,
      // A path outside the route table fails on its own: the shown screen stays, nothing is reported.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((event) => console.warn('Router navigation failed:', String(event.error))),
    ),
    provideHttpClient(withFetch()),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: SplashScreen, useClass: WebSplashScreen },
    { provide: StatusBar, useClass: CapacitorStatusBar },
  ],
};
