/*
 * Runs the browser network watcher against a spied `navigator.onLine` and real window events,
 * checking both the single status answer and the reports that follow a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { NetworkStatus } from './network';
import { WebNetworkWatcher } from './network.web';

describe('WebNetworkWatcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { online: true, expected: { connected: true, connectionType: 'wifi' } },
    { online: false, expected: { connected: false, connectionType: 'none' } },
  ])('online=$online is reported as $expected.connectionType', async ({ online, expected }) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await new WebNetworkWatcher().status()).toEqual(expected);
  });

  it('reports online and offline events until stopped', () => {
    const seen: NetworkStatus[] = [];
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get');
    const stop = new WebNetworkWatcher().watch(status => seen.push(status));
    // The getter is changed before the event goes out, because the watcher reads `onLine` when the
    // event arrives and ignores the event's type.
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop()`, so a third entry in `seen` would mean a listener was left on the
    // window.
    window.dispatchEvent(new Event('offline'));
    expect(seen.map(s => s.connected)).toEqual([false, true]);
  });
});
