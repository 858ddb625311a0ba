/*
 * Follows a user's chat account through one login and logout. The test logs in on screen and
 * watches the page's sockets, while a separate socket opened from the test asks the chat service
 * whether the account exists. That question is put before and after the login, so the account is
 * shown to come from the login itself.
 */
import type { Browser, Page, WebSocket as PageSocket } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedUser, type SeededUser } from './support/api';
import { launchBrowser, phoneContext, visiblePage } from './support/browser';
import { logInOnScreen } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** One request to the chat service on a socket of its own; resolves with the reply frame. */
async function chatCall(
  op: string,
  fields: Record<string, unknown>,
): Promise<{ ok: boolean; error?: { code: string } }> {
  // Only the leading "http" is replaced, so an http base turns into ws and an https base into wss.
  const socket = new WebSocket(new URL('chat', baseURL.replace(/^http/, 'ws')));
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Listens before sending, so a quick reply cannot slip past.
    const reply = new Promise<string>(resolve => socket.once('message', data => resolve(String(data))));
    socket.send(JSON.stringify({ id: 1, op, ...fields }));
    return JSON.parse(await reply) as { ok: boolean; error?: { code: string } };
  } finally {
    // Runs on failure too, and drops the connection without a closing handshake, so no socket
    // outlives its call.
    socket.terminate();
  }
}

/** True once the chat service has an account for the user: a session of theirs resumes it. */
async function hasChatAccount(user: SeededUser): Promise<boolean> {
  const reply = await chatCall('resume', { token: user.auth_token });
  // The one refusal taken as "no account yet" is user-not-found; any other code fails the test
  // instead of passing for a plain no.
  if (!reply.ok) expect(reply.error?.code).toBe('auth/user-not-found');
  return reply.ok;
}

async function logIn(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await logInOnScreen(page, user.user_email, user.password);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
}

describe('the chat account', () => {
  it('is made at login with the user’s own session, and its socket is closed by the logout', async () => {
    const user = await seedUser(baseURL, 'Chat Owner');
    expect(await hasChatAccount(user)).toBe(false);

    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    const chatSockets: PageSocket[] = [];
    const closed = new Set<PageSocket>();
    // Attached before the login so that no chat socket is missed; sockets with other addresses are
    // ignored.
    page.on('websocket', socket => {
      if (!socket.url().endsWith('/chat')) return;
      chatSockets.push(socket);
      socket.on('close', () => closed.add(socket));
    });

    await logIn(page, user);
    // The tabs can appear before the account is made, so the question is repeated until the answer
    // is yes.
    await expect.poll(() => hasChatAccount(user)).toBe(true);
    // The newest chat socket is taken as the signed-in one. It must be open now, so that its
    // closing can be put down to the logout.
    const signedIn = chatSockets.at(-1)!;
    expect(closed.has(signedIn)).toBe(false);

    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await visiblePage(page).locator('ion-item', { hasText: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).waitFor();
    await expect.poll(() => closed.has(signedIn)).toBe(true);
    await context.close();
  });
});
