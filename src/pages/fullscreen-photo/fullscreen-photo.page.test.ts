/*
 * Exercises the photo viewer's class without rendering its template, using fake timers and the
 * test bed's doubles for the backend, pager, dialogs, navigation and device features. A test opens
 * the viewer with navigation parameters, lets it appear, and then swipes, taps or calls page
 * methods. Requests stay outstanding until the test answers them by name, so the order of replies
 * is under its control. Expectations read the recorded requests, pager jumps, toasts and pushes
 * together with the page's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NO_ZONE, photoScreenBed } from '../../features/photos/photo-screens.test-bed';
import { commentedPictureParams } from '../../features/photos/viewer-params';
import type { PlatformKind } from '../../platform/platform/platform';
import { FullscreenPhotoPage } from './fullscreen-photo.page';

// The fake clock must be in place before a page is opened, so that the delays started by its
// appearance can be stepped by hand.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers come back after each test, and restoring the mocks gives console.log its own
// behaviour again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id may be a number or text, but the address always contains its decimal form: 40 and '40'
 * both give 40.jpg.
 */
const picture = (id: string | number) => ({ image_id: id, image_name: `https://x.test/pictures/${id}.jpg` });
/**
 * Positions count from 0 while ids start at 11, so ALBUM[4] is picture '15' and a swipe to 3
 * reaches '14'.
 */
const ALBUM = ['11', '12', '13', '14', '15', '16'].map(picture);
/**
 * Builds a successful reply with one record in its data list. The like state is text, '0' or '1',
 * while the two counts are numbers.
 */
const details = (id: string, likes: number, comments: number, liked = '0') => ({
  settings: { success: '1', message: 'Photo details found.' },
  data: [
    { is_liked: liked, likes_count: likes, comments_count: comments, image_name: `https://x.test/pictures/${id}.jpg` },
  ],
});

/**
 * The parameters are unknown so that tests can pass malformed lists and start pictures without
 * casts.
 */
interface Opening {
  photos?: unknown;
  start?: unknown;
  extra?: unknown;
  kind?: PlatformKind;
}

/** Opens the viewer as the navigation does: parameters on the screen, then its appearance. */
function open({ photos = ALBUM, start = { ...ALBUM[0], index: 0 }, extra = '', kind = 'desktop' }: Opening = {}) {
  // A bed is made for each opening, so recorded requests, toasts and pagers start empty.
  const bed = photoScreenBed(kind);
  const page = new FullscreenPhotoPage(
    bed.service,
    bed.core,
    bed.ui,
    bed.navigation,
    bed.platform,
    bed.photos,
    bed.pagers,
    NO_ZONE,
  );
  // No template is rendered, so the element reference that the view would fill is supplied by
  // hand.
  page.strip = { nativeElement: document.createElement('div') };
  // The parameters must be on the page before it appears, because appearing is what looks up the
  // start picture and requests its details.
  Object.assign(page, { photos, selected_pic_data: start, albumDetails: { extra }, page: 'album-detail' });
  // Runs both entry hooks in order and then 60 ms, just enough for the first details request to go
  // out. Calling it again on the same page plays a return from another screen.
  const appear = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(60);
  };
  // Gives one entry per request, each a list of name and value pairs, so a single request for
  // picture 11 reads [[['image_id', '11']]].
  const detailIds = () => bed.catalogue.to('photo_details').map(r => r.fields);
  return { ...bed, page, appear, detailIds };
}

