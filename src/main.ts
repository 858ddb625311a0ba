import { provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// Screens keep their state in plain fields, so change detection follows zone.js. Events that come
// together (a tap's pointer and click events, a reply's load) are checked once, in the next frame,
// rather than each at the end of its own task.
platformBrowser()
  .bootstrapModule(AppModule, { applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })] })
  .catch((error: unknown) => console.error(error));
