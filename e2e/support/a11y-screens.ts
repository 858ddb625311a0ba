/*
 * Seeds a small social world through the backend API, knows how to bring each listed screen up in
 * a browser, and runs axe-core on whatever the page then shows. Seeding comes first, because the
 * screen openers wait for exactly the names, counts and texts it creates; a change to the seed
 * usually needs a matching change in an opener. Each opener starts again from the app's root, so
 * visits do not build on one another. The check returns plain records, which are turned into
 * readable lines at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright';

import { makePng } from '../../server/src/lib/png';
import { befriend, openLoggedIn, post, seedUser, type SeededUser } from './api';
import { visiblePage } from './browser';
import { logInOnScreen, screenOn, settled } from './screens';

/**
 * The screens one person reaches on their own, each opened from a fresh start the way a user gets
 * there, and the axe-core check run on them. The accessibility journey and its benchmark share it.
 */

/** What the screens are opened on: a user with albums, pictures and friends who have done things. */
export interface A11yWorld {
  /**
   * The user the browser logs in as. The others are not handed on, because the openers find them
   * by their names on screen.
   */
  user: SeededUser;
}

/**
 * Openers look albums up by this text, so it must not also occur in the name of another album in
 * the same list.
 */
export const ALBUM = 'Lighthouse';
const SUB_ALBUM = 'Pier';
const FRIEND = 'Ben Friend';
/** A friend the album is not shared with yet. */
const OTHER_FRIEND = 'Eve Friend';
const SHARED_ALBUM = 'Garden';
/**
 * Fill colours for generated pictures, taken in turn, so neighbouring pictures differ.
 */
const COLOURS: [number, number, number][] = [
  [200, 40, 40],
  [40, 160, 60],
  [40, 80, 200],
];

/**
 * Unwraps a reply envelope. A refusal arrives as a normal reply whose `success` is not '1', so
 * without this check seeding would carry on and fail much later as a missing row on a screen.
 */
async function ok<D>(reply: Promise<{ settings: { success: string; message: string }; data: D }>, what: string) {
  const done = await reply;
  if (done.settings.success !== '1') throw new Error(`${what} refused: ${done.settings.message}`);
  return done.data;
}

/**
 * The parent '0' puts the album at the top level; the id of another album makes it a sub-album.
 */
async function createAlbum(baseURL: string, owner: SeededUser, name: string, parent = '0'): Promise<string> {
  const made = await ok(
    post<{ album_id: string }[]>(
      baseURL,
      'create_album',
      { album_name: name, album_parent_id: parent },
      owner.auth_token,
    ),
    'create_album',
  );
  return made[0]!.album_id;
}

/**
 * Uploads `count` pictures in one request, then asks for the album's listing to learn their ids.
 * The ids come back in the listing's order, which need not be the order of upload.
 */
async function fill(baseURL: string, owner: SeededUser, albumId: string, count: number): Promise<string[]> {
  const form = new FormData();
  form.append('album_id', albumId);
  for (let i = 0; i < count; i++) {
    // The index wraps around the three colours: pictures 0, 1 and 2 get one each, and picture 3
    // would start again with the first.
    const png = makePng(120, 90, () => COLOURS[i % COLOURS.length]!);
    // Field names count from 1, so three pictures travel as `image_1` to `image_3`, with
    // `images_count` set to 3.
    form.append(`image_${i + 1}`, new Blob([new Uint8Array(png)], { type: 'image/png' }), `p${i + 1}.png`);
  }
  form.append('images_count', String(count));
  await ok(post(baseURL, 'upload_multiple_images', form, owner.auth_token), 'upload_multiple_images');
  const listing = await ok(
    post<{ get_photos: { image_id: string }[] }>(baseURL, 'my_album_listing', { album_id: albumId }, owner.auth_token),
    'my_album_listing',
  );
  return listing.get_photos.map(p => p.image_id);
}

/**
 * A user who owns an album with pictures and a sub-album, shared with one friend of two, who shares an album with them,
 * likes and comments on a picture and writes to them; a stranger whose friend request waits; and a
 * blocked user, so that every list the screens show has rows.
 */