describe('FullscreenPhotoPage start position', () => {
  it('opening on the first picture requests its details once and shows the pictures then', async () => {
    const v = open();
    v.page.ionViewWillEnter();
    v.page.ionViewDidEnter();
    // Stopping at 59 ms and then adding 1 pins the delay exactly: nothing is requested or shown
    // before 60 ms.
    await vi.advanceTimersByTimeAsync(59);
    expect(v.detailIds()).toEqual([]);
    expect(v.page.picturesShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.detailIds()).toEqual([[['image_id', '11']]]);
    // The pager is told to jump even when the start is already the first position.
    expect(v.pagers.last?.jumps).toEqual([0]);
    expect(v.page.picturesShown).toBe(true);
  });

  it('opening on the fifth jumps there without animation and requests that picture once', async () => {
    const v = open({ start: { ...ALBUM[4], index: 4 } });
    v.page.ionViewWillEnter();
    v.page.ionViewDidEnter();
    // At 50 ms the pictures are still hidden; the jump, the request and the reveal have all
    // happened by 60 ms.
    await vi.advanceTimersByTimeAsync(50);
    // no picture shows before the jump
    expect(v.page.picturesShown).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // laid out at the fifth already, so the jump has nothing to build
    expect(v.pagers.last?.start).toBe(4);
    expect(v.pagers.last?.jumps).toEqual([4]);
    expect(v.page.picturesShown).toBe(true);
    // Exactly one request, so neither the first picture's details nor a second copy of the fifth's
    // is fetched on the way.
    expect(v.detailIds()).toEqual([[['image_id', '15']]]);
    expect(v.page.selectedPicData).toBe(ALBUM[4]);
  });

  it('finds the start picture by value: a number equals its decimal text', async () => {
    // This start has no index, so the position can come only from comparing the number 13 with the
    // text '13', which sits at position 2.
    const v = open({ start: { image_id: 13 } });
    await v.appear();
    expect(v.pagers.last?.jumps).toEqual([2]);
    expect(v.detailIds()).toEqual([[['image_id', '13']]]);
  });

  it('a return after a swipe jumps back to the start picture and refreshes its counts', async () => {
    // The start is not the first picture, so the later jump to 1 is a return to the start and not
    // a fall back to 0.
    const v = open({ start: ALBUM[1] });
    await v.appear();
    v.catalogue.answer('photo_details', details('12', 1, 0));
    v.pagers.last!.swipeTo(3);
    v.catalogue.answer('photo_details', details('14', 5, 2));
    expect(v.page.likeCount).toBe(5);
    v.page.addComments();
    expect(v.navigation.pushes.at(-1)).toEqual({ name: 'CommentsPage', params: { pic_id: '14' } });

    await v.appear();
    // The pager from the first appearance is used again, and its second jump goes to the same
    // start position.
    expect(v.pagers).toHaveProperty('made.length', 1);
    expect(v.pagers.last?.jumps).toEqual([1, 1]);
    // Takes the value of each request's first field: the start picture, the one swiped to, and the
    // start picture again after the return.
    expect(v.detailIds().map(f => f[0]![1])).toEqual(['12', '14', '12']);
    v.catalogue.answer('photo_details', details('12', 1, 3));
    expect([v.page.likeCount, v.page.commentCount]).toEqual([1, 3]);
  });

  it('a return while still on the start picture, not the first, requests nothing and keeps the counts', async () => {
    const v = open({ start: ALBUM[2] });
    await v.appear();
    v.catalogue.answer('photo_details', details('13', 4, 1));
    await v.appear();
    // The jump back ends on the picture already current, so no new request follows and the earlier
    // counts of 4 and 1 stay.
    expect(v.detailIds()).toHaveLength(1);
    expect([v.page.likeCount, v.page.commentCount]).toEqual([4, 1]);
  });

  it('a return to the first picture requests its details again', async () => {
    const v = open();
    await v.appear();
    await v.appear();
    // The first picture differs from later ones here: returning to it fetches again although
    // nothing was swiped.
    expect(v.detailIds()).toHaveLength(2);
  });

  // The last row passes null because an undefined start would be replaced by a default.
  it.each([
    { name: 'no pictures', photos: [] },
    { name: 'pictures as a record', photos: { 0: ALBUM[0] } },
    { name: 'a start picture missing from the list', photos: ALBUM, start: { image_id: '99' } },
    { name: 'no start picture', photos: ALBUM, start: null },
  ])('with $name nothing is requested and nothing throws', async ({ photos, start }) => {
    const v = open({ photos, start: start === undefined ? ALBUM[0] : start });
    // Rows without a start of their own get the id '99', which matches no picture of the album.
    if (start === undefined) Object.assign(v.page, { selected_pic_data: { image_id: '99' } });
    await v.appear();
    expect(v.detailIds()).toEqual([]);
    expect(v.page.picturesShown).toBe(false);
  });

  it('skips nulls in the list and keeps slide positions of the records', async () => {
    // ALBUM[1] is at index 3 of the raw list but at 1 once null and 'x' are dropped, and the jump
    // must use the latter.
    const v = open({ photos: [null, ALBUM[0], 'x', ALBUM[1]], start: ALBUM[1] });
    await v.appear();
    expect(v.page.images).toEqual([ALBUM[0], ALBUM[1]]);
    expect(v.pagers.last?.jumps).toEqual([1]);
  });
});

