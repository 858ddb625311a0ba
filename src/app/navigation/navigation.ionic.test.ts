import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { SCREEN_REGISTRY, ScreenLoaderCache } from '../screen-registry';
import type { NavParamRecord } from '../../core/navigation/navigation.service';
import { IonicNavigationService } from './navigation.ionic';
import { STANDS_IN_FOR, type NavStack, type NavView, type TabsHost } from './navigation-shell';

class LoginScreen {}
class TabsScreen {}
class AlbumsScreen {}
class SubalbumsScreen {}
/**
 * The position in this list is the tab index. LoginScreen doubles as the root of tab 4 and as the
 * screen that `LoginPage` loads.
 */
const TabRoots = [AlbumsScreen, class FriendsScreen {}, class CameraScreen {}, class MessageScreen {}, LoginScreen];

/** What a screen's host element heard of its visits. */
const heard = new Map<unknown, string[]>();

/**
 * Builds a view with a real element, because the visits under test arrive as DOM events on the
 * host element. The log is kept by component, so a second view of the same component replaces the
 * first one's log in `heard`.
 */
function view(component: unknown, params?: NavParamRecord): NavView {
  const element = document.createElement('div');
  const log: string[] = [];
  heard.set(component, log);
  for (const hook of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
    element.addEventListener(hook, () => log.push(hook));
  }
  return { component, params, element };
}

/** An ion-nav as the service sees it: a plain stack; a pop takes as long as the test wants. */
class StackNav implements NavStack {
  views: NavView[] = [];
  pops = 0;
  pushes = 0;
  /**
   * Replaced by a pending promise when a test needs a pop that is still running; the view stays on
   * the stack until it settles.
   */
  popDone: Promise<void> = Promise.resolve();
  /** The pushed screen is on the stack at once; its transition ends when this settles. */
  pushDone: Promise<void> = Promise.resolve();
  async push(component: unknown, params?: NavParamRecord) {
    // Counted on entry, so a test can tell how many pushes reached the nav even while their
    // transitions are still running.
    this.pushes++;
    this.views.push(view(component, params));
    await this.pushDone;
    return true;
  }
  async pop() {
    this.pops++;
    await this.popDone;
    this.views.pop();
    return true;
  }
  async setRoot(component: unknown, params?: NavParamRecord) {
    this.views = [view(component, params)];
    return true;
  }
  async canGoBack() {
    return this.views.length > 1;
  }
  async getLength() {
    return this.views.length;
  }
  async getActive() {
    return this.views[this.views.length - 1];
  }
}

/** The tabs screen: reports a choice of tab the way `TabsPage` does; tab 2 hides the bar on its root. */
class Tabs implements TabsHost {
  index = 0;
  hidden: boolean[] = [];
  navigation?: IonicNavigationService;
  selectedIndex() {
    return this.index;
  }
  async select(index: number) {
    // Choosing the selected tab again reports nothing, so a test of that case has to call
    // `tabWillChange` directly.
    if (index === this.index) return;
    // The index changes before the service is told, so `selectedIndex()` already gives the new tab
    // during both reports.
    this.index = index;
    await this.navigation?.tabWillChange(index);
    await this.navigation?.tabDidChange(index);
  }
  hidesTabBarOnRoot(index: number) {
    return index === 2;
  }
  setTabBarHidden(hidden: boolean) {
    this.hidden.push(hidden);
  }
}

