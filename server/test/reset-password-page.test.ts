/*
 * Drives a running backend over HTTP through the whole password reset: a request writes a mail to
 * the outbox folder, the link is read back from that file, and its code is sent to the reset page.
 * Logins with the old and new passwords then show whether the reset took effect. One server is
 * shared by the tests, and each reset is made for a newly signed-up user, so one case's password
 * change can't affect another. The last group compares the page's browser rule with the app's own.
 */
import { request } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passesPasswordRule } from '../../src/shared/text-patterns.js';
import { PASSWORD_RULE_SCRIPT, RESET_TEXTS } from '../src/http/reset-password-page.js';
import { Harness, type TestUser } from './harness.js';

/**
 * The tests that expect a refusal also log in with a password, so it has to differ from the one
 * the harness gives a new user. At ten characters it lies between the refused lengths of seven and
 * sixteen.
 */
const NEW_PASSWORD = 'Fresh@2024';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/** The link of the latest mail to `user`. */
function mailedLink(server: Harness, user: TestUser): URL {
  const dir = join(server.dataDir, 'outbox');
  // Directory order isn't guaranteed, hence the sort: the last entry counts as the latest mail, so
  // file names must sort in the order they were written.
  const mails = readdirSync(dir)
    .sort()
    .map(name => readFileSync(join(dir, name), 'utf8'))
    .filter(text => text.includes(`To: ${user.email}`));
  // With no matching mail, `at(-1)` is undefined, which `exec` reads as the word "undefined". That
  // matches nothing, so the check below fails instead of a URL being built from nothing.
  const link = /(https?:\/\/\S+\/reset-password\?code=\S+)/.exec(mails.at(-1)!)?.[1];
  expect(link).toBeDefined();
  return new URL(link!);
}

/** Asks for a reset and gives back the link of the mail it wrote. */
async function resetLink(user: TestUser): Promise<URL> {
  // The outbox is read straight after the reply, with no retry, so the mail file must exist by the
  // time the server answers '1'.
  expect((await h.call('forgot_password', { user_email: user.email }, { form: true })).success).toBe('1');
  return mailedLink(h, user);
}

/** Asks for a reset over a plain connection with headers of the caller's choosing, Host included. */
function forgotWithHeaders(server: Harness, email: string, headers: Record<string, string>): Promise<string> {
  // The length header below counts bytes of this text, not characters, so an address with
  // non-ASCII letters would still be sent whole.
  const body = JSON.stringify({ user_email: email });
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the real server's host and port, while the spread at the end of the
    // headers lets the caller replace what the request says about its host.
    const call = request(
      {
        hostname,
        port,
        method: 'POST',
        path: '/WS/forgot_password',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
      },
      response => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text).settings.success));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * With `redirect: 'manual'` a redirect would show up as its own status rather than being followed,
 * so the status checks see the page's direct answer.
 */
const post = (fields: Record<string, string>) =>
  fetch(`${h.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
/**
 * Gives '1' when the password is accepted and '0' when it isn't, which is how the tests learn
 * which password is in force.
 */
const login = (user: TestUser, password: string) =>
  h.call('user_login', { user_email: user.email, user_password: password }).then(reply => reply.success);

describe('the reset page', () => {
  it('is linked from the mail, sets the new password once and then refuses the link', async () => {
    const user = await h.signUp('Reset Reader');
    const link = await resetLink(user);
    expect(link.origin).toBe(h.url);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('<form id="reset-form" method="post"');
    expect(html).toContain(`value="${link.searchParams.get('code')}"`);

    // `searchParams` returns the code decoded, and `post` encodes it again, so it arrives as it
    // stood in the mail.
    const code = link.searchParams.get('code')!;
    const done = await post({ code, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain(RESET_TEXTS.done);
    expect(await login(user, NEW_PASSWORD)).toBe('1');
    expect(await login(user, user.password)).toBe('0');

    // Both entries are awaited in order after the successful change: opening the link again and
    // posting its code again must each get 410.
    for (const again of [
      await fetch(link),
      await post({ code, new_password: 'Other@2024', confirm_password: 'Other@2024' }),
    ]) {
      expect(again.status).toBe(410);
      expect(await again.text()).toContain('This reset link is not valid any more');
    }
    // A 410 alone wouldn't prove that nothing was written, so the password of the refused post is
    // tried as well.
    expect(await login(user, 'Other@2024')).toBe('0');
  });

  // Each row breaks one thing where it can: 'Secret#123' has a fitting length but a '#', 'Abc@123'
  // is one character short of eight, and 'Abcdefgh@1234567' has sixteen. An empty confirmation
  // expects the "required" text, not the mismatch text.
  it.each([
    {
      name: 'both fields empty',
      password: '',
      confirm: '',
      errors: [RESET_TEXTS.newRequired, RESET_TEXTS.confirmRequired],
    },
    {
      name: 'a special character outside the app’s set',
      password: 'Secret#123',
      confirm: 'Secret#123',
      errors: [RESET_TEXTS.weak],
    },
    { name: 'seven characters', password: 'Abc@123', confirm: 'Abc@123', errors: [RESET_TEXTS.weak] },
    {
      name: 'sixteen characters',
      password: 'Abcdefgh@1234567',
      confirm: 'Abcdefgh@1234567',
      errors: [RESET_TEXTS.weak],
    },
    { name: 'a different confirmation', password: NEW_PASSWORD, confirm: 'Fresh@2025', errors: [RESET_TEXTS.mismatch] },
    { name: 'no confirmation', password: NEW_PASSWORD, confirm: '', errors: [RESET_TEXTS.confirmRequired] },
  ])('keeps the form and the code on $name', async ({ password, confirm, errors }) => {
    const user = await h.signUp();
    const link = await resetLink(user);
    const reply = await post({
      code: link.searchParams.get('code')!,
      new_password: password,
      confirm_password: confirm,
    });
    expect(reply.status).toBe(400);
    const html = await reply.text();
    // The page escapes apostrophes in its HTML, so the expected text is escaped the same way
    // before the search.
    for (const error of errors) expect(html).toContain(error.replace(/'/g, '&#39;'));
    expect(html).toContain('<form id="reset-form"');
    // A refused form must not use up the code: the same link still opens, and the old password
    // still logs in.
    expect((await fetch(link)).status).toBe(200);
    expect(await login(user, user.password)).toBe('1');
  });

  // These codes were never issued, and they get the same 410 as a used one. The markup row is
  // percent-encoded so it travels as one query value, and the page must not print it back as a
  // live tag.
  it.each([
    { name: 'no code', query: '' },
    { name: 'an unknown code', query: '?code=not-a-code' },
    { name: 'markup as the code', query: `?code=${encodeURIComponent('"><script>alert(1)</script>')}` },
    { name: 'a repeated code parameter', query: '?code=a&code=b' },
  ])('answers $name with a clear message and no form', async ({ query }) => {
    const reply = await fetch(`${h.url}/reset-password${query}`);
    expect(reply.status).toBe(410);
    const html = await reply.text();
    expect(html).toContain('This reset link is not valid any more');
    expect(html).not.toContain('<form');
    expect(html).not.toContain('<script>alert');
  });

  it('refuses a code older than one hour', async () => {
    const user = await h.signUp();
    const link = await resetLink(user);
    const db = new Database(join(h.dataDir, 'tovra.sqlite'));
    // Moves the expiry into the past instead of waiting an hour. There is no WHERE, so every
    // pending reset expires; later tests ask for their own codes afterwards.
    db.prepare("UPDATE password_resets SET expires_at = '2000-01-01 00:00:00'").run();
    db.close();
    expect((await fetch(link)).status).toBe(410);
    const code = link.searchParams.get('code')!;
    expect((await post({ code, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD })).status).toBe(410);
    expect(await login(user, NEW_PASSWORD)).toBe('0');
  });

  // Under `script-src 'self'` an inline script would be blocked, so the page depends on these
  // files coming from its own origin with the right type.
  it('serves its script and style as files, which its policy allows', async () => {
    for (const [path, type] of [
      ['/reset-password.js', /javascript/],
      ['/reset-password.css', /css/],
    ] as const) {
      const reply = await fetch(`${h.url}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(type);
    }
  });
});