describe('FullscreenPhotoPage details', () => {
  it('shows the counts and the like state of a reply', async () => {
    const v = open();
    await v.appear();
    v.catalogue.answer('photo_details', details('11', 3, 7, '1'));
    expect([v.page.isliked, v.page.likeCount, v.page.commentCount]).toEqual(['1', 3, 7]);
  });

  // Only '0' shows the backend's own message. An unknown flag, or '1' without a usable record,
  // shows the fixed text, even when the reply has a message such as 'ok'.
  it.each([
    {
      name: '"0"',
      reply: { settings: { success: '0', message: 'This picture does not exist any more.' } },
      toast: 'This picture does not exist any more.',
    },
    { name: 'an unexpected flag', reply: { settings: { success: '5' } }, toast: 'something is wrong on album' },
    {
      name: '"1" without data',
      reply: { settings: { success: '1', message: 'ok' } },
      toast: 'something is wrong on album',
    },
    {
      name: '"1" with nulls for data',
      reply: { settings: { success: '1' }, data: [null] },
      toast: 'something is wrong on album',
    },
  ])(
    'a reply of $name for a newly reached picture keeps the previous counts after its toast',
    async ({ reply, toast }) => {
      const v = open();
      await v.appear();
      v.catalogue.answer('photo_details', details('11', 3, 7, '1'));
      // The swipe changes the current picture at once, so after the failed reply the page holds
      // ALBUM[1] together with the counts 3 and 7 received for ALBUM[0].
      v.pagers.last!.swipeTo(1);
      v.catalogue.answer('photo_details', reply);
      expect(v.toasts()).toEqual([{ message: toast, kind: 'information' }]);
      expect([v.page.isliked, v.page.likeCount, v.page.commentCount]).toEqual(['1', 3, 7]);
      expect(v.page.selectedPicData).toBe(ALBUM[1]);
    },
  );

  it('the last reply to arrive decides what shows', async () => {
    const v = open();
    await v.appear();
    // The opening request is still unanswered when the swipe sends a second one, so two are
    // outstanding and the later answer's 9 likes are what stays.
    v.pagers.last!.swipeTo(1);
    v.catalogue.answer('photo_details', details('12', 2, 2));
    v.catalogue.answer('photo_details', details('11', 9, 9));
    expect(v.page.likeCount).toBe(9);
  });
});