function setup() {
  const ui = new FakeUiService();
  // The real registry with a few entries replaced. ChatroomPage has no `load`, which makes it a
  // screen that is not built, while the loader of CommentsPage rejects, as a failed download
  // would.
  const screens = new ScreenLoaderCache({
    ...SCREEN_REGISTRY,
    LoginPage: { segment: 'login', load: async () => LoginScreen },
    TabsPage: { segment: 'tabs', load: async () => TabsScreen },
    MyalbumsPage: { segment: 'myalbums', load: async () => AlbumsScreen },
    SubalbumsPage: { segment: 'subalbums', load: async () => SubalbumsScreen },
    ChatroomPage: { segment: 'chatroom' },
    CommentsPage: {
      segment: 'comments',
      load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
  });
  const navigation = new IonicNavigationService(ui, screens);
  const root = new StackNav();
  return { ui, navigation, root };
}

async function inTabs() {
  const started = setup();
  started.navigation.attachRoot(started.root);
  await started.navigation.setRoot('TabsPage');
  const tabs = new Tabs();
  tabs.navigation = started.navigation;
  const navs = [0, 1, 2, 3, 4].map(() => new StackNav());
  started.navigation.attachTabs(tabs);
  await started.navigation.tabWillChange(0);
  await started.navigation.tabDidChange(0);
  for (const [i, nav] of navs.entries()) {
    await nav.setRoot(i === 0 ? AlbumsScreen : TabRoots[i], i === 0 ? {} : { [STANDS_IN_FOR]: 'FriendsPage' });
    started.navigation.attachTab(i, nav);
  }
  return { ...started, tabs, navs };
}

// `heard` is shared by the whole module, so without clearing it a test could read visits recorded
// by an earlier one.
afterEach(() => {
  vi.restoreAllMocks();
  heard.clear();
});

describe('IonicNavigationService', () => {
  it('waits for the root nav before replacing the root', async () => {
    const { navigation, root } = setup();
    // No nav is attached yet, so this call cannot finish until `attachRoot` supplies one; awaiting
    // it here would hang the test.
    const pending = navigation.setRoot('LoginPage');
    navigation.attachRoot(root);
    await pending;
    expect(root.views.map(v => v.component)).toEqual([LoginScreen]);
  });

  it('pushes onto the selected tab with the very parameter record the opener made', async () => {
    const { navigation, navs, tabs, root } = await inTabs();
    tabs.index = 0;
    const params = { albumDetail: { album_id: '7' } };
    await navigation.push('SubalbumsPage', params);
    expect(navs[0].views.map(v => v.component)).toEqual([AlbumsScreen, SubalbumsScreen]);
    // `toBe` asks for the same object, not an equal one: a copy made on the way to the nav would
    // fail here.
    expect(navs[0].views[1].params).toBe(params);
    expect(root.views).toHaveLength(1);
  });

  // No tabs are attached here, so the root nav is the only stack a push can go to.
  it('pushes onto the root stack outside the tabs', async () => {
    const { navigation, root } = setup();
    navigation.attachRoot(root);
    await navigation.setRoot('LoginPage');
    await navigation.push('MyalbumsPage');
    expect(root.views.map(v => v.component)).toEqual([LoginScreen, AlbumsScreen]);
  });

  it.each([
    { name: 'is not built yet', screen: 'ChatroomPage' as const, toast: 'This screen is not available yet.' },
    {
      name: 'cannot be fetched',
      screen: 'CommentsPage' as const,
      toast: 'This screen could not be loaded. Check your connection and try again.',
    },
  ])('explains a screen that $name instead of opening it', async ({ screen, toast }) => {
    // Keeps log output of the failing load out of the test run.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { navigation, navs, ui } = await inTabs();
    await navigation.push(screen);
    expect(ui.lastToast()?.message).toBe(toast);
    expect(navs[0].views).toHaveLength(1);
  });

  it('hides the tab bar on a pushed screen and shows it again on the tab root', async () => {
    const { navigation, navs, tabs } = await inTabs();
    await navigation.push('SubalbumsPage');
    // Stands for the nav's change event, which StackNav does not send; the same call is needed
    // again after the pop.
    await navigation.stackChanged(navs[0]);
    expect(tabs.hidden.at(-1)).toBe(true);
    await navigation.pop();
    await navigation.stackChanged(navs[0]);
    expect(tabs.hidden.at(-1)).toBe(false);
  });

  // The first refresh reads length 2 and is held back. After the pop the second reads 1 and shows
  // the bar. When the held answer is released, it must not hide the bar again on the strength of
  // the old length.
  it('lets the latest tab bar refresh decide when an earlier one answers late', async () => {
    const { navigation, navs, tabs } = await inTabs();
    await navigation.push('SubalbumsPage');
    let answer!: () => void;
    const late = new Promise<void>(resolve => (answer = resolve));
    const getLength = navs[0].getLength.bind(navs[0]);
    let calls = 0;
    // the first answer (two screens) comes only after the second (one screen)
    navs[0].getLength = async () => {
      const length = await getLength();
      // The length is read before the wait, so the delayed answer is really out of date: it still
      // says 2 after the pop has left one screen.
      if (++calls === 1) await late;
      return length;
    };
    const first = navigation.stackChanged(navs[0]);
    // Gives the first refresh time to read its length before the pop changes it.
    await new Promise(resolve => setTimeout(resolve, 0));
    await navigation.pop();
    await navigation.stackChanged(navs[0]);
    answer();
    await first;
    expect(tabs.hidden.at(-1)).toBe(false);
  });

  it('follows the selected tab for the tab bar, back and the active screen', async () => {
    const { navigation, navs, tabs } = await inTabs();
    await navigation.push('SubalbumsPage');
    await navigation.stackChanged(navs[0]);
    // Reports tab 1 while tab 0 is still selected. Its single screen must not count until the tab
    // is chosen.
    await navigation.stackChanged(navs[1]);
    await navigation.selectTab(1);
    expect(tabs.index).toBe(1);
    expect(tabs.hidden.at(-1)).toBe(false);
    expect(await navigation.canGoBack()).toBe(false);
    // A stand-in tab root answers with the name of the screen it stands in for.
    expect(navigation.activeScreenName()).toBe('FriendsPage');
    await navigation.selectTab(0);
    expect(await navigation.canGoBack()).toBe(true);
    expect(navigation.activeScreenName()).toBe('SubalbumsPage');
  });

  // A pop on the only screen would leave the tab with an empty stack.
  it('pop on a tab root does nothing', async () => {
    const { navigation, navs } = await inTabs();
    await navigation.pop();
    expect(navs[0].views).toHaveLength(1);
  });

  it('leaves the tabs when the root is replaced', async () => {
    const { navigation, navs, root, tabs } = await inTabs();
    // The old tabs screen has not detached at this point, yet the next push has to land on the
    // root stack and leave tab 0 as it was.
    await navigation.setRoot('LoginPage');
    await navigation.push('MyalbumsPage');
    expect(root.views.map(v => v.component)).toEqual([LoginScreen, AlbumsScreen]);
    expect(navs[0].views).toHaveLength(1);
    // A late detach of the old tabs screen must not touch newer tabs.
    const newTabs = new Tabs();
    navigation.attachTabs(newTabs);
    // Comes from a host that is no longer the attached one. If it took effect, the push below
    // would go to the root stack and tab 0 would stay at one screen.
    navigation.detachTabs(tabs);
    navigation.attachTab(0, navs[0]);
    await navigation.push('SubalbumsPage');
    expect(navs[0].views).toHaveLength(2);
  });
});

describe('IonicNavigationService tab visits', () => {
  // Gives an empty list both for a screen that heard nothing and for one that was never put on a
  // nav.
  const visits = (component: unknown) => heard.get(component) ?? [];

  // Tab 3 is chosen, left and chosen again. The first choice sends its root nothing, leaving sends
  // the two leave events and coming back the two enter events, so its log ends with four entries.
  it('tells the top screens of the tab left and of a tab chosen again, as Ionic tells pushed screens', async () => {
    const { navigation, tabs } = await inTabs();
    await navigation.selectTab(3);
    expect(visits(AlbumsScreen)).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);
    // A tab's first choice is left to Ionic, which starts the tab's first screen itself.
    expect(visits(TabRoots[3])).toEqual([]);
    await navigation.selectTab(0);
    expect(visits(AlbumsScreen)).toEqual([
      'ionViewWillLeave',
      'ionViewDidLeave',
      'ionViewWillEnter',
      'ionViewDidEnter',
    ]);
    await navigation.selectTab(3);
    expect(visits(TabRoots[3])).toEqual(['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']);
    // Choosing the tab on show again changes nothing.
    await navigation.tabWillChange(tabs.index);
    expect(visits(TabRoots[3])).toHaveLength(4);
  });

  it('tells the screen pushed on top of a tab, not the tab root under it', async () => {
    const { navigation } = await inTabs();
    await navigation.push('SubalbumsPage');
    // Tab 4 serves only as somewhere else to go, so that tab 0 is left and then entered with
    // SubalbumsScreen on top.
    await navigation.selectTab(4);
    await navigation.selectTab(0);
    expect(visits(SubalbumsScreen)).toEqual([
      'ionViewWillLeave',
      'ionViewDidLeave',
      'ionViewWillEnter',
      'ionViewDidEnter',
    ]);
    expect(visits(AlbumsScreen)).toEqual([]);
  });

  // Tab 2 has a single screen, so stack depth alone would show the bar; it is
  // `hidesTabBarOnRoot(2)` that keeps it hidden.
  it('hides the tab bar on the camera tab root and shows it again on the next tab', async () => {
    const { navigation, tabs } = await inTabs();
    await navigation.selectTab(2);
    expect(tabs.hidden.at(-1)).toBe(true);
    await navigation.selectTab(0);
    expect(tabs.hidden.at(-1)).toBe(false);
  });

  // Tab 1 was already chosen under the old tabs. If that were remembered, choosing it under the
  // new ones would send enter events to its root, although for the new tabs it is a first visit.
  it('starts afresh with new tabs: their first choices are left to Ionic again', async () => {
    const { navigation, navs } = await inTabs();
    await navigation.selectTab(1);
    await navigation.setRoot('LoginPage');
    await navigation.setRoot('TabsPage');
    const tabs = new Tabs();
    tabs.navigation = navigation;
    navigation.attachTabs(tabs);
    // The same navs and views are registered again, so their logs carry over and the final check
    // covers both sets of tabs.
    navs.forEach((nav, i) => navigation.attachTab(i, nav));
    await navigation.tabWillChange(0);
    await navigation.selectTab(1);
    expect(visits(TabRoots[1])).toEqual([]);
  });
});

