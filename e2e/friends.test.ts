/*
 * Plays two journeys of befriending, sharing with, reporting and blocking people in real browser
 * pages. Accounts and some starting conditions come from direct API calls, while the steps under
 * test go through the screens. Each signed-in person gets a page in a context registered in one
 * shared list, which is closed before the shared browser at the end. The screen helpers return
 * locators, which look the page up afresh at each use, so one made before a navigation still works
 * after it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright';
import { befriend, openLoggedIn, post, seedUser, type SeededUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';

let browser: Browser;
const baseURL = inject('baseURL');
/**
 * Filled by openAs and closed only after the last test, so a journey that fails midway still gets
 * its pages cleaned up.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the others or the browser open.
  for (const context of contexts) await context.close().catch(() => undefined);
  // When the launch itself failed, `browser` was never assigned, and a TypeError here would add to
  // the real error.
  await browser?.close();
});

/**
 * Signs a person in on a page of their own. The context is registered before the login, so it is
 * closed even when the login throws.
 */
async function openAs(user: SeededUser): Promise<Page> {
  const context = await phoneContext(browser, baseURL);
  contexts.push(context);
  const page = await context.newPage();
  await openLoggedIn(page, user);
  return page;
}

/** A name part no other journey uses, so a search finds only the people made here. */
const token = () => `Q${randomBytes(4).toString('hex')}`;

/** A screen of ours on show (Ionic keeps hidden screens in the DOM). */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();
const friendsTab = (page: Page) => page.locator('ion-tab-button', { hasText: 'Friends' });

/**
 * Types a word as one hasty burst: a keystroke's input event per letter, all before the page does
 * anything else. Keys pressed one by one from the test can reach a busy page further apart than a
 * typist's pause.
 */
async function typeBurst(field: Locator, text: string): Promise<void> {
  // Runs in the page as one synchronous task, so no timer there can fire between two letters. The
  // word is passed as an argument because the function cannot reach this module's variables.
  await field.evaluate((input, word) => {
    const box = input as HTMLInputElement;
    for (const letter of word) {
      box.value += letter;
      // Setting `value` from script sends no event, so each letter dispatches its own: for 'Ann'
      // the page hears 'A', 'An' and 'Ann'. It bubbles to reach listeners on the elements around
      // the input.
      box.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter, inputType: 'insertText' }));
    }
  }, text);
}

/** Answers the open confirmation dialog. */
async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // A closing alert stays in the DOM for its animation and would still cover the page, so the next
  // step waits until it is gone.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * Shares a new album through the API. The create call comes first because its answer holds the id
 * to share; a refusal of either throws, so a failed setup does not pass for an album missing on
 * screen.
 */
async function createSharedAlbum(owner: SeededUser, viewer: SeededUser, name: string): Promise<void> {
  const made = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: name, album_parent_id: '0' },
    owner.auth_token,
  );
  if (made.settings.success !== '1') throw new Error(`create_album refused: ${made.settings.message}`);
  const shared = await post(
    baseURL,
    'share_album_or_image',
    { to_id: viewer.user_id, album_id: made.data[0]!.album_id },
    owner.auth_token,
  );
  if (shared.settings.success !== '1') throw new Error(`share refused: ${shared.settings.message}`);
}

