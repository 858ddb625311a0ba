import { Injectable, type Type } from '@angular/core';
import { NavigationService, type NavParamRecord } from '../../core/navigation/navigation.service';
import type { ScreenName } from '../../core/navigation/screen-names';
import type { ScreenParams } from '../../core/navigation/screen-params';
import { UiService } from '../../platform/ui/ui';
import { ScreenLoaderCache, ScreenNotAvailableError } from '../screen-registry';
import { NavigationShell, STANDS_IN_FOR, type NavStack, type NavView, type TabsHost } from './navigation-shell';

/** The hooks a screen has for its visits; Ionic calls them on pushes and pops, the navigation on tab changes. */
type VisitHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

export const SCREEN_NOT_AVAILABLE = 'This screen is not available yet.';
/** Prefetching waits for idle time, but no longer than this. */
const PREFETCH_TIMEOUT_MS = 3000;
/** Without idle callbacks, prefetching waits this long instead. */
const PREFETCH_DELAY_MS = 500;
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

/**
 * Navigation over the root `ion-nav` of `MyApp` and the one `ion-nav` of each tab. The navs
 * register themselves through `NavOutletDirective`; calls made before the root nav exists wait for it.
 *
 * Ionic tells a screen nothing when the user switches tabs, so this service does: the top screen
 * of the tab left gets `ionViewWillLeave`/`ionViewDidLeave`, the top screen of a tab chosen again
 * `ionViewWillEnter`/`ionViewDidEnter`. A tab's first entry needs no help: the tabs screen makes
 * a tab's stack only when the tab is first chosen, and Ionic then starts its first screen itself.
 */
