/*
 * Drives the app's chat, conversation list and notifications in a real browser, with each person
 * logged in through the login screen in a browser context of their own. Users, friendships,
 * pictures and comments are prepared through the API before login, and the screens are then worked
 * as a user would. Each page's chat socket runs through a relay that records outgoing frames and
 * lets a test cut the connection. The tests share one browser, and the contexts they open are
 * closed together at the end.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { befriend, post, seedUser, type SeededUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';
import { logInOnScreen, settled } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');
/**
 * Filled by logIn and emptied by nobody until the end, so pages stay open for the whole file.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the remaining ones, or the browser, from being
  // closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The browser is still undefined here if launching it failed.
  await browser?.close();
});

/**
 * Gives "C" and six hex digits from three random bytes. Put into the names of seeded users, it
 * lets a text filter find this test's people among those of other tests.
 */
const tag = () => `C${randomBytes(3).toString('hex')}`;

/** A screen of ours on show (Ionic keeps hidden screens in the DOM). */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const tab = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name });

/**
 * One logged-in user with a page of their own. Both arrays are the ones the socket relay keeps
 * pushing to, so reading them later shows what has happened since login.
 */
interface Person {
  page: Page;
  /** The chat sockets the page opened, newest last; closing one drops the connection. */
  sockets: WebSocketRoute[];
  /** Every frame the page sent to the chat service. */
  frames: string[];
}

/** Logs in through the login screen, which also makes the chat account the chat room needs. */
async function logIn(user: SeededUser): Promise<Person> {
  // The context is registered before anything can fail on its page, so a login that breaks off is
  // still cleaned up.
  const context = await phoneContext(browser, baseURL);
  contexts.push(context);
  const page = await context.newPage();
  const sockets: WebSocketRoute[] = [];
  const frames: string[] = [];
  // Must be in place before the page is loaded, because only sockets opened after this call are
  // routed.
  await page.routeWebSocket(/\/chat$/, route => {
    const server = route.connectToServer();
    // Once a handler is set, the page's frames no longer reach the server by themselves, so each
    // is passed on by hand. Frames from the server have no handler and flow to the page
    // automatically.
    route.onMessage(frame => {
      frames.push(String(frame));
      server.send(frame);
    });
    sockets.push(route);
  });
  await page.goto('/');
  await logInOnScreen(page, user.user_email, user.password);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  return { page, sockets, frames };
}

/** The texts of the bubbles on one side ("mine" or "theirs"), or of all, top to bottom. */
async function bubbles(room: Locator, side?: 'mine' | 'theirs'): Promise<string[]> {
  // Reads the bubbles as they are at this moment, without waiting; callers that expect a change
  // poll it.
  return room.locator(side ? `.bubble.${side} .text` : '.bubble .text').allInnerTexts();
}

