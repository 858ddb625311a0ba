/*
 * Builds a chain of services by factory: the key-value store feeds the storage, storage and chat
 * feed the session, and the session feeds `CoreService`. Both the request interceptor and
 * `ServiceProvider` get that same `CoreService`. `withInterceptorsFromDi()` makes `HttpClient` run
 * what is registered under `HTTP_INTERCEPTORS`, so without it `AppInterceptor` would never see a
 * request.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, type EnvironmentProviders, type Provider } from '@angular/core';

import { APP_CONSTANTS } from '../config/app.constant';
import { appconfig } from '../config/app.config';
import { NavigationService } from './navigation/navigation.service';
import { backendBaseAddress, deployment } from '../environments/deployment';
import { ChatBackend } from '../platform/chat-backend/chat-backend';
import { provideChatBackend } from '../platform/chat-backend/chat-backend.providers';
import { FileSystemService } from '../platform/file-system/file-system';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { NetworkWatcher } from '../platform/network/network';
import { PlatformService } from '../platform/platform/platform';
import { UiService } from '../platform/ui/ui';
import { ServiceProvider } from '../providers/service/service';
import { AppInterceptor } from './app.interceptor.service';
import { CoreService } from './core-service';
import { SessionService } from './session.service';
import {
  API_ENDPOINT,
  APP_CONFIG_TOKEN,
  APP_CONSTANTS_TOKEN,
  LOCAL_CHAT_ADDRESS,
  type ChatConfig,
  type CoreConstants,
} from './core.tokens';
import { ReplyParser } from './reply-parser';
import { StorageService } from './storage.service';

/**
 * The core services and the HTTP client with the request pipeline. Expects `UiService`,
 * `NavigationService` and the platform facilities (`PLATFORM_PROVIDERS`) from the app shell. Services are built by factories so the same wiring works without
 * decorator metadata (unit tests run uncompiled).
 */
export const CORE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideHttpClient(withInterceptorsFromDi()),
  { provide: API_ENDPOINT, useFactory: () => backendBaseAddress() },
  { provide: APP_CONSTANTS_TOKEN, useValue: APP_CONSTANTS },
  { provide: APP_CONFIG_TOKEN, useValue: appconfig },
  { provide: LOCAL_CHAT_ADDRESS, useValue: deployment.chatSocketUrl },
  provideChatBackend(),
  { provide: StorageService, useFactory: (store: KeyValueStore) => new StorageService(store), deps: [KeyValueStore] },
  {
    provide: SessionService,
    // Angular passes the `deps` to a factory by position and the compiler does not compare the two
    // lists, so a parameter and its token must be moved together.
    useFactory: (storage: StorageService, chat: ChatBackend, navigation: NavigationService) =>
      new SessionService({ storage, chat, navigation }),
    deps: [StorageService, ChatBackend, NavigationService],
  },
  {
    provide: CoreService,
    // The endpoint and the constants come by injection token, because a string and an interface
    // leave no class at run time to inject by. The eight tokens below stand in the order of these
    // parameters.
    useFactory: (
      apiEndpoint: string,
      constants: CoreConstants,
      ui: UiService,
      storage: StorageService,
      session: SessionService,
      files: FileSystemService,
      network: NetworkWatcher,
      platform: PlatformService,
    ) =>
      new CoreService(apiEndpoint, constants, {
        ui,
        storage,
        session,
        files,
        network,
        // Wrapped in a function, so `ready()` runs when `CoreService` asks for it, not while the
        // service is being built, and keeps `platform` as its `this`.
        platformReady: () => platform.ready(),
      }),
    deps: [
      API_ENDPOINT,
      APP_CONSTANTS_TOKEN,
      UiService,
      StorageService,
      SessionService,
      FileSystemService,
      NetworkWatcher,
      PlatformService,
    ],
  },
  // one parser, and so one worker, for all of the app's requests
  { provide: ReplyParser, useFactory: () => new ReplyParser() },
  {
    provide: HTTP_INTERCEPTORS,
    // With `multi` the interceptor joins a list under its token, which is the form `HttpClient`
    // reads.
    useFactory: (core: CoreService, ui: UiService, constants: CoreConstants, parser: ReplyParser) =>
      new AppInterceptor(core, ui, constants, parser),
    deps: [CoreService, UiService, APP_CONSTANTS_TOKEN, ReplyParser],
    multi: true,
  },
  {
    provide: ServiceProvider,
    // The injected `HttpClient` is the one configured above, so requests made through it pass the
    // interceptor.
    useFactory: (http: HttpClient, core: CoreService, transfer: FileTransfer, chat: ChatBackend, config: ChatConfig) =>
      new ServiceProvider(http, { core, transfer, chat, config }),
    deps: [HttpClient, CoreService, FileTransfer, ChatBackend, APP_CONFIG_TOKEN],
  },
];

/**
 * The list stays separate from the module because `setUpCore` spreads it and appends its fakes.
 * For a repeated token the later provider wins, so overrides must follow it.
 */
@NgModule({ providers: CORE_PROVIDERS })
export class CoreModule {}
