/*
 * Renders the real TabsPage in Angular's test bed and checks its tab buttons, badge dots,
 * accessible names and the number of navigation stacks. Each test calls `rendered` with a badge
 * reply; it builds the providers, creates the page, triggers the badge refresh, flushes the reply
 * and reads the buttons back from the DOM. Waiting rounds separate these steps, because the page
 * and Ionic's elements finish their work asynchronously.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { NavigationShell } from '../../app/navigation/navigation-shell';
import { provideIonic } from '../../app/provide-ionic';
import { IonicNavigationService } from '../../app/navigation/navigation.ionic';
import { SCREEN_REGISTRY, ScreenLoaderCache } from '../../app/screen-registry';
import { CoreService } from '../../core/core-service';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { ServiceProvider } from '../../providers/service/service';
import { TabPlaceholderPage } from './tab-placeholder.page';
import { TabsPage } from './tabs.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Every `rendered` call configures the test bed anew, which Angular refuses once a module has been
// instantiated, so each test must leave it reset.
afterEach(() => {
  TestBed.resetTestingModule();
});

/** Renders the tabs (every tab root a stand-in, so no screen's code is needed) and answers the badge refresh. */
async function rendered(reply: unknown) {
  // Entries are copied rather than edited, so the shared SCREEN_REGISTRY keeps its loaders.
  const loadNothing = Object.fromEntries(
    Object.entries(SCREEN_REGISTRY).map(([name, entry]) => [name, { ...entry, load: undefined }]),
  );
  const navigation = new IonicNavigationService(
    new FakeUiService(),
    new ScreenLoaderCache(loadNothing as typeof SCREEN_REGISTRY),
  );
  TestBed.configureTestingModule({
    providers: [provideIonic(), { provide: NavigationShell, useValue: navigation }],
  });
  const bed = setUpCore({ stored: { token: 't' } });
  // Angular's runtime compiler can read constructor dependencies from this static property. The
  // order must match the TabsPage constructor (navigation, core, service), or the page would
  // receive the wrong objects.
  Object.assign(TabsPage, {
    ctorParameters: () => [NavigationShell, CoreService, ServiceProvider].map(type => ({ type })),
  });
  Object.assign(TabPlaceholderPage, { ctorParameters: () => [] });
  const fixture = TestBed.createComponent(TabsPage);
  const element = fixture.nativeElement as HTMLElement;
  const show = () => {
    // The page keeps its state in plain fields, which notify nobody when they change, so the view
    // is marked before each check.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  show();
  // The fixture creates the page outside an Ionic outlet, so the enter hook is called by hand. It
  // sends the badge request, without which `expectOne` below would throw.
  fixture.componentInstance.ionViewWillEnter();
  // the first tab's screen is built over a few tasks; the reply comes once it stands
  for (let i = 0; i < 5; i++) await settle();
  bed.backend.expectOne(TEST_API + 'my_notification_status').flush(reply as object);
  await settle();
  // This pass puts the dots into the template; the rounds after it let Ionic's elements catch up
  // before their shadow roots are read.
  show();
  for (let i = 0; i < 5; i++) await settle();
  show();
  const buttons = Array.from(element.querySelectorAll('ion-tab-button'), button => ({
    tab: (button as HTMLIonTabButtonElement).tab,
    dot: button.querySelector('ion-badge')?.textContent?.trim() ?? '',
    // the name a screen reader gives it: the label its link took over, or its text without the dot
    name:
      button.shadowRoot?.querySelector('a')?.getAttribute('aria-label') ?? button.textContent?.replace('.', '').trim(),
  }));
  return { ...bed, element, buttons };
}

describe('TabsPage rendering', () => {
  it('shows the five tab buttons and the dots of a good reply, which their names read out', async () => {
    const { buttons } = await rendered({
      settings: { success: '1' },
      data: [{ pending_request: '1', message: 1, notification: '1' }],
    });
    // Three flags are set but only two dots appear, because no tab has `notification` as its badge
    // key. The numeric 1 for `message` counts just like the text "1".
    expect(buttons).toEqual([
      { tab: 'albums', dot: '', name: 'Albums' },
      { tab: 'friends', dot: '.', name: 'Friends (new)' },
      { tab: 'camera', dot: '', name: 'Camera' },
      { tab: 'messages', dot: '.', name: 'Messages (new)' },
      { tab: 'profile', dot: '', name: 'Profile' },
    ]);
  });

  // Only the first element of `data` is read, so the "1" behind the null is ignored. Flags given
  // as records fail the strict comparison and become empty texts.
  it.each([
    { name: 'data as a record', reply: { settings: { success: '1' }, data: { pending_request: '1' } }, toast: [] },
    { name: 'a null inside data', reply: { settings: { success: '1' }, data: [null, { message: '1' }] }, toast: [] },
    {
      name: 'flags as records',
      reply: { settings: { success: '1' }, data: [{ pending_request: {}, message: [] }] },
      toast: [],
    },
    { name: 'settings missing', reply: { data: [{ pending_request: '1' }] }, toast: [] },
    // JSON that is no envelope is a reply like any other: no dot, and nothing to tell.
    { name: 'a list for a reply', reply: '[]', toast: [] },
    // An empty body is not JSON: the pipeline's failure, which it tells the user of.
    { name: 'an empty body', reply: null, toast: ['Internal server error occurred!'] },
  ])('renders without a dot and without breaking on $name', async ({ reply, toast }) => {
    const { buttons, ui } = await rendered(reply);
    expect(buttons.map(b => b.dot)).toEqual(['', '', '', '', '']);
    expect(buttons.map(b => b.name)).toEqual(['Albums', 'Friends', 'Camera', 'Messages', 'Profile']);
    // The whole toast list is compared, so an unexpected extra message fails the test too.
    expect(ui.toasts.map(t => t.message)).toEqual(toast);
  });

  it('shows only the first tab, whose first screen stands in for the album list', async () => {
    const { element } = await rendered({ settings: { success: '0' } });
    const navs = element.querySelectorAll('ion-tab ion-nav');
    // All five `ion-tab` elements exist, but `entered` starts true for index 0 only, so the other
    // four hold no `ion-nav` until they are chosen.
    expect(navs).toHaveLength(1);
    expect(navs[0].closest<HTMLIonTabElement>('ion-tab')?.tab).toBe('albums');
  });
});
