/*
 * Checks that a double mouse click on a control has the effect of one: one screen, one sheet or
 * one request. Accounts, friendships and pictures are made through the API, then the app is opened
 * already logged in and the control is double-clicked. Duplicate screens are found by going back
 * once and looking at what is left, a duplicate sheet by counting, and a duplicate save by
 * counting both requests and toasts. Between steps the tests wait for the loading indicator to go.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright';
import { makePng } from '../server/src/lib/png';
import { befriend, createAlbum, openLoggedIn, post, seedUser, type SeededUser } from './support/api';
import { countingPage } from './support/browser';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');

// the desktop build in a phone-sized window, worked with a mouse
const newPage = phonePages(baseURL, { pointer: 'mouse' });

/** A screen of ours on show (Ionic keeps hidden screens in the DOM). */
const onShow = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
/** The indicator has come and gone: the request's reply has arrived. */
const settled = (page: Page) => expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);
/**
 * May match several toasts, so that a duplicate can be counted; callers that wait for one take the
 * first.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** One press of the screen's Back control takes the user back to `under`, with nothing of `tag` left. */
async function backOnceTo(page: Page, screen: Locator, tag: string, under: string): Promise<void> {
  // One press is enough to tell: had two screens been stacked, it would uncover the second, and
  // the counts would stay at 1 of the tag and 0 of the screen below instead of [0, 1].
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await expect
    .poll(async () => [await page.locator(tag).count(), await onShow(page, under).count()], { timeout: 15_000 })
    .toEqual([0, 1]);
}

/**
 * Puts one picture into a new album and opens it full screen. The upload comes before the app is
 * opened, so the album already holds the picture when its tile is clicked.
 */
async function openViewer(page: Page, user: SeededUser): Promise<Locator> {
  const albumId = await createAlbum(baseURL, user, 'Pond');
  const form = new FormData();
  form.append('album_id', albumId);
  const png = makePng(300, 200, () => [40, 80, 200]);
  form.append('image_1', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p1.png');
  form.append('images_count', '1');
  const uploaded = await post(baseURL, 'upload_multiple_images', form, user.auth_token);
  // Stops here with the server's own message; otherwise the failure would surface later as a
  // picture that cannot be found.
  if (uploaded.settings.success !== '1') throw new Error(uploaded.settings.message);

  await openLoggedIn(page, user);
  await page.locator('page-myalbums .album-tile', { hasText: 'Pond' }).click();
  const album = onShow(page, 'page-subalbums');
  await album.getByRole('button', { name: 'Open picture' }).first().click();
  const viewer = onShow(page, 'page-fullscreen-photo');
  await viewer.locator('.viewer-strip:not(.pictures-hidden)').waitFor();
  // The tests find their buttons by these counts, so the bar must show them before the viewer is
  // handed back.
  await viewer.locator('.viewer-bar').getByText('Like 0').waitFor();
  await settled(page);
  return viewer;
}

describe('a double mouse click does what one click does', () => {
  // The names end in 0 because each case has a fresh user whose picture has no likes or comments.
  it.each([
    { name: 'Like 0', tag: 'page-likes', title: 'Likes' },
    { name: 'Comment 0', tag: 'page-comments', title: 'Comments' },
  ])('on "$name" in the viewer opens one screen', async ({ name, tag, title }) => {
    const user = await seedUser(baseURL, 'Dub Click');
    const page = await newPage();
    const viewer = await openViewer(page, user);

    await viewer.getByRole('button', { name }).dblclick();
    const opened = onShow(page, tag);
    await opened.getByText(title, { exact: true }).first().waitFor();
    await settled(page);
    await backOnceTo(page, opened, tag, 'page-fullscreen-photo');
  });

  it('on a friend opens one profile, and on the friend’s "more" button one sheet', async () => {
    // The two accounts do not depend on each other and can be made at once; the friendship needs
    // both.
    const [dee, eli] = await Promise.all([seedUser(baseURL, 'Dee Double'), seedUser(baseURL, 'Eli Friend')]);
    await befriend(baseURL, dee, eli);
    const page = await newPage();
    await openLoggedIn(page, dee);
    await page.locator('ion-tab-button', { hasText: 'Friends' }).click();
    const friends = onShow(page, 'page-friends');
    const row = friends.locator('app-friend-row', { hasText: 'Eli Friend' });
    await row.waitFor();
    await settled(page);

    await row.getByRole('button', { name: 'Eli Friend' }).dblclick();
    const profile = onShow(page, 'page-friend-profile-detail');
    await profile.getByText('Eli Friend').first().waitFor();
    await settled(page);
    await backOnceTo(page, profile, 'page-friend-profile-detail', 'page-friends');
    // The same row is used again, so the return to the list has to be finished first.
    await settled(page);

    await row.getByRole('button', { name: 'More actions' }).dblclick();
    // Taken without narrowing to one, so that two sheets give a count of 2 below; the click itself
    // needs a single match and uses the last.
    const sheet = page.locator('ion-action-sheet');
    // the sheet has slid in and holds still
    await sheet.last().getByRole('button', { name: 'Unfriend' }).click({ trial: true });
    expect(await sheet.count()).toBe(1);
    // a tap beside the sheet closes the sheet on top; nothing may be left under it
    await page.mouse.click(195, 60);
    // One tap closes one sheet, so a second one underneath would hold the count at 1 until the
    // timeout.
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(0);
  });

  it('on "Save" in Edit Profile sends the profile once', async () => {
    const user = await seedUser(baseURL, 'Sav Twice');
    // The page comes with sent, which tells how many requests went out under a given name.
    const { page, sent } = await countingPage(newPage);
    await openLoggedIn(page, user);
    await settled(page);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    const settings = onShow(page, 'page-settings');
    await settings.locator('ion-item', { hasText: 'Edit Profile' }).click();
    const edit = onShow(page, 'page-edit-profile');
    await edit.getByLabel('Name').fill('Sav Once');

    await edit.getByRole('button', { name: 'Save' }).dblclick();
    // Taking the first match lets the wait pass even with two toasts, leaving it to the count at
    // the end to report the duplicate.
    await toast(page, 'Your profile has been updated successfully.').first().waitFor();
    await settled(page);
    expect(sent('edit_profile')).toBe(1);
    expect(await toast(page, 'Your profile has been updated successfully.').count()).toBe(1);
  });
});
