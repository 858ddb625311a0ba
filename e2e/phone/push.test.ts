/*
 * Drives push notifications through the app once per platform: pushes that arrive in front, pushes
 * tapped in the tray, and a tap that launched the app. The setup seeds users, a friendship and a
 * shared album with one picture on the backend, and the tests share them, while each test launches
 * a phone of its own. A push is built as a plain record, fired at the native push plugin, and
 * judged by the dialogs and screens that follow. The seeded values exist only once the setup has
 * run, so code evaluated earlier has to reach them through functions.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { befriend, createAlbum, post, seedUser, type SeededUser } from '../support/api';
import { phoneJourneys, storeSession } from './journeys';
import type { Phone } from './phone';

const baseURL = inject('baseURL');
const openPhone = phoneJourneys(baseURL);
const PICTURE = resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'imgs', 'no-album-available-image.jpg');

/** Ana, who gets the pushes; Bo, her friend, who shared an album with one picture; Cy, who is someone else. */
let ana: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let album: { id: string; name: string };
let picture: { id: string; address: string };

beforeAll(async () => {
  // The three accounts don't depend on each other, so they are seeded in parallel; the steps below
  // need their ids and tokens and run one after another.
  [ana, bo, cy] = await Promise.all([
    seedUser(baseURL, 'Ana Push'),
    seedUser(baseURL, 'Bo Push'),
    seedUser(baseURL, 'Cy Push'),
  ]);
  await befriend(baseURL, bo, ana);
  album = { id: await createAlbum(baseURL, bo, 'Harbour'), name: 'Harbour' };
  const form = new FormData();
  form.append('album_id', album.id);
  form.append('image_name', new Blob([readFileSync(PICTURE)], { type: 'image/jpeg' }), 'harbour.jpg');
  // The reply carries its outcome as the string '1'. Checking it here makes a refused upload fail
  // the setup itself, not a later test that waits for the picture.
  expect((await post(baseURL, 'upload_image', form, bo.auth_token)).settings.success).toBe('1');
  const listing = await post<{ get_photos: { image_id: string; image_name: string }[] }>(
    baseURL,
    'my_album_listing',
    { album_id: album.id },
    bo.auth_token,
  );
  // The album is new and got one upload, so the first entry is that picture.
  const [photo] = listing.data.get_photos;
  // The id becomes a string because a push's data record holds texts only.
  picture = { id: String(photo!.image_id), address: photo!.image_name };
  const shared = await post(baseURL, 'share_album_or_image', { to_id: ana.user_id, album_id: album.id }, bo.auth_token);
  expect(shared.settings.success).toBe('1');
});

/**
 * Shared by the tests of this module, so each notification gets its own id: push-1, push-2 and so
 * on.
 */
let pushes = 0;
/** A notification as the push plugin hands it over: its data record (texts), title and text. */
function notification(data: Record<string, string>) {
  // The whole record stays in `data`, so title and message travel twice: as the notification's own
  // texts and among its data. A missing one becomes an empty text.
  return { id: `push-${++pushes}`, title: data['title'] ?? '', body: data['message'] ?? '', data };
}
/**
 * A function, because `bo` is still unset when the module is evaluated.
 */
const fromBo = () => ({ user_id: bo.user_id, user_name: bo.user_name, user_profile: '' });
const message = (from: SeededUser, text: string) =>
  notification({
    type: 'message',
    title: from.user_name,
    message: text,
    user_id: from.user_id,
    user_name: from.user_name,
    user_profile: '',
  });

/** One push that arrives while the app is in front. */
const arrive = (phone: Phone, data: ReturnType<typeof notification>) =>
  phone.native.fire('PushNotifications', 'pushNotificationReceived', data);
/** A tap on a push in the tray. */
const tap = (data: ReturnType<typeof notification>) => ({ actionId: 'tap', notification: data });

/**
 * Launches a phone with Ana's session already in place. The session is stored first and the
 * caller's own `before` runs after it, both ahead of the launch, which is why that hook gets a
 * phone without a page.
 */
async function launchedAsAna(flavour: 'android' | 'ios', before?: (phone: Omit<Phone, 'page'>) => Promise<void>) {
  const phone = await openPhone(flavour, {
    before: async phone => {
      storeSession(phone, ana);
      await before?.(phone);
    },
  });
  await phone.launch();
  await phone.page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  // The tab bar says nothing about the push listener, so this waits for it separately; a test that
  // fires its push right away then has someone to receive it.
  await expect.poll(() => phone.native.listens('PushNotifications', 'pushNotificationReceived')).toBe(true);
  return phone;
}

const dialogs = (phone: Phone) => phone.page.locator('ion-alert');
const chatWith = (phone: Phone, user: SeededUser) =>
  phone.page.locator('page-chatroom .partner-name', { hasText: user.user_name });

