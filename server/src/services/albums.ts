import type { AlbumRow, AlbumsRepository, AlbumSummary, PictureRef, PictureRow } from '../db/albums-repository.js';
import type { UploadReceipts } from '../db/upload-receipts.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext, UploadedFile, Urls } from '../http/operation.js';
import { NOT_A_PICTURE } from '../lib/picture-check.js';
import { MAX_BATCH_FILES, type PictureFiles } from '../lib/picture-files.js';
import type { Access, AlbumView } from './access.js';
import { parseId, parseIdList, requireId, text, writtenText } from './fields.js';
import { albumRecord, pictureRecord } from './records.js';

const MAX_ALBUM_NAME = 30;
const NOT_FOUND = 'This album does not exist any more.';
const NAME_REQUIRED = 'Album name is required.';
const NOT_OWNER = 'Only the owner of this album can change it.';
/** A client-made upload id: a UUID in practice; anything of this shape is taken. */
const UPLOAD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Albums, one level of sub-albums, their pictures and covers. */
export class AlbumService {
  constructor(
    private readonly albums: AlbumsRepository,
    private readonly access: Access,
    private readonly files: PictureFiles,
    private readonly receipts: UploadReceipts,
  ) {}

  create(ctx: OperationContext): Envelope {
    const name = checkName(writtenText(ctx.fields, 'album_name', NAME_REQUIRED));
    const parentText = text(ctx.fields, 'album_parent_id').trim();
    let parentId: number | null = null;
    if (parentText !== '' && parentText !== '0') {
      const parent = this.ownAlbum(ctx, requireId(ctx.fields, 'album_parent_id', NOT_FOUND));
      if (parent.parent_id !== null) refuse('A sub-album cannot have sub-albums of its own.');
      parentId = parent.id;
    }
    if (this.albums.nameTaken(ctx.user.id, parentId, name)) refuse('An album with this name already exists.');
    const album = this.albums.create(ctx.user.id, parentId, name);
    const message = parentId === null ? 'Album created successfully.' : 'Sub-album created successfully.';
    return envelope('1', message, [albumRecord(this.albums.summary(album.id)!, ctx.urls)]);
  }

  rename(ctx: OperationContext): Envelope {
    const album = this.ownAlbum(ctx, requireId(ctx.fields, 'album_id', NOT_FOUND));
    const name = checkName(writtenText(ctx.fields, 'album_name', NAME_REQUIRED));
    if (this.albums.nameTaken(ctx.user.id, album.parent_id, name, album.id))
      refuse('An album with this name already exists.');
    this.albums.rename(album.id, name);
    return envelope('1', 'Album name updated successfully.', [albumRecord(this.albums.summary(album.id)!, ctx.urls)]);
  }

  /** Removes one album with its sub-albums and pictures, or the pictures of an id list, all or nothing. */
  async remove(ctx: OperationContext): Promise<Envelope> {
    const pictureList = text(ctx.fields, 'album_image').trim();
    if (pictureList) {
      const ids = parseIdList(pictureList) ?? refuse('Please select the pictures to remove.');
      const pictures = ids.map(id => this.albums.pictureById(id));
      if (pictures.some(p => !p || p.owner_id !== ctx.user.id)) refuse('Only the owner can remove these pictures.');
      await this.files.remove(this.albums.removePictures(ids));
      return envelope('1', ids.length === 1 ? 'Picture removed successfully.' : 'Pictures removed successfully.');
    }
    const album = this.ownAlbum(ctx, requireId(ctx.fields, 'album_id', NOT_FOUND));
    await this.files.remove(this.albums.remove(album.id));
    return envelope('1', album.parent_id === null ? 'Album removed successfully.' : 'Sub-album removed successfully.');
  }

  /** Without `album_id`: the user's own top-level albums. With it: one album's sub-albums and pictures. */
  listing(ctx: OperationContext): Envelope {
    if (text(ctx.fields, 'album_id').trim() === '') {
      const list = this.albums.summariesOf(ctx.user.id, null).map(album => albumRecord(album, ctx.urls));
      if (list.length === 0) refuse('You have not created any albums yet.');
      return envelope('1', 'Albums found.', list);
    }
    const album = this.albums.byId(requireId(ctx.fields, 'album_id', NOT_FOUND)) ?? refuse(NOT_FOUND);
    // the owner may look at an album the way one friend sees it through its shares
    const asFriend = album.owner_id === ctx.user.id ? parseId(text(ctx.fields, 'share_with_others')) : undefined;
    const viewerId = asFriend ?? ctx.user.id;
    const view = this.access.albumView(viewerId, album);
    // an outsider hears the same as for an id that never existed, so ids tell nothing about other people
    if (view.kind === 'none') refuse(asFriend ? 'This album is not shared with this friend.' : NOT_FOUND);
    const subAlbums =
      album.parent_id === null
        ? this.albums
            .summariesOf(album.owner_id, album.id)
            .map(child => ({ child, view: view.kind === 'full' ? view : this.access.albumView(viewerId, child) }))
            .filter(entry => entry.view.kind !== 'none')
            .map(entry => this.visibleAlbumRecord(entry.child, entry.view, viewerId, ctx.urls))
        : [];
    const pictures = this.visiblePictures(album, view).map(picture => pictureRecord(picture, album.id, ctx.urls));
    return envelope('1', 'Album details found.', { get_sub_albums: subAlbums, get_photos: pictures });
  }

