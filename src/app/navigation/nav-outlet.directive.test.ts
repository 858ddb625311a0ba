/*
 * Mounts two real `ion-nav` elements through the directive, with a recording object in place of
 * `NavigationShell`, and checks how screens are registered, built, fed parameters, checked for
 * changes and removed. The album and entered screens write to the module-level `log`, which the
 * tests read to follow the order of events. The navs work asynchronously, so tests poll with
 * `until` or `settle` before asserting. The tab nav starts a screen by itself on mounting, so
 * tests about the root nav first wait for that screen's entry, or empty the log, before driving
 * the root nav.
 */
import { ApplicationRef, Component, type OnDestroy, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NavParamRecord } from '../../core/navigation/navigation.service';
import { provideIonic } from '../provide-ionic';
import { NavOutletDirective } from './nav-outlet.directive';
import { NavigationShell, type NavStack } from './navigation-shell';

// The test environment can be set up only once; a second `initTestEnvironment` call throws, so
// this is not part of `mounted`.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(async () => {
  TestBed.resetTestingModule();
  // screens still being built when a test ends finish (or are dropped) before the next one
  await new Promise(resolve => setTimeout(resolve, 20));
  // Emptied in place because the screens hold on to these same arrays, and after the wait because
  // a screen that finishes late still writes its entries during it.
  log.length = 0;
  records.length = 0;
});

const log: string[] = [];
const records: unknown[] = [];

/** A screen that shows its parameter and writes down what happened to it. */
@Component({ selector: 'app-test-album', template: `<p>{{ album?.['name'] }} {{ visits }}</p>` })
class AlbumScreen implements OnInit, OnDestroy {
  /**
   * A plain field, not an input. `ngOnInit` already reads it, so the value has to be set before
   * the screen's first change detection.
   */
  album?: NavParamRecord;
  visits = 0;
  ngOnInit(): void {
    log.push(`init ${String(this.album?.['name'])}`);
    records.push(this.album);
  }
  ionViewWillEnter(): void {
    // The template shows this count, so a text such as "Tab root 1" proves both that the hook ran
    // once and that its change was rendered.
    this.visits++;
    log.push('will enter');
  }
  ionViewDidLeave(): void {
    log.push('did leave');
  }
  ngOnDestroy(): void {
    log.push('destroyed');
  }
}

@Component({ selector: 'app-test-other', template: `<p>other</p>` })
class OtherScreen {}

/**
 * The root nav has no first screen and stays empty until a test calls `setRoot`. The tab nav
 * starts with `AlbumScreen`, so the first log entries after mounting come from it.
 */
@Component({
  selector: 'app-test-host',
  imports: [NavOutletDirective],
  template: `
    <ion-nav appNavOutlet="root"></ion-nav>
    <ion-nav [appNavOutlet]="1" [root]="root" [rootParams]="params"></ion-nav>
  `,
})
class HostComponent {
  readonly root = AlbumScreen;
  readonly params = { album: { name: 'Tab root' } };
}

/** The shell as the navs meet it: remembers which nav registered as what. */
class RecordingShell {
  root?: NavStack;
  readonly tabs = new Map<number, NavStack>();
  changes = 0;
  attachRoot(nav: NavStack): void {
    this.root = nav;
  }
  attachTab(index: number, nav: NavStack): void {
    this.tabs.set(index, nav);
  }
  async stackChanged(): Promise<void> {
    this.changes++;
  }
}

/**
 * Providers must be configured before the component is created, and the first `detectChanges` runs
 * the directive's `ngOnInit`, so the shell knows both navs by the time this returns. The tab's
 * first screen may still be under construction then.
 */
