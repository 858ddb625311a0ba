import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonicNavigationService } from '../../app/navigation/navigation.ionic';
import { SCREEN_REGISTRY, ScreenLoaderCache } from '../../app/screen-registry';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { TabPlaceholderPage } from './tab-placeholder.page';
import { TabsPage } from './tabs.page';

/**
 * An empty class that serves as an identity: finding it in `roots` proves that the registered
 * loader supplied the component.
 */
class AlbumsScreen {}

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

async function openTabs() {
  const bed = setUpCore({ stored: { token: 'tok' } });
  // Every screen's code is a stand-in: loading the real screens would outlast the test.
  const standIns = Object.fromEntries(
    Object.entries(SCREEN_REGISTRY).map(([name, entry]) => [name, { ...entry, load: async () => class {} }]),
  ) as typeof SCREEN_REGISTRY;
  const screens = new ScreenLoaderCache({
    ...standIns,
    MyalbumsPage: { segment: 'myalbums', load: async () => AlbumsScreen },
    // a tab whose screen is not built, whatever is built meanwhile
    FriendsPage: { segment: 'friends' },
  });
  const navigation = new IonicNavigationService(new FakeUiService(), screens);
  // The constructor attaches the page to the navigation and starts loading the roots without
  // waiting, so the roots can be read only after `settle`. No template is rendered, so there is no
  // tabs element behind the page.
  const page = new TabsPage(navigation, bed.core, bed.service);
  await settle();
  return { ...bed, page, navigation };
}

describe('TabsPage', () => {
  it('shows the five tabs in order with dots on Friends and Messages only', async () => {
    const { page } = await openTabs();
    expect(page.tabs.map(t => [t.title, t.screen, t.badge])).toEqual([
      ['Albums', 'MyalbumsPage', undefined],
      ['Friends', 'FriendsPage', 'friend'],
      ['', 'CameraPage', undefined],
      ['Messages', 'MessagePage', 'message'],
      ['Profile', 'SettingsPage', undefined],
    ]);
  });

  it('starts with the first tab selected, the tab bar shown and no dots', async () => {
    const { page } = await openTabs();
    expect(page.selectedIndex()).toBe(0);
    expect(page.tabBarHidden).toBe(false);
    expect(page.bages).toEqual({ friend: '', message: '', notification: '' });
  });

  // The placeholder's parameters carry the title to show and the name of the screen it stands in
  // for, so the navigation can still tell which screen the tab is meant to hold.
  it('roots each tab at its screen, or at the logo page standing in for one not built yet', async () => {
    const { page } = await openTabs();
    expect(page.roots[0]).toEqual({ component: AlbumsScreen, params: {} });
    expect(page.roots[1]).toEqual({
      component: TabPlaceholderPage,
      params: { title: 'Friends', standsInFor: 'FriendsPage' },
    });
  });

  // Only the first tab counts as entered at start. Choosing "profile" sets index 4 and leaves 1 to
  // 3 untouched, so those tabs still have no stack.
  it('makes the stack of a tab only when the tab is first chosen, so its first screen starts then', async () => {
    const { page, navigation } = await openTabs();
    expect(page.entered).toEqual([true, false, false, false, false]);
    const told = vi.spyOn(navigation, 'tabWillChange');
    page.onTabWillChange('profile');
    expect(page.entered).toEqual([true, false, false, false, true]);
    expect(page.selectedIndex()).toBe(4);
    expect(told).toHaveBeenCalledWith(4);
  });

  it.each([
    { tab: 'albums', hidden: false },
    { tab: 'camera', hidden: true },
    { tab: 'profile', hidden: false },
  ])('on the $tab tab root the tab bar is hidden: $hidden', async ({ tab, hidden }) => {
    const { page } = await openTabs();
    // Going to "friends" first makes each row a real change of tab, even the one for "albums",
    // which is selected at start.
    page.onTabWillChange('friends');
    page.onTabWillChange(tab);
    await settle();
    expect(page.tabBarHidden).toBe(hidden);
  });

  it('follows the tab the user picks and lets go of the navigation when it closes', async () => {
    const { page, navigation } = await openTabs();
    // A minimal stack with one screen and nothing to go back to, which reports the given component
    // as active.
    const nav = (component: unknown, params = {}) => ({
      push: async () => true,
      pop: async () => true,
      setRoot: async () => true,
      canGoBack: async () => false,
      getLength: async () => 1,
      getActive: async () => ({ component, params }),
    });
    const root = nav(TabsPage);
    // The placeholder is active here, yet the navigation is expected to give the name from
    // `standsInFor`, "MessagePage".
    const messages = nav(TabPlaceholderPage, { standsInFor: 'MessagePage' });
    navigation.attachRoot(root);
    navigation.attachTab(3, messages);
    // The navigation is told of both stacks before the tab change, so it knows the active screen
    // of each when it is asked for the name.
    await navigation.stackChanged(root);
    await navigation.stackChanged(messages);

    page.onTabChange('messages');
    expect(page.selectedIndex()).toBe(3);
    expect(navigation.activeScreenName()).toBe('MessagePage');
    // An unknown id is ignored, so the selection stays at 3 instead of becoming -1.
    page.onTabChange('no-such-tab');
    expect(page.selectedIndex()).toBe(3);

    // Once the page is detached, the messages tab must no longer decide which screen is active.
    page.ngOnDestroy();
    expect(navigation.activeScreenName()).not.toBe('MessagePage');
  });
});