describe('friends', () => {
  // The parts build on each other: the request must go out before it can be accepted, and the
  // block comes late because it ends the friendship that the profile steps need.
  it('two people find each other, become friends, see the shared album, report, block and unblock', async () => {
    const tag = token();
    const ann = await seedUser(baseURL, `Ann ${tag}`);
    const bo = await seedUser(baseURL, `Bo ${tag}`);

    // Bo finds Ann by typing: one search for the whole burst
    const boPage = await openAs(bo);
    await friendsTab(boPage).click();
    const boFriends = screen(boPage, 'page-friends');
    await boFriends.getByText('You don’t have any').waitFor();
    await boFriends.getByRole('button', { name: 'Search people' }).click();
    const search = screen(boPage, 'page-friend-search');
    await search.getByText('Use search bar to find').waitFor();
    const searches: string[] = [];
    boPage.on('request', r => {
      if (r.url().endsWith('/WS/search_friend')) searches.push(r.postData() ?? '');
    });
    const field = search.locator('ion-searchbar input');
    // the field has the focus by itself
    await expect.poll(() => field.evaluate(el => el === document.activeElement)).toBe(true);
    await typeBurst(field, `Ann ${tag}`);
    const row = search.locator('.person-row', { hasText: `Ann ${tag}` });
    await row.waitFor();
    // By now a result is on show, so the search has gone out. A search per letter would add
    // entries such as 'A' and 'An'; the one expected body holds the complete text.
    expect(searches.map(body => JSON.parse(body))).toEqual([{ search_by: `Ann ${tag}` }]);

    const add = row.getByRole('button', { name: 'Add to Friends' });
    await add.click();
    await toast(boPage, 'Friend request sent successfully.').waitFor();
    await expect.poll(() => add.isDisabled()).toBe(true);

    // Ann sees the dot on "Friends" and the request, and accepts
    const annPage = await openAs(ann);
    await friendsTab(annPage).locator('ion-badge').waitFor();
    await friendsTab(annPage).click();
    const annFriends = screen(annPage, 'page-friends');
    await annFriends.getByRole('heading', { name: 'Friend Requests (1)' }).waitFor();
    await annFriends
      .locator('.person-row', { hasText: `Bo ${tag}` })
      .getByRole('button', { name: 'Accept' })
      .click();
    await annFriends.getByRole('heading', { name: 'Friends (1)' }).waitFor();
    // `count` does not wait, so it is read only once the new 'Friends (1)' heading shows that the
    // lists were redrawn.
    expect(await annFriends.getByRole('heading', { name: /Friend Requests/ }).count()).toBe(0);
    await expect.poll(() => friendsTab(annPage).locator('ion-badge').count()).toBe(0);

    // Bo sees Ann among friends once the friends screen shows again
    await search.getByRole('button', { name: 'Back' }).click();
    await boFriends.getByRole('button', { name: `Ann ${tag}` }).waitFor();

    // Ann opens Bo's profile and Bo's shared album, read-only
    await createSharedAlbum(bo, ann, 'Harbour');
    await annFriends.getByRole('button', { name: `Bo ${tag}` }).click();
    const profile = screen(annPage, 'page-friend-profile-detail');
    await profile.getByRole('heading', { name: 'Shared Albums (1)' }).waitFor();
    await profile.locator('.banner-name', { hasText: `Bo ${tag}` }).waitFor();
    await profile.getByRole('button', { name: /Harbour/ }).click();
    const album = screen(annPage, 'page-subalbums');
    await album.getByText('Harbour').first().waitFor();
    // Checked after the album's name is on show, since a count of 0 on a page still loading would
    // prove nothing.
    expect(await album.getByRole('button', { name: 'Add pictures' }).count()).toBe(0);
    await album.getByRole('button', { name: 'Back' }).click();
    await profile.getByRole('heading', { name: 'Shared Albums (1)' }).waitFor();

    // a reason of 100 characters goes; one of 101 is refused with the dialog and the text kept
    const reports: string[] = [];
    annPage.on('request', r => {
      if (r.url().endsWith('/WS/report_abusive')) reports.push(r.postData() ?? '');
    });
    const openReport = async () => {
      await profile.getByRole('button', { name: 'More actions' }).click();
      await annPage.locator('ion-action-sheet').getByRole('button', { name: 'Report as Inappropriate' }).click();
      const dialog = annPage.getByRole('alertdialog', { name: 'Report as Inappropriate' });
      await dialog.waitFor();
      return dialog;
    };
    let dialog = await openReport();
    await dialog.getByPlaceholder('Give us a reason...').fill('r'.repeat(100));
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await toast(annPage, 'The user has been reported.').waitFor();
    expect(reports).toHaveLength(1);
    // Both dialogs have the same name, so the first must have left the DOM before the second is
    // opened.
    await expect.poll(() => annPage.locator('ion-alert').count()).toBe(0);

    dialog = await openReport();
    await dialog.getByPlaceholder('Give us a reason...').fill('r'.repeat(101));
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await toast(annPage, 'Reason text should be of maximum 100 characters.').waitFor();
    await expect.poll(() => dialog.getByPlaceholder('Give us a reason...').inputValue()).toBe('r'.repeat(101));
    // Still one call: the longer reason was stopped in the page and never reached the network.
    expect(reports).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => annPage.locator('ion-alert').count()).toBe(0);

    // Ann blocks Bo: the profile closes, Bo leaves the friends and shows under "Blocked Users"
    await profile.getByRole('button', { name: 'Block' }).click();
    await confirm(annPage, 'Are you sure you want to block this user?');
    await toast(annPage, 'User blocked successfully.').waitFor();
    await annFriends.getByRole('heading', { name: 'Friends (0)' }).waitFor();
    await annFriends.getByText('You don’t have any').waitFor();

    await annPage.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await screen(annPage, 'page-settings').getByText('Blocked Users').click();
    const blocked = screen(annPage, 'page-block-user');
    const blockedRow = blocked.locator('.person-row', { hasText: `Bo ${tag}` });
    await blockedRow.waitFor();
    await blockedRow.getByRole('button', { name: 'Unblock' }).click();
    await toast(annPage, 'User unblocked successfully.').waitFor();
    await blocked.getByText('You have not yet blocked anyone.').waitFor();
    expect(await blocked.locator('.person-row').count()).toBe(0);

    // choosing the Friends tab again loads the lists afresh
    await blocked.getByRole('button', { name: 'Back' }).click();
    await screen(annPage, 'page-settings').getByText('Blocked Users').waitFor();
    // Waiting starts before the click, or a request sent at once could be missed.
    const reload = annPage.waitForRequest(r => r.url().endsWith('/WS/friends_list'));
    await friendsTab(annPage).click();
    await reload;
    await annFriends.getByRole('heading', { name: 'Friends (0)' }).waitFor();
  });

  it('search never shows a person behind a block, either way', async () => {
    const tag = token();
    const [cy, di] = [await seedUser(baseURL, `Cy ${tag}`), await seedUser(baseURL, `Di ${tag}`)];
    await befriend(baseURL, cy, di);
    // The token says who blocks and `to_id` who is blocked, so Di blocks Cy. They were friends
    // until now, which makes the 'Friends (0)' below show that the block also ended the
    // friendship.
    const blocked = await post(baseURL, 'block_a_friend', { to_id: cy.user_id }, di.auth_token);
    expect(blocked.settings.success).toBe('1');

    const page = await openAs(cy);
    await friendsTab(page).click();
    const friends = screen(page, 'page-friends');
    await friends.getByRole('heading', { name: 'Friends (0)' }).waitFor();
    await friends.getByRole('button', { name: 'Search people' }).click();
    const search = screen(page, 'page-friend-search');
    const reply = page.waitForResponse(r => r.url().endsWith('/WS/search_friend'));
    // The tag is in both names, so it would find Di but for the block.
    await typeBurst(search.locator('ion-searchbar input'), tag);
    await reply;
    await search.getByText('We couldn’t find any').waitFor();
  });
});
