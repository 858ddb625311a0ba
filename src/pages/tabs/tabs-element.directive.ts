import { Directive, ElementRef, EventEmitter, HostListener, Output, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

type TabEvent = CustomEvent<{ tab?: unknown } | null | undefined>;

/**
 * Ionic's tabs element on its own, for tabs that hold their own `ion-tab` elements: it selects the
 * first tab, switches on a tab button's tap and reports each change by the tab's id. Ionic's
 * Angular wrapper drives tabs through the router's outlet, and brings the router with it.
 */
@Directive({ selector: 'ion-tabs[appTabs]' })
export class TabsElementDirective {
  /** The tab about to show, by its id. */
  @Output() readonly tabWillChange = new EventEmitter<string>();
  /** The tab now shown, by its id. */
  @Output() readonly tabDidChange = new EventEmitter<string>();

  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @HostListener('ionTabsWillChange', ['$event'])
  onWillChange(event: TabEvent): void {
    const tab = event.detail?.tab;
    if (typeof tab === 'string') this.tabWillChange.emit(tab);
  }

  @HostListener('ionTabsDidChange', ['$event'])
  onDidChange(event: TabEvent): void {
    const tab = event.detail?.tab;
    if (typeof tab === 'string') this.tabDidChange.emit(tab);
  }

  /** Shows the tab with this id; false when it is already shown or a change is under way. */
  select(tab: string): Promise<boolean> {
    return this.element.select(tab);
  }
}
