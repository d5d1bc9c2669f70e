import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Frames load downloaded content by its /_data/ address through this worker.
navigator.serviceWorker
  ?.register('data-sw.js')
  .catch((error: unknown) =>
    console.error('main register: the data service worker was not registered:', error),
  );

bootstrapApplication(AppComponent, AppModule).catch((error: unknown) =>
  console.error('main bootstrapApplication: the app did not start:', error),
);
