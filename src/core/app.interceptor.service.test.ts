/*
 * Drives requests through the app's HTTP interceptor against a test backend and checks what the
 * user, the stored session and the caller each get from them. A test builds its surroundings with
 * `setUpCore`, posts with `call`, waits with `settle`, and only then answers the request through
 * `t.backend`. Another `settle` lets the reply travel back before the recorded overlays, toasts,
 * root screens and stored keys are compared. Those waits must stay where they are: neither sending
 * a request nor delivering its reply is expected to finish in the same turn.
 */
import { HttpHeaders, type HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { RequestFailure } from './app.interceptor.service';
import { INLINE_PARSE_LIMIT } from './reply-parser';
import { FakeParseWorker } from './reply-parser.fake';
import { StorageService } from './storage.service';
import { TEST_API, settle, setUpCore } from './core.test-bed';

// Angular's test environment can be set up only once per run of the file; a second call throws, so
// this cannot move into `beforeEach`.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Dropping the testing module gives the next test new services, so no token, toast or open
// indicator carries over. Restoring the mocks gives `console.log` back.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The token is what the header tests look for, and `device_id` is the one key that the logout
 * tests expect to survive.
 */
const session = { token: 'tok-1', userDetail: { user_id: '1' }, is_social: false, device_id: 'dev-1' };
const envelope = (success: string, message: string) => ({ settings: { success, message }, data: [] });

/** Posts `path` the way a catalogue operation does and records what the caller sees. */
function call(t: ReturnType<typeof setUpCore>, path: string, body: unknown = {}, headers?: HttpHeaders) {
  // The -1 means that `next` never ran, which a count of 0 open indicators could not be told apart
  // from.
  const seen = { replies: [] as unknown[], failures: [] as unknown[], completed: false, loadingsDuringReply: -1 };
  // Angular's `post` sends nothing until it is subscribed to, so the interceptor starts its work
  // here.
  t.http.post(path, body, { headers }).subscribe({
    next: reply => {
      // The count is taken inside the callback because the indicator may be gone by the time the
      // test looks again.
      seen.loadingsDuringReply = t.ui.openLoadings;
      seen.replies.push(reply);
    },
    error: failure => seen.failures.push(failure),
    complete: () => (seen.completed = true),
  });
  // The record is returned still empty and filled in by the callbacks later, so read it after a
  // `settle`, not straight away.
  return seen;
}

describe('AppInterceptor', () => {
  describe('loading indicator', () => {
    // The quiet paths are matched whole and by exact case: `search_friend` shows nothing, while
    // `search_friend_x` and `Search_friend` count as ordinary paths and show one indicator.
    it.each([
      { path: 'search_friend', shown: 0 },
      { path: 'send_message', shown: 0 },
      { path: 'my_notification_status', shown: 0 },
      { path: 'search_friend_x', shown: 1 },
      { path: 'Search_friend', shown: 1 },
      { path: 'user_login', shown: 1 },
    ])('$path shows $shown and leaves none behind', async ({ path, shown }) => {
      const t = setUpCore({ stored: session });
      call(t, path);
      // There is no wait before this check on purpose: the indicator has to be asked for as soon
      // as the request is made.
      expect(t.ui.loadings).toHaveLength(shown);
      await settle();
      t.backend.expectOne(TEST_API + path).flush(envelope('1', ''));
      await settle();
      // `loadings` keeps the indicators already dismissed, while `openLoadings` counts those still
      // up. For `user_login` they end at 1 and 0.
      expect(t.ui.loadings).toHaveLength(shown);
      expect(t.ui.openLoadings).toBe(0);
    });

    it('stays up while the caller handles the reply, then goes', async () => {
      const t = setUpCore({ stored: session });
      const seen = call(t, 'my_album_listing');
      await settle();
      t.backend.expectOne(TEST_API + 'my_album_listing').flush(envelope('1', ''));
      await settle();
      // Exactly one indicator is still up while `next` runs, so a caller can update its screen
      // behind it. The dismissal is required only after the next `settle`.
      expect(seen.loadingsDuringReply).toBe(1);
      await settle();
      expect(t.ui.openLoadings).toBe(0);
    });

    it('each of two overlapping requests has its own', async () => {
      const t = setUpCore({ stored: session });
      call(t, 'friends_list');
      call(t, 'notification_list');
      await settle();
      // Two requests give a count of 2, and the replies take it to 1 and then 0. One shared
      // indicator could not pass through these numbers.
      expect(t.ui.openLoadings).toBe(2);
      t.backend.expectOne(TEST_API + 'friends_list').flush(envelope('1', ''));
      await settle();
      expect(t.ui.openLoadings).toBe(1);
      t.backend.expectOne(TEST_API + 'notification_list').flush(envelope('1', ''));
      await settle();
      expect(t.ui.openLoadings).toBe(0);
    });

    it('is dismissed when the caller cancels before the reply', async () => {
      const t = setUpCore({ stored: session });
      const subscription = t.http.post('friends_list', {}).subscribe();
      await settle();
      // Unsubscribing brings neither a reply nor an error, so the dismissal must not depend on
      // either of them happening.
      subscription.unsubscribe();
      await settle();
      expect(t.ui.openLoadings).toBe(0);
    });
  });

  describe('request as sent', () => {
    it('goes to the base address plus the path, with exactly the AUTHTOKEN header', async () => {
      const t = setUpCore({ stored: session });
      // The caller's headers are there to be thrown away: `X-Caller` must vanish and the forged
      // `AUTHTOKEN` must give way to the stored one.
      call(t, 'friends_list', { page: 1 }, new HttpHeaders({ 'X-Caller': 'yes', AUTHTOKEN: 'forged' }));
      await settle();
      const request = t.backend.expectOne(TEST_API + 'friends_list').request;
      expect(request.method).toBe('POST');
      expect(request.body).toEqual({ page: 1 });
      expect(request.headers.keys()).toEqual(['AUTHTOKEN']);
      expect(request.headers.get('AUTHTOKEN')).toBe('tok-1');
    });

    // The caller sends its own `AUTHTOKEN` in both rows, so the empty key list also shows that it
    // is removed when no stored token takes its place.
    it.each([
      { name: 'no stored token', stored: {} },
      { name: 'an empty stored token', stored: { token: '' } },
    ])('with $name there is no AUTHTOKEN header at all', async ({ stored }) => {
      const t = setUpCore({ stored });
      call(t, 'user_login', { user_email: 'a@b.c' }, new HttpHeaders({ AUTHTOKEN: 'caller' }));
      await settle();
      const request = t.backend.expectOne(TEST_API + 'user_login').request;
      expect(request.headers.keys()).toEqual([]);
    });

    it('uses the token stored just before the request, while the write is still running', async () => {
      const t = setUpCore({ stored: session });
      t.store.writeDelayMs = 5;
      // The write is deliberately not awaited. The request is made in the same turn, while the
      // slowed store may still hold `tok-1`, and must carry `fresh` all the same.
      TestBed.inject(StorageService).set('token', 'fresh');
      call(t, 'friends_list');
      // Ten milliseconds outlast the five of the delayed write, so the request has gone out even
      // if it waited for the write to end.
      await new Promise(resolve => setTimeout(resolve, 10));
      expect(t.backend.expectOne(TEST_API + 'friends_list').request.headers.get('AUTHTOKEN')).toBe('fresh');
    });

    it('passes a multipart form through unchanged', async () => {
      const t = setUpCore({ stored: session });
      const form = new FormData();
      form.append('album_name', 'Trip');
      call(t, 'create_album', form);
      await settle();
      // `toBe` compares identity, so a copied or serialised form would fail here.
      expect(t.backend.expectOne(TEST_API + 'create_album').request.body).toBe(form);
    });
  });

  describe('success', () => {
    // All three bodies arrive with status 200. A "0" in the envelope is an answer for the caller
    // to handle, not a failure, so it must not end the session.
    it.each([
      { name: 'success "1"', body: envelope('1', 'Done') },
      { name: 'a refusal "0"', body: envelope('0', 'Album name already exists') },
      { name: 'a reply without settings', body: { data: [{ id: 1 }] } },
    ])('$name reaches the caller unchanged, without toast or logout', async ({ body }) => {
      const t = setUpCore({ stored: session });
      const seen = call(t, 'create_album');
      await settle();
      t.backend.expectOne(TEST_API + 'create_album').flush(body);
      await settle();
      expect(seen.replies).toEqual([body]);
      expect(seen.failures).toEqual([]);
      expect(t.ui.toasts).toEqual([]);
      expect(t.navigation.roots).toEqual([]);
      expect(t.store.data.get('token')).toBe('tok-1');
    });

    it('a JSON text reply is parsed before the caller sees it', async () => {
      const t = setUpCore({ stored: session });
      const seen = call(t, 'friends_list');
      await settle();
      // The test backend passes a string body on as it is, so the object the caller receives was
      // parsed on its way through the app.
      t.backend.expectOne(TEST_API + 'friends_list').flush('{"settings":{"success":"1","message":"ok"},"data":[]}');
      await settle();
      expect(seen.replies).toEqual([envelope('1', 'ok')]);
    });

    // These texts parse without error but are not objects of the envelope's shape. The list
    // holding an envelope is not unwrapped either: it becomes `{}` like the others.
    it.each([
      { name: 'a list', text: '[]' },
      { name: 'a list holding an envelope', text: '[{"settings":{"success":"1","message":"ok"}}]' },
      { name: 'null', text: 'null' },
      { name: 'a number', text: '3' },
      { name: 'a text', text: '"x"' },
      { name: 'true', text: 'true' },
    ])('valid JSON that is $name reaches the caller as an envelope without settings', async ({ text }) => {
      const t = setUpCore({ stored: session });
      const seen = call(t, 'my_album_listing');
      await settle();
      t.backend.expectOne(TEST_API + 'my_album_listing').flush(text);
      await settle();
      expect(seen.replies).toEqual([{}]);
      expect(seen.failures).toEqual([]);
      expect(seen.loadingsDuringReply).toBe(1);
      expect(t.ui.openLoadings).toBe(0);
      expect(t.ui.toasts).toEqual([]);
      expect(t.navigation.roots).toEqual([]);
      expect(t.store.data.get('token')).toBe('tok-1');
    });
  });

  describe('failure: indicator off, error toast, forced logout, then the caller', () => {
    type Reply = { body: unknown; status?: number; statusText?: string } | { networkError: true };
    // The rows separate two causes of failure: an error status, whatever the body, and a 200 whose
    // body cannot be parsed. So `[]` fails with 500 but counts as a reply with 200, and `[1,2`
    // fails even with 200. The toast uses the envelope's message if there is one with text in it,
    // and the general wording otherwise.
    it.each<{ name: string; reply: Reply; toast: string }>([
      {
        name: '500 with an envelope message',
        reply: { body: envelope('0', 'Your session has expired'), status: 500, statusText: 'Server Error' },
        toast: 'Your session has expired',
      },
      {
        name: '500 with an envelope as text',
        reply: { body: '{"settings":{"message":"Token invalid"}}', status: 500, statusText: 'Server Error' },
        toast: 'Token invalid',
      },
      {
        name: '401 with an empty envelope message',
        reply: { body: envelope('0', ''), status: 401, statusText: 'Unauthorized' },
        toast: 'Internal server error occurred!',
      },
      {
        name: '500 with an envelope without settings',
        reply: { body: { data: [] }, status: 500, statusText: 'Server Error' },
        toast: 'Internal server error occurred!',
      },
      {
        name: '502 with an HTML page',
        reply: { body: '<html>Bad gateway</html>', status: 502, statusText: 'Bad Gateway' },
        toast: 'Internal server error occurred!',
      },
      {
        name: '200 whose body is not JSON',
        reply: { body: 'Warning: mysql error' },
        toast: 'Internal server error occurred!',
      },
      { name: '200 with an empty body', reply: { body: '' }, toast: 'Internal server error occurred!' },
      { name: '200 whose JSON is cut short', reply: { body: '[1,2' }, toast: 'Internal server error occurred!' },
      {
        name: '500 whose JSON is a list',
        reply: { body: '[]', status: 500 },
        toast: 'Internal server error occurred!',
      },
      { name: 'no connection', reply: { networkError: true }, toast: 'Internal server error occurred!' },
    ])('$name', async ({ reply, toast }) => {
      const t = setUpCore({ stored: session });
      // Overlay, toast, navigation and caller all write to this one list, since separate records
      // could not show which came first.
      const events: string[] = [];
      // The original is bound before it is replaced; calling `t.ui.loading` from inside the
      // wrapper would call the wrapper again without end.
      const loading = t.ui.loading.bind(t.ui);
      t.ui.loading = async () => {
        const overlay = await loading();
        const dismiss = overlay.dismiss.bind(overlay);
        // The comma expression notes the event first and then returns the original's result, so
        // whoever awaits the dismissal still waits for the real one.
        overlay.dismiss = () => (events.push('indicator off'), dismiss());
        return overlay;
      };
      const toastFn = t.ui.toast.bind(t.ui);
      t.ui.toast = options => (events.push(`toast ${options.kind}: ${options.message}`), toastFn(options));
      const setRoot = t.navigation.setRoot.bind(t.navigation);
      t.navigation.setRoot = name => (events.push(`root ${name}`), setRoot(name));

      // This subscribes directly instead of using `call`, because the caller's outcome has to land
      // in the same ordered list.
      t.http.post('create_album', {}).subscribe({
        next: () => events.push('caller reply'),
        error: (failure: RequestFailure) => events.push(`caller failure: ${failure.message}`),
      });
      await settle();
      const request = t.backend.expectOne(TEST_API + 'create_album');
      // A dropped connection has no status or body to flush, so it is raised as an error event
      // instead.
      if ('networkError' in reply) request.error(new ProgressEvent('error'));
      else request.flush(reply.body as string, { status: reply.status ?? 200, statusText: reply.statusText ?? 'OK' });
      await settle();

      // Comparing the whole list also proves that no step ran twice and that `caller reply` never
      // came. The caller's message stays the same even where the toast differs, as with `Your
      // session has expired`.
      expect(events).toEqual([
        'indicator off',
        `toast error: ${toast}`,
        'root LoginPage',
        'caller failure: Internal server error occurred!',
      ]);
      expect(t.ui.openLoadings).toBe(0);
      // Of the four keys stored at the start, logging out removes `token`, `userDetail` and
      // `is_social`.
      expect([...t.store.data.keys()]).toEqual(['device_id']);
    });

    it('a failure without indicator still logs out before the caller hears of it', async () => {
      const t = setUpCore({ stored: session });
      // This path opens no indicator, so the failure handling has to work with nothing to dismiss.
      const seen = call(t, 'search_friend');
      await settle();
      t.backend.expectOne(TEST_API + 'search_friend').flush('oops', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(t.ui.loadings).toHaveLength(0);
      expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
      expect(seen.failures).toEqual([expect.any(RequestFailure)]);
    });

    it('two failures close together each show their toast and each log out', async () => {
      const t = setUpCore({ stored: session });
      const first = call(t, 'friends_list');
      const second = call(t, 'notification_list');
      await settle();
      t.backend.expectOne(TEST_API + 'friends_list').flush(envelope('0', 'First'), { status: 500, statusText: 'E' });
      // There is no wait between the two answers, so the second failure arrives before the first
      // has been dealt with. Neither may swallow the other: two toasts in order of arrival, two
      // moves to the login screen, one failure for each caller.
      t.backend
        .expectOne(TEST_API + 'notification_list')
        .flush(envelope('0', 'Second'), { status: 500, statusText: 'E' });
      await settle();
      expect(t.ui.toasts.map(toast => toast.message)).toEqual(['First', 'Second']);
      expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage', 'LoginPage']);
      expect([first.failures.length, second.failures.length]).toEqual([1, 1]);
      expect(t.ui.openLoadings).toBe(0);
    });
  });

  describe('a reply too large to parse on the spot goes through the worker', () => {
    const workers: FakeParseWorker[] = [];
    beforeEach(() => {
      // The array is emptied in place because the stubbed class below keeps pushing to this same
      // one.
      workers.length = 0;
      // The stub is in place before `setUpCore` runs, so a `Worker` created from then on is the
      // fake, and each one adds itself to `workers`.
      vi.stubGlobal(
        'Worker',
        class extends FakeParseWorker {
          constructor() {
            super();
            workers.push(this);
          }
        },
      );
    });
    // `vi.restoreAllMocks` does not undo stubbed globals, so this suite has to remove its own.
    afterEach(() => vi.unstubAllGlobals());

    // An entry takes 40 characters with a one-digit index and 48 with a five-digit one, so the
    // 12,000 of them come to roughly 566,000 characters as JSON.
    const photos = Array.from({ length: 12_000 }, (_, i) => ({ album_image_id: String(i), image: `p-${i}.png` }));
    const large = JSON.stringify({ settings: { success: '1', message: '' }, data: [{ get_photos: photos }] });

    it.each([
      { name: 'a listing reaches the caller whole', text: large, replies: [JSON.parse(large) as unknown], failures: 0 },
      { name: 'malformed text takes the failure path', text: large.slice(0, -2), replies: [], failures: 1 },
      {
        name: 'a long list reaches the caller as an empty envelope',
        text: JSON.stringify(photos),
        replies: [{}],
        failures: 0,
      },
    ])('$name', async ({ text, replies, failures }) => {
      // If the limit were raised past this text, it would be parsed on the spot and the test would
      // no longer cover the worker; this check makes that visible.
      expect(text.length).toBeGreaterThan(INLINE_PARSE_LIMIT);
      const t = setUpCore({ stored: session });
      const seen = call(t, 'my_album_listing');
      await settle();
      t.backend.expectOne(TEST_API + 'my_album_listing').flush(text);
      // The worker's answer may take longer than one `settle`, so this polls until the caller has
      // had exactly one outcome, a reply or a failure.
      await vi.waitFor(() => expect(seen.replies.length + seen.failures.length).toBe(1));
      await settle();

      expect(seen.replies).toEqual(replies);
      expect(seen.failures).toEqual(Array.from({ length: failures }, () => expect.any(RequestFailure) as unknown));
      expect(t.ui.toasts.map(toast => toast.message)).toEqual(failures ? ['Internal server error occurred!'] : []);
      expect(t.navigation.roots.map(root => root.name)).toEqual(failures ? ['LoginPage'] : []);
      expect(seen.loadingsDuringReply).toBe(failures ? -1 : 1);
      expect(t.ui.openLoadings).toBe(0);
      // the injected parser's worker answered, not a fallback here
      expect(workers).toHaveLength(1);
      expect(workers[0]!.posted.at(-1)?.text).toBe(text);
    });
  });

  describe('"assets" addresses bypass everything', () => {
    // The word is found in any case and anywhere in the address: `/static/Assets/x.json` has it in
    // the middle.
    it.each(['assets/i18n/en.json', 'ASSETS/logo.svg', '/static/Assets/x.json'])('%s', async url => {
      const t = setUpCore({ stored: session });
      const failures: unknown[] = [];
      t.http.get(url, { headers: new HttpHeaders({ 'X-Own': '1' }) }).subscribe({ error: e => failures.push(e) });
      await settle();
      // The address is looked up without `TEST_API` in front, which shows that it was not
      // rewritten.
      const request = t.backend.expectOne(url);
      // The caller's header survives and no `AUTHTOKEN` is added, although the session holds a
      // token.
      expect(request.request.headers.keys()).toEqual(['X-Own']);
      expect(t.ui.loadings).toHaveLength(0);
      request.flush('missing', { status: 404, statusText: 'Not Found' });
      await settle();
      expect(t.ui.toasts).toEqual([]);
      expect(t.navigation.roots).toEqual([]);
      // The caller gets Angular's own error with its status here, not the `RequestFailure` used
      // for other addresses.
      expect((failures[0] as HttpErrorResponse).status).toBe(404);
    });
  });

  describe('network check', () => {
    it('switched on and offline: the connection toast, nothing sent, the caller hears nothing', async () => {
      const t = setUpCore({ stored: session, networkShow: true });
      t.core.setNetworkOff();
      const seen = call(t, 'friends_list');
      await settle();
      // The predicate matches whatever was sent, so this fails on a request to any address.
      t.backend.expectNone(() => true);
      expect(t.ui.toasts.map(toast => toast.message)).toEqual(['Internet not available! Try again later!']);
      // The caller gets neither a reply nor an error, so code that waits for one of them to
      // continue will not continue in this case.
      expect(seen.replies).toEqual([]);
      expect(seen.failures).toEqual([]);
      expect(t.ui.loadings).toHaveLength(0);
    });

    it('switched on and online: the request goes out', async () => {
      const t = setUpCore({ stored: session, networkShow: true });
      t.core.setNetworkOn();
      call(t, 'friends_list');
      await settle();
      // `expectOne` throws unless exactly one request matches, so it is the assertion of this test
      // and needs no `expect`.
      t.backend.expectOne(TEST_API + 'friends_list');
    });

    it('switched off: the flag is ignored and the request goes out', async () => {
      const t = setUpCore({ stored: session, networkShow: false });
      t.core.setNetworkOff();
      call(t, 'friends_list');
      await settle();
      t.backend.expectOne(TEST_API + 'friends_list');
    });
  });
});
