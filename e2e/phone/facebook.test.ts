import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app';
import { facebookVerifier } from '../../server/src/lib/facebook-token';
import { visiblePage } from '../support/browser';
import { phoneJourneys, sentTo } from './journeys';
import type { Flavour, Phone } from './phone';

/** The Facebook app the phone build is made with, and its secret on the backend. */
const APP_ID = '1234567890123';
const APP_SECRET = 'backend-only-secret';

/** Facebook's Graph API as the backend asks it: which access token is whose, for which app. */
const issued = new Map<string, string>();
const checked: string[] = [];
const graph: Server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://graph');
  const token = url.searchParams.get('input_token') ?? '';
  checked.push(token);
  const owner = issued.get(token);
  const appProof = url.searchParams.get('access_token') === `${APP_ID}|${APP_SECRET}`;
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(
    JSON.stringify({
      data:
        url.pathname === '/debug_token' && owner && appProof
          ? { is_valid: true, app_id: APP_ID, user_id: owner, expires_at: 0 }
          : { is_valid: false },
    }),
  );
});
await new Promise<void>(done => graph.listen(0, '127.0.0.1', done));

// a backend of this file's own: the shared one has no Facebook app and refuses every social login
const dataDir = mkdtempSync(join(tmpdir(), 'tovra-facebook-'));
const backend = await buildServer({
  dataDir,
  staticDir: resolve(import.meta.dirname, '..', '..', 'www'),
  logger: false,
  accounts: {
    socialVerifier: facebookVerifier({
      appId: APP_ID,
      appSecret: APP_SECRET,
      graphUrl: `http://127.0.0.1:${(graph.address() as AddressInfo).port}`,
    }),
  },
});
const openPhone = phoneJourneys(`${await backend.listen({ port: 0, host: '127.0.0.1' })}/`);

afterAll(async () => {
  await backend.close();
  await new Promise(done => graph.close(done));
  rmSync(dataDir, { recursive: true, force: true });
});

let people = 0;
/** A Facebook user the phone's SDK logs in, with the tokens each platform's SDK makes. */
function facebookUser(phone: Phone) {
  const id = `10${Date.now()}${++people}`;
  const accessToken = `EAAB${id}`;
  issued.set(accessToken, id);
  // iOS's login answers its identity token, which no Graph check takes; the app's own plugin gives the access token
  const identityToken = `eyJhbGciOiJSUzI1NiJ9.${id}.signature`;
  const loginToken = phone.flavour === 'ios' ? identityToken : accessToken;
  phone.native.answer('FacebookLogin', 'login', { accessToken: { token: loginToken, userId: id } });
  phone.native.answer('FacebookLogin', 'getProfile', { id, name: 'Fay Book', email: `fay.${id}@example.com` });
  phone.native.answer('FacebookAccessToken', 'current', { token: accessToken, userId: id });
  return { id, accessToken, identityToken };
}

describe.each(['android', 'ios'] as Flavour[])('Facebook Login on %s', flavour => {
  it('sends a token the backend confirms with Facebook, and takes a new person on to sign-up', async () => {
    const phone = await openPhone(flavour);
    const logins = sentTo(phone.page, 'user_login');
    await phone.launch();
    const person = facebookUser(phone);
    await visiblePage(phone.page).getByRole('button', { name: 'Login With Facebook' }).click();

    const email = phone.page.locator('page-signup').getByLabel('Email');
    await email.waitFor();
    await expect.poll(() => email.inputValue()).toBe(`fay.${person.id}@example.com`);
    expect(phone.native.callsOf('FacebookLogin', 'initialize')).toEqual([{ appId: APP_ID }]);
    expect(phone.native.callsOf('FacebookLogin', 'login')).toEqual([
      flavour === 'ios'
        ? { permissions: ['public_profile', 'email'], tracking: 'enabled' }
        : { permissions: ['public_profile', 'email'] },
    ]);
    expect(logins).toEqual([
      expect.objectContaining({
        social_login_type: 'facebook',
        social_login_id: person.id,
        social_access_token: person.accessToken,
      }),
    ]);
    expect(checked).toContain(person.accessToken);
  });
});