describe('the mailed link', () => {
  // Each row holds a label for the test title and the headers that `forgotWithHeaders` lays over
  // its own.
  const POISONED: [string, Record<string, string>][] = [
    ['another Host', { host: 'attacker.example' }],
    ['another Host with a port', { host: 'attacker.example:8100' }],
    ['a Host with credentials', { host: '127.0.0.1@attacker.example' }],
    ['a forwarded host', { 'x-forwarded-host': 'attacker.example' }],
    ['a forwarded host and scheme', { 'x-forwarded-host': 'attacker.example', 'x-forwarded-proto': 'https' }],
    ['a Forwarded header', { forwarded: 'host=attacker.example;proto=https' }],
  ];

  it.each(POISONED)('points at the backend itself whatever the request claims: %s', async (_name, headers) => {
    const user = await h.signUp('Host Target');
    expect(await forgotWithHeaders(h, user.email, headers)).toBe('1');
    const link = mailedLink(h, user);
    // The origin covers scheme, host and port together, so a change to any one of them by the
    // request headers would fail here.
    expect(link.origin).toBe(h.url);
    expect(link.pathname).toBe('/reset-password');
    expect((await fetch(link)).status).toBe(200);
  });

  it('points at the public address when one is set', async () => {
    // The address is set at start, so this case needs its own server. Its trailing slash is absent
    // from the expected value because an origin has no path.
    const behindProxy = await Harness.start(undefined, { publicUrl: 'https://photos.example.org/' });
    try {
      const user = await behindProxy.signUp('Proxy Target');
      // Merges the rows into one set of headers. Later rows win, so the host is the one from the
      // third row, sent together with the forwarded headers.
      const headers = Object.assign({}, ...POISONED.map(([, poisoned]) => poisoned));
      expect(await forgotWithHeaders(behindProxy, user.email, headers)).toBe('1');
      expect(mailedLink(behindProxy, user).origin).toBe('https://photos.example.org');
    } finally {
      await behindProxy.stop();
    }
  });
});

describe('the password rule the page runs in the browser', () => {
  // Runs the script text inside a function body and returns the function it declares, so the very
  // source meant for the browser is tested without one.
  const browserRule = new Function(`${PASSWORD_RULE_SCRIPT}; return passesPasswordRule;`)() as (
    text: string,
  ) => boolean;

  // No verdicts are listed, because the test only asks that both rules agree. The samples cover
  // missing character kinds, lengths around the limits, outer and inner spaces, accented letters
  // and the empty text.
  it.each([
    'Abcdefg1@',
    'abcdefg1@',
    'ABCDEFG1@',
    'Abcdefgh@',
    'Abcdefg12',
    'Abc@123',
    'Abcd@123',
    'Abcd#123',
    '  Abcd@123  ',
    '#Abcd@123',
    'Abcd 123@xY',
    'xx yy Abcdefgh 1@',
    '',
    'Ünïcödé@1Aa',
    'Aa1@Aa1@Aa1@Aa1@Aa1@',
  ])('judges %j as the app does', text => {
    expect(browserRule(text)).toBe(passesPasswordRule(text));
  });
});
