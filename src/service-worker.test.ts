import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

type FetchListener = (event: { request: { url: string }; stopImmediatePropagation: () => void }) => void;

/** Runs the worker script in a bare worker scope and gives its fetch listener and what it imported. */
function loadWorker(scope: string) {
  const listeners: FetchListener[] = [];
  const importScripts = vi.fn();
  const self = {
    registration: { scope },
    location: new URL(scope),
    addEventListener: (type: string, listener: FetchListener) => {
      if (type === 'fetch') listeners.push(listener);
    },
  };
  // A new vm context has the language's built-ins but not `URL`, which the script needs to cut the
  // scope's path off a request's path.
  runInNewContext(readFileSync(join(import.meta.dirname, 'service-worker.js'), 'utf8'), { self, importScripts, URL });
  return { listeners, importScripts };
}

/** Whether the request is kept from Angular's worker, which answers only what reaches it. */
function bypasses(scope: string, url: string): boolean {
  const { listeners } = loadWorker(scope);
  const stop = vi.fn();
  listeners[0]!({ request: { url }, stopImmediatePropagation: stop });
  return stop.mock.calls.length > 0;
}

describe('the service worker', () => {
  it('puts its own rule ahead of Angular’s worker, which it loads', () => {
    const { listeners, importScripts } = loadWorker('http://app.test/');
    // `importScripts` is a mock here, so Angular's worker never runs and the one listener counted
    // is the script's own.
    expect(listeners).toHaveLength(1);
    expect(importScripts).toHaveBeenCalledExactlyOnceWith('./ngsw-worker.js');
  });

  it.each([
    { url: 'http://app.test/WS/user_login', network: true },
    { url: 'http://app.test/WS/upload_multiple_images', network: true },
    { url: 'http://app.test/pictures/3nX0aQ.png', network: true },
    { url: 'http://app.test/chat', network: true },
    { url: 'http://app.test/reset-password?code=abc', network: true },
    { url: 'http://app.test/reset-password.js', network: true },
    { url: 'http://api.elsewhere.test/WS/user_login', network: true },
    { url: 'http://app.test/', network: false },
    { url: 'http://app.test/index.html', network: false },
    { url: 'http://app.test/main-ABCD1234.js', network: false },
    { url: 'http://app.test/svg/add.svg', network: false },
    { url: 'http://app.test/tabs/albums', network: false },
    // only whole path segments count
    { url: 'http://app.test/WSX', network: false },
    { url: 'http://app.test/chatroom', network: false },
  ])('$url goes to the network itself: $network', ({ url, network }) => {
    expect(bypasses('http://app.test/', url)).toBe(network);
  });

  // The rule matches what is left after the scope's path: `/tovra/WS/user_login` loses the 7
  // characters of `/tovra/` and is tested as `WS/user_login`. `/other/` bypasses because it lies
  // outside the scope.
  it.each([
    { url: 'http://app.test/tovra/WS/user_login', network: true },
    { url: 'http://app.test/tovra/main-ABCD1234.js', network: false },
    { url: 'http://app.test/other/', network: true },
  ])('under a sub-path scope, $url goes to the network itself: $network', ({ url, network }) => {
    expect(bypasses('http://app.test/tovra/', url)).toBe(network);
  });
});
