/*
 * Renders the full-screen photo page through its real template and checks what appears on screen.
 * The `open` helper walks the page through its enter hooks in order and waits until the pictures
 * may be seen. The tests then act through the header buttons or the last recorded pager, answer
 * the `photo_details` request, and read the resulting elements. After a tap they call `show()`
 * again before looking at the page.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PHOTO_SCREEN_TOKENS, renderPhotoScreen } from '../../features/photos/photo-screens.render-bed';
import { FullscreenPhotoPage } from './fullscreen-photo.page';

beforeAll(() => {
  // Angular throws when its test environment is set up a second time, so this belongs in
  // `beforeAll` and not in `beforeEach`.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // A test bed that has created a component refuses new configuration until it is reset, so the
  // next `open` depends on this.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const picture = (id: string) => ({ image_id: id, image_name: `https://x.test/${id}.jpg` });

/**
 * Leaves the page as it is after its entry has finished. `hiddenAtFirst` has to be read between
 * the two enter hooks, because by the time this returns the strip has normally been revealed.
 */
async function open(params: Record<string, unknown>) {
  const t = renderPhotoScreen(FullscreenPhotoPage, PHOTO_SCREEN_TOKENS.FullscreenPhotoPage, params);
  t.show();
  t.page.ionViewWillEnter();
  t.show();
  // every picture is hidden until the start position is set
  const hiddenAtFirst = t.element.querySelector('.viewer-strip')!.classList.contains('pictures-hidden');
  t.page.ionViewDidEnter();
  await new Promise(resolve => setTimeout(resolve, 80));
  // The pause above uses real time; this then polls until the page sets its flag. Without pictures
  // there is nothing to wait for, so those cases go on after the 80 ms alone.
  if (t.page.images.length > 0) await vi.waitFor(() => expect(t.page.picturesShown).toBe(true));
  t.show();
  return { ...t, hiddenAtFirst };
}

const strip = (element: HTMLElement) => element.querySelector<HTMLElement>('.viewer-strip')!;
/**
 * A missing icon gives undefined instead of throwing, so a failure shows up in the comparison with
 * 'liked' or 'like'.
 */
const thumb = (element: HTMLElement) => element.querySelector('.like-button app-icon')?.getAttribute('data-icon');

describe('FullscreenPhotoPage template', () => {
  it('shows the counts, the like state and the pictures once the start is set', async () => {
    const t = await open({ photos: [picture('1'), picture('2')], selected_pic_data: picture('1'), albumDetails: {} });
    expect(t.hiddenAtFirst).toBe(true);
    expect(strip(t.element).classList.contains('pictures-hidden')).toBe(false);
    // The counts arrive once as a number and once as text, and both must end up in the labels: 3
    // becomes 'Like 3' and '7' becomes 'Comment 7'.
    await t.answer('photo_details', {
      settings: { success: '1' },
      data: [{ is_liked: '1', likes_count: 3, comments_count: '7', image_name: 'https://x.test/1.jpg' }],
    });
    expect(t.texts('.viewer-bar .pill-label')).toEqual(['Like 3', 'Comment 7']);
    expect(thumb(t.element)).toBe('liked');
    expect(t.pagers.last?.pictures).toEqual([picture('1'), picture('2')]);
  });

  it('hides the header and the bar on a tap and shows them on the next', async () => {
    const t = await open({ photos: [picture('1')], selected_pic_data: picture('1'), albumDetails: {} });
    const header = () => t.element.querySelector('.viewer-header');
    expect(header()).not.toBeNull();
    t.pagers.last!.tap();
    t.show();
    // Null means the bar has been taken out of the document, not merely hidden by a style.
    expect(t.element.querySelector('.viewer-bar')).toBeNull();
    expect(header()).toBeNull();
    t.pagers.last!.tap();
    t.show();
    expect(t.element.querySelector('.viewer-bar')).not.toBeNull();
    expect(header()).not.toBeNull();
  });

  it('the header goes back and opens the action menu', async () => {
    const t = await open({ photos: [picture('1')], selected_pic_data: picture('1'), albumDetails: {} });
    const button = (name: string) =>
      t.element.querySelector<HTMLButtonElement>(`.viewer-header [aria-label="${name}"]`)!;
    button('More').click();
    expect(t.ui.lastActionSheet()?.options.buttons.map(b => b.text)).toEqual(['Share', 'Remove', 'Download']);
    button('Back').click();
    // The pop may be counted a little after the click, so it is polled for.
    await vi.waitFor(() => expect(t.navigation.pops).toBe(1));
  });

  // A record such as `{ 0: picture }` is not accepted as a list, so it ends in the same empty
  // screen as missing or null parameters.
  it.each([
    {
      name: 'pictures as a record',
      params: { photos: { 0: picture('1') }, selected_pic_data: picture('1'), albumDetails: [] },
    },
    { name: 'nothing at all', params: {} },
    { name: 'nulls for every parameter', params: { photos: null, selected_pic_data: null, albumDetails: null } },
  ])('with $name shows an empty strip, the outlined thumb and zero counts', async ({ params }) => {
    const t = await open(params);
    expect(strip(t.element).hidden).toBe(true);
    expect(t.texts('.viewer-bar .pill-label')).toEqual(['Like 0', 'Comment 0']);
    expect(thumb(t.element)).toBe('like');
    // The predicate matches whatever is pending, so this proves that no request of any kind went
    // out.
    t.backend.expectNone(() => true);
  });

  // The second reply carries a record where a list belongs. Its 99 must not reach the label: the
  // counts 2 and 1 of the first picture stay, and one toast reports the problem.
  it('keeps the previous counts when a details reply is malformed', async () => {
    const t = await open({ photos: [picture('1'), picture('2')], selected_pic_data: picture('1'), albumDetails: {} });
    await t.answer('photo_details', { settings: { success: '1' }, data: [{ likes_count: 2, comments_count: 1 }] });
    // Index 1 is the second picture; moving to it sends the second details request, which the next
    // line answers.
    t.pagers.last!.swipeTo(1);
    await t.answer('photo_details', { settings: { success: '1' }, data: { likes_count: 99 } });
    expect(t.texts('.viewer-bar .pill-label')).toEqual(['Like 2', 'Comment 1']);
    expect(t.ui.toasts.map(toast => toast.message)).toEqual(['something is wrong on album']);
  });
});
