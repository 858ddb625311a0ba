import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { CoreModule } from '../core/core.module';
import { StorageService } from '../core/storage.service';
import { ChatOpener } from '../features/chat/chat-opener';
import { AdMobService } from '../platform/admob/admob';
import { PlatformService, isDevice } from '../platform/platform/platform';
import { PLATFORM_PROVIDERS } from '../platform/platform.providers';
import { UiService } from '../platform/ui/ui';
import { ServiceProvider } from '../providers/service/service';
import { MyApp } from './app.component';
import { InterstitialAd } from './interstitial-ad';
import { provideIonic } from './provide-ionic';
import { IonicNavigationService } from './navigation/navigation.ionic';
import { HistorySync } from './navigation/history-sync';
import { NavigationShell } from './navigation/navigation-shell';
import { NavigationService } from '../core/navigation/navigation.service';
import { ScreenLoaderCache } from './screen-registry';

/**
 * The app: Ionic, the platform facilities, the core services, navigation by screen name.
 * The shared module is imported by the screens that use it: reaching it from here would put
 * the forms library in the first bundle.
 */
@NgModule({
  imports: [BrowserModule, CoreModule, MyApp],
  providers: [
    provideIonic({
      // The app's own back-key handler replaces Ionic's.
      hardwareBackButton: false,
      // The focused field scrolls into view above the keyboard; no extra space below the content.
      scrollAssist: true,
      scrollPadding: false,
    }),
    ...PLATFORM_PROVIDERS,
    { provide: ScreenLoaderCache, useFactory: () => new ScreenLoaderCache() },
    {
      provide: IonicNavigationService,
      useFactory: (ui: UiService, screens: ScreenLoaderCache) => new IonicNavigationService(ui, screens),
      deps: [UiService, ScreenLoaderCache],
    },
    { provide: NavigationService, useExisting: IonicNavigationService },
    { provide: NavigationShell, useExisting: IonicNavigationService },
    // In a browser, Back pops a pushed screen; a device app has its back key instead.
    provideAppInitializer(() => {
      if (isDevice(inject(PlatformService))) return;
      new HistorySync(inject(IonicNavigationService), inject(UiService), window).start();
    }),
    {
      provide: ChatOpener,
      useFactory: (storage: StorageService, service: ServiceProvider, navigation: NavigationService) =>
        new ChatOpener(storage, service, navigation),
      deps: [StorageService, ServiceProvider, NavigationService],
    },
    {
      provide: InterstitialAd,
      useFactory: (platform: PlatformService, admob: AdMobService) => new InterstitialAd(platform, admob),
      deps: [PlatformService, AdMobService],
    },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