describe('FullscreenPhotoPage like', () => {
  it('sends the same request whatever the state and shows the refreshed details', async () => {
    const v = open();
    await v.appear();
    v.catalogue.answer('photo_details', details('11', 0, 0, '0'));
    // A successful like does not change the count itself; it triggers another details request, and
    // the answer to that one brings the new state.
    v.page.like();
    const sent = v.catalogue.answer('like_a_picture', {
      settings: { success: '1', message: 'You liked this picture.' },
      data: [{}],
    });
    expect(sent.isForm).toBe(true);
    expect(sent.fields).toEqual([['album_image_id', '11']]);
    v.catalogue.answer('photo_details', details('11', 1, 0, '1'));
    expect([v.page.isliked, v.page.likeCount]).toEqual(['1', 1]);
    v.page.like();
    // The picture now counts as liked, yet the request carries the same single field, with nothing
    // to say whether to like or unlike.
    expect(v.catalogue.to('like_a_picture').at(-1)?.fields).toEqual([['album_image_id', '11']]);
  });

  it.each([
    { name: '"0"', reply: { settings: { success: '0', message: 'Nope' } }, toast: 'Nope' },
    {
      name: '"1" without data',
      reply: { settings: { success: '1', message: 'ok' } },
      toast: 'something is wrong on album',
    },
  ])('a like answered $name says so and refreshes nothing', async ({ reply, toast }) => {
    const v = open();
    await v.appear();
    v.page.like();
    v.catalogue.answer('like_a_picture', reply);
    expect(v.toasts()).toEqual([{ message: toast, kind: 'information' }]);
    // The one request is from the opening; a refused like, or one answered without data, must not
    // add a refresh.
    expect(v.detailIds()).toHaveLength(1);
  });
});

