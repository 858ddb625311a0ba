/*
 * Checks which web origins may call the server from another origin. Most cases send a preflight
 * through one helper and read the access-control headers of the answer; one sends actual requests.
 * Node's fetch does not enforce these rules itself, so the headers are the evidence. A shared
 * server covers the default origins, and a second one is started with a list of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness.js';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

const preflight = (path: string, origin: string) =>
  fetch(`${h.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authtoken,content-type',
    },
  });

describe('calls from the phone web views', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'answers the preflight of %s with its origin, the methods and the app’s headers',
    async origin => {
      const reply = await preflight('/WS/user_login', origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      // Split and sorted, so the order and spacing of the header do not matter, but an additional
      // or missing name does.
      expect(reply.headers.get('access-control-allow-headers')?.split(/,\s*/).sort()).toEqual([
        'authtoken',
        'content-type',
      ]);
      // The answer differs by origin; without this, a cache could hand one origin's answer to
      // another.
      expect(reply.headers.get('vary')).toContain('Origin');
      // The session travels in the authtoken header and not in a cookie, so permission for
      // credentials is not needed.
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  it('lets a web view read an operation’s reply and a picture, session header and all', async () => {
    const user = await h.signUp('Cross Origin');
    const reply = await fetch(`${h.url}/WS/my_notification_status`, {
      method: 'POST',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json', authtoken: user.token },
      body: '{}',
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(((await reply.json()) as { settings: { success: string } }).settings.success).toBe('1');
    // Only the header is asserted, not the status, so the picture does not have to exist.
    const picture = await fetch(`${h.url}/pictures/none.png`, { headers: { origin: 'https://localhost' } });
    expect(picture.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it.each([
    { name: 'another site', path: '/WS/user_login', origin: 'https://localhost.example.com' },
    { name: 'a web view origin with a port', path: '/WS/user_login', origin: 'http://localhost:8100' },
    { name: 'a page of the app itself', path: '/index.html', origin: 'https://localhost' },
  ])('gives $name no cross-origin access', async ({ path, origin }) => {
    // The first origin begins with an allowed one, so a prefix comparison would let it in. The
    // second differs only by its port, which is part of an origin. The third is allowed, but the
    // path lies outside the operations.
    const reply = await preflight(path, origin);
    expect(reply.status).not.toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes the allowed origins from the settings', async () => {
    const own = await Harness.start(undefined, { webViewOrigins: ['https://app.example.org'] });
    try {
      const [allowed, phone] = await Promise.all([
        fetch(`${own.url}/WS/user_login`, {
          method: 'OPTIONS',
          headers: { origin: 'https://app.example.org', 'access-control-request-method': 'POST' },
        }),
        fetch(`${own.url}/WS/user_login`, {
          method: 'OPTIONS',
          headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
        }),
      ]);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.org');
      // The same origin is accepted by the shared server, so the configured list replaces the
      // default one and does not add to it.
      expect(phone.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await own.stop();
    }
  });
});
