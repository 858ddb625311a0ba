/*
 * Checks the clean-up of the picture folder when a server starts on existing data. A first server
 * stores album pictures, a cover and a profile picture and is stopped with its folder kept;
 * further files are then planted beside them and given chosen ages. A second server starts on the
 * same folder, and the files left over show what the clean-up removed.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Harness, png } from './harness.js';

const HOURS_AGO = (hours: number) => new Date(Date.now() - hours * 3600_000);

describe('picture files at start-up', () => {
  it('removes old files no record references, and keeps recent, referenced and foreign ones', async () => {
    const first = await Harness.start();
    const owner = await first.signUp('Leftover Owner');
    const album = await first.album(owner, 'Kept');
    await first.pictures(owner, album, 2);
    await first.call(
      'upload_cover_image',
      { album_id: album },
      { token: owner.token, files: [{ field: 'cover_image', bytes: png(5) }] },
    );
    const profile = await first.call(
      'edit_profile',
      { user_name: 'Leftover Owner', user_email: owner.email, mobile_number: '' },
      { token: owner.token, files: [{ field: 'user_profile', bytes: png(6) }] },
    );
    expect(profile.success, profile.message).toBe('1');
    // a profile edit answers with a fresh token in place of the old one
    owner.token = profile.data[0].auth_token;
    await first.stop(true);

    const dir = join(first.dataDir, 'pictures');
    const referenced = first.pictureFiles();
    // Two album pictures, one cover and one profile picture make four. The count makes sure each
    // upload left a file before the comparison below relies on the list.
    expect(referenced).toHaveLength(4);
    const files = {
      crashedUpload: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
      uploadInFlight: 'BBBBBBBBBBBBBBBBBBBBBBBB.png',
      foreign: 'README.txt',
    };
    for (const name of Object.values(files)) writeFileSync(join(dir, name), png(1).subarray(0, 20));
    // The referenced files are aged too, so only their records can save them. The file named
    // uploadInFlight keeps its fresh time, and README.txt is old and unreferenced but must stay
    // because it is not named like a picture.
    for (const name of [...referenced, files.crashedUpload, files.foreign])
      utimesSync(join(dir, name), HOURS_AGO(2), HOURS_AGO(2));

    const again = await Harness.start(first.dataDir);
    try {
      expect(again.pictureFiles().sort()).toEqual([...referenced, files.uploadInFlight, files.foreign].sort());
      const listing = await again.ok('my_album_listing', { album_id: album }, owner);
      for (const picture of listing.data.get_photos) {
        const response = await fetch(new URL(new URL(picture.image_name).pathname, again.url));
        expect(response.status).toBe(200);
      }
    } finally {
      await again.stop();
    }
  });
});