export async function seedA11yWorld(baseURL: string): Promise<A11yWorld> {
  // The accounts do not depend on each other and can be made at once. `Promise.all` keeps the
  // order of the list, so each result lands under the right name whichever sign-up finishes first.
  const [user, friend, other, stranger, blocked] = await Promise.all([
    seedUser(baseURL, 'Ada Access'),
    seedUser(baseURL, FRIEND),
    seedUser(baseURL, OTHER_FRIEND),
    seedUser(baseURL, 'Cara Stranger'),
    seedUser(baseURL, 'Dan Blocked'),
  ]);
  // Friendships are made before anything is shared, liked or written between these users.
  await befriend(baseURL, user, friend);
  await befriend(baseURL, user, other);
  const albumId = await createAlbum(baseURL, user, ALBUM);
  // The album opener waits for "Pictures (3)", so this count is part of its contract. The first
  // listed picture gets the like and the comment below, and the viewer opens the first one on
  // screen, so the two orders have to agree.
  const [first] = await fill(baseURL, user, albumId, 3);
  const subAlbumId = await createAlbum(baseURL, user, SUB_ALBUM, albumId);
  // The sub-album opener waits for "Pictures (2)".
  await fill(baseURL, user, subAlbumId, 2);
  // Shared with one friend and not the other, so the sharing screen still has someone to offer.
  await ok(
    post(baseURL, 'share_album_or_image', { to_id: friend.user_id, album_id: albumId }, user.auth_token),
    'share',
  );

  // Sharing in the other direction fills the "Shared With Me" list and gives the friend's profile
  // an album to show.
  const sharedId = await createAlbum(baseURL, friend, SHARED_ALBUM);
  await fill(baseURL, friend, sharedId, 1);
  await ok(
    post(baseURL, 'share_album_or_image', { to_id: user.user_id, album_id: sharedId }, friend.auth_token),
    'share',
  );
  // One like gives the "Like 1" label the viewer waits for, and the row on the likes screen.
  await ok(post(baseURL, 'like_a_picture', { album_image_id: first }, friend.auth_token), 'like');
  await ok(
    post(baseURL, 'comment_on_picture', { album_image_id: first, tcomment: 'What a view!' }, friend.auth_token),
    'comment',
  );
  await ok(
    post(baseURL, 'send_message', { receiver_id: user.user_id, message: 'Lovely pictures.' }, friend.auth_token),
    'send_message',
  );
  // Left unanswered on purpose of the data: the pending request is what puts an "Accept" button on
  // the friends tab.
  await ok(post(baseURL, 'send_friend_request', { to_id: user.user_id }, stranger.auth_token), 'friend request');
  await ok(post(baseURL, 'block_a_friend', { to_id: blocked.user_id }, user.auth_token), 'block');
  return { user };
}

/**
 * Ionic keeps covered screens in the DOM and marks them with `ion-page-hidden`, so a bare tag
 * could match a screen underneath. The last match left is the one on top. Nothing is awaited here;
 * callers wait on the content.
 */
const screenOf = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/**
 * Needs a page without a stored login, because `openLoggedIn` first waits for the login screen.
 * The tab is looked up inside the tab bar, so a button of the same name elsewhere cannot match.
 */
async function tab(page: Page, world: A11yWorld, name: string, tag: string): Promise<Locator> {
  await openLoggedIn(page, world.user);
  await page.locator('ion-tab-bar').getByRole('tab', { name }).click();
  return screenOn(page, tag);
}

/**
 * Waits for the album's own button rather than the bare screen, so the list has been loaded when
 * it is returned.
 */
async function albums(page: Page, world: A11yWorld): Promise<Locator> {
  await openLoggedIn(page, world.user);
  const list = page.locator('page-myalbums');
  await list.getByRole('button', { name: new RegExp(ALBUM) }).waitFor();
  return list;
}

/**
 * The heading proves that the full number of pictures is known, and the first "Open picture"
 * button that they are drawn as controls. An audit taken earlier could pass on an empty grid.
 */
