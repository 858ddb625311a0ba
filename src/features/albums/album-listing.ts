import { dataRecord, isRecord, listAt } from '../../core/reply-envelope';
import type { AndroidPermissionsService } from '../../platform/permissions/permissions';
import type { AlbumRecord, PictureRecord, SharedUserRecord } from './album-records';

/** The listing of one album: its sub-albums and its pictures, each an array of records. */
export interface AlbumListing {
  get_sub_albums: AlbumRecord[];
  get_photos: PictureRecord[];
}

/** What pull-to-refresh hands over. */
export interface RefresherEvent {
  target: { complete(): unknown } | null;
}

/** Asks for the camera and storage permissions; the outcome is not used. */
export function checkAndroidGalleryPermission(permissions: AndroidPermissionsService | null): void {
  if (!permissions) return;
  const requestAll = () =>
    permissions
      .requestPermissions(['camera', 'read-external-storage', 'write-external-storage'])
      .catch((error: unknown) => console.log('Permission request failed', error));
  permissions
    .checkPermission('camera')
    .then(requestAll, () =>
      permissions
        .requestPermissions(['camera'])
        .catch((error: unknown) => console.log('Permission request failed', error)),
    );
}

/** The listing form: `album_id`, plus the other user's id under the field of the share marker. */
export function listingForm(albumId: string, album: AlbumRecord, user: SharedUserRecord): FormData {
  const form = new FormData();
  form.append('album_id', albumId);
  const userId = String(user.user_id ?? '');
  if (album.extra === 'sharewithme') form.append('share_with_me', userId);
  else if (album.extra === 'sharewithother') form.append('share_with_others', userId);
  return form;
}

/**
 * The two lists of an album listing reply, or undefined when the reply carries no `data` at all.
 * A missing list, or anything in place of one, counts as empty.
 */
export function readListing(reply: unknown): AlbumListing | undefined {
  const data = isRecord(reply) ? reply['data'] : undefined;
  if (data === undefined || data === null) return undefined;
  const lists = dataRecord(reply);
  return {
    get_sub_albums: listAt<AlbumRecord>(lists, 'get_sub_albums'),
    get_photos: listAt<PictureRecord>(lists, 'get_photos'),
  };
}
