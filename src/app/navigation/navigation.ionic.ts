import { Injectable } from '@angular/core';
import { UiService } from '../../platform/ui/ui';
import { ScreenLoaderCache, ScreenNotAvailableError } from '../screen-registry';
import { NavigationService, type NavParamRecord } from '../../core/navigation/navigation.service';
import type { ScreenName } from '../../core/navigation/screen-names';

/** What this service needs of an `ion-nav` (the Ionic Angular `IonNav` has all of it). */
export interface NavStack {
  push(component: unknown, params?: NavParamRecord): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, params?: NavParamRecord): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ component: unknown; params?: NavParamRecord } | undefined>;
}

/** The tabs screen, as the navigation sees it. */
export interface TabsHost {
  /** Position of the selected tab (0 = first). */
  selectedIndex(): number;
  select(index: number): Promise<void>;
  /** Shows the tab bar on tab roots only. */
  setTabBarHidden(hidden: boolean): void;
}

/** Key of the parameter through which a stand-in screen says which screen it stands in for. */
export const STANDS_IN_FOR = 'standsInFor';

export const SCREEN_NOT_AVAILABLE = 'This screen is not available yet.';
/** Prefetching waits for idle time, but no longer than this. */
const PREFETCH_TIMEOUT_MS = 3000;
/** Without idle callbacks, prefetching waits this long instead. */
const PREFETCH_DELAY_MS = 500;
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

/**
 * Navigation over the root `ion-nav` of `MyApp` and the one `ion-nav` of each tab. The navs
 * register themselves through `NavOutletDirective`; calls made before the root nav exists wait for it.
 */
@Injectable()
export class IonicNavigationService extends NavigationService {
  private root: NavStack | undefined;
  private resolveRoot!: (nav: NavStack) => void;
  private readonly rootAttached = new Promise<NavStack>(resolve => (this.resolveRoot = resolve));
  private tabs: TabsHost | undefined;
  private readonly tabNavs = new Map<number, NavStack>();
  private readonly activeNames = new Map<NavStack, ScreenName | undefined>();
  private readonly prefetched = new Set<ScreenName>();

  constructor(
    private readonly ui: UiService,
    private readonly screens: ScreenLoaderCache,
  ) {
    super();
  }

  attachRoot(nav: NavStack): void {
    this.root = nav;
    this.resolveRoot(nav);
  }

  attachTabs(host: TabsHost): void {
    this.tabs = host;
  }

  attachTab(index: number, nav: NavStack): void {
    this.tabNavs.set(index, nav);
  }

  /** Forgets the tabs; only the tabs screen that attached them may detach them. */
  detachTabs(host: TabsHost): void {
    if (this.tabs !== host) return;
    for (const nav of this.tabNavs.values()) this.activeNames.delete(nav);
    this.tabs = undefined;
    this.tabNavs.clear();
  }

  /** Called after every change of a registered nav, whoever made it (back buttons pop directly). */
  async stackChanged(nav: NavStack): Promise<void> {
    const view = await nav.getActive();
    this.activeNames.set(nav, this.nameOf(view));
    await this.refreshTabBar();
  }

  /** Called after the tabs screen selected another tab. */
  async tabChanged(): Promise<void> {
    await this.refreshTabBar();
  }

  async push(name: ScreenName, params: NavParamRecord = {}): Promise<void> {
    const component = await this.loadOrExplain(name);
    if (!component) return;
    const nav = await this.activeStack();
    await nav.push(component, params);
  }

  async pop(): Promise<void> {
    const nav = await this.activeStack();
    if (await nav.canGoBack()) await nav.pop();
  }

  async setRoot(name: ScreenName, params: NavParamRecord = {}): Promise<void> {
    const component = await this.loadOrExplain(name);
    if (!component) return;
    const root = await this.rootAttached;
    // The tabs screen goes with the old root; its navs must not be used meanwhile.
    if (this.tabs) this.detachTabs(this.tabs);
    await root.setRoot(component, params);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.activeStack()).canGoBack();
  }

  activeScreenName(): ScreenName | undefined {
    const nav = this.activeStackNow();
    return nav ? this.activeNames.get(nav) : undefined;
  }

  async selectTab(index: number): Promise<void> {
    if (!this.tabs || !this.tabNavs.has(index)) return;
    await this.tabs.select(index);
    await this.refreshTabBar();
  }

  prefetch(name: ScreenName): void {
    // screens ask each time they appear; one load is enough unless it failed
    if (!this.screens.isAvailable(name) || this.prefetched.has(name)) return;
    this.prefetched.add(name);
    const load = () =>
      void this.screens.load(name).catch((error: unknown) => {
        this.prefetched.delete(name);
        console.log(`${name} could not be loaded ahead`, error);
      });
    const whenIdle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number })
      .requestIdleCallback;
    if (whenIdle) whenIdle(load, { timeout: PREFETCH_TIMEOUT_MS });
    else setTimeout(load, PREFETCH_DELAY_MS);
  }

  private nameOf(view: { component: unknown; params?: NavParamRecord } | undefined): ScreenName | undefined {
    if (!view) return undefined;
    return this.screens.nameOf(view.component) ?? (view.params?.[STANDS_IN_FOR] as ScreenName | undefined);
  }

  private async loadOrExplain(name: ScreenName): Promise<unknown> {
    try {
      return await this.screens.load(name);
    } catch (error) {
      // A screen's chunk can fail to arrive (connection lost after an update); say so rather than do nothing.
      const notBuilt = error instanceof ScreenNotAvailableError;
      console.log(`${name} could not be opened`, error);
      await this.ui.toast({
        message: notBuilt ? SCREEN_NOT_AVAILABLE : SCREEN_NOT_LOADED,
        duration: 2500,
        position: 'top',
        kind: notBuilt ? 'information' : 'error',
      });
      return undefined;
    }
  }

  private activeStackNow(): NavStack | undefined {
    if (this.tabs) {
      const nav = this.tabNavs.get(this.tabs.selectedIndex());
      if (nav) return nav;
    }
    return this.root;
  }

  private async activeStack(): Promise<NavStack> {
    return this.activeStackNow() ?? (await this.rootAttached);
  }

  private async refreshTabBar(): Promise<void> {
    const host = this.tabs;
    if (!host) return;
    const nav = this.tabNavs.get(host.selectedIndex());
    const length = nav ? await nav.getLength() : 1;
    if (this.tabs === host) host.setTabBarHidden(length > 1);
  }
}
