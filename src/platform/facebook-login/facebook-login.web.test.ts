/*
 * Checks the browser login service against an SDK object whose callbacks answer at once, and its
 * script loader against the test document. The service gets the app id and a function that loads
 * the SDK, so a test can tell whether loading was tried at all. The last test uses the real loader
 * with fake timers to reach its time limit without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacebookLoginError, NOT_SET_UP } from './facebook-login';
import { BrowserFacebookLoginService, loadFacebookSdk, type FacebookSdk } from './facebook-login.web';

/**
 * The conditional type takes the response type out of the login callback's parameter, which keeps
 * the fake's answers in step with `FacebookSdk`.
 */
function fakeSdk(login: Parameters<FacebookSdk['login']>[0] extends (r: infer R) => void ? R : never, graph = {}) {
  return {
    init: vi.fn(),
    login: vi.fn((callback: (r: typeof login) => void) => callback(login)),
    api: vi.fn((_path: string, callback: (r: Record<string, unknown>) => void) => callback(graph)),
  };
}

describe('BrowserFacebookLoginService', () => {
  // The loader adds its script to the document head, so a leftover one would mislead the next
  // test's query.
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
  });

  it('fails at once with a clear error when no Facebook app id is configured', async () => {
    const loadSdk = vi.fn();
    const facebook = new BrowserFacebookLoginService('', loadSdk);
    // Catching turns the rejection into a value, so its class, code and message can all be
    // checked.
    const error = await facebook.login(['public_profile', 'email']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FacebookLoginError);
    expect(error).toMatchObject({ code: NOT_SET_UP, message: expect.stringContaining('not configured') });
    await expect(facebook.graph('/1', ['public_profile'])).rejects.toBeInstanceOf(FacebookLoginError);
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('logs in with the permissions asked and gives the Facebook user id', async () => {
    const sdk = fakeSdk({ status: 'connected', authResponse: { userID: '77', accessToken: 'tok' } });
    const facebook = new BrowserFacebookLoginService('app-1', async () => sdk);
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({ userId: '77', accessToken: 'tok' });
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app-1' }));
    // The permissions arrive as an array, but the SDK takes them as one text joined by commas.
    expect(sdk.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'public_profile,email' });
  });

  it('reports a login the user closes as cancelled (4201)', async () => {
    const facebook = new BrowserFacebookLoginService('app-1', async () => fakeSdk({ status: 'unknown' }));
    await expect(facebook.login(['email'])).rejects.toMatchObject({ code: '4201' });
  });

  // A Graph error comes through the same callback as data, so the service has to look for `error`
  // in the answer and reject.
  it.each([
    { name: 'an answer', answer: { id: '77', name: 'Ann' }, ok: true },
    { name: 'an error answer', answer: { error: { message: 'bad token' } }, ok: false },
  ])('passes on a Graph request with $name', async ({ answer, ok }) => {
    const sdk = fakeSdk({}, answer);
    const facebook = new BrowserFacebookLoginService('app-1', async () => sdk);
    const outcome = facebook.graph('/77?fields=id', ['public_profile']);
    if (ok) await expect(outcome).resolves.toEqual(answer);
    else await expect(outcome).rejects.toBeInstanceOf(FacebookLoginError);
    // The path goes to the SDK whole, query included, unlike on devices, where only its fields are
    // used.
    expect(sdk.api.mock.calls[0][0]).toBe('/77?fields=id');
  });

  it('gives up on a SDK that never loads, and tries again on the next tap', async () => {
    // Must come before the login, so that the loader's 8000 ms limit runs on the fake clock.
    vi.useFakeTimers();
    const facebook = new BrowserFacebookLoginService('app-1', () => loadFacebookSdk(document, 8000));
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const first = facebook.login(['email']).catch((e: unknown) => e);
    expect(document.head.querySelector('script[src*="connect.facebook.net"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(8000);
    await expect(first).resolves.toMatchObject({ name: 'FacebookLoginError', code: 'unavailable' });
    expect(document.head.querySelector('script')).toBeNull();

    // The first script is gone by now, so finding one again proves that the failed load was not
    // remembered.
    const second = facebook.login(['email']).catch((e: unknown) => e);
    expect(document.head.querySelector('script[src*="connect.facebook.net"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(8000);
    await expect(second).resolves.toBeInstanceOf(FacebookLoginError);
  });
});
