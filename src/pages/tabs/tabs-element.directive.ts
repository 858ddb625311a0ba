import { Directive, ElementRef, EventEmitter, HostListener, Output, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

type TabEvent = CustomEvent<{ tab?: unknown } | null | undefined>;

// The tab button's click is typed as a plain event in Ionic's element map, though it carries the tab.
const tabOf = (event: Event): string | undefined => {
  const tab = (event as TabEvent).detail?.tab;
  return typeof tab === 'string' ? tab : undefined;
};

/**
 * Ionic's tabs element on its own, for tabs that hold their own `ion-tab` elements: it selects the
 * first tab, switches on a tab button's tap and reports each change by the tab's id. Ionic's
 * Angular wrapper drives tabs through the router's outlet, and brings the router with it.
 *
 * Choosing the tab already shown reports it again, as a change to itself (the element alone
 * stays silent): the tabs screen takes that as a second chance for a tab whose screen did not load.
 */
@Directive({ selector: 'ion-tabs[appTabs]' })
export class TabsElementDirective {
  /** The tab about to show, by its id. */
  @Output() readonly tabWillChange = new EventEmitter<string>();
  /** The tab now shown, by its id. */
  @Output() readonly tabDidChange = new EventEmitter<string>();

  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;
  private shown: string | undefined;

  constructor() {
    defineCustomElement();
  }

  @HostListener('ionTabsWillChange', ['$event'])
  onWillChange(event: TabEvent): void {
    const tab = tabOf(event);
    if (tab !== undefined) this.tabWillChange.emit(tab);
  }

  @HostListener('ionTabsDidChange', ['$event'])
  onDidChange(event: TabEvent): void {
    const tab = tabOf(event);
    if (tab === undefined) return;
    this.shown = tab;
    this.tabDidChange.emit(tab);
  }

  @HostListener('ionTabButtonClick', ['$event'])
  onTabButton(event: Event): void {
    const tab = tabOf(event);
    if (tab !== undefined && tab === this.shown) this.reportAgain(tab);
  }

  /** Shows the tab with this id. */
  async select(tab: string): Promise<void> {
    if (tab === this.shown) this.reportAgain(tab);
    else await this.element.select(tab);
  }

  private reportAgain(tab: string): void {
    this.tabWillChange.emit(tab);
    this.tabDidChange.emit(tab);
  }
}
