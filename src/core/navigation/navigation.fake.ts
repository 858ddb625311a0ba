/*
 * Keeps two kinds of state: the stacks as they stand now, and running logs of what was asked for.
 * Pushing, popping and the queries go through `activeStack`, so the root and the selected tab
 * decide which stack they touch.
 */
import { NavigationService, type NavParamRecord } from './navigation.service';
import type { ScreenName } from './screen-names';
import type { ScreenParams } from './screen-params';

export interface FakeNavEntry {
  name: ScreenName;
  params?: NavParamRecord;
}

/** Records navigation as plain stacks so tests can assert pushes, pops and root changes. */
export class FakeNavigationService extends NavigationService {
  /** The root stack; `rootStack[0]` is the root screen. */
  rootStack: FakeNavEntry[] = [];
  /** One stack per tab, used while the root is `TabsPage`. */
  tabStacks: FakeNavEntry[][] = [[], [], [], [], []];
  selectedTab = 0;
  readonly pushes: FakeNavEntry[] = [];
  readonly roots: FakeNavEntry[] = [];
  readonly prefetched: ScreenName[] = [];
  pops = 0;

  /**
   * Tabs count as active only while `TabsPage` is alone on the root stack. Pushes then land in the
   * selected tab's stack, which starts empty, so one push there still gives `canGoBack` false.
   */
  private activeStack(): FakeNavEntry[] {
    return this.rootStack.length === 1 && this.rootStack[0].name === 'TabsPage'
      ? this.tabStacks[this.selectedTab]
      : this.rootStack;
  }

  async push<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<void> {
    const entry = { name, params: params as NavParamRecord | undefined };
    this.pushes.push(entry);
    this.activeStack().push(entry);
  }

  /**
   * The call is counted even when the last screen stays in place.
   */
  async pop(): Promise<void> {
    this.pops++;
    const stack = this.activeStack();
    if (stack.length > 1) stack.pop();
  }

  /**
   * Replaces only the root stack; the tab stacks and the selected tab keep their state.
   */
  async setRoot<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<void> {
    const entry = { name, params: params as NavParamRecord | undefined };
    this.roots.push(entry);
    this.rootStack = [entry];
  }

  prefetch(name: ScreenName): void {
    this.prefetched.push(name);
  }

  async canGoBack(): Promise<boolean> {
    return this.activeStack().length > 1;
  }

  activeScreenName(): ScreenName | undefined {
    const stack = this.activeStack();
    return stack[stack.length - 1]?.name;
  }

  async selectTab(index: number): Promise<void> {
    this.selectedTab = index;
  }
}
