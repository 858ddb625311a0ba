import type { Type } from '@angular/core';
import type { NavParamRecord } from '../../core/navigation/navigation.service';
import type { ScreenName } from '../../core/navigation/screen-names';

/** A screen on a nav stack: Ionic's view, whose element is the screen's host element once shown. */
export interface NavView {
  component: unknown;
  params?: NavParamRecord;
  element?: HTMLElement;
}

/** What the navigation needs of an `ion-nav` (the element has all of it). */
export interface NavStack {
  push(component: unknown, params?: NavParamRecord): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, params?: NavParamRecord): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<NavView | undefined>;
}

/** The tabs screen, as the navigation sees it. */
export interface TabsHost {
  /** Position of the selected tab (0 = first). */
  selectedIndex(): number;
  select(index: number): Promise<void>;
  /** Whether the tab keeps the tab bar hidden on its own first screen too. */
  hidesTabBarOnRoot(index: number): boolean;
  setTabBarHidden(hidden: boolean): void;
}

/** Key of the parameter through which a stand-in screen says which screen it stands in for. */
export const STANDS_IN_FOR = 'standsInFor';

/**
 * The side of the navigation that the app's shell talks to: the navs register here, the tabs screen
 * reports tab changes and gets its tab roots here. Screens use `NavigationService` instead.
 */
export abstract class NavigationShell {
  abstract attachRoot(nav: NavStack): void;
  abstract attachTabs(host: TabsHost): void;
  abstract attachTab(index: number, nav: NavStack): void;
  /** Forgets the tabs; only the tabs screen that attached them may detach them. */
  abstract detachTabs(host: TabsHost): void;
  /** After every change of a registered nav, whoever made it (back buttons pop directly). */
  abstract stackChanged(nav: NavStack): Promise<void>;
  /** The tabs screen is about to show the tab at `index`. */
  abstract tabWillChange(index: number): Promise<void>;
  /** The tabs screen shows the tab at `index`. */
  abstract tabDidChange(index: number): Promise<void>;
  /** Whether the screen has been built (its code may still need loading). */
  abstract isBuilt(name: ScreenName): boolean;
  /** The loaded first screen of a tab; undefined when it is not built or its code did not arrive. */
  abstract tabRoot(name: ScreenName): Promise<Type<unknown> | undefined>;
}