@Injectable()
export class IonicNavigationService extends NavigationService implements NavigationShell {
  private root: NavStack | undefined;
  private resolveRoot!: (nav: NavStack) => void;
  private readonly rootAttached = new Promise<NavStack>(resolve => (this.resolveRoot = resolve));
  private tabs: TabsHost | undefined;
  private readonly tabNavs = new Map<number, NavStack>();
  private readonly activeNames = new Map<NavStack, ScreenName | undefined>();
  private readonly prefetched = new Set<ScreenName>();
  /** Tabs shown at least once since the tabs were attached. */
  private readonly visitedTabs = new Set<number>();
  /** The tab on show, and the change under way: the tab left and whether the one chosen is chosen again. */
  private shownTab: number | undefined;
  private change: { left: number; again: boolean } | undefined;
  /** Stacks with a pop under way: a second pop of the leaving screen does nothing. */
  private readonly popping = new Set<NavStack>();
  /**
   * Pushes under way on each stack, by screen name, from the moment they are asked for until their
   * transition has ended. A second push of the same screen meanwhile is the same activation again.
   */
  private readonly pushing = new Map<NavStack | undefined, Map<ScreenName, Promise<void>>>();
  private readonly changeListeners: (() => void)[] = [];
  private readonly pushListeners: ((ended: Promise<void>) => void)[] = [];
  /** Counts tab bar refreshes: only the latest one decides, whatever order their answers come in. */
  private tabBarRefreshes = 0;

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
    this.visitedTabs.clear();
    this.shownTab = this.change = undefined;
  }

  attachTab(index: number, nav: NavStack): void {
    this.tabNavs.set(index, nav);
  }

  detachTabs(host: TabsHost): void {
    if (this.tabs !== host) return;
    for (const nav of this.tabNavs.values()) this.activeNames.delete(nav);
    this.tabs = undefined;
    this.tabNavs.clear();
  }

  async stackChanged(nav: NavStack): Promise<void> {
    const view = await nav.getActive();
    this.activeNames.set(nav, this.nameOf(view));
    await this.refreshTabBar();
    this.changed();
  }

  /** Screens above the first one of the active stack. */
  async activeDepth(): Promise<number> {
    const nav = this.activeStackNow();
    return nav ? Math.max(0, (await nav.getLength()) - 1) : 0;
  }

  /** `listener` runs after every change of a stack or of the selected tab. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /**
   * `listener` runs as soon as a push is taken on, before the screen is loaded or shown, with a
   * promise that settles once the push has ended, whether the screen came or not.
   */
  onPush(listener: (ended: Promise<void>) => void): void {
    this.pushListeners.push(listener);
  }

  async tabWillChange(index: number): Promise<void> {
    if (index === this.shownTab) return;
    const left = this.shownTab;
    const again = this.visitedTabs.has(index);
    this.change = left === undefined ? undefined : { left, again };
    this.shownTab = index;
    this.visitedTabs.add(index);
    await this.refreshTabBar();
    this.changed();
    if (left !== undefined) await this.tell(left, 'ionViewWillLeave');
    if (again) await this.tell(index, 'ionViewWillEnter');
  }

  async tabDidChange(index: number): Promise<void> {
    const change = this.change;
    this.change = undefined;
    if (!change || index !== this.shownTab) return;
    await this.tell(change.left, 'ionViewDidLeave');
    if (change.again) await this.tell(index, 'ionViewDidEnter');
  }

  isBuilt(name: ScreenName): boolean {
    return this.screens.isAvailable(name);
  }

  async tabRoot(name: ScreenName): Promise<Type<unknown> | undefined> {
    if (!this.screens.isAvailable(name)) return undefined;
    try {
      return await this.screens.load(name);
    } catch (error) {
      console.log(`${name} could not be loaded`, error);
      return undefined;
    }
  }

  /**
   * A push of a screen that is still being pushed onto the same stack (a double click, a second tap
   * during the transition) is ignored: it settles with the first one.
   */
  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<void> {
    const key = this.activeStackNow();
    const running = this.pushing.get(key) ?? new Map<ScreenName, Promise<void>>();
    const already = running.get(name);
    if (already) return already;
    this.pushing.set(key, running);
    const ended = this.pushNow(name, params).finally(() => {
      running.delete(name);
      if (running.size === 0 && this.pushing.get(key) === running) this.pushing.delete(key);
    });
    running.set(name, ended);
    for (const listener of this.pushListeners) listener(ended.catch(() => undefined));
    return ended;
  }

  private async pushNow<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<void> {
    const component = await this.loadOrExplain(name);
    if (!component) return;
    const nav = await this.activeStack();
    await nav.push(component, (params ?? {}) as NavParamRecord);
  }

  /** A pop asked for while screens are still being pushed takes the top one once they are in. */
  async pop(): Promise<void> {
    const nav = await this.activeStack();
    if (this.popping.has(nav)) return;
    this.popping.add(nav);
    try {
      await this.pushesOnto(nav);
      if (await nav.canGoBack()) await nav.pop();
    } finally {
      this.popping.delete(nav);
    }
  }

  async setRoot<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<void> {
    const component = await this.loadOrExplain(name);
    if (!component) return;
    const root = await this.rootAttached;
    // The tabs screen goes with the old root; its navs must not be used meanwhile.
    if (this.tabs) this.detachTabs(this.tabs);
    await root.setRoot(component, (params ?? {}) as NavParamRecord);
  }

  /** A screen still being pushed counts: going back takes it off once it is in. */
  async canGoBack(): Promise<boolean> {
    const nav = await this.activeStack();
    if (this.pushing.has(nav) || (nav === this.root && this.pushing.has(undefined))) return true;
    return nav.canGoBack();
  }

  activeScreenName(): ScreenName | undefined {
    const nav = this.activeStackNow();
    return nav ? this.activeNames.get(nav) : undefined;
  }

  async selectTab(index: number): Promise<void> {
    if (!this.tabs) return;
    // the tabs screen reports the change back through tabWillChange and tabDidChange
    await this.tabs.select(index);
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

  private nameOf(view: NavView | undefined): ScreenName | undefined {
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

  /** Settles once the pushes under way onto `nav` have ended. */
  private async pushesOnto(nav: NavStack): Promise<void> {
    const waits = [...(this.pushing.get(nav)?.values() ?? [])];
    if (nav === this.root) waits.push(...(this.pushing.get(undefined)?.values() ?? []));
    await Promise.all(waits.map(ended => ended.catch(() => undefined)));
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

  /** The one place that hides the tab bar: on pushed screens, and on a tab that hides it on its root. */
  private async refreshTabBar(): Promise<void> {
    const host = this.tabs;
    if (!host) return;
    const refresh = ++this.tabBarRefreshes;
    const index = host.selectedIndex();
    const nav = this.tabNavs.get(index);
    const length = nav ? await nav.getLength() : 1;
    if (this.tabs === host && refresh === this.tabBarRefreshes) {
      host.setTabBarHidden(length > 1 || host.hidesTabBarOnRoot(index));
    }
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /** Runs a visit hook of the screen on top of a tab's stack, the way Ionic runs it on a push. */
  private async tell(index: number, hook: VisitHook): Promise<void> {
    const nav = this.tabNavs.get(index);
    const view = nav ? await nav.getActive() : undefined;
    view?.element?.dispatchEvent(new CustomEvent(hook, { bubbles: false, cancelable: false }));
  }
}