describe.each(['android', 'ios'] as const)('pushes on %s', flavour => {
  it('show a push that arrives in front once, in the app\'s dialog, and "View" opens its screen', async () => {
    const phone = await launchedAsAna(flavour);
    await arrive(
      phone,
      notification({ type: 'Friend Request', title: 'New friend request', message: 'Cy wants to be friends' }),
    );
    const dialog = dialogs(phone).filter({ hasText: 'New friend request' });
    await dialog.getByText('Cy wants to be friends').waitFor();
    // Counted over all dialogs, not just the matching one, so a second dialog of any wording fails
    // too.
    expect(await dialogs(phone).count()).toBe(1);
    await dialog.getByRole('button', { name: 'View' }).click();
    await phone.page
      .locator('page-friends')
      .getByText(/Friends \(\d+\)/)
      .waitFor();
    await dialog.waitFor({ state: 'detached' });
  });

  it('show no dialog for a message from the partner whose chat is open, nor while it is still coming in', async () => {
    const phone = await launchedAsAna(flavour);
    // Nobody's chat is open yet, so this one still asks; its "View" is what starts the way into
    // Bo's chat.
    await arrive(phone, message(bo, 'Are you there?'));
    const first = dialogs(phone).filter({ hasText: 'Are you there?' });
    await first.getByRole('button', { name: 'View' }).click();
    // at once, while the chat room is still on its way in
    await arrive(phone, message(bo, 'Hello again'));
    await chatWith(phone, bo).waitFor();
    await arrive(phone, message(bo, 'And once more'));
    // a push from someone else still asks; by then every earlier push has been handled
    await arrive(phone, message(cy, 'Hi from Cy'));
    // The absence of a dialog can't be waited for. Cy's push goes last, so once its dialog is up,
    // one for Bo's earlier pushes would have shown as well.
    await dialogs(phone).filter({ hasText: 'Hi from Cy' }).waitFor();
    // The first dialog has to be out of the DOM, or its text would still be in the list compared
    // next.
    await first.waitFor({ state: 'detached' });
    // One expected entry checks number and content together: a dialog for "Hello again" would make
    // the list two long.
    expect(await dialogs(phone).allInnerTexts()).toEqual([expect.stringContaining('Hi from Cy')]);
  });

  it.each([
    {
      type: 'Friend Request',
      data: () => ({}),
      shown: (phone: Phone) => phone.page.locator('page-friends').getByText(/Friends \(\d+\)/),
    },
    {
      type: 'Shared Album',
      // Read inside a function: the table is built while tests are collected, before the setup has
      // filled `album`, `bo` and `picture`, and reading `album.id` at that point would throw.
      data: () => ({ album_id: album.id, album_name: album.name, user_id: bo.user_id, user_profile: '' }),
      // The count is the one picture uploaded in the setup, so it shows that the album's content
      // has loaded and not just its title.
      shown: (phone: Phone) => phone.page.locator('page-subalbums').getByText('Pictures (1)'),
    },
    {
      type: 'Comment',
      data: () => ({ image_id: picture.id, image_name: picture.address }),
      shown: (phone: Phone) => phone.page.locator('page-fullscreen-photo').getByText(/^Like \d+/),
    },
    {
      type: 'Message',
      data: fromBo,
      shown: (phone: Phone) => chatWith(phone, bo),
    },
  ])('open the screen of a tapped "$type" push', async ({ type, data, shown }) => {
    const phone = await launchedAsAna(flavour);
    await phone.native.fire(
      'PushNotifications',
      'pushNotificationActionPerformed',
      tap(notification({ type, title: 'Tovra', message: type, ...data() })),
    );
    await shown(phone).waitFor();
    // Checked after the screen has come in: a tap leads straight there, without asking first.
    expect(await dialogs(phone).count()).toBe(0);
  });

  it('open the chat of the tap that launched the app', async () => {
    // Fired from the `before` hook, when the app hasn't launched and nothing listens yet; `retain`
    // is there for an event that comes ahead of its listener.
    const phone = await launchedAsAna(flavour, phone =>
      phone.native.fire(
        'PushNotifications',
        'pushNotificationActionPerformed',
        tap(notification({ type: 'message', title: bo.user_name, message: 'Wake up', ...fromBo() })),
        { retain: true },
      ),
    );
    await chatWith(phone, bo).waitFor();
    expect(await dialogs(phone).count()).toBe(0);
  });

  it('make the channel the tray pushes land in on Android only', async () => {
    const phone = await launchedAsAna(flavour);
    // The full list of calls is compared, so Android must create exactly one channel and iOS none.
    expect(phone.native.callsOf('PushNotifications', 'createChannel')).toEqual(
      flavour === 'android' ? [expect.objectContaining({ id: 'tovra_notifications', importance: 4 })] : [],
    );
  });
});
