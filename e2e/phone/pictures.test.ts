/*
 * Runs the album's picture journeys once per flavour, from the gallery pick and camera shot to the
 * download. A test first seeds a user and an album on the backend, then opens a phone whose
 * storage already holds that user's session, so the app starts logged in. Scripted plugin answers
 * decide what the picker or camera hands over. The outcome is read from three places: the requests
 * the web view sent, the plugin calls the native side recorded, and the files, library and scans
 * of the device. Recorders and scripted answers have to be in place before the tap that needs
 * them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { createAlbum, post, seedUser, type SeededUser } from '../support/api';
import { phoneJourneys, storeSession } from './journeys';
import type { Flavour, Phone } from './phone';
import { PHONE_API_HOST } from './web-view';

const baseURL = inject('baseURL');
/**
 * Registers the hooks that start the browser and close each phone, so it has to run while the file
 * loads, not inside a test.
 */
const openPhone = phoneJourneys(baseURL);
const JPEG = readFileSync(
  resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'imgs', 'no-album-available-image.jpg'),
);

/** Where each flavour's picker and camera leave their pictures. */
const PICKED: Record<Flavour, string> = {
  android: '/data/user/0/com.melquin.tovra/cache',
  ios: '/var/mobile/Containers/Data/Application/TOVRA/tmp',
};

/**
 * The phone's native transfers reach the backend by the name the build gives it; in the test that
 * name is the browser's, so the native side here goes to the backend's own address.
 */
function nativeTransfersReachTheBackend(phone: Omit<Phone, 'page'>): void {
  // A second answer table for the same device. The wrappers below call into this one, so replacing
  // the entries in the phone's own table cannot make them call themselves.
  const answers = phone.device.answers((plugin, event, data) => phone.native.fire(plugin, event, data));
  const backend = new URL(baseURL).origin;
  // `origin` has no trailing slash, so the rest of the address stays intact: the name followed by
  // `/WS/upload_image` becomes the backend's origin followed by `/WS/upload_image`.
  const direct = (url: unknown) => String(url).replace(`http://${PHONE_API_HOST}`, backend);
  for (const method of ['uploadFile', 'downloadFile'] as const) {
    const answer = answers['FileTransfer']![method]!;
    // Only the copy passed on carries the changed address; the recorded call keeps the options the
    // app sent.
    phone.native.answer('FileTransfer', method, (options, call) =>
      answer({ ...options, url: direct(options['url']) }, call),
    );
  }
}

/**
 * Expects an album that is still empty: it waits for `Pictures (0)`, so a later count comes from
 * the test's own uploads. `name` is used as a pattern, so characters special to a regular
 * expression would not match literally.
 */
async function openAlbum(flavour: Flavour, user: SeededUser, name: string) {
  const phone = await openPhone(flavour, {
    // Runs before the page exists, so the session is already stored when the app starts.
    before: phone => {
      storeSession(phone, user);
      nativeTransfersReachTheBackend(phone);
    },
  });
  await phone.launch();
  await phone.page
    .locator('page-myalbums')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  const album = phone.page.locator('page-subalbums');
  await album.getByText('Pictures (0)').waitFor();
  return { phone, album };
}

