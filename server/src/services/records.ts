/*
 * Turns database rows into the records the app receives, so that services describe users, albums
 * and pictures with the same field names. Ids become text and stored file names go through the
 * picture address builder.
 */
import type { AlbumSummary, PictureRef } from '../db/albums-repository.js';
import type { UserRow } from '../db/users-repository.js';
import type { Urls } from '../http/operation.js';

/** The signed-in user as login, sign-up and profile editing give it. */
export function userRecord(user: UserRow, urls: Urls, authToken: string) {
  return {
    user_id: String(user.id),
    user_name: user.name,
    user_email: user.email,
    user_phone_number: user.phone,
    user_profile: urls.picture(user.profile_file),
    auth_token: authToken,
    status: user.status,
    social_login_type: user.social_login_type ?? '',
  };
}

/** Another person as friend lists, requests, searches and share lists show them; never their e-mail. */
export function personRecord(user: UserRow, urls: Urls) {
  // The same address is sent under two keys.
  const picture = urls.picture(user.profile_file);
  return {
    user_id: String(user.id),
    user_name: user.name,
    user_profile: picture,
    profile_image: picture,
  };
}

/**
 * Figures that replace an album's own totals as one set, for example when a viewer sees just part
 * of it.
 */
export interface AlbumCounts {
  subAlbums: number;
  pictures: number;
  coverFile: string | null;
}

export function albumRecord(album: AlbumSummary, urls: Urls, counts?: AlbumCounts) {
  const subAlbums = counts?.subAlbums ?? album.sub_album_count;
  const pictures = counts?.pictures ?? album.image_count;
  // When counts are given, their cover is final, even when null: falling back to the album's own
  // cover could show a picture outside those counts. An album with 9 pictures and counts of 2 and
  // a null cover reports 2 and passes null on.
  const cover = counts ? counts.coverFile : (album.cover_file ?? album.first_file);
  return {
    album_id: String(album.id),
    album_name: album.name,
    album_parent_id: String(album.parent_id ?? 0),
    user_id: String(album.owner_id),
    cover_image: urls.picture(cover),
    sub_album_count: subAlbums,
    image_count: pictures,
    images_count: pictures,
    created_at: album.created_at,
  };
}

/**
 * The album id is the caller's choice and is not read from the picture.
 */
export function pictureRecord(picture: PictureRef, albumId: number, urls: Urls) {
  return {
    image_id: String(picture.id),
    image_name: urls.picture(picture.file_name),
    album_id: String(albumId),
  };
}
