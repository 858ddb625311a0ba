/*
 * Runs the Facebook token check against a local HTTP server that plays the Graph API. A test puts
 * its reply in the shared `answer`, calls `verify` and compares the exact verdict, while the
 * server notes the address of each request in `asked`. Nothing resets these two between tests, so
 * a test that reads `asked` empties it first. The last block covers the choice of verifier from
 * the settings and needs no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { facebookVerifier, verifierFromSettings } from './facebook-token.js';

const APP = { appId: '4242', appSecret: 's3cret' };
/**
 * Seconds, not milliseconds, because the verifier compares `expires_at` with its clock in seconds.
 */
const NOW = 1_800_000_000;
/**
 * Passes every check as it stands, so a case that spreads it and changes one field can be refused
 * for that field alone.
 */
const valid = { app_id: '4242', type: 'USER', is_valid: true, user_id: '1001', expires_at: NOW + 3600 };

/** How the stand-in Graph API answers the next check. */
let answer: (res: http.ServerResponse) => void;
let asked: URL[] = [];
let server: http.Server;
let graphUrl: string;

const json =
  (body: unknown, status = 200) =>
  (res: http.ServerResponse) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds only path and query; the base merely makes it parseable and is never
    // contacted.
    asked.push(new URL(req.url ?? '/', 'http://graph.test'));
    answer(res);
  });
  // Port 0 lets the system pick a free port, so `graphUrl` can be built only after listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  graphUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` calls back only once every connection has ended, so those fetch keeps open for reuse
  // are cut first.
  server.closeAllConnections();
  return new Promise<void>(resolve => server.close(() => resolve()));
});

/**
 * A function because `graphUrl` is still unset when the describe blocks are collected.
 */
const verifier = () => facebookVerifier({ ...APP, graphUrl, timeoutMs: 300, now: () => NOW });

describe('facebookVerifier', () => {
  it('asks debug_token about the token with the app credentials and accepts a token of that user and app', async () => {
    asked = [];
    answer = json({ data: valid });
    await expect(verifier().verify('1001', 'user-token')).resolves.toEqual({ ok: true });
    expect(asked).toHaveLength(1);
    expect(asked[0]!.pathname).toBe('/debug_token');
    expect(asked[0]!.searchParams.get('input_token')).toBe('user-token');
    expect(asked[0]!.searchParams.get('access_token')).toBe('4242|s3cret');
  });

  it.each([
    { name: 'a token of another user', data: { ...valid, user_id: '1002' } },
    { name: 'a token of another app', data: { ...valid, app_id: '9999' } },
    { name: 'a token Facebook calls invalid', data: { ...valid, is_valid: false } },
    { name: 'a validity that is only truthy', data: { ...valid, is_valid: 'true' } },
    { name: 'an expired token', data: { ...valid, expires_at: NOW - 1 } },
    { name: 'a check without user', data: { app_id: '4242', is_valid: true } },
  ])('rejects $name', async ({ data }) => {
    answer = json({ data });
    // These replies are well formed, hence `rejected` and not `unavailable`. An expiry of `NOW -
    // 1` is at or before the clock, and the text 'true' fails the strict comparison with `true`.
    await expect(verifier().verify('1001', 'user-token')).resolves.toEqual({ ok: false, reason: 'rejected' });
  });

  it('accepts a token that never expires (expires_at 0) and ids sent as numbers', async () => {
    // Zero skips the expiry comparison, which would otherwise refuse it as long past.
    answer = json({ data: { ...valid, app_id: 4242, user_id: 1001, expires_at: 0 } });
    await expect(verifier().verify('1001', 'user-token')).resolves.toEqual({ ok: true });
  });

  it.each([
    { name: 'an error status', answer: json({ error: { message: 'Invalid OAuth access token' } }, 400) },
    { name: 'a reply that is no JSON', answer: (res: http.ServerResponse) => res.end('<html>oops</html>') },
    { name: 'a reply without data', answer: json({ valid: true }) },
    { name: 'data that is a list', answer: json({ data: [valid] }) },
    { name: 'a reply of null', answer: json(null) },
    {
      name: 'a reply far too large',
      // The data is valid, so only the size, over the cap of 65,536 bytes, can refuse it.
      answer: (res: http.ServerResponse) => res.end(JSON.stringify({ data: valid, pad: 'x'.repeat(200_000) })),
    },
    { name: 'no answer in time', answer: () => undefined },
    { name: 'a dropped connection', answer: (res: http.ServerResponse) => res.socket?.destroy() },
  ])('fails closed on $name', async ({ answer: reply }) => {
    answer = reply;
    // An error status or oversized reply yields undefined, while a timeout, dropped connection or
    // broken JSON throws; both paths end here.
    await expect(verifier().verify('1001', 'user-token')).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it('fails closed when Facebook cannot be reached at all', async () => {
    const unreachable = facebookVerifier({ ...APP, graphUrl: 'http://127.0.0.1:1', timeoutMs: 300 });
    await expect(unreachable.verify('1001', 'user-token')).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it.each([
    { name: 'an empty token', id: '1001', token: '' },
    { name: 'an empty id', id: '', token: 'user-token' },
    { name: 'a token longer than any Facebook gives', id: '1001', token: 'x'.repeat(5000) },
  ])('rejects $name without asking Facebook', async ({ id, token }) => {
    asked = [];
    answer = json({ data: valid });
    await expect(verifier().verify(id, token)).resolves.toEqual({ ok: false, reason: 'rejected' });
    // 5000 characters exceed the limit of 4096, and empty values fail the same first condition,
    // before any request is made.
    expect(asked).toEqual([]);
  });
});

describe('verifierFromSettings', () => {
  it.each([
    { name: 'no settings', id: undefined, secret: undefined },
    { name: 'only the app id', id: '4242', secret: undefined },
    { name: 'only the secret', id: undefined, secret: 's3cret' },
    { name: 'empty settings', id: '', secret: '' },
  ])('refuses every social login with $name', async ({ id, secret }) => {
    // An empty string counts as missing, just like undefined.
    await expect(verifierFromSettings(id, secret).verify('1001', 'user-token')).resolves.toEqual({
      ok: false,
      reason: 'unconfigured',
    });
  });
});