async function album(page: Page, world: A11yWorld): Promise<Locator> {
  const list = await albums(page, world);
  await list.getByRole('button', { name: new RegExp(ALBUM) }).click();
  const screen = screenOf(page, 'page-subalbums');
  await screen.getByRole('heading', { name: 'Pictures (3)' }).waitFor();
  await screen.getByRole('button', { name: 'Open picture' }).first().waitFor();
  return screen;
}

/**
 * "Like 1" appears once the picture's details are in, so the wait covers more than the screen
 * sliding into view.
 */
async function viewer(page: Page, world: A11yWorld): Promise<Locator> {
  const screen = await album(page, world);
  await screen.getByRole('button', { name: 'Open picture' }).first().click();
  const shown = screenOf(page, 'page-fullscreen-photo');
  await shown.getByText('Like 1').waitFor();
  return shown;
}

/**
 * Returns when the target screen is showing, not when its data is there. Callers that depend on
 * loaded content add their own wait.
 */
async function profileEntry(page: Page, world: A11yWorld, entry: string, tag: string): Promise<void> {
  const settings = await tab(page, world, 'Profile', 'page-settings');
  await settings.locator('ion-item', { hasText: entry }).click();
  await screenOn(page, tag);
}

/**
 * Works on a page without a session, where the app's root leads to the login screen.
 */
async function login(page: Page): Promise<Locator> {
  await page.goto('/');
  const screen = page.locator('page-login');
  await screen.getByRole('button', { name: 'Login With Facebook' }).waitFor();
  return screen;
}

/**
 * One screen to audit. `name` labels its lines in the report, and `open` must leave the page on
 * that screen.
 */
export interface ScreenVisit {
  name: string;
  /** Opens the screen from a fresh page, the way a user gets there, and waits for its content. */
  open(page: Page, world: A11yWorld): Promise<unknown>;
}