describe('IonicNavigationService.pop', () => {
  // Two screens are pushed so that a second pop would have something to take off: with both
  // carried out only AlbumsScreen would remain, with one ignored a SubalbumsScreen is left.
  it('does nothing on a second pop while the screen is already leaving', async () => {
    const { navigation, navs } = await inTabs();
    await navigation.push('SubalbumsPage');
    await navigation.push('SubalbumsPage');
    let finish!: () => void;
    navs[0].popDone = new Promise(resolve => (finish = resolve));
    const first = navigation.pop();
    const second = navigation.pop();
    finish();
    await Promise.all([first, second]);
    expect(navs[0].pops).toBe(1);
    expect(navs[0].views.map(v => v.component)).toEqual([AlbumsScreen, SubalbumsScreen]);
    // Once the first is done, the next pop works again.
    await navigation.pop();
    expect(navs[0].views.map(v => v.component)).toEqual([AlbumsScreen]);
  });
});

describe('IonicNavigationService while a push is under way', () => {
  /** The transition of the next pushes lasts until `finish` is called. */
  function slowPushes(nav: StackNav) {
    let finish!: () => void;
    // After `finish` the promise stays settled, so later pushes on this nav end at once unless
    // `slowPushes` is called again.
    nav.pushDone = new Promise(resolve => (finish = resolve));
    return () => finish();
  }
  const names = (nav: StackNav) => nav.views.map(v => v.component);

  it('ignores a second push of the same screen, which settles with the first', async () => {
    const { navigation, navs } = await inTabs();
    const finish = slowPushes(navs[0]);
    const first = navigation.push('SubalbumsPage');
    const second = navigation.push('SubalbumsPage');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // A full timer turn lets the load and the nav's push go ahead, so the check below shows that
    // the second call is really waiting for the first transition.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(secondDone).toBe(false);
    finish();
    await Promise.all([first, second]);
    expect(navs[0].pushes).toBe(1);
    // Once the first has ended, the same screen can be pushed again.
    await navigation.push('SubalbumsPage');
    expect(names(navs[0])).toEqual([AlbumsScreen, SubalbumsScreen, SubalbumsScreen]);
  });

  // What counts as a repeat is the same screen on the same stack. SubalbumsPage is therefore
  // accepted on tab 1 while its push on tab 0 is still running, and MyalbumsPage is accepted on
  // tab 0 beside it.
  it('still takes a push of another screen, and the same screen on another stack', async () => {
    const { navigation, navs, tabs } = await inTabs();
    const finish = slowPushes(navs[0]);
    const album = navigation.push('SubalbumsPage');
    const other = navigation.push('MyalbumsPage');
    // Loading is asynchronous, so this waits until both pushes have reached tab 0 before the
    // selected tab changes.
    await expect.poll(() => navs[0].pushes).toBe(2);
    await tabs.select(1);
    const onFriends = navigation.push('SubalbumsPage');
    finish();
    await Promise.all([album, other, onFriends]);
    expect(names(navs[0])).toEqual([AlbumsScreen, SubalbumsScreen, AlbumsScreen]);
    // `slice(1)` leaves out the tab's own first screen.
    expect(names(navs[1]).slice(1)).toEqual([SubalbumsScreen]);
  });

  it('tells of a push the moment it is asked for, and when it has ended, also when the screen never came', async () => {
    const { navigation, navs } = await inTabs();
    const told: string[] = [];
    navigation.onPush(ended => {
      told.push('started');
      void ended.then(() => told.push('ended'));
    });
    const finish = slowPushes(navs[0]);
    const pushed = navigation.push('SubalbumsPage');
    // A repeat that is ignored must not be reported: a listener that makes a history entry for
    // each report would get one too many.
    void navigation.push('SubalbumsPage');
    // Checked without any await in between, because the report has to come within the `push` call
    // itself and not after the screen has loaded.
    expect(told).toEqual(['started']);
    finish();
    await pushed;
    // Lets the `then` callback on the `ended` promise run before the list is read.
    await Promise.resolve();
    expect(told).toEqual(['started', 'ended']);
    // This screen's loader rejects, so nothing reaches the nav, but the end is still reported and
    // a listener can take back what it did at the start.
    await navigation.push('CommentsPage');
    await Promise.resolve();
    expect(told).toEqual(['started', 'ended', 'started', 'ended']);
  });

  it('can go back from a tab root while a screen comes in, and a pop then takes that screen off once it is in', async () => {
    const { navigation, navs } = await inTabs();
    const finish = slowPushes(navs[0]);
    navs[0].views = navs[0].views.slice(0, 1);
    const pushed = navigation.push('SubalbumsPage');
    expect(await navigation.canGoBack()).toBe(true);
    const popped = navigation.pop();
    await new Promise(resolve => setTimeout(resolve, 0));
    // The screen is already in `views`, but its transition is still running, so the pop has to
    // wait and not reach the nav yet.
    expect(navs[0].pops).toBe(0);
    finish();
    await Promise.all([pushed, popped]);
    expect(navs[0].pops).toBe(1);
    expect(names(navs[0])).toEqual([AlbumsScreen]);
    expect(await navigation.canGoBack()).toBe(false);
  });
});