/** Picks from the library or takes a picture through the album's add button. */
async function addFrom(page: Page, entry: 'Load from Library' | 'Use Camera'): Promise<void> {
  await page.locator('page-subalbums').getByRole('button', { name: 'Add pictures' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Select Image Source').waitFor();
  await sheet.getByRole('button', { name: entry }).click();
  // Waits until the sheet has left the page, so a second call cannot meet the old one. The plugin
  // call may still be on its way when this returns.
  await sheet.waitFor({ state: 'detached' });
}

/** Scripts the gallery picker to hand over `count` pictures, as files on the phone. */
function pickerGives(phone: Phone, count: number): void {
  const photos = Array.from({ length: count }, (_, i) => {
    const path = `${PICKED[phone.flavour]}/Pick_${i + 1}.JPG`;
    phone.device.addFile(path, JPEG);
    return { path: `file://${path}`, webPath: `/_capacitor_file_${path}`, format: 'jpeg' };
  });
  phone.native.answer('Camera', 'pickImages', { photos });
}

/** Every request the web view sends to one operation. */
function sentTo(page: Page, operation: string): string[] {
  // The array is returned empty and fills as requests go out, so call this before the action;
  // earlier requests are missed. It holds the method of each request, whatever that method is.
  const sent: string[] = [];
  page.on('request', request => {
    if (new URL(request.url()).pathname === `/WS/${operation}`) sent.push(request.method());
  });
  return sent;
}

describe.each(['android', 'ios'] as const)('pictures on %s', flavour => {
  it('uploads a gallery pick of 15 pictures in one request, asking the picker for at most 15', async () => {
    const user = await seedUser(baseURL, 'Gallery Picker');
    await createAlbum(baseURL, user, 'Beach');
    const { phone, album } = await openAlbum(flavour, user, 'Beach');
    const batches = sentTo(phone.page, 'upload_multiple_images');
    pickerGives(phone, 15);
    await addFrom(phone.page, 'Load from Library');
    // The count reaches 15 only after the upload, so the batch request has been recorded by the
    // time it is checked.
    await album.getByText('Pictures (15)').waitFor();

    expect(phone.native.callsOf('Camera', 'pickImages')).toEqual([
      expect.objectContaining({ limit: 15, width: 1200, height: 1200, quality: 100 }),
    ]);
    // one request for all of them (its parts are the album screens' to test)
    expect(batches).toHaveLength(1);
  });

  it('refuses a pick of 16 pictures from a picker that ignored the limit, and sends none', async () => {
    const user = await seedUser(baseURL, 'Greedy Picker');
    await createAlbum(baseURL, user, 'Beach');
    const { phone } = await openAlbum(flavour, user, 'Beach');
    const batches = sentTo(phone.page, 'upload_multiple_images');
    pickerGives(phone, 16);
    await addFrom(phone.page, 'Load from Library');
    // The toast marks the end of the refusal; checking for requests before it could pass too
    // early.
    await phone.page
      .locator('ion-toast')
      .filter({ hasText: 'You can choose at most 15 pictures at a time. Please choose again.' })
      .waitFor();
    expect(batches).toEqual([]);
    expect(phone.device.files.size).toBe(16);
  });

  it('sends nothing for a cancelled pick, then uploads a camera picture on its own', async () => {
    const user = await seedUser(baseURL, 'Camera User');
    await createAlbum(baseURL, user, 'Beach');
    const { phone, album } = await openAlbum(flavour, user, 'Beach');
    const batches = sentTo(phone.page, 'upload_multiple_images');
    const singles = sentTo(phone.page, 'upload_image');
    // the picker's own answer to a user who backs out
    await addFrom(phone.page, 'Load from Library');
    // Polled because the sheet can close before the call arrives. The pick has to be over before
    // the camera is scripted and opened.
    await expect.poll(() => phone.native.callsOf('Camera', 'pickImages').length).toBe(1);

    const shot = `${PICKED[flavour]}/shot.jpg`;
    phone.device.addFile(shot, JPEG);
    phone.native.answer('Camera', 'getPhoto', { path: `file://${shot}`, webPath: 'x', format: 'jpeg', saved: false });
    await addFrom(phone.page, 'Use Camera');
    await phone.page
      .locator('ion-toast')
      .filter({ hasText: /uploaded|success/i })
      .waitFor();
    await album.getByText('Pictures (1)').waitFor();

    expect(phone.native.callsOf('Camera', 'getPhoto')).toEqual([
      expect.objectContaining({ quality: 100, width: 1200, height: 1200, correctOrientation: true, source: 'CAMERA' }),
    ]);
    // The camera picture goes up through the native transfer, so the web view itself sends no
    // `upload_image`.
    expect(singles).toEqual([]);
    expect(phone.native.callsOf('FileTransfer', 'uploadFile')).toEqual([
      expect.objectContaining({
        fileKey: 'image_name',
        params: expect.objectContaining({ album_id: expect.any(String) }),
      }),
    ]);
    // Covers both halves: neither the cancelled pick nor the camera picture caused a batch.
    expect(batches).toEqual([]);
  });

  it(
    flavour === 'ios'
      ? 'saves a download to the photo library'
      : 'saves a download to Download/ and scans it for the gallery',
    async () => {
      const user = await seedUser(baseURL, 'Downloader');
      const albumId = await createAlbum(baseURL, user, 'Beach');
      const form = new FormData();
      form.append('album_id', albumId);
      form.append('image_name', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'sunset.jpg');
      // The picture is stored through the API before the phone opens, so the album starts at one
      // picture and `openAlbum`, which waits for zero, does not fit here.
      expect((await post(baseURL, 'upload_image', form, user.auth_token)).settings.success).toBe('1');
      const phone = await openPhone(flavour, {
        before: phone => {
          storeSession(phone, user);
          nativeTransfersReachTheBackend(phone);
        },
      });
      await phone.launch();
      await phone.page.locator('page-myalbums').getByRole('button', { name: /Beach/ }).click();
      const album = phone.page.locator('page-subalbums');
      await album.getByText('Pictures (1)').waitFor();
      await album.getByRole('button', { name: 'Actions' }).click();
      await phone.page.locator('ion-action-sheet').getByRole('button', { name: 'Download all Photos' }).click();
      await phone.page.locator('ion-toast').filter({ hasText: 'All photos are saved now to phone library.' }).waitFor();

      if (flavour === 'ios') {
        // The library entry holds a web address, not a file path: iOS saves straight from the
        // address, which is why no `downloadFile` call is expected below.
        expect(phone.device.library).toEqual([{ path: expect.stringMatching(/^https?:\/\/.+\.jpe?g$/i) }]);
        // add-only access, asked by the save itself: nothing asked for the whole library
        expect(phone.native.callsOf('Camera', 'requestPermissions')).toEqual([]);
        expect(phone.native.callsOf('FileTransfer', 'downloadFile')).toEqual([]);
      } else {
        const [saved] = phone.native.callsOf('FileTransfer', 'downloadFile');
        const path = String(saved?.['path']).replace(/^file:\/\//, '');
        expect(path).toMatch(/^\/storage\/emulated\/0\/Download\/[^/]+\.jpe?g$/i);
        expect(phone.device.files.get(path)).toEqual(JPEG);
        // Polled, since the scan may be recorded after the toast shows.
        await expect.poll(() => phone.device.scanned).toEqual([path]);
        expect(phone.device.library).toEqual([]);
      }
    },
  );
});