export const SCREENS: readonly ScreenVisit[] = [
  { name: 'login', open: page => login(page) },
  {
    name: 'sign-up',
    open: async page => {
      await (await login(page)).getByRole('button', { name: 'Create Account' }).click();
      await screenOf(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).waitFor();
    },
  },
  {
    name: 'forgot password',
    open: async page => {
      await (await login(page)).getByRole('button', { name: 'Forgot Password?' }).click();
      await screenOf(page, 'page-forgot-password').getByRole('button', { name: 'Reset Password' }).waitFor();
    },
  },
  { name: 'My Albums', open: albums },
  {
    name: 'Shared With Me',
    open: async (page, world) => {
      const list = await albums(page, world);
      await list.locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
      await list.getByRole('button', { name: new RegExp(SHARED_ALBUM) }).waitFor();
    },
  },
  {
    name: 'friends tab',
    // Waits for both kinds of row, the accepted friend and the stranger's open request, so that
    // the audit covers the controls of each.
    open: async (page, world) => {
      const screen = await tab(page, world, 'Friends', 'page-friends');
      await screen.getByRole('button', { name: FRIEND }).waitFor();
      await screen.getByRole('button', { name: 'Accept' }).waitFor();
    },
  },
  {
    name: 'add photo tab',
    open: async (page, world) => {
      await openLoggedIn(page, world.user);
      // in the browser the camera is a file input: the tab asks for a file first
      const chooser = page.waitForEvent('filechooser');
      // The click comes after the listener above is set up and before it is awaited: waiting first
      // would hang, and listening later could miss the chooser.
      await page.locator('ion-tab-bar').getByRole('tab', { name: 'Camera' }).click();
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: makePng(120, 90, () => COLOURS[0]!) });
      // The sub-album's name among the choices shows that the picture was taken in and the albums
      // are loaded.
      await screenOf(page, 'page-camera').getByText(SUB_ALBUM).waitFor();
    },
  },
  {
    name: 'messages tab',
    open: async (page, world) => {
      const screen = await tab(page, world, 'Messages', 'page-message');
      await screen.getByRole('listitem').filter({ hasText: FRIEND }).waitFor();
    },
  },
  {
    name: 'profile tab',
    open: async (page, world) => {
      const screen = await tab(page, world, 'Profile', 'page-settings');
      await screen.getByRole('heading', { name: world.user.user_name }).waitFor();
    },
  },
  { name: 'album', open: album },
  {
    name: 'album with a picture selected',
    open: async (page, world) => {
      const screen = await album(page, world);
      // The delete button waited for next belongs to selection mode, so its appearance proves that
      // the selection took effect.
      await screen.getByRole('button', { name: 'Select picture' }).first().click();
      await screen.getByRole('button', { name: 'Delete selected pictures' }).waitFor();
    },
  },
  {
    name: 'album actions',
    open: async (page, world) => {
      const screen = await album(page, world);
      await screen.getByRole('button', { name: 'Actions' }).click();
      // The sheet is looked up on the page because Ionic shows overlays outside the screen that
      // opened them.
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Share this Album' }).waitFor();
    },
  },
  {
    name: 'sub-album',
    open: async (page, world) => {
      const screen = await album(page, world);
      await screen.getByRole('button', { name: new RegExp(SUB_ALBUM) }).click();
      const sub = screenOf(page, 'page-subalbum-detail');
      await sub.getByRole('heading', { name: 'Pictures (2)' }).waitFor();
      await sub.getByRole('button', { name: 'Open picture' }).first().waitFor();
    },
  },
  {
    name: 'create album prompt',
    open: async (page, world) => {
      await (await albums(page, world)).getByRole('button', { name: 'Create album' }).click();
      await page.locator('ion-alert').getByRole('textbox').waitFor();
    },
  },
  { name: 'viewer', open: viewer },
  {
    name: 'likes',
    open: async (page, world) => {
      // The count in the label opens the list of people, so the seeded like is needed to get here
      // as well as to fill it.
      await (await viewer(page, world)).getByRole('button', { name: 'Like 1' }).click();
      await screenOf(page, 'page-likes').getByText(FRIEND).waitFor();
    },
  },
  {
    name: 'comments',
    open: async (page, world) => {
      await (await viewer(page, world)).getByRole('button', { name: /Comment 1/ }).click();
      await screenOf(page, 'page-comments').getByText('What a view!').waitFor();
    },
  },
  {
    name: 'share with friends',
    open: async (page, world) => {
      const screen = await album(page, world);
      await screen.getByRole('button', { name: 'Actions' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Share this Album' }).click();
      // Waits for the friend who does not have the album yet, since that is the one still open to
      // choose.
      await screenOf(page, 'page-sharewith').getByRole('checkbox', { name: OTHER_FRIEND }).waitFor();
    },
  },
  {
    name: 'notifications',
    open: async (page, world) => {
      await (await albums(page, world)).getByRole('button', { name: 'Notifications' }).click();
      // The seeded comment on the user's picture is the source of this row.
      await screenOf(page, 'page-notifications').getByText('commented on your picture').waitFor();
    },
  },
  {
    name: 'friend search',
    open: async (page, world) => {
      const friends = await tab(page, world, 'Friends', 'page-friends');
      await friends.getByRole('button', { name: 'Search people' }).click();
      const search = screenOf(page, 'page-friend-search');
      await search.locator('ion-searchbar input').fill('Stranger');
      // Other runs may have left people of the same name in the database, so the first match is
      // enough.
      await search.getByRole('button', { name: 'Add to Friends' }).first().waitFor();
    },
  },
  {
    name: 'friend profile',
    open: async (page, world) => {
      const friends = await tab(page, world, 'Friends', 'page-friends');
      await friends.getByRole('button', { name: FRIEND }).click();
      await screenOf(page, 'page-friend-profile-detail')
        .getByRole('button', { name: new RegExp(SHARED_ALBUM) })
        .waitFor();
    },
  },
  {
    name: 'chat room',
    open: async (page, world) => {
      // through the login screen, which also makes the chat account a message needs
      await page.goto('/');
      await logInOnScreen(page, world.user.user_email, world.user.password);
      await page.locator('ion-tab-bar').getByRole('tab', { name: 'Messages' }).click();
      await screenOf(page, 'page-message').getByRole('listitem').filter({ hasText: FRIEND }).click();
      const room = screenOf(page, 'page-chatroom');
      // Writing a message and waiting for its bubble gives the audit a row sent by the user, next
      // to what the friend wrote.
      await room.getByRole('textbox', { name: 'Message' }).fill('See you at the pier');
      await room.getByRole('button', { name: 'Send' }).click();
      await room.locator('.bubble', { hasText: 'See you at the pier' }).waitFor();
    },
  },
  {
    name: 'edit profile',
    open: async (page, world) => {
      await profileEntry(page, world, 'Edit Profile', 'page-edit-profile');
      await screenOf(page, 'page-edit-profile').getByText(world.user.user_email).waitFor();
    },
  },
  {
    name: 'change password',
    open: (page, world) => profileEntry(page, world, 'Change Password', 'page-change-password'),
  },
  {
    name: 'blocked users',
    open: async (page, world) => {
      await profileEntry(page, world, 'Blocked Users', 'page-block-user');
      // The name comes from the block made while seeding; the screen alone would be there before
      // its list.
      await visiblePage(page).getByText('Dan Blocked').waitFor();
    },
  },
  ...(
    [
      ['About', 'About Us'],
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ] as const
  ).map(([entry, title]) => ({
    name: `static page "${title}"`,
    // Each pair holds the menu entry to press and the title to expect, which can differ: "About"
    // leads to "About Us". The title tells the pages apart, as they share one tag.
    open: async (page: Page, world: A11yWorld) => {
      await profileEntry(page, world, entry, 'page-static-pages');
      const content = screenOf(page, 'page-static-pages');
      await content.locator('ion-title', { hasText: title }).waitFor();
      // Any word character will do, so the wait ends when text has arrived, whatever it says.
      await content.locator('.page-content').getByText(/\w/).first().waitFor();
    },
  })),
  {
    name: 'report a problem',
    open: (page, world) => profileEntry(page, world, 'Report a Problem', 'page-report-problem'),
  },
];

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
/**
 * Runs from mildest to gravest, the order in which axe ranks them.
 */
export const IMPACTS: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'];
/** Impacts that fail the check. */
export const BLOCKING: readonly Impact[] = ['serious', 'critical'];

/**
 * A finding cut down to what a report needs. One rule broken by several elements stays one record
 * with several targets.
 */
export interface Violation {
  rule: string;
  impact: Impact;
  help: string;
  /** Where, one selector path per element (parts inside shadow roots joined by " >>> "). */
  targets: string[];
}

/**
 * Read once when the module loads and reused for each page. `createRequire` gives an ES module the
 * package lookup that `require.resolve` offers.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core on the whole page once the screen has settled: axe's default rules and the
 * check that a control's name holds its visible text, which axe still ships switched off.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Axe judges the DOM as it stands at that moment, so a screen still moving or loading would give
  // changing results.
  await settled(page);
  // evaluated rather than added as a script tag: the app's content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This function runs in the browser, where the module's imports and constants do not exist. That
  // is why axe is reached through `window` and its shape is written out in place.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string; help: string; nodes: { target: (string | string[])[] }[] }[];
          }>;
        };
      }
    ).axe;
    // The extra rule is added to the defaults and does not replace them. `resultTypes` spares axe
    // the full detail on checks that did not fail.
    const result = await axe.run(document, {
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    // Copies into plain objects, which can be sent back to the test. A target `['app-root',
    // ['my-card', 'button']]` becomes `app-root >>> my-card >>> button`: the inner join handles
    // shadow roots, the outer one the remaining steps.
    return result.violations.map(v => ({
      rule: v.id,
      impact: v.impact as 'minor' | 'moderate' | 'serious' | 'critical',
      help: v.help,
      targets: v.nodes.map(n => n.target.map(part => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' >>> ')),
    }));
  });
}

/** One line per violation: screen, impact, rule, what it means and where. */
export function describeViolations(screen: string, violations: readonly Violation[]): string {
  // No violations give an empty string, so the result can be joined or compared without a special
  // case.
  return violations.map(v => `${screen}: ${v.impact} ${v.rule} (${v.help}) at ${v.targets.join(', ')}`).join('\n');
}
