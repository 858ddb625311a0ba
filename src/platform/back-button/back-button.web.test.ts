/*
 * Checks which key presses the browser back-button service keeps to itself, by sending real
 * `keydown` events and watching who receives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButtonService } from './back-button.web';

function press(key: string, repeat = false): void {
  // The event must bubble, or the document listener would miss it regardless of the service.
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
}

describe('BrowserBackButtonService', () => {
  // Stands in for Ionic's own Escape handling, which listens on the document.
  const ionicEscape = vi.fn();
  document.addEventListener('keydown', ionicEscape);
  let stop: (() => void) | undefined;

  // The service listens on the shared window, so a subscription left in place would swallow keys
  // in the next test.
  afterEach(() => {
    stop?.();
    ionicEscape.mockClear();
  });

  it.each(['Escape', 'BrowserBack'])('%s runs the handler once and nothing else sees it', key => {
    const handler = vi.fn();
    stop = new BrowserBackButtonService().subscribe(handler);
    press(key);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(ionicEscape).not.toHaveBeenCalled();
  });

  it('leaves other keys and held-down repeats alone', () => {
    const handler = vi.fn();
    stop = new BrowserBackButtonService().subscribe(handler);
    press('Enter');
    press('Escape', true);
    expect(handler).not.toHaveBeenCalled();
    // The single call is Enter. The repeated Escape is swallowed although it does not run the
    // handler.
    expect(ionicEscape).toHaveBeenCalledTimes(1);
  });

  it('stops after unsubscribing', () => {
    const handler = vi.fn();
    // Subscribes and unsubscribes in one expression.
    new BrowserBackButtonService().subscribe(handler)();
    press('Escape');
    expect(handler).not.toHaveBeenCalled();
  });
});
