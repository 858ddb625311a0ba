import { ApplicationRef, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { detectPlatformKind } from './platform/platform/capacitor-runtime';

// Screens keep their state in plain fields, so change detection follows zone.js. Events that come
// together (a tap's pointer and click events, a reply's load) are checked once, in the next frame,
// rather than each at the end of its own task.
platformBrowser()
  .bootstrapModule(AppModule, { applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })] })
  // the offline copy of the app is set up once the first screen has settled (or after 30 s at most)
  .then(app => Promise.race([app.injector.get(ApplicationRef).whenStable(), new Promise(r => setTimeout(r, 30_000))]))
  .then(() => import('./app/web-app-worker'))
  .then(worker =>
    worker.registerWebAppWorker({
      devMode: isDevMode(),
      platformKind: detectPlatformKind(),
      serviceWorker: navigator.serviceWorker,
    }),
  )
  .catch((error: unknown) => console.error(error));
