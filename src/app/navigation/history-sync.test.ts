/*
 * Runs HistorySync against an in-memory browser history and a stack of screen names, and checks
 * that the two stay in step. Stack reports pushes and changes to HistorySync, which adds entries
 * or traverses in FakeWindow; FakeWindow answers a traversal with `popstate`, which may come back
 * to the stack as a pop. The tests read the outcome from `screens`, `win.index` and `win.entries`.
 * Both fakes hold one listener of each kind, and the current window sits in the module variable
 * `win`, replaced by each `start`.
 */
import { describe, expect, it } from 'vitest';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { HistorySync, type HistoryNavigation, type HistoryWindow } from './history-sync';

/** A browser history: entries, the current one, and `popstate` after each traversal. */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listener: () => void = () => undefined;
  readonly history = {
    // Reads through `win` because `this` in this getter would be the `history` object, not the
    // FakeWindow. So `win` must be assigned before anything asks for the state.
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one, as a browser does: at index 0 of three
      // entries, a push leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    go: (delta: number) => {
      this.index = Math.max(0, this.index + delta);
      // The index moves at once but the listener hears of it in a microtask. HistorySync relies on
      // that gap at start, where it traverses before it adds its `popstate` listener.
      queueMicrotask(() => this.listener());
    },
  };
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listener = listener;
  }
  /** The browser's Back button. */
  back(): void {
    this.history.go(-1);
  }
}
let win: FakeWindow;

/** A stack of screen names; every change is reported, as the navigation does. */
class Stack implements HistoryNavigation {
  screens = ['MyalbumsPage'];
  /** Pushes under way, each ended by its own call. */
  private coming: Promise<void>[] = [];
  private listener: () => void = () => undefined;
  private pushListener: (ended: Promise<void>) => void = () => undefined;
  async activeDepth() {
    return this.screens.length - 1;
  }
  async canGoBack() {
    return this.screens.length > 1 || this.coming.length > 0;
  }
  async pop() {
    // Waits for screens still coming in, so the one taken off is the screen that has just arrived
    // and not the one under it.
    await Promise.all(this.coming);
    this.screens.pop();
    this.listener();
  }
  push(name: string) {
    this.pushListener(Promise.resolve());
    this.screens.push(name);
    this.listener();
  }
  /** A push whose screen arrives (or not) when the returned function is called. */
  slowPush(name: string): (arrives?: boolean) => void {
    let end!: () => void;
    const ended = new Promise<void>(resolve => (end = resolve));
    this.coming.push(ended);
    this.pushListener(ended);
    // The screen goes on the stack before `end()` settles the push, so a `pop` waiting for it
    // finds the screen there.
    return (arrives = true) => {
      this.coming = this.coming.filter(p => p !== ended);
      if (arrives) this.screens.push(name);
      end();
      this.listener();
    };
  }
  onChange(listener: () => void) {
    this.listener = listener;
  }
  changed() {
    this.listener();
  }
  onPush(listener: (ended: Promise<void>) => void) {
    this.pushListener = listener;
  }
}

const settle = async () => {
  // Several timer turns, because one Back runs through a microtask, the queue of HistorySync and
  // perhaps a further traversal with its own `popstate`.
  for (let i = 0; i < 10; i++) await new Promise(resolve => setTimeout(resolve, 0));
};

/** Starts on the last of `entries` (a reload keeps the history). */
function start(entries: unknown[] = [null]) {
  win = new FakeWindow();
  win.entries = entries;
  win.index = entries.length - 1;
  const stack = new Stack();
  const ui = new FakeUiService();
  new HistorySync(stack, ui, win).start();
  return { stack, ui };
}

describe('HistorySync', () => {
  it('gives each pushed screen an entry, and Back pops them one by one down to the first screen', async () => {
    const { stack } = start();
    stack.push('SubalbumsPage');
    stack.push('SubalbumDetailPage');
    await settle();
    expect(win.entries).toHaveLength(3);
    win.back();
    await settle();
    expect(stack.screens).toEqual(['MyalbumsPage', 'SubalbumsPage']);
    win.back();
    await settle();
    expect(stack.screens).toEqual(['MyalbumsPage']);
    expect(win.index).toBe(0);
  });

  // Back has already moved the index from 1 to 0 when the dialog closes. The sync that follows
  // finds depth 1 with no entry left and pushes a new one, which brings the index back to 1.
  it('closes an open dialog first and keeps the screen and its entry', async () => {
    const { stack, ui } = start();
    stack.push('SubalbumsPage');
    await settle();
    await ui.actionSheet({ title: 'Options', buttons: [{ text: 'Cancel', role: 'cancel' }] });
    win.back();
    await settle();
    expect(ui.lastActionSheet()!.open).toBe(false);
    expect(stack.screens).toEqual(['MyalbumsPage', 'SubalbumsPage']);
    expect(win.index).toBe(1);
    win.back();
    await settle();
    expect(stack.screens).toEqual(['MyalbumsPage']);
  });

  // The sync finds one entry for depth 0 and calls `go(-1)` itself; the resulting `popstate` is
  // counted as its own, not as a Back press.
  it("drops a screen's entry when the screen is popped another way, so Back is not spent on it", async () => {
    const { stack } = start();
    stack.push('SubalbumsPage');
    await settle();
    await stack.pop();
    await settle();
    expect(win.index).toBe(0);
    expect(stack.screens).toEqual(['MyalbumsPage']);
  });

  it('makes the entry as a push starts, so Back while the screen comes in takes it off and stays in the app', async () => {
    const { stack } = start();
    const arrive = stack.slowPush('SubalbumsPage');
    // Checked before any await: the entry has to exist as soon as the push is reported.
    expect([win.index, win.entries.length]).toEqual([1, 2]);
    // a change reported meanwhile (the tab bar) keeps the entry
    stack.changed();
    await settle();
    expect(win.index).toBe(1);
    win.back();
    await settle();
    expect(win.index).toBe(0);
    // The pop begun by Back has been holding the queue until now. The sync caused by the arrival
    // runs behind it, sees depth 0 again and makes no entry for the screen just removed.
    arrive();
    await settle();
    expect(stack.screens).toEqual(['MyalbumsPage']);
    expect(win.index).toBe(0);
  });

  it('gives the entry back when the push brought no screen', async () => {
    const { stack } = start();
    const arrive = stack.slowPush('CommentsPage');
    await settle();
    expect(win.index).toBe(1);
    arrive(false);
    await settle();
    expect(win.index).toBe(0);
    expect(stack.screens).toEqual(['MyalbumsPage']);
  });

  it('after a reload on a pushed screen, goes back to the entry of the first screen', async () => {
    // Starts at index 2 with depth 2 in the state, so HistorySync goes back by two. The later push
    // then cuts off the two stale entries, which leaves the first one and the new one.
    const { stack } = start([null, { tovraDepth: 1 }, { tovraDepth: 2 }]);
    await settle();
    expect(win.index).toBe(0);
    // and the next push makes its entry afresh
    stack.push('SubalbumsPage');
    await settle();
    expect([win.index, win.entries.length]).toEqual([1, 2]);
  });
});
