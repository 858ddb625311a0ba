/*
 * Checks the logic of the likes page without rendering it. `open` builds the page by hand over a
 * faked service, sets the picture id and runs `ngOnInit`, which sends the first request. The tests
 * then answer `like_popup` and look at the page's fields and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { photoScreenBed } from '../../features/photos/photo-screens.test-bed';
import { LikesPage } from './likes.page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id must be set before `ngOnInit`, because the request is built there.
 */
function open(picId: unknown = '55') {
  const bed = photoScreenBed();
  const page = new LikesPage(bed.service, bed.core);
  page.pic_id = picId;
  page.ngOnInit();
  return { ...bed, page };
}

const like = (name: string) => ({ user_name: name, user_profile: '', liked_at: '2026-12-01 09:05:00' });

describe('LikesPage', () => {
  it('asks for the likes of the picture with a form', () => {
    const v = open(55);
    // If no request was sent, `request` is undefined and the optional chaining lets the
    // expectations fail with a readable message.
    const [request] = v.catalogue.to('like_popup');
    expect(request?.isForm).toBe(true);
    expect(request?.fields).toEqual([['album_image_id', '55']]);
  });

  it('lists the likes in the order received, before which no empty panel may show', () => {
    const v = open();
    expect(v.page.isNoData).toBe(false);
    v.catalogue.answer('like_popup', {
      settings: { success: '1', message: 'Likes found.' },
      data: { get_likes_of_that_image: [like('Ana'), like('Rui')] },
    });
    // The flag turns true although there are likes: it records that a reply has come, and the
    // template also checks for an empty list.
    expect(v.page.isNoData).toBe(true);
    expect(v.page.likes.map(l => l.user_name)).toEqual(['Ana', 'Rui']);
    expect(v.toasts()).toEqual([]);
  });

  it('a refusal keeps its message for the empty panel and shows no toast', () => {
    const v = open();
    v.catalogue.answer('like_popup', { settings: { success: '0', message: 'No one has liked this picture yet.' } });
    expect(v.page.settings.message).toBe('No one has liked this picture yet.');
    expect(v.page.likes).toEqual([]);
    expect(v.toasts()).toEqual([]);
  });

  // These replies are neither a usable success nor a plain refusal. The last one has a valid list,
  // yet without settings the list is ignored.
  it.each([
    { name: 'an unknown flag', reply: { settings: { success: 'x' } } },
    { name: '"1" without data', reply: { settings: { success: '1' } } },
    { name: 'no settings at all', reply: { data: { get_likes_of_that_image: [like('Ana')] } } },
  ])('$name gives the information toast', ({ reply }) => {
    const v = open();
    v.catalogue.answer('like_popup', reply);
    expect(v.toasts()).toEqual([{ message: 'something is wrong on album', kind: 'information' }]);
    expect(v.page.likes).toEqual([]);
  });

  it('pull-to-refresh reloads after 2000 ms and ends its indicator at once', () => {
    // The clock must be faked before the pull, or the reload would be scheduled on the real one.
    vi.useFakeTimers();
    const v = open();
    const complete = vi.fn();
    v.page.doRefresh({ complete });
    vi.advanceTimersByTime(1999);
    // At 1999 ms there is still just the request from opening; the next millisecond adds the
    // second.
    expect(v.catalogue.to('like_popup')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(v.catalogue.to('like_popup')).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
