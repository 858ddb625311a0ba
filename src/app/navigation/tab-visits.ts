export interface TabVisitHandlers {
  /** The screen's tab was chosen while the screen is the top of its stack. */
  appear(): void;
  /** Another tab was chosen while the screen was on show. */
  leave(): void;
}

/**
 * What a tab's first screen learns about its tab. Ionic gives a tab's root no lifecycle events
 * when tabs are switched, yet the album list reloads and the quick add-photo tab opens the camera
 * each time their tab is chosen.
 */
export abstract class TabVisits {
  /** Starts reporting; later calls do nothing. */
  abstract watch(handlers: TabVisitHandlers): void;
  /** Whether the screen's tab is the one on show. */
  abstract isShown(): boolean;
  /** Hides or shows the main tab bar. */
  abstract setTabBarHidden(hidden: boolean): void;
}

type TabElement = HTMLElement & { active?: boolean };

/**
 * Reads the `ion-tab` around the screen's element: Ionic marks the tabs not on show with
 * `aria-hidden`, so a change of that attribute is a tab switch.
 */
export class DomTabVisits extends TabVisits {
  private observer: MutationObserver | undefined;

  constructor(
    private readonly host: HTMLElement,
    /** Runs a handler where the screen's changes are seen (the Angular zone). */
    private readonly run: (handler: () => void) => void = handler => handler(),
  ) {
    super();
  }

  watch(handlers: TabVisitHandlers): void {
    const tab = this.tab();
    if (this.observer || !tab) return;
    let shown = this.isShown();
    this.observer = new MutationObserver(() => {
      const now = this.isShown();
      if (now === shown) return;
      shown = now;
      // a screen pushed over this one is the one that appears or leaves
      if (this.host.classList.contains('ion-page-hidden')) return;
      this.run(() => (now ? handlers.appear() : handlers.leave()));
    });
    this.observer.observe(tab, { attributes: true, attributeFilter: ['aria-hidden', 'class'] });
  }

  isShown(): boolean {
    const tab = this.tab();
    if (!tab) return true;
    // `active` is set before Ionic renders the attribute; prefer it when the element has it
    return typeof tab.active === 'boolean' ? tab.active : tab.getAttribute('aria-hidden') !== 'true';
  }

  setTabBarHidden(hidden: boolean): void {
    const bar = this.host.closest('ion-tabs')?.querySelector<HTMLElement>('ion-tab-bar');
    if (bar) bar.style.display = hidden ? 'none' : '';
  }

  /** Stops reporting. */
  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private tab(): TabElement | null {
    return this.host.closest<TabElement>('ion-tab');
  }
}
