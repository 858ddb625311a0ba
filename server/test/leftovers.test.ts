import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Harness, png } from './harness.js';

const HOURS_AGO = (hours: number) => new Date(Date.now() - hours * 3600_000);

// What a backend killed mid-upload can leave in the folder, and what someone else put there.
const LEFTOVERS = [
  { name: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg', bytes: png(1).subarray(0, 20), ageHours: 2, kept: false },
  { name: 'BBBBBBBBBBBBBBBBBBBBBBBB.png', bytes: png(2).subarray(0, 20), ageHours: 0, kept: false },
  { name: 'CCCCCCCCCCCCCCCCCCCCCCCC.png', bytes: png(3), ageHours: 0, kept: false },
  { name: 'DDDDDDDDDDDDDDDDDDDDDDDD.gif', bytes: Buffer.from('GIF89a'), ageHours: 0, kept: false },
  { name: 'E-_EEEEEEEEEEEEEEEEEEEEE.jpg', bytes: Buffer.alloc(0), ageHours: 0, kept: false },
  { name: 'README.txt', bytes: Buffer.from('notes'), ageHours: 0, kept: true },
  { name: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg.bak', bytes: png(4), ageHours: 2, kept: true },
];

describe('picture files at start-up', () => {
  it('removes every file no record references, however recent, and keeps referenced and foreign ones', async () => {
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
    expect(referenced).toHaveLength(4);
    // referenced files written just now stay as well as old ones
    utimesSync(join(dir, referenced[0]!), HOURS_AGO(2), HOURS_AGO(2));
    for (const file of LEFTOVERS) {
      writeFileSync(join(dir, file.name), file.bytes);
      utimesSync(join(dir, file.name), HOURS_AGO(file.ageHours), HOURS_AGO(file.ageHours));
    }

    const again = await Harness.start(first.dataDir);
    try {
      const kept = LEFTOVERS.filter(file => file.kept).map(file => file.name);
      expect(again.pictureFiles().sort()).toEqual([...referenced, ...kept].sort());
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