describe('FullscreenPhotoPage navigation and menu', () => {
  it('opens the likes, the comments and the share screen for the current picture', async () => {
    const v = open();
    await v.appear();
    // Position 2 is picture '13', so the pushes below prove that the current picture is used and
    // not the one opened.
    v.pagers.last!.swipeTo(2);
    v.page.viewLikes();
    v.page.addComments();
    // The comma expression first waits for the menu to open and only then looks up the sheet,
    // since there is none to tap before that.
    await (await v.page.openMenuActionScript(), v.ui.lastActionSheet()!.tap('Share'));
    expect(v.navigation.pushes).toEqual([
      { name: 'LikesPage', params: { pic_id: '13' } },
      { name: 'CommentsPage', params: { pic_id: '13' } },
      { name: 'SharewithPage', params: { imageId: '13', albumId: '' } },
    ]);
  });

  // An empty mark gives the full menu, while either kind of shared album leaves only Download.
  it.each([
    { extra: '', entries: ['Share', 'Remove', 'Download'] },
    { extra: undefined, entries: ['Share', 'Remove', 'Download'] },
    { extra: 'sharewithme', entries: ['Download'] },
    { extra: 'sharewithother', entries: ['Download'] },
  ])('an album marked $extra offers $entries', async ({ extra, entries }) => {
    const v = open({ extra });
    await v.appear();
    await v.page.openMenuActionScript();
    const sheet = v.ui.lastActionSheet()!.options;
    expect(sheet.title).toBe('Actions');
    expect(sheet.buttons.map(b => b.text)).toEqual(entries);
  });

  it('opened from a comment notification shows one picture, requests it once and offers only Download', async () => {
    // The builder's own list, start picture and mark are passed on unchanged, so this also checks
    // that they fit what the viewer expects.
    const params = commentedPictureParams('40', 'https://x.test/pictures/40.jpg');
    const v = open({ photos: params.photos, start: params.selected_pic_data, extra: params.albumDetails['extra'] });
    await v.appear();
    expect(v.detailIds()).toEqual([[['image_id', '40']]]);
    await v.page.openMenuActionScript();
    expect(v.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual(['Download']);
  });

  it('a tap hides the bars, a second shows them, and a return keeps the state', async () => {
    const v = open();
    await v.appear();
    // Tapping the pager flips isDisplay, which starts as true; appearing again must not reset it.
    v.pagers.last!.tap();
    expect(v.page.isDisplay).toBe(false);
    await v.appear();
    expect(v.page.isDisplay).toBe(false);
    v.pagers.last!.tap();
    expect(v.page.isDisplay).toBe(true);
  });
});

describe('FullscreenPhotoPage removal', () => {
  it('asks, then removes the current picture and closes on success', async () => {
    const v = open();
    await v.appear();
    v.pagers.last!.swipeTo(1);
    await v.page.removePhoto();
    const alert = v.ui.lastAlert()!;
    expect(alert.options).toMatchObject({ title: 'Confirmation', message: 'Are you sure you want to remove Photo?' });
    expect(alert.options.buttons.map(b => b.text)).toEqual(['Cancel', 'Ok']);
    // The removal is sent only from this button, so its handler has to finish before the request
    // can be answered below.
    await alert.tap('Ok');
    const sent = v.catalogue.answer('remove_album_or_image', {
      settings: { success: '1', message: 'Picture removed.' },
    });
    expect(sent.isForm).toBe(true);
    // The removal names its field album_image, whereas a like sends the same kind of id as
    // album_image_id.
    expect(sent.fields).toEqual([['album_image', '12']]);
    expect(v.toasts()).toEqual([{ message: 'Picture removed.', kind: 'success' }]);
    expect(v.navigation.pops).toBe(1);
  });

  it('"Cancel" sends nothing', async () => {
    const v = open();
    await v.appear();
    await v.page.removePhoto();
    await v.ui.lastAlert()!.tap('Cancel');
    expect(v.catalogue.to('remove_album_or_image')).toEqual([]);
  });

  // An empty message counts as none and gives way to the fixed text. Refused removals use the
  // error kind, unlike refused likes and details.
  it.each([
    { name: 'with its message', message: 'Only the owner can remove it.', toast: 'Only the owner can remove it.' },
    { name: 'without a message', message: '', toast: 'Something went wrong please try agian.' },
  ])('a refusal $name stays open', async ({ message, toast }) => {
    const v = open();
    await v.appear();
    await v.page.removePhoto();
    await v.ui.lastAlert()!.tap('Ok');
    v.catalogue.answer('remove_album_or_image', { settings: { success: '0', message } });
    expect(v.toasts()).toEqual([{ message: toast, kind: 'error' }]);
    expect(v.navigation.pops).toBe(0);
  });
});

describe('FullscreenPhotoPage download', () => {
  // Opens the viewer and answers its details with nothing but an address, because the download
  // takes its picture from that reply and not from the album list.
  async function withDetails(kind: PlatformKind, address = 'https://x.test/pictures/11.jpg') {
    const v = open({ kind });
    await v.appear();
    v.catalogue.answer('photo_details', { settings: { success: '1' }, data: [{ image_name: address }] });
    return v;
  }

  it('does nothing before any details have arrived', async () => {
    const v = open();
    // Without a details reply there is no picture to save, so not even the toast about starting
    // appears.
    await v.page.downloadPhoto();
    expect(v.toasts()).toEqual([]);
    expect(v.transfer.downloads).toEqual([]);
  });

  // a number or a record would otherwise be fetched as a path of the app's own site, saving its page
  it.each([
    { name: 'a number', address: 40417, kind: 'desktop' as const },
    { name: 'a record', address: { url: 'https://x.test/pictures/11.jpg' }, kind: 'android' as const },
    { name: 'null', address: null, kind: 'desktop' as const },
    { name: 'a list', address: ['https://x.test/pictures/11.jpg'], kind: 'android' as const },
    { name: 'empty text', address: '', kind: 'desktop' as const },
  ])('$name as the address ($kind) saves nothing and says the download failed', async ({ address, kind }) => {
    // The helper takes text, so the cast lets the malformed values through to the page as a reply
    // could deliver them.
    const v = await withDetails(kind, address as string);
    await v.page.downloadPhoto();
    expect(v.transfer.downloads).toEqual([]);
    // The start is announced before the address is examined, so a bad address gives two toasts,
    // and the ad is skipped because nothing was saved.
    expect(v.toasts()).toEqual([
      { message: 'Downloading has been started...', kind: 'information' },
      { message: 'Download failed.', kind: 'information' },
    ]);
    expect(v.ad.show).not.toHaveBeenCalled();
  });

  it('on iOS, an address that is not text saves nothing and says nothing further', async () => {
    const v = await withDetails('ios', 40417 as unknown as string);
    await v.page.downloadPhoto();
    expect(v.photoLibrary.saved).toEqual([]);
    // Only the opening toast appears here, where the browser and Android would add that the
    // download failed.
    expect(v.toasts().map(t => t.message)).toEqual(['Downloading has been started...']);
    expect(v.ad.show).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'under the part after the last "/"', address: 'https://x.test/a/b/IMG_7.jpg', file: 'IMG_7.jpg' },
    { name: 'under the whole address when it has no "/"', address: 'IMG_8.jpg', file: 'IMG_8.jpg' },
  ])('the browser saves the details picture $name', async ({ address, file }) => {
    const v = await withDetails('desktop', address);
    await v.page.downloadPhoto();
    expect(v.transfer.downloads).toEqual([{ url: address, filePath: `Download/${file}` }]);
    expect(v.toasts()).toEqual([
      { message: 'Downloading has been started...', kind: 'information' },
      { message: 'Photo is saved now to phone library.', kind: 'information' },
    ]);
    expect(v.ad.show).toHaveBeenCalledTimes(1);
  });

  it('Android saves into the shared downloads folder and tells the media scanner', async () => {
    const v = await withDetails('android');
    // The root ends in a slash, so the target is the root followed by Download/ and the file name,
    // here 11.jpg.
    v.files.externalRoot = 'file:///storage/emulated/0/';
    await v.page.downloadPhoto();
    expect(v.transfer.downloads).toEqual([
      { url: 'https://x.test/pictures/11.jpg', filePath: 'file:///storage/emulated/0/Download/11.jpg' },
    ]);
    // The scanner must get the same path that the transfer wrote, or it would be pointed at a file
    // that isn't there.
    expect(v.mediaScanner.scanned).toEqual(['file:///storage/emulated/0/Download/11.jpg']);
    expect(v.ad.show).toHaveBeenCalledTimes(1);
  });

  it('a failed download shows its message and no ad', async () => {
    const v = await withDetails('android');
    v.transfer.failure = new Error('No space left on device');
    await v.page.downloadPhoto();
    // The error's own message is shown, and only the last toast is compared because the one about
    // starting comes before it.
    expect(v.toasts().at(-1)).toEqual({ message: 'No space left on device', kind: 'information' });
    expect(v.ad.show).not.toHaveBeenCalled();
  });

  it('iOS saves into "Camera Roll" once allowed', async () => {
    const v = await withDetails('ios');
    await v.page.downloadPhoto();
    // The library receives the remote address itself along with the album name, with no file path
    // as on the other platforms.
    expect(v.photoLibrary.saved).toEqual([{ address: 'https://x.test/pictures/11.jpg', albumName: 'Camera Roll' }]);
    expect(v.toasts().map(t => t.message)).toEqual([
      'Downloading has been started...',
      'Photo is saved now to phone library.',
    ]);
    expect(v.ad.show).toHaveBeenCalledTimes(1);
  });

  it('iOS says nothing further when the library is refused', async () => {
    const v = await withDetails('ios');
    // Permission is refused before the download starts, so the page has to stop after its first
    // toast and save nothing.
    v.photoLibrary.granted = false;
    await v.page.downloadPhoto();
    expect(v.toasts().map(t => t.message)).toEqual(['Downloading has been started...']);
    expect(v.photoLibrary.saved).toEqual([]);
    expect(v.ad.show).not.toHaveBeenCalled();
  });
});

it('closing the screen stops its timers and its pager', async () => {
  const v = open({ start: ALBUM[3] });
  await v.appear();
  // A second appearance starts new timers that are still pending when the page is destroyed.
  v.page.ionViewDidEnter();
  v.page.ngOnDestroy();
  // 100 ms is well past the 60 ms an appearance needs, so a timer left running would have added a
  // second jump to the list.
  await vi.advanceTimersByTimeAsync(100);
  expect(v.pagers.last?.jumps).toEqual([3]);
  expect(v.pagers.last?.destroyed).toBe(true);
});
