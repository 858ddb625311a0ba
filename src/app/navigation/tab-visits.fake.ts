import { TabVisits, type TabVisitHandlers } from './tab-visits';

/** A test double: the test says whether the tab shows and fires the switches itself. */
export class FakeTabVisits extends TabVisits {
  shown = true;
  tabBarHidden = false;
  handlers: TabVisitHandlers | undefined;
  watch(handlers: TabVisitHandlers): void {
    this.handlers ??= handlers;
  }
  isShown(): boolean {
    return this.shown;
  }
  setTabBarHidden(hidden: boolean): void {
    this.tabBarHidden = hidden;
  }
}