async function mounted() {
  const shell = new RecordingShell();
  TestBed.configureTestingModule({
    providers: [provideIonic({ animated: false }), { provide: NavigationShell, useValue: shell }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  // The registered nav is the element itself, so its children are the screens' host elements,
  // bottom of the stack first and covered ones included.
  const text = (nav: NavStack | undefined) =>
    Array.from((nav as unknown as HTMLElement).children, page => page.textContent?.trim());
  // Screens hang off the application, as in the app, not off the test's host.
  const settle = async () => {
    await fixture.whenStable();
    TestBed.inject(ApplicationRef).tick();
  };
  /** Waits for the navs' own asynchronous work until `done` holds (or gives up after 2 s). */
  const until = async (done: () => boolean) => {
    // Giving up is silent: the loop just ends, and the test's next assertion reports the failure.
    for (const start = Date.now(); !done() && Date.now() - start < 2000;) {
      await new Promise(resolve => setTimeout(resolve, 5));
      await settle();
    }
  };
  return { shell, fixture, text, settle, until };
}

describe('NavOutletDirective', () => {
  it('registers the root nav and each tab nav with the navigation', async () => {
    const { shell } = await mounted();
    // Equal constructors show that the custom element was defined and the registered nav is an
    // upgraded element, not an unknown tag.
    expect(shell.root?.constructor).toBe(customElements.get('ion-nav'));
    expect([...shell.tabs.keys()]).toEqual([1]);
    expect(shell.tabs.get(1)).not.toBe(shell.root);
  });

  it('builds a tab root with its parameters before its first visit', async () => {
    const { shell, text, until } = await mounted();
    await until(() => log.includes('will enter'));
    expect(text(shell.tabs.get(1))).toEqual(['Tab root 1']);
    // The exact list also rules out a second init or a second entry.
    expect(log).toEqual(['init Tab root', 'will enter']);
  });

  it('hands a pushed screen its record by reference and removes it when popped', async () => {
    const { shell, text, settle, until } = await mounted();
    const nav = shell.root as unknown as HTMLIonNavElement;
    await until(() => log.includes('will enter'));
    // only the root nav's screens from here on
    log.length = 0;
    const album = { name: 'Summer' };
    // A first screen at the bottom leaves the pushed one at `children[1]` and gives the later pop
    // something to return to.
    await nav.setRoot(OtherScreen);
    await nav.push(AlbumScreen, { album });
    await settle();
    const page = nav.children[1] as HTMLElement;
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(text(shell.root)).toEqual(['other', 'Summer 1']);
    expect(shell.changes).toBeGreaterThan(0);
    // `toContain` compares array items by identity, so a copy with the same name would fail.
    expect(records).toContain(album);

    await nav.pop();
    await settle();
    expect(text(shell.root)).toEqual(['other']);
    // Init entries are dropped; what remains shows that the screen hears that it has left before
    // it is destroyed.
    expect(log.filter(entry => !entry.startsWith('init'))).toEqual(['will enter', 'did leave', 'destroyed']);
    // a removed screen hears no more visits
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log.filter(entry => entry === 'will enter')).toHaveLength(1);
  });

  it('leaves a screen out of change detection while it is covered, and checks it again as it comes back', async () => {
    const { shell, text, settle, until } = await mounted();
    const nav = shell.root as unknown as HTMLIonNavElement;
    await until(() => log.includes('will enter'));
    const album = { name: 'Summer' };
    await nav.setRoot(AlbumScreen, { album });
    await settle();
    expect(text(shell.root)).toEqual(['Summer 1']);

    await nav.push(OtherScreen);
    await settle();
    // The record is shared, so changing it in place changes what the covered screen would render.
    // Were the screen still checked, the next `settle` would show "Winter 1".
    album.name = 'Winter';
    await settle();
    expect(text(shell.root)).toEqual(['Summer 1', 'other']);

    await nav.pop();
    await settle();
    // The name changed while the screen was covered and the second visit counted on return appear
    // together.
    expect(text(shell.root)).toEqual(['Winter 2']);
  });

  it('drops a screen whose nav is taken away while it is being built', async () => {
    const { fixture } = await mounted();
    // No wait for "will enter" comes first: the nav has to go while its screen is still being
    // built.
    (fixture.nativeElement as HTMLElement).remove();
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(log.at(-1)).toBe('destroyed');
    expect(log).not.toContain('will enter');
    // No view may stay attached to the application, or later ticks would go on checking a screen
    // that is gone.
    expect(TestBed.inject(ApplicationRef).viewCount).toBe(0);
  });
});

@Component({ selector: 'app-test-entered', template: `<p>entered {{ entered }}</p>` })
class EnteredScreen {
  entered = 0;
  ionViewDidEnter(): void {
    this.entered++;
    log.push('did enter');
  }
}

describe('NavOutletDirective telling a screen it has appeared', () => {
  /** A nav showing EnteredScreen, told once it has appeared, with the log emptied. */
  async function entered() {
    const mount = await mounted();
    const nav = mount.shell.root as unknown as HTMLIonNavElement;
    await nav.setRoot(EnteredScreen);
    // This wait accounts for the first visit, so `entered` is 1 when a test begins.
    await mount.until(() => log.includes('did enter'));
    log.length = 0;
    return { ...mount, page: nav.children[0] as HTMLElement };
  }

  it('tells it a task after the nav does, and shows what it changed then', async () => {
    const { shell, text, until, page } = await entered();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // `dispatchEvent` runs listeners synchronously, so an empty log here shows that the hook was
    // put off, not called from the event.
    expect(log).toEqual([]);
    await until(() => log.includes('did enter'));
    // One entry from `entered()` plus the one dispatched here gives 2, rendered without the test
    // marking anything as changed.
    expect(text(shell.root)).toEqual(['entered 2']);
  });

  it('does not tell a screen that is already leaving again', async () => {
    const { page } = await entered();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // Sent in the same task as the entry, so the screen is leaving before the postponed hook is
    // due. The 20 ms wait then gives a wrongly kept call time to show up.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(log).toEqual([]);
  });
});
