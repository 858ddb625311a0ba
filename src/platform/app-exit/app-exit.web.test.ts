/*
 * Checks that a refused window close does not reach the caller as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppExitService } from './app-exit.web';

afterEach(() => vi.restoreAllMocks());

describe('BrowserAppExitService', () => {
  it('asks the window to close and survives a refusal', async () => {
    // The service logs the error it catches; this keeps the expected message out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {
      throw new Error('Scripts may close only the windows that were opened by them.');
    });
    await expect(new BrowserAppExitService().exitApp()).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
