import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { SEARCH_INDEX_FILL } from '../_helpers/local-db-helper';
import { SearchHelper } from '../_helpers/search-helper';
import { ErrorLoggerService } from '../_services/error-logger-service';
import { requestTimeLimit } from '../core/request-time-limit';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { CapacitorNativeStorage, NativeStorage } from '../platform/native-storage';
import { ProtectedStore, WebCryptoProtectedStore } from '../platform/protected-store';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { Analytics, RecordingAnalytics } from '../platform/analytics';
import { DataDirectory, OpfsDataDirectory } from '../platform/data-directory/data-directory';
import { FileDigest } from '../platform/file-digest';
import { FileTransfer } from '../platform/file-transfer';
import { Aws4ObjectStorage, ObjectStorage } from '../platform/object-storage';
import { WorkerFileDigest, WorkerFileTransfer } from '../platform/zip-extraction/worker-ports';
import { WorkerZipExtraction, ZipExtraction } from '../platform/zip-extraction/zip-extraction';
import { InAppBrowser, PopupInAppBrowser } from '../platform/in-app-browser/in-app-browser';
import { SystemBrowser, WebSystemBrowser } from '../platform/system-browser';
import { DocumentOpener, TabDocumentOpener } from '../platform/document-opener';
import { ImageViewer, ModalImageViewer } from '../platform/image-viewer/image-viewer';
import { CapacitorDeviceInfo, DeviceInfo } from '../platform/device-info';
import { CapacitorNetworkStatus, NetworkStatus } from '../platform/network-status';
import { OneRunStore, MemoryOneRunStore } from '../platform/one-run-store';
import { CapacitorStatusBar, StatusBar } from '../platform/status-bar';
import { AppExit, CapacitorAppExit } from '../platform/app-exit';
import { LocalWebViewStore, WebViewStore } from '../platform/web-view-store';
import { SplashScreen, WebSplashScreen } from '../platform/splash-screen';
import { IonicKeyboard, Keyboard } from '../platform/keyboard';
import { provideIonic } from '../platform/overlays/overlays';
import { WorkerSqlDatabase } from '../platform/sql-database/worker-sql-database';
import { routes } from './app.routes';

/**
 * The app's composition root. Configuration, state, messages, services and stores are
 * root-provided single instances; the platform ports get their implementations here.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useExisting: ErrorLoggerService },
    { provide: SEARCH_INDEX_FILL, useExisting: SearchHelper },
    provideZonelessChangeDetection(),
    // Ionic's outlet keeps the navigation stack: a navigation to a route whose screen is on the
    // stack returns to that screen, which receives the new query parameters through its route.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is on in the web build too; alert messages stay plain text.
    provideIonic({ hardwareBackButton: true, innerHTMLTemplatesEnabled: false }),
    provideRouter(
      routes,
      // A path outside the route table fails on its own: the shown screen stays, nothing is reported.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((event) =>
        console.warn('AppModule withNavigationErrorHandler: the navigation failed:', String(event.error)),
      ),
    ),
    provideHttpClient(withFetch(), withInterceptors([requestTimeLimit])),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: SplashScreen, useClass: WebSplashScreen },
    { provide: Keyboard, useClass: IonicKeyboard },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: AppExit, useClass: CapacitorAppExit },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: Analytics, useClass: RecordingAnalytics },
    { provide: InAppBrowser, useClass: PopupInAppBrowser },
    { provide: SystemBrowser, useClass: WebSystemBrowser },
    { provide: DocumentOpener, useClass: TabDocumentOpener },
    { provide: ImageViewer, useClass: ModalImageViewer },
    { provide: OneRunStore, useClass: MemoryOneRunStore },
    { provide: WebViewStore, useClass: LocalWebViewStore },
    { provide: DataDirectory, useClass: OpfsDataDirectory },
    { provide: FileTransfer, useClass: WorkerFileTransfer },
    { provide: FileDigest, useClass: WorkerFileDigest },
    { provide: ZipExtraction, useClass: WorkerZipExtraction },
    { provide: ObjectStorage, useClass: Aws4ObjectStorage },
    { provide: SqlDatabase, useClass: WorkerSqlDatabase },
    { provide: NativeStorage, useClass: CapacitorNativeStorage },
    { provide: ProtectedStore, useClass: WebCryptoProtectedStore },
  ],
};
