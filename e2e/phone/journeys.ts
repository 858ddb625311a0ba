import type { Browser, Page } from 'playwright';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { SeededUser } from '../support/api';
import { launchPhoneBrowser, openPhone, type Flavour, type Phone, type PhoneOptions } from './phone';
import { WebViewServer } from './web-view';

/** The session store's keys on a phone: the keychain entries under the database name. */
export const SESSION_PREFIX = 'tovra_app_';

/**
 * Phones for one test file: a browser with the web-view origins and the backend's name, and a
 * fresh phone per test, closed after it. Every call the app made must have had a scripted answer.
 */
export function phoneJourneys(backendURL: string): (flavour: Flavour, options?: PhoneOptions) => Promise<Phone> {
  const server = new WebViewServer();
  let browser: Browser;
  let phone: Phone | undefined;
  beforeAll(async () => {
    await server.start();
    browser = await launchPhoneBrowser(server, backendURL);
  });
  afterEach(async () => {
    const unanswered = phone?.native.unanswered ?? [];
    await phone?.context.close();
    phone = undefined;
    expect(unanswered, 'plugin calls nobody answered').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await server.stop();
  });
  return async (flavour, options) => {
    phone = await openPhone(browser, server, flavour, options);
    return phone;
  };
}

/** Puts a logged-in session into the phone's secure storage, as a login leaves it. */
export function storeSession(phone: Pick<Phone, 'device'>, user: SeededUser): void {
  const entries = { is_social: false, token: user.auth_token, userDetail: user.record };
  for (const [key, value] of Object.entries(entries)) {
    phone.device.keychain.set(`${SESSION_PREFIX}${key}`, JSON.stringify(value));
  }
}

/** The names of the web view's IndexedDB databases and the keys of its local storage. */
export async function webStorage(page: Page): Promise<{ databases: string[]; local: string[] }> {
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map(database => database.name ?? ''),
    local: Object.keys(localStorage),
  }));
}

/** The JSON body of each request the web view sent to one backend operation. */
export function sentTo(page: Page, operation: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', request => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/WS/${operation}`) {
      bodies.push(
        fieldsOf(request.headers()['content-type'] ?? '', request.postDataBuffer()?.toString('latin1') ?? ''),
      );
    }
  });
  return bodies;
}

/** The fields of a JSON body, or the text fields of a multipart one. */
function fieldsOf(type: string, body: string): Record<string, unknown> {
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) return body ? (JSON.parse(body) as Record<string, unknown>) : {};
  const fields: Record<string, unknown> = {};
  for (const part of body.split(`--${boundary}`)) {
    const field = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (field && !/filename=/.test(part)) fields[field[1]!] = field[2];
  }
  return fields;
}
