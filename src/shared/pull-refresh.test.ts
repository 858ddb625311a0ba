/*
 * Checks the delayed reload after a pull, using a small hand-built screen and a fake clock. Each
 * test starts the wait through the shared helper, moves the clock by hand, and counts calls to the
 * reload and to the refresher's `complete`. The cases cover a wait that runs out, one cut short by
 * its own screen going away, and one during which a different screen leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshAfterPull } from './pull-refresh';

/** A screen's host element with a refresher inside, as a nav shows it. */
function screenWithRefresher() {
  const screen = document.createElement('page-likes');
  screen.className = 'ion-page';
  const content = document.createElement('ion-content');
  // A spy put on the element itself stands for Ionic's `complete`, so ending the indicator can be
  // counted.
  const refresher = Object.assign(document.createElement('ion-refresher'), { complete: vi.fn() });
  content.appendChild(refresher);
  screen.appendChild(content);
  document.body.appendChild(screen);
  const reload = vi.fn();
  // The wait begins here, so the fake clock must already be installed; `beforeEach` sees to that.
  refreshAfterPull(refresher, reload);
  return { screen, refresher, reload };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('refreshAfterPull', () => {
  it('reloads 2000 ms after the pull and ends the indicator then, once', () => {
    const { screen, refresher, reload } = screenWithRefresher();
    // Stopping at 1999 and then adding 1 pins the delay from both sides: a shorter or a longer one
    // fails.
    vi.advanceTimersByTime(1999);
    expect(reload).not.toHaveBeenCalled();
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // a leave after the reload has nothing left to stop
    screen.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'the screen leaves (back, a screen over it, another tab)',
      leave: (screen: HTMLElement) => screen.dispatchEvent(new CustomEvent('ionViewWillLeave')),
      endsAtOnce: true,
    },
    {
      name: 'the screen is taken away with its stack',
      // Removing an element sends no `ionViewWillLeave`, so this case reports nothing at the
      // moment it happens.
      leave: (screen: HTMLElement) => screen.remove(),
      endsAtOnce: false,
    },
  ])('reloads nothing when $name before the wait is over', ({ leave, endsAtOnce }) => {
    const { screen, refresher, reload } = screenWithRefresher();
    vi.advanceTimersByTime(500);
    leave(screen);
    // Checked before the clock moves again, so a leave has to end the indicator synchronously. For
    // a removed screen only the final count matters.
    if (endsAtOnce) expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Brings the total to 5500 ms, well past the 2000 ms at which a reload would have come.
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a leave of another screen stops nothing', () => {
    const { reload } = screenWithRefresher();
    const other = document.createElement('page-comments');
    other.className = 'ion-page';
    document.body.appendChild(other);
    other.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
