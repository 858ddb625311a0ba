import type { ScreenName } from './screen-names';
import type { ScreenParams, ScreenWithoutParams } from './screen-params';

/**
 * Parameters as a nav stack holds them. The record itself is passed on (not a copy),
 * so the receiving screen sees later changes the opener makes to it.
 */
export type NavParamRecord = Record<string, unknown>;

/**
 * One navigation stack per tab plus the root stack. Screens are opened by registered name
 * and loaded on first use. The class is the injection token; the app binds the Ionic
 * implementation, tests bind the fake.
 *
 * A screen learns of its visits through its own `ionViewWillEnter` and `ionViewWillLeave`: the
 * navigation calls them when the user chooses another tab, as Ionic does on a push or a pop.
 */
export abstract class NavigationService {
  /**
   * Pushes a screen onto the active stack (the selected tab's stack inside the tabs, else the root
   * stack). A push of a screen already being pushed onto that stack is ignored and settles with it.
   */
  abstract push<N extends ScreenWithoutParams>(name: N, params?: ScreenParams[N]): Promise<void>;
  abstract push<N extends ScreenName>(name: N, params: ScreenParams[N]): Promise<void>;
  /**
   * Pops the top screen of the active stack; a second pop of a screen already leaving does nothing.
   * A screen still being pushed is popped once it is in.
   */
  abstract pop(): Promise<void>;
  /** Replaces the root of the root stack, dropping every screen above it. */
  abstract setRoot<N extends ScreenWithoutParams>(name: N, params?: ScreenParams[N]): Promise<void>;
  abstract setRoot<N extends ScreenName>(name: N, params: ScreenParams[N]): Promise<void>;
  /** Whether the active stack has a screen to go back to. */
  abstract canGoBack(): Promise<boolean>;
  /** Registered name of the screen on top of the active stack, if any. */
  abstract activeScreenName(): ScreenName | undefined;
  /** Selects a tab of the tabs screen by position (0 = first). No-op outside the tabs. */
  abstract selectTab(index: number): Promise<void>;
  /**
   * Loads a screen's code in idle time ahead of its first opening, so opening it later does less in
   * one go. A failure is only logged: opening the screen reports it.
   */
  abstract prefetch(name: ScreenName): void;
}
