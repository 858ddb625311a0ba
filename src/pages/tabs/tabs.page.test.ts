import { describe, expect, it } from 'vitest';
import { IonicNavigationService } from '../../app/navigation/navigation.ionic';
import { SCREEN_REGISTRY, ScreenLoaderCache } from '../../app/screen-registry';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { TabPlaceholderPage } from './tab-placeholder.page';
import { TabsPage } from './tabs.page';

class AlbumsScreen {}

async function openTabs() {
  const screens = new ScreenLoaderCache({
    ...SCREEN_REGISTRY,
    MyalbumsPage: { segment: 'myalbums', load: async () => AlbumsScreen },
  });
  const navigation = new IonicNavigationService(new FakeUiService(), screens);
  const page = new TabsPage(navigation, screens);
  await new Promise(resolve => setTimeout(resolve, 0));
  return { page, navigation };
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

  it('roots each tab at its screen, or at the logo page standing in for one not built yet', async () => {
    const { page } = await openTabs();
    expect(page.roots[0]).toEqual({ component: AlbumsScreen, params: {} });
    expect(page.roots[1]).toEqual({
      component: TabPlaceholderPage,
      params: { title: 'Friends', standsInFor: 'FriendsPage' },
    });
  });

  it('follows the tab the user picks and lets go of the navigation when it closes', async () => {
    const { page, navigation } = await openTabs();
    const nav = (component: unknown, params = {}) => ({
      push: async () => true,
      pop: async () => true,
      setRoot: async () => true,
      canGoBack: async () => false,
      getLength: async () => 1,
      getActive: async () => ({ component, params }),
    });
    const root = nav(TabsPage);
    const messages = nav(TabPlaceholderPage, { standsInFor: 'MessagePage' });
    navigation.attachRoot(root);
    navigation.attachTab(3, messages);
    await navigation.stackChanged(root);
    await navigation.stackChanged(messages);

    page.onTabChange('messages');
    expect(page.selectedIndex()).toBe(3);
    expect(navigation.activeScreenName()).toBe('MessagePage');
    page.onTabChange('no-such-tab');
    expect(page.selectedIndex()).toBe(3);

    page.ngOnDestroy();
    expect(navigation.activeScreenName()).not.toBe('MessagePage');
  });
});