/** Lets the tabs appear and answers their badge refresh with `reply`. */
async function refreshWith(tabs: Awaited<ReturnType<typeof openTabs>>, reply: unknown): Promise<void> {
  tabs.page.ionViewWillEnter();
  await settle();
  // `expectOne` fails both for no request and for several, so this also checks that one appearance
  // causes one refresh.
  const request = tabs.backend.expectOne(`${TEST_API}my_notification_status`);
  expect(request.request.method).toBe('POST');
  expect(request.request.body).toEqual({});
  request.flush(reply as object);
  await settle();
}

/**
 * The flags go into a list of one, as the page reads the first element of `data`. Success is the
 * text "1" unless a test passes something else.
 */
const status = (flags: Record<string, unknown>, success: unknown = '1') => ({
  settings: { success, message: '' },
  data: [flags],
});

describe('TabsPage badge refresh', () => {
  // A flag is set when it is "1" or the number 1. In the second row `message: 1` gives a dot,
  // while the zeros beside it give none.
  it.each([
    {
      name: 'friend requests and notifications, no messages',
      flags: { pending_request: '1', message: '0', notification: '1' },
      dots: { friend: '.', message: '', notification: '.' },
    },
    {
      name: 'numeric flags count as set',
      flags: { pending_request: 0, message: 1, notification: 0 },
      dots: { friend: '', message: '.', notification: '' },
    },
    {
      name: 'nothing new',
      flags: { pending_request: '0', message: '0', notification: '0' },
      dots: { friend: '', message: '', notification: '' },
    },
    {
      name: 'missing flags count as unset',
      flags: {},
      dots: { friend: '', message: '', notification: '' },
    },
  ])('sets the shared dots from the flags: $name', async ({ flags, dots }) => {
    const tabs = await openTabs();
    await refreshWith(tabs, status(flags));
    expect(tabs.core.badges).toEqual(dots);
    // From now on the tabs show the shared record itself, so other screens' changes show at once.
    expect(tabs.page.bages).toBe(tabs.core.badges);
    // The change is made on the shared record alone; seeing it through the page shows that no copy
    // was taken.
    tabs.core.badges.friend = '.';
    expect(tabs.page.bages.friend).toBe('.');
    // The badge refresh runs in the background: no loading indicator.
    expect(tabs.ui.loadings).toHaveLength(0);
  });

  // The success flag is stricter than the badge flags: the number 1 is not accepted there. The
  // remaining rows lack a usable first record.
  it.each([
    { name: 'a refusal', reply: status({ pending_request: '1', message: '1' }, '0') },
    { name: 'success as a number', reply: status({ pending_request: '1', message: '1' }, 1) },
    { name: 'an empty data list', reply: { settings: { success: '1' }, data: [] } },
    { name: 'no data', reply: { settings: { success: '1' } } },
    { name: 'no settings', reply: { data: [{ pending_request: '1' }] } },
    { name: 'a data record instead of a list', reply: { settings: { success: '1' }, data: { pending_request: '1' } } },
    { name: 'a list of nothing', reply: { settings: { success: '1' }, data: [null] } },
  ])('leaves every dot as it was after $name', async ({ reply }) => {
    const tabs = await openTabs();
    // Sets a known state first: no friend dot, the other two on. Several of the bad replies carry
    // `pending_request: '1'`, so accepting one by mistake would light the friend dot.
    await refreshWith(tabs, status({ pending_request: '0', message: '1', notification: '1' }));
    await refreshWith(tabs, reply);
    expect(tabs.core.badges).toEqual({ friend: '', message: '.', notification: '.' });
    expect(tabs.ui.toasts).toEqual([]);
  });

  it('shows no dot before the first successful refresh, even when another screen set the shared record', async () => {
    const tabs = await openTabs();
    tabs.core.badges.friend = '.';
    tabs.core.badges.message = '.';
    await refreshWith(tabs, status({ pending_request: '1' }, '0'));
    expect(tabs.page.bages).toEqual({ friend: '', message: '', notification: '' });
    // The values alone would not show which record the page holds, so the identity is checked too:
    // a refusal must not switch it to the shared one.
    expect(tabs.page.bages).not.toBe(tabs.core.badges);
  });
});