describe('IonicNavigationService.prefetch', () => {
  function withLoader(load: () => Promise<unknown>) {
    // Only these two entries differ from the real registry. No nav is attached either, since
    // loading ahead puts nothing on a stack.
    const screens = new ScreenLoaderCache({
      ...SCREEN_REGISTRY,
      SubalbumsPage: { segment: 'subalbums', load: load as () => Promise<never> },
      ChatroomPage: { segment: 'chatroom' },
    });
    return new IonicNavigationService(new FakeUiService(), screens);
  }

  afterEach(() => vi.useRealTimers());

  it('loads the screen later, in idle time, and names it once loaded', async () => {
    // The fake clock must be in place before `prefetch` schedules its work; otherwise
    // `runAllTimersAsync` would not control it.
    vi.useFakeTimers();
    const load = vi.fn(async () => SubalbumsScreen);
    const navigation = withLoader(load);
    navigation.prefetch('SubalbumsPage');
    // Nothing may load within the call itself, so that loading ahead does not compete with what
    // the current screen is doing.
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('only logs a screen that fails to load, and skips one that is not built', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const navigation = withLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    navigation.prefetch('SubalbumsPage');
    navigation.prefetch('ChatroomPage');
    await vi.runAllTimersAsync();
    // Compares the whole list, so it also proves that ChatroomPage, which has no loader, is passed
    // over without a log line.
    expect(log.mock.calls.map(call => call[0])).toEqual(['SubalbumsPage could not be loaded ahead']);
  });
});
