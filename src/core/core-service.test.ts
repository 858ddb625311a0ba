/*
 * Runs the real CoreService, StorageService and SessionService together over in-memory fakes for
 * UI, store, chat, files, navigation and network, and asserts on what those fakes recorded. Each
 * case builds its own set through `makeCore`, so no toast, stored key or flag carries over between
 * cases. The service starts some work without awaiting it (network watch, toasts, clearing the
 * session), so many cases let pending promises settle with `flush` before they assert. The network
 * watch is off unless a case asks for it, and even then it begins after the case calls `ready`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNavigationService } from './navigation/navigation.fake';
import { ChatBackendError } from '../platform/chat-backend/chat-backend';
import { FakeChatBackend } from '../platform/chat-backend/chat-backend.fake';
import { FakeFileSystem } from '../platform/file-system/file-system.fake';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import type { NetworkStatus } from '../platform/network/network';
import { FakeNetworkWatcher } from '../platform/network/network.fake';
import { FakeUiService } from '../platform/ui/ui.fake';
import { CoreService } from './core-service';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/**
 * A zero timer fires after the queued promise callbacks have run, so work that was started but not
 * awaited can settle. It doesn't wait out longer timers, such as a store write delayed by 5 ms.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * `stored` seeds the key-value store before any service exists. The fakes are returned beside the
 * core so that a case can set failures and read back effects.
 */
function makeCore(options: { networkShow?: boolean; stored?: Record<string, unknown> } = {}) {
  const ui = new FakeUiService();
  const store = new FakeKeyValueStore(options.stored);
  const navigation = new FakeNavigationService();
  const chat = new FakeChatBackend();
  const files = new FakeFileSystem();
  const network = new FakeNetworkWatcher();
  // The `!` is sound because a Promise executor runs synchronously: `ready` is assigned on the
  // next line, before anything can call it.
  let ready!: () => void;
  const platformReady = new Promise<void>(resolve => (ready = resolve));
  const storage = new StorageService(store);
  const session = new SessionService({ storage, chat, navigation });
  const core = new CoreService(
    'https://api.example.test/WS/',
    { IS_NETWORK_SHOW: options.networkShow ?? false },
    { ui, storage, session, files, network, platformReady: () => platformReady },
  );
  return { core, ui, store, storage, navigation, chat, files, network, ready };
}

