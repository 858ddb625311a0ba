/*
 * Covers two things the phone shell adds to the app: the back key on Android, and an interstitial
 * ad after an album is created, on both platforms. Each test seeds its own user, stores the
 * session before the launch and so starts on the album list. What the app did natively is read
 * from the recorded plugin calls and the device's state. The back-key test is one long sequence in
 * which every press relies on the screen the previous one left behind, so its waits can't be
 * dropped.
 */
import { describe, expect, inject, it } from 'vitest';
import { createAlbum, seedUser } from '../support/api';
import { phoneJourneys, storeSession } from './journeys';

const baseURL = inject('baseURL');
const openPhone = phoneJourneys(baseURL);

const albumList = (page: import('playwright').Page) => page.locator('page-myalbums');

// iOS has no back key: the App plugin reports it on Android only.
describe('the back key (android)', () => {
  // Five presses in all: the first closes the create dialog, the second pops the album, the third
  // asks about leaving, the fourth closes that question and the fifth asks again.
  it('closes an open dialog first, then pops the pushed screen, then asks before leaving', async () => {
    const user = await seedUser(baseURL, 'Back Presser');
    await createAlbum(baseURL, user, 'Harbour');
    const phone = await openPhone('android', { before: phone => storeSession(phone, user) });
    await phone.launch();
    const list = albumList(phone.page);
    const tile = list.getByRole('button', { name: /Harbour/ });
    await tile.waitFor();

    await list.getByRole('button', { name: 'Create album' }).click();
    await phone.page.locator('ion-alert').getByText('Create Album').waitFor();
    await phone.pressBack();
    // The press must be used up by the dialog: it goes away, and no album screen has been opened.
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => phone.page.locator('page-subalbums').count()).toBe(0);

    await tile.click();
    const album = phone.page.locator('page-subalbums');
    await album.getByText('Harbour').first().waitFor();
    // The pushed album screen hides the tab bar; its return below is the sign that the list is in
    // front again.
    await expect.poll(() => phone.page.locator('ion-tab-bar').isVisible()).toBe(false);
    await phone.pressBack();
    await album.waitFor({ state: 'detached' });
    // The next press is meant for the root screen, so the pop has to be finished first.
    await phone.page.locator('ion-tab-bar').waitFor({ state: 'visible' });

    await phone.pressBack();
    const exit = phone.page.getByRole('alertdialog', { name: 'Exit Application' });
    await exit.getByText('Do you want to exit the app?').waitFor();
    // a second press closes the dialog, not the app
    await phone.pressBack();
    await exit.waitFor({ state: 'detached' });
    expect(phone.device.exited).toBe(false);

    // Asks anew after the dismissed question, and this time "Yes" is pressed.
    await phone.pressBack();
    await exit.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => phone.device.exited).toBe(true);
    // Counted over the whole test: neither the earlier presses nor the dismissed question may have
    // called it.
    expect(phone.native.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});

// One row per platform, each with its own ad unit, so a unit used on the wrong platform fails the
// comparison of `adId`.
describe.each([
  { flavour: 'android' as const, unit: 'ca-app-pub-3940256099942544/1033173712' },
  { flavour: 'ios' as const, unit: 'ca-app-pub-3940256099942544/4411468910' },
])('an interstitial ($flavour)', ({ flavour, unit }) => {
  it('is prepared with the platform’s ad unit and shown once an album is created', async () => {
    const user = await seedUser(baseURL, 'Ad Viewer');
    const phone = await openPhone(flavour, { before: phone => storeSession(phone, user) });
    await phone.launch();
    const list = albumList(phone.page);
    await list.getByText('You have not created any albums yet.').waitFor();
    // Nothing at all has been asked of the ad plugin by now, not even to initialize: that waits
    // for the first album.
    expect(phone.native.callsOf('AdMob')).toEqual([]);

    await list.getByRole('button', { name: 'Create album' }).click();
    const dialog = phone.page.locator('ion-alert');
    await dialog.getByPlaceholder('Album Title').fill('Ad break');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await phone.page.locator('page-subalbums').getByText('Ad break').first().waitFor();

    // Polled, since the album's screen can be up before the ad has been prepared and shown.
    await expect.poll(() => phone.device.interstitials.shown).toBe(1);
    expect(phone.native.callsOf('AdMob', 'prepareInterstitial')).toEqual([
      expect.objectContaining({ adId: unit, isTesting: false }),
    ]);
    // Compares the full list of ad calls in order, so a repeated or additional call fails as well
    // as a missing one.
    expect(phone.native.calls.filter(call => call.plugin === 'AdMob').map(call => call.method)).toEqual([
      'initialize',
      'prepareInterstitial',
      'showInterstitial',
    ]);
  });

  it('that fails to load changes nothing on screen', async () => {
    const user = await seedUser(baseURL, 'No Ads');
    const phone = await openPhone(flavour, {
      before: phone => {
        storeSession(phone, user);
        // Set before the launch, so the app's first attempt to prepare an ad already meets the
        // failure.
        phone.native.fail('AdMob', 'prepareInterstitial', 'No fill.', '3');
      },
    });
    await phone.launch();
    const list = albumList(phone.page);
    await list.getByRole('button', { name: 'Create album' }).click();
    const dialog = phone.page.locator('ion-alert');
    await dialog.getByPlaceholder('Album Title').fill('Quiet');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await phone.page.locator('page-subalbums').getByText('Quiet').first().waitFor();
    // Waits until the ad was really asked for; otherwise the zero below could simply mean that it
    // was checked too early.
    await expect.poll(() => phone.native.callsOf('AdMob', 'prepareInterstitial').length).toBe(1);
    expect(phone.device.interstitials.shown).toBe(0);
    // the only message is the album's own
    const toasts = phone.page.locator('ion-toast');
    // Attached is enough here: the message only has to be in the DOM for the count that follows.
    await toasts.filter({ hasText: 'Album created successfully.' }).first().waitFor({ state: 'attached' });
    // Compares all toasts with the album's own. One of each passes; an error message about the ad
    // would make it two against one.
    expect(await toasts.count()).toBe(await toasts.filter({ hasText: 'Album created successfully.' }).count());
  });
});