async function send(room: Locator, text: string): Promise<void> {
  await room.getByRole('textbox', { name: 'Message' }).fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
  // Waiting for the box to empty keeps a following send from filling it while the last text is
  // still there. It says nothing about the message having reached the other side, which the tests
  // poll for separately.
  await expect.poll(() => room.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
}

/**
 * Needs the friendship to exist already, since the way in is the friend's own row and its action
 * sheet. The heading is awaited so that the returned room is known to be the one for this friend.
 */
async function openChatFromFriends(person: Person, friendName: string): Promise<Locator> {
  await tab(person.page, 'Friends').click();
  const friends = screen(person.page, 'page-friends');
  await friends.locator('.person-row', { hasText: friendName }).getByRole('button', { name: 'More actions' }).click();
  await person.page.locator('ion-action-sheet').getByRole('button', { name: 'Send Message' }).click();
  const room = screen(person.page, 'page-chatroom');
  await room.getByRole('heading', { name: friendName }).waitFor();
  return room;
}

describe('chat', () => {
  it('two friends chat live, in order, on their own sides, with line breaks, and see the conversation listed', async () => {
    const t = tag();
    const [ann, bo] = [await seedUser(baseURL, `Ann ${t}`), await seedUser(baseURL, `Bo ${t}`)];
    await befriend(baseURL, ann, bo);
    const [a, b] = [await logIn(ann), await logIn(bo)];

    const annRoom = await openChatFromFriends(a, `Bo ${t}`);
    await send(annRoom, 'Hello Bo\n  second line <b>bold</b><img src=x onerror="window.ran=1">');
    // The tags are gone but their text "bold" stays, and the image leaves nothing behind. The two
    // spaces after the line break show up in innerText only while the bubble's styling preserves
    // white space.
    await expect.poll(() => bubbles(annRoom, 'mine')).toEqual(['Hello Bo\n  second line bold']);

    // Bo's conversations list shows Ann with the last message, and opens the chat
    await tab(b.page, 'Messages').click();
    const list = screen(b.page, 'page-message');
    const row = list.locator('.conversation', { hasText: `Ann ${t}` });
    await row.waitFor();
    expect(await row.locator('.last-message').innerText()).toBe('Hello Bo\n  second line bold');
    await row.click();
    const boRoom = screen(b.page, 'page-chatroom');
    await boRoom.getByRole('heading', { name: `Ann ${t}` }).waitFor();
    await expect.poll(() => bubbles(boRoom, 'theirs')).toEqual(['Hello Bo\n  second line bold']);

    // replies arrive live on the other side, in order
    await send(boRoom, 'Hi Ann');
    await send(annRoom, 'How are you?');
    const conversation = ['Hello Bo\n  second line bold', 'Hi Ann', 'How are you?'];
    await expect.poll(() => bubbles(annRoom)).toEqual(conversation);
    await expect.poll(() => bubbles(boRoom)).toEqual(conversation);
    // A single read is enough, as the poll above has already seen the full conversation in this
    // room.
    expect(await bubbles(annRoom, 'theirs')).toEqual(['Hi Ann']);
    expect(await bubbles(boRoom, 'mine')).toEqual(['Hi Ann']);
    // The image's error handler would have set this to 1 in Ann's own page, had the markup been
    // kept as it was sent.
    expect(await a.page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    // the connection drops mid-conversation: the room comes back with every message once
    for (const socket of a.sockets) await socket.close();
    await send(boRoom, 'Still there?');
    // Comparing the whole list catches a message lost in the gap as well as one shown twice after
    // reconnecting: exactly four texts must remain. The longer timeout leaves room for the
    // reconnection.
    await expect.poll(() => bubbles(annRoom), { timeout: 15_000 }).toEqual([...conversation, 'Still there?']);

    // leaving the room ends its live query
    const unwatches = () => a.frames.filter(frame => frame.includes('"op":"unwatch"')).length;
    // The frames of the whole session are counted, so only the difference from this moment tells
    // what leaving the room sent.
    const before = unwatches();
    await annRoom.getByRole('button', { name: 'Back' }).click();
    await screen(a.page, 'page-friends').waitFor();
    // This locator also matches hidden pages, so zero means the room was removed from the DOM and
    // not merely covered.
    await expect.poll(() => a.page.locator('page-chatroom').count()).toBe(0);
    await expect.poll(unwatches).toBe(before + 1);
  });

  it('a conversation with someone no longer a friend does nothing when tapped', async () => {
    const t = tag();
    const [cy, di] = [await seedUser(baseURL, `Cy ${t}`), await seedUser(baseURL, `Di ${t}`)];
    await befriend(baseURL, cy, di);
    // The message has to go out while the two are still friends; ending the friendship afterwards
    // leaves Cy with a conversation whose partner is gone.
    const sent = await post(baseURL, 'send_message', { receiver_id: cy.user_id, message: 'bye' }, di.auth_token);
    expect(sent.settings.success).toBe('1');
    const gone = await post(baseURL, 'make_as_unfriend', { to_id: di.user_id }, cy.auth_token);
    expect(gone.settings.success).toBe('1');

    const c = await logIn(cy);
    await tab(c.page, 'Messages').click();
    const row = screen(c.page, 'page-message').locator('.conversation', { hasText: `Di ${t}` });
    await row.waitFor();
    // counts every chat room that comes in, however briefly
    await c.page.evaluate(() => {
      // The count lives on the window because the observer runs inside the page, and a later
      // evaluate call reads it from there. It starts at 0 so that "no room came" is a number and
      // not undefined.
      const seen = window as unknown as { chatRooms: number };
      seen.chatRooms = 0;
      new MutationObserver(changes => {
        for (const change of changes) {
          // The nodeName of an HTML element is in upper case, unlike the tag in the locators.
          for (const node of change.addedNodes) if (node.nodeName === 'PAGE-CHATROOM') seen.chatRooms++;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await row.click();
    // the user moves on: a chat room on its way (its handover waits 10 ms) comes in before the
    // Friends tab has asked for and shown its empty list ("You don't have any friends.")
    await tab(c.page, 'Friends').click();
    await screen(c.page, 'page-friends')
      .getByText(/have any\s+friends\./)
      .waitFor();
    await settled(c.page);
    expect(await c.page.evaluate(() => (window as unknown as { chatRooms: number }).chatRooms)).toBe(0);
    // The counter covers rooms added since the observer started; this covers one still in the DOM
    // now.
    expect(await c.page.locator('page-chatroom').count()).toBe(0);
  });
});

describe('notifications', () => {
  it('a comment opens the picture read-only, a friend request opens the friends screen', async () => {
    const t = tag();
    const [ann, bo, cy] = [
      await seedUser(baseURL, `Ann ${t}`),
      await seedUser(baseURL, `Bo ${t}`),
      await seedUser(baseURL, `Cy ${t}`),
    ];
    // Cy is left out on purpose: the request sent further down has to be still open when Ann logs
    // in.
    await befriend(baseURL, ann, bo);
    const made = await post<{ album_id: string }[]>(
      baseURL,
      'create_album',
      { album_name: 'Pier', album_parent_id: '0' },
      ann.auth_token,
    );
    const albumId = made.data[0]!.album_id;
    const form = new FormData();
    // The picture goes into the album just made, and images_count matches the single image_1
    // field.
    form.append('album_id', albumId);
    form.append(
      'image_1',
      new Blob([new Uint8Array(makePng(300, 200, () => [40, 80, 200]))], { type: 'image/png' }),
      'p.png',
    );
    form.append('images_count', '1');
    expect((await post(baseURL, 'upload_multiple_images', form, ann.auth_token)).settings.success).toBe('1');
    const listing = await post<{ get_photos: { image_id: string }[] }>(
      baseURL,
      'my_album_listing',
      { album_id: albumId },
      ann.auth_token,
    );
    // The upload's reply is only checked for success, so the picture's id is taken from the
    // album's listing.
    const pictureId = listing.data.get_photos[0]!.image_id;
    expect(
      (await post(baseURL, 'share_album_or_image', { to_id: bo.user_id, album_id: albumId }, ann.auth_token)).settings
        .success,
    ).toBe('1');
    // The script in the comment must not run anywhere Ann's page shows it; the last line of the
    // test checks the variable it would set.
    const commented = await post(
      baseURL,
      'comment_on_picture',
      { album_image_id: pictureId, tcomment: 'Nice <script>window.ran=1</script>' },
      bo.auth_token,
    );
    expect(commented.settings.success).toBe('1');
    expect((await post(baseURL, 'send_friend_request', { to_id: ann.user_id }, cy.auth_token)).settings.success).toBe(
      '1',
    );

    const a = await logIn(ann);
    const albums = screen(a.page, 'page-myalbums');
    // while the name changes, both the button and its inner control may carry it
    await albums.getByLabel('Notifications (new)').first().waitFor();
    // The name matches in part, so the button is found with or without "(new)" behind it.
    await albums.getByRole('button', { name: 'Notifications' }).click();
    const list = screen(a.page, 'page-notifications');
    const comment = list.locator('.notification', { hasText: `Bo ${t} commented on your picture.` });
    await comment.waitFor();
    // The anchors demand the complete text: day, short month, year, then a 12-hour time with
    // two-digit minutes.
    expect(await comment.locator('.when').innerText()).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/);
    await expect.poll(() => albums.getByLabel('Notifications (new)').count()).toBe(0);

    await comment.locator('.text').click();
    const viewer = screen(a.page, 'page-fullscreen-photo');
    await viewer.waitFor();
    await viewer.getByRole('button', { name: 'Like this picture' }).waitFor();
    // opened as a shared picture: the menu offers the download only
    await viewer.getByRole('button', { name: 'More' }).click();
    const sheet = a.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Download' }).waitFor();
    // A count does not wait, so a zero only means something because Download was awaited first and
    // the sheet is known to be filled.
    expect(await sheet.getByRole('button', { name: 'Remove' }).count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await a.page.keyboard.press('Escape');
    // The open sheet lies over the viewer, so it has to be gone before Back can be pressed.
    await expect.poll(() => a.page.locator('ion-action-sheet').count()).toBe(0);
    await viewer.getByRole('button', { name: 'Back' }).click();

    // Back from the viewer leads to the same list, and the locator looks it up afresh.
    await list
      .locator('.notification', { hasText: `Cy ${t}` })
      .locator('.text')
      .click();
    await screen(a.page, 'page-friends').getByRole('heading', { name: 'Friend Requests (1)' }).waitFor();
    expect(await a.page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });
});