describe('CoreService', () => {
  // Silences the log lines of the failure paths and also leaves a spy that the failing-watcher
  // case asserts on.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the base address it was built with', () => {
    expect(makeCore().core.getApiEndpoint()).toBe('https://api.example.test/WS/');
  });

  it.each([
    { kind: 'error' as const, expected: { message: 'Saved', duration: 2500, position: 'top', kind: 'error' } },
    { kind: undefined, expected: { message: 'Saved', duration: 2500, position: 'top' } },
  ])('displayToast with kind $kind shows 2500 ms at the top', async ({ kind, expected }) => {
    const { core, ui } = makeCore();
    await core.displayToast('Saved', kind);
    expect(ui.toasts).toEqual([expected]);
  });

  it('every screen shares one badge record, starting empty', () => {
    const { core } = makeCore();
    // Taken before the change, so the check below fails if the service ever hands out a new record
    // instead of mutating the shared one.
    const held = core.badges;
    core.badges.friend = '.';
    expect(held).toEqual({ friend: '.', message: '', notification: '' });
  });

  describe('getHeader', () => {
    // `getHeader` tests the token for truthiness alone, so it would pass an object straight
    // through. The wrong-shape row therefore relies on StorageService dropping a token that isn't
    // text.
    it.each([
      { name: 'a stored token', stored: { token: 'tok-1' }, expected: { AUTHTOKEN: 'tok-1' } },
      { name: 'no token', stored: {}, expected: {} },
      { name: 'an empty token', stored: { token: '' }, expected: {} },
      { name: 'a token of the wrong shape', stored: { token: { value: 'x' } }, expected: {} },
    ])('$name', async ({ stored, expected }) => {
      const header = await makeCore({ stored }).core.getHeader();
      // Strict equality tells `{}` from `{ AUTHTOKEN: undefined }`, which `toEqual` treats as the
      // same. It matters because the interceptor copies every key of this record into the request
      // headers.
      expect(header).toStrictEqual(expected);
    });

    it('a failed read gives the empty record', async () => {
      const { core, store } = makeCore({ stored: { token: 'tok-1' } });
      // `getHeader` has no catch of its own, so a failed read has to come back from storage as an
      // empty value rather than a rejection.
      store.failReads = true;
      expect(await core.getHeader()).toStrictEqual({});
    });

    it('uses a token stored a moment earlier, before the slow write has finished', async () => {
      const { core, store, storage } = makeCore({ stored: { token: 'old' } });
      store.writeDelayMs = 5;
      // Deliberately not awaited: the write takes 5 ms, so the next read has to see the pending
      // value 'new' instead of the 'old' still in the store.
      storage.set('token', 'new');
      expect(await core.getHeader()).toEqual({ AUTHTOKEN: 'new' });
    });
  });

  describe('forced logout', () => {
    const session = { token: 't', userDetail: { user_id: '1' }, is_social: false, device_id: 'dev-9' };

    it('removes every key but device_id and opens LoginPage at once', async () => {
      const { core, store, navigation } = makeCore({ stored: session });
      // Not awaited, so the next expectation runs in the same turn. An `await` here would also let
      // a late root replacement pass.
      void core.logout();
      // the root is replaced before the store has even listed its keys
      expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
      // Clearing the store goes on after the root is replaced, so it needs a turn to finish before
      // the keys are compared.
      await flush();
      expect([...store.data.entries()]).toEqual([['device_id', 'dev-9']]);
    });

    it('signs out of chat, and a failed sign-out changes nothing else', async () => {
      const { core, store, navigation, chat } = makeCore({ stored: session });
      chat.current = { uid: 'u', email: 'a@b.c' };
      await core.logout();
      expect(chat.current).toBeNull();

      chat.current = { uid: 'u', email: 'a@b.c' };
      chat.failNext.signOut = new ChatBackendError('auth/network-request-failed');
      // Put back directly into the store, so its absence at the end proves that the second logout
      // cleared the session although the chat sign-out failed.
      store.data.set('token', 'again');
      await core.logout();
      await flush();
      expect(navigation.roots).toHaveLength(2);
      expect(store.data.has('token')).toBe(false);
    });

    it('still opens LoginPage when the store cannot be read', async () => {
      const { core, store, navigation } = makeCore({ stored: session });
      store.failReads = true;
      await core.logout();
      expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    });
  });

  describe('checkFile', () => {
    // The limit is 10 * 1024 * 1024 = 10,485,760 and the test is `>`, so that size passes and
    // 10,485,761 is refused. The 20,000,000-byte text file breaks both rules and gets the size
    // text, which fixes the order. A size of 0 is finite and not negative, so it counts as
    // readable.
    it.each([
      { name: 'exactly 10 MiB passes', size: 10_485_760, type: 'image/jpeg', toast: null },
      { name: 'one byte more is too large', size: 10_485_761, type: 'image/jpeg', toast: 'File size is too large.' },
      { name: 'size is checked before type', size: 20_000_000, type: 'text/plain', toast: 'File size is too large.' },
      { name: 'webp is refused', size: 100, type: 'image/webp', toast: 'File type not accepted.' },
      { name: 'an unknown type is refused', size: 100, type: '', toast: 'File type not accepted.' },
      { name: 'png passes', size: 1, type: 'image/png', toast: null },
      { name: 'gif passes', size: 0, type: 'image/gif', toast: null },
      { name: 'image/jpg passes', size: 5_000, type: 'image/jpg', toast: null },
    ])('$name', async ({ size, type, toast }) => {
      const { core, ui, files } = makeCore();
      files.addFile('blob:pic', size, type);
      const details = await core.checkFile('blob:pic');
      if (toast === null) {
        expect(details).toEqual({ size, type });
        expect(ui.toasts).toEqual([]);
      } else {
        expect(details).toBeUndefined();
        expect(ui.toasts).toEqual([{ message: toast, duration: 2500, position: 'top', kind: 'error' }]);
      }
    });

    it('words the refusal as the caller asks', async () => {
      const { core, ui, files } = makeCore();
      files.addFile('blob:pic', 10_485_761, 'image/jpeg');
      // `describe` changes the wording alone: the toast keeps its error kind, and the caller still
      // gets undefined.
      expect(await core.checkFile('blob:pic', { describe: refusal => `pic.jpg: ${refusal}` })).toBeUndefined();
      expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['pic.jpg: File size is too large.', 'error']]);
    });

    // NaN needs its own guard: `NaN > MAX_UPLOAD_BYTES` is false and image/png is accepted, so
    // without the finite check this file would pass as uploadable.
    it.each([
      { name: 'a file that cannot be read', add: () => undefined },
      { name: 'a file without a readable size', add: (f: FakeFileSystem) => f.addFile('blob:pic', NaN, 'image/png') },
    ])('$name: nothing shown, nothing delivered', async ({ add }) => {
      const { core, ui, files } = makeCore();
      add(files);
      expect(await core.checkFile('blob:pic')).toBeUndefined();
      expect(ui.overlays).toEqual([]);
    });
  });

  // Undefined means the opposite of what it means for `checkFile`: here the picture may go, there
  // the caller must stop. An empty type skips the type list, which would refuse it, but still
  // meets the size limit, as the 20,000,000-byte row shows.
  describe('cameraPictureRefusal', () => {
    it.each([
      { name: 'a JPEG of exactly 10 MiB may go', size: 10_485_760, type: 'image/jpeg', refusal: undefined },
      { name: 'one byte more is too large', size: 10_485_761, type: 'image/jpeg', refusal: 'File size is too large.' },
      { name: 'a path that names no type is taken as the JPEG it is', size: 900, type: '', refusal: undefined },
      { name: 'too large without a type', size: 20_000_000, type: '', refusal: 'File size is too large.' },
      { name: 'a named other type is refused', size: 10, type: 'video/mp4', refusal: 'File type not accepted.' },
    ])('$name', async ({ size, type, refusal }) => {
      const { core, ui, files } = makeCore();
      files.addFile('file:///cache/p.jpg', size, type);
      expect(await core.cameraPictureRefusal('file:///cache/p.jpg')).toBe(refusal);
      expect(ui.overlays).toEqual([]);
    });

    it('lets an unreadable picture go on, as nothing says it is refused', async () => {
      const { core } = makeCore();
      expect(await core.cameraPictureRefusal('blob:gone')).toBeUndefined();
    });
  });

  describe('network flags', () => {
    // The first toast is asked for while the flag is still undefined, and it reads as offline
    // because `isNetworkOn` compares with `true`. The setters work without the watch, which is off
    // here.
    it('count as off until set, and the toast follows them', async () => {
      const { core, ui } = makeCore();
      expect(core.isNetworkOn()).toBe(false);
      await core.getNetwotkToaster();
      core.setNetworkOn();
      await core.getNetwotkToaster();
      core.setNetworkOff();
      expect(core.isNetworkOn()).toBe(false);
      expect(ui.toasts).toEqual([
        { message: 'Internet not available! Try again later!', duration: 2500, position: 'top' },
        { message: 'Internet is available now.', duration: 2500, position: 'top' },
      ]);
    });
  });

  describe('network watch', () => {
    it('stays off when switched off: no toast, flag never set', async () => {
      const { core, ui, network, ready } = makeCore({ networkShow: false });
      ready();
      await flush();
      network.change({ connected: false, connectionType: 'none' });
      expect(network.statusCalls).toBe(0);
      expect(network.watching).toBe(0);
      // Undefined rather than false: the flag was not touched at all, although a change was
      // announced.
      expect(core.isNetwork).toBeUndefined();
      expect(ui.toasts).toEqual([]);
    });

    it('waits for the platform to be ready', async () => {
      const { network, ready } = makeCore({ networkShow: true });
      await flush();
      expect(network.statusCalls).toBe(0);
      ready();
      await flush();
      expect(network.statusCalls).toBe(1);
    });

    // The first status is judged by `connectionType` alone, so `connected: true` with an unknown
    // or absent type still counts as off. Later changes go by `connected` instead. A good start is
    // silent; a toast appears just when the start is off.
    it.each([
      {
        start: { connected: false, connectionType: 'none' },
        on: false,
        toast: 'Internet not available! Try again later!',
      },
      {
        start: { connected: true, connectionType: 'unknown' },
        on: false,
        toast: 'Internet not available! Try again later!',
      },
      { start: { connected: true }, on: false, toast: 'Internet not available! Try again later!' },
      { start: { connected: true, connectionType: 'wifi' }, on: true, toast: null },
      { start: { connected: true, connectionType: 'cellular' }, on: true, toast: null },
    ] as { start: NetworkStatus; on: boolean; toast: string | null }[])(
      'at start, $start.connectionType gives on=$on',
      async ({ start, on, toast }) => {
        const { core, ui, network, ready } = makeCore({ networkShow: true });
        // Has to be set before the ready callback runs, since `watchNetwork` asks for the status
        // once, right then.
        network.current = start;
        ready();
        await flush();
        expect(core.isNetworkOn()).toBe(on);
        expect(ui.toasts.map(t => t.message)).toEqual(toast ? [toast] : []);
      },
    );

    it('follows changes with a toast each time', async () => {
      const { core, ui, network, ready } = makeCore({ networkShow: true });
      ready();
      // The watch is registered in the callback of the ready promise; a change announced before
      // this turn would reach no listener.
      await flush();
      network.change({ connected: false, connectionType: 'none' });
      // No wait is needed: the listener sets the flag synchronously, before it asks for the toast,
      // so the toast text matches the new state.
      expect(core.isNetworkOn()).toBe(false);
      network.change({ connected: true, connectionType: 'wifi' });
      expect(core.isNetworkOn()).toBe(true);
      await flush();
      expect(ui.toasts.map(t => t.message)).toEqual([
        'Internet not available! Try again later!',
        'Internet is available now.',
      ]);
    });

    it('a failing watcher is only logged and the flag keeps its value', async () => {
      const { core, ui, network, ready } = makeCore({ networkShow: true });
      network.current = undefined;
      ready();
      await flush();
      // Still undefined, so `isNetworkOn` reports off, yet no toast tells the user so.
      expect(core.isNetwork).toBeUndefined();
      expect(ui.toasts).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('Network watcher failed', expect.any(Error));
    });
  });
});
