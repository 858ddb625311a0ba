import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, type Provider, type Type } from '@angular/core';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';

import { FakeNavigationService } from './navigation/navigation.fake';
import { NavigationService } from './navigation/navigation.service';
import { ChatBackend } from '../platform/chat-backend/chat-backend';
import { FakeChatBackend } from '../platform/chat-backend/chat-backend.fake';
import { FileSystemService } from '../platform/file-system/file-system';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { FakeFileTransfer } from '../platform/file-transfer/file-transfer.fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { NetworkWatcher } from '../platform/network/network';
import { FakeNetworkWatcher } from '../platform/network/network.fake';
import { PlatformService } from '../platform/platform/platform';
import { FakePlatformService } from '../platform/platform/platform.fake';
import { UiService } from '../platform/ui/ui';
import { FakeUiService } from '../platform/ui/ui.fake';
import { ServiceProvider } from '../providers/service/service';
import { CoreService } from './core-service';
import { CORE_PROVIDERS } from './core.module';
import { API_ENDPOINT, APP_CONSTANTS_TOKEN } from './core.tokens';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

export const TEST_API = 'https://api.example.test/WS/';

/**
 * The real core wiring (HttpClient, interceptor registration, services) over fakes and
 * Angular's testing backend. Call after `TestBed.initTestEnvironment`.
 */
export function setUpCore(options: { stored?: Record<string, unknown>; networkShow?: boolean } = {}) {
  const ui = new FakeUiService();
  const navigation = new FakeNavigationService();
  const store = new FakeKeyValueStore(options.stored);
  const chat = new FakeChatBackend();
  const transfer = new FakeFileTransfer();
  const files = new FakeFileSystem();
  const network = new FakeNetworkWatcher();
  TestBed.configureTestingModule({
    providers: [
      ...CORE_PROVIDERS,
      { provide: API_ENDPOINT, useValue: TEST_API },
      { provide: APP_CONSTANTS_TOKEN, useValue: { IS_NETWORK_SHOW: options.networkShow ?? false } },
      { provide: UiService, useValue: ui },
      { provide: NavigationService, useValue: navigation },
      { provide: PlatformService, useValue: new FakePlatformService() },
      { provide: KeyValueStore, useValue: store },
      { provide: ChatBackend, useValue: chat },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileSystemService, useValue: files },
      { provide: NetworkWatcher, useValue: network },
      provideHttpClientTesting(),
    ],
  });
  return {
    ui,
    navigation,
    store,
    chat,
    transfer,
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    core: TestBed.inject(CoreService),
    service: TestBed.inject(ServiceProvider),
    storage: TestBed.inject(StorageService),
    session: TestBed.inject(SessionService),
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * Makes a screen over a test bed already set up and gives what drives its template. Tests run
 * uncompiled (no constructor metadata), so the caller names the screen's constructor tokens;
 * `params` are put on the screen the way a nav stack does.
 */
export function mountScreen<T>(screen: Type<T>, ctorTokens: readonly unknown[], params: Record<string, unknown> = {}) {
  Object.assign(screen, { ctorParameters: () => ctorTokens.map(type => ({ type })) });
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  Object.assign(fixture.componentInstance as object, params);
  const element = fixture.nativeElement as HTMLElement;
  /**
   * Checks the whole screen, as the app's zone-based change detection does after every event
   * (the test bed itself runs without zones, checking only views marked).
   */
  const show = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  /** Makes the deferred parts of the template, as the app does once the browser is idle. */
  const showDeferred = async () => {
    show();
    // a block made inside another shows up once the outer one is made
    for (let made = 0, found = -1; found !== made;) {
      const blocks = await fixture.getDeferBlocks();
      found = made;
      for (const block of blocks.slice(made)) await block.render(DeferBlockState.Complete);
      made = blocks.length;
      show();
    }
  };
  /** The texts of the elements that match `selector`, white space folded. */
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), node => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { fixture, page: fixture.componentInstance, element, show, showDeferred, texts };
}

/**
 * Renders a screen's real template in jsdom over the core test bed, so a reply or stored record
 * the template cannot show fails the test where a class test alone would pass. `providers` adds
 * what the core bed does not provide (device facilities, the ad).
 */
export function renderScreen<T>(
  screen: Type<T>,
  ctorTokens: readonly unknown[],
  options: { providers?: Provider[]; stored?: Record<string, unknown>; params?: Record<string, unknown> } = {},
) {
  if (options.providers) TestBed.configureTestingModule({ providers: options.providers });
  const bed = setUpCore({ stored: options.stored ?? {} });
  const mounted = mountScreen(screen, ctorTokens, options.params);
  /** Answers the one pending request to `path`, then lets the template show the outcome; gives the request. */
  const answer = async (path: string, body: unknown) => {
    await settle();
    const request = bed.backend.expectOne(TEST_API + path);
    request.flush(body as object);
    await settle();
    mounted.show();
    return request.request;
  };
  return { ...bed, ...mounted, answer };
}
