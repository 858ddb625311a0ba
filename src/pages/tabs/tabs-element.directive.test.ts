/*
 * Mounts the directive on a real Ionic tabs element with two tabs and records the changes it
 * reports. A small host component writes both outputs into one list, and `mounted` returns once
 * the element has chosen its first tab. The tests then tap, select or send raw events and compare
 * that list with the tabs that are active.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { IonTab } from '@ionic/angular/ion-tab';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideIonic } from '../../app/provide-ionic';
import { TabsElementDirective } from './tabs-element.directive';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

@Component({
  selector: 'app-test-tabs',
  imports: [TabsElementDirective, IonTab],
  template: `
    <ion-tabs appTabs (tabWillChange)="heard.push('will ' + $event)" (tabDidChange)="heard.push('did ' + $event)">
      <ion-tab tab="albums"><p>albums</p></ion-tab>
      <ion-tab tab="friends"><p>friends</p></ion-tab>
    </ion-tabs>
  `,
})
class HostComponent {
  /**
   * Both outputs share one list, so a "did" that came before its "will" would show as a wrong
   * order.
   */
  readonly heard: string[] = [];
  @ViewChild(TabsElementDirective) tabs!: TabsElementDirective;
}

async function mounted() {
  TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Ionic selects the first tab once the element has loaded, a few turns after it is attached.
  for (const start = Date.now(); host.heard.length < 2 && Date.now() - start < 2000;) {
    // Start-up is over once "will" and "did" have been heard. After two seconds the wait ends
    // anyway, so a failed start shows up in the expectations and not as a hanging test.
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  // A function and not a value, so each call reads the tabs' present state.
  const active = () =>
    Array.from(element.querySelectorAll('ion-tab'), tab => tab as HTMLIonTabElement)
      .filter(tab => tab.active)
      .map(tab => tab.tab);
  return { host, element, active };
}

describe('TabsElementDirective', () => {
  it('shows the first tab at start and says so by its id', async () => {
    const { host, active } = await mounted();
    expect(host.heard).toEqual(['will albums', 'did albums']);
    expect(active()).toEqual(['albums']);
  });

  it('switches on a tab button tap and on select, and reports a tab chosen while shown as chosen again', async () => {
    const { host, element, active } = await mounted();
    // Clears the two entries from start-up, so the list holds only what the test causes.
    host.heard.length = 0;
    const tap = (tab: string) =>
      element
        .querySelector('ion-tabs')!
        .dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab }, bubbles: true }));
    tap('friends');
    // The element switches asynchronously, so the change has to finish before the second tap;
    // otherwise "friends" would not yet count as the tab shown.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(active()).toEqual(['friends']);
    tap('friends');
    await host.tabs.select('friends');
    await host.tabs.select('albums');
    expect(active()).toEqual(['albums']);
    // Four choices give two entries each. The first tap and the last select are real changes,
    // while the second tap and `select('friends')` choose the tab already shown and are reported
    // by the directive itself.
    expect(host.heard).toEqual([
      'will friends',
      'did friends',
      'will friends',
      'did friends',
      'will friends',
      'did friends',
      'will albums',
      'did albums',
    ]);
  });

  // In each row the id is missing or not text, so neither output may emit; a number such as 3 is
  // not turned into "3".
  it.each([
    { name: 'no detail', detail: null },
    { name: 'no tab', detail: {} },
    { name: 'a tab that is no text', detail: { tab: 3 } },
  ])('passes on nothing for a change event with $name', async ({ detail }) => {
    const { host, element } = await mounted();
    host.heard.length = 0;
    const tabs = element.querySelector('ion-tabs')!;
    tabs.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail }));
    tabs.dispatchEvent(new CustomEvent('ionTabsDidChange', { detail }));
    expect(host.heard).toEqual([]);
  });
});
