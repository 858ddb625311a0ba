import type { ScreenName } from './screen-names';

/**
 * Parameters handed to a pushed screen. The record itself is passed on (not a copy),
 * so the receiving screen sees later changes the opener makes to it.
 */
export type NavParamRecord = Record<string, unknown>;

/**
 * One navigation stack per tab plus the root stack. Screens are opened by registered name
 * and loaded on first use. The class is the injection token; the app binds the Ionic
 * implementation, tests bind the fake.
 */
export abstract class NavigationService {
  /** Pushes a screen onto the active stack (the selected tab's stack inside the tabs, else the root stack). */
  abstract push(name: ScreenName, params?: NavParamRecord): Promise<void>;
  /** Pops the top screen of the active stack. */
  abstract pop(): Promise<void>;
  /** Replaces the root of the root stack, dropping every screen above it. */
  abstract setRoot(name: ScreenName, params?: NavParamRecord): Promise<void>;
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
