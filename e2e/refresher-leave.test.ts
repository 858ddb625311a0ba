/*
 * Checks that a pull-to-refresh doesn't send its request when the user leaves the screen during
 * the refresher's 2 s wait. Each test records the app's requests, notes how many reloads have gone
 * out, then pulls and leaves in the very task in which the refresh starts. The page's clock is run
 * past the wait, the user goes on to another screen, and the number of reloads must be unchanged.
 * The clock has to be installed before the app is opened, and the press armed before the pull.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { makePng } from '../server/src/lib/png';
import { createAlbum, openLoggedIn, post, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';
import { pullDown } from './support/pull';

const baseURL = inject('baseURL');

const newPage = phonePages(baseURL);

/**
 * Ionic keeps screens that were left in the DOM and marks them hidden, so a bare tag could match
 * one that isn't in front.
 */
const onShow = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
/** The indicator has come and gone: the request's reply has arrived. */
const settled = (page: Page) => expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);

/**
 * Presses what `selector` finds (the one holding `text`, when given) the moment a refresher starts to
 * refresh, in the same task: the user lets go of the pull and leaves at once. Settles once pressed.
 */
function pressOnRefresh(page: Page, selector: string, text = ''): Promise<void> {
  // The promise settles only when the event comes, so callers must keep it, pull, and await it
  // afterwards; awaiting it before the pull would never end.
  return page.evaluate(
    ([found, holding]) =>
      new Promise<void>(resolve => {
        // Listens on the document, so the event is caught from whichever screen's refresher it
        // bubbles up. `once` keeps a later refresh from pressing again.
        document.addEventListener(
          'ionRefresh',
          () => {
            // Looked up at the moment of the event. With the default empty text every element
            // matches, because a string always includes '', so the first one found is taken.
            const target = [...document.querySelectorAll<HTMLElement>(found)].find(el =>
              el.textContent?.includes(holding),
            );
            // Finding nothing presses nothing and still settles; the test then fails at its wait
            // for the screen to be left.
            target?.click();
            resolve();
          },
          { once: true },
        );
      }),
    [selector, text] as const,
  );
}

describe('a pull-to-refresh on a screen left at once', () => {
  it.each([
    {
      screen: 'Likes',
      tag: 'page-likes',
      label: 'Like 0',
      reload: 'like_popup',
      then: 'Comment 0',
      next: 'page-comments',
    },
    {
      screen: 'Comments',
      tag: 'page-comments',
      label: 'Comment 0',
      reload: 'comments_list_of_picture',
      then: 'Like 0',
      next: 'page-likes',
    },
  ])('on $screen reloads nothing once the 2 s have passed', async ({ screen, tag, label, reload, then, next }) => {
    const user = await seedUser(baseURL, 'Pull Leave');
    const albumId = await createAlbum(baseURL, user, 'Pond');
    const form = new FormData();
    form.append('album_id', albumId);
    form.append('image_1', new Blob([new Uint8Array(makePng(300, 200, () => [40, 80, 200]))], { type: 'image/png' }));
    form.append('images_count', '1');
    // The picture is needed because both screens under test are reached through its viewer.
    expect((await post(baseURL, 'upload_multiple_images', form, user.auth_token)).settings.success).toBe('1');

    const page = await newPage();
    const sent: string[] = [];
    page.on('request', request => {
      const path = new URL(request.url()).pathname;
      // Keeps the bare name of a backend call: '/WS/like_popup' becomes 'like_popup', which can be
      // compared with `reload`. Other requests, such as scripts and images, are left out.
      if (path.startsWith('/WS/')) sent.push(path.slice(4));
    });
    // time runs as usual; the test only lets the refresher's wait pass without sitting through it
    await page.clock.install();
    await openLoggedIn(page, user);
    await page.locator('page-myalbums .album-tile', { hasText: 'Pond' }).click();
    await onShow(page, 'page-subalbums').getByRole('button', { name: 'Open picture' }).first().click();
    const viewer = onShow(page, 'page-fullscreen-photo');
    await viewer.locator('.viewer-bar').getByText('Like 0').waitFor();
    await settled(page);
    await viewer.getByRole('button', { name: label }).click();
    await onShow(page, tag).getByText(screen, { exact: true }).first().waitFor();
    await settled(page);
    // The screen's own first load is in this number, so the check at the end is for no increase,
    // not for zero.
    const loads = sent.filter(path => path === reload).length;

    // Not awaited yet: the listener is to be in place before the pull that triggers it.
    const pressed = pressOnRefresh(page, `${tag} [aria-label="Back"]`);
    await pullDown(page);
    await pressed;
    // The screen has to be gone before the clock moves on, as the case is about a wait that ends
    // after leaving.
    await page.locator(tag).waitFor({ state: 'detached' });
    // 2500 ms goes 500 ms beyond the refresher's 2 s, so a timer still pending would have fired by
    // the end of it.
    await page.clock.runFor(2500);

    // the user goes on in the viewer; a reload, had it gone out, would have been first
    await viewer.getByRole('button', { name: then }).click();
    // The next screen makes requests of its own; waiting until they settle gives a stray reload
    // the time to turn up in `sent`.
    await onShow(page, next).first().waitFor();
    await settled(page);
    // Still the same count as before the pull, so the refresh that was left behind sent nothing.
    expect(sent.filter(path => path === reload).length).toBe(loads);
  });

  it('on the Friends tab left for the Albums tab reloads nothing once the 2 s have passed', async () => {
    const user = await seedUser(baseURL, 'Tab Away');
    await createAlbum(baseURL, user, 'Cove');
    const page = await newPage();
    // A plain counter is enough here, as only one call is of interest.
    let friendLoads = 0;
    page.on('request', request => {
      if (request.url().endsWith('/WS/friends_list')) friendLoads++;
    });
    await page.clock.install();
    await openLoggedIn(page, user);
    await settled(page);
    await page.locator('ion-tab-button', { hasText: 'Friends' }).click();
    await onShow(page, 'page-friends').getByText('You don’t have any').waitFor();
    await settled(page);
    const loads = friendLoads;

    // Several tab buttons match the selector, so the text picks the one to press.
    const pressed = pressOnRefresh(page, 'ion-tab-button', 'Albums');
    await pullDown(page);
    await pressed;
    const albums = onShow(page, 'page-myalbums');
    // Unlike the pushed screens above, the test waits for the Albums tab to show and not for the
    // Friends page to leave the DOM.
    await albums.locator('.album-tile', { hasText: 'Cove' }).waitFor();
    await page.clock.runFor(2500);

    // the user goes on in the album list
    await albums.locator('.album-tile', { hasText: 'Cove' }).click();
    await onShow(page, 'page-subalbums').getByText('Cove').first().waitFor();
    await settled(page);
    // Opening an album brought further traffic, and the friends list was still not asked for
    // again.
    expect(friendLoads).toBe(loads);
  });
});