  /** Every own album with its sub-albums, for choosing where a picture goes. */
  allAlbums(ctx: OperationContext): Envelope {
    const children = this.albums.childrenOfOwner(ctx.user.id);
    const list = this.albums.summariesOf(ctx.user.id, null).map(album => ({
      ...albumRecord(album, ctx.urls),
      Sub_albums: children
        .filter(child => child.parent_id === album.id)
        .map(child => ({ album_id: String(child.id), album_name: child.name, album_parent_id: String(album.id) })),
    }));
    if (list.length === 0) refuse('You have not created any albums yet.');
    return envelope('1', 'Albums found.', list);
  }

  /** An album's tile as one viewer sees it: partial viewers count and see only what was shared with them. */
  visibleAlbumRecord(album: AlbumSummary, view: AlbumView, viewerId: number, urls: Urls) {
    if (view.kind === 'full') return albumRecord(album, urls);
    const pictures = this.visiblePictures(album, view);
    const subAlbums =
      album.parent_id === null
        ? this.albums
            .summariesOf(album.owner_id, album.id)
            .filter(c => this.access.albumView(viewerId, c).kind !== 'none').length
        : 0;
    return albumRecord(album, urls, {
      subAlbums,
      pictures: pictures.length,
      coverFile: pictures[0]?.file_name ?? null,
    });
  }

  /** The pictures of one request. A repeated `upload_id` is answered with the first reply and stores nothing. */
  async uploadBatch(ctx: OperationContext): Promise<Envelope> {
    return this.once(ctx, () => {
      const album = this.ownAlbum(ctx, requireId(ctx.fields, 'album_id', NOT_FOUND));
      const files = ctx.files.filter(file => /^image_[0-9]+$/.test(file.field));
      const declared = text(ctx.fields, 'images_count').trim();
      if (declared !== '' && Number(declared) !== files.length)
        refuse('The pictures did not all arrive. Please try again.');
      if (files.length === 0) refuse('Please select at least one picture.');
      if (files.length > MAX_BATCH_FILES) refuse(`At most ${MAX_BATCH_FILES} pictures can be uploaded at once.`);
      const stored = this.store(album, ctx, files);
      const message =
        stored.length === 1 ? 'Picture uploaded successfully.' : `${stored.length} pictures uploaded successfully.`;
      return envelope(
        '1',
        message,
        stored.map(picture => pictureRecord(picture, album.id, ctx.urls)),
      );
    });
  }

  /** One picture; a repeated `upload_id` as for a batch. */
  async uploadOne(ctx: OperationContext): Promise<Envelope> {
    return this.once(ctx, () => {
      const album = this.ownAlbum(ctx, requireId(ctx.fields, 'album_id', NOT_FOUND));
      const file =
        ctx.files.find(candidate => candidate.field === 'image_name') ?? refuse('Please choose a picture to upload.');
      const [picture] = this.store(album, ctx, [file]);
      return envelope('1', 'Picture uploaded successfully.', [pictureRecord(picture!, album.id, ctx.urls)]);
    });
  }

  /**
   * Runs an upload once per user and upload id. Checking and storing happen in one synchronous
   * transaction, so a repeat that arrives while the first is still being received finds the
   * first one's reply. Only a stored upload leaves a receipt: a refused one may be sent again.
   * The files of a repeat are left unclaimed, so they are removed when the request ends.
   */
  private once(ctx: OperationContext, upload: () => Envelope): Envelope {
    const uploadId = text(ctx.fields, 'upload_id').trim();
    if (uploadId === '') return upload();
    if (!UPLOAD_ID.test(uploadId)) refuse('This upload could not be recognised. Please pick the pictures again.');
    return this.receipts.once(ctx.user.id, uploadId, upload);
  }

  async uploadCover(ctx: OperationContext): Promise<Envelope> {
    const album = this.ownAlbum(ctx, requireId(ctx.fields, 'album_id', NOT_FOUND));
    const file =
      ctx.files.find(candidate => candidate.field === 'cover_image') ?? refuse('Please choose a cover picture.');
    if (!file.storedName) refuse(file.refusal ?? NOT_A_PICTURE);
    const old = this.albums.setCover(album.id, file.storedName);
    file.claimed = true;
    if (old) await this.files.remove([old]);
    return envelope('1', 'Cover photo updated successfully.', [albumRecord(this.albums.summary(album.id)!, ctx.urls)]);
  }

  private store(album: AlbumRow, ctx: OperationContext, files: UploadedFile[]): PictureRow[] {
    const unkept = files.find(file => !file.storedName);
    if (unkept) refuse(unkept.refusal ?? NOT_A_PICTURE);
    const stored = this.albums.addPictures(
      album.id,
      ctx.user.id,
      files.map(file => ({
        fileName: file.storedName!,
        originalName: file.originalName,
        mediaType: file.mediaType!,
        size: file.size,
      })),
    );
    for (const file of files) file.claimed = true;
    return stored;
  }

  private visiblePictures(album: AlbumRow, view: AlbumView): PictureRef[] {
    if (view.kind === 'none') return [];
    const all = this.albums.picturesOf(album.id);
    return view.kind === 'full' ? all : all.filter(picture => view.pictureIds.has(picture.id));
  }

  /** An album the signed-in user owns; a viewer of a share may look but not change. */
  private ownAlbum(ctx: OperationContext, id: number): AlbumRow {
    const album = this.albums.byId(id) ?? refuse(NOT_FOUND);
    if (album.owner_id !== ctx.user.id) {
      refuse(this.access.albumView(ctx.user.id, album).kind === 'none' ? NOT_FOUND : NOT_OWNER);
    }
    return album;
  }
}

function checkName(name: string): string {
  if (name.length > MAX_ALBUM_NAME) refuse('Album name should be of maximum 30 characters.');
  return name;
}
