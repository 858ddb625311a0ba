/*
 * Renders the likes page and feeds it replies whose shape or content is unexpected. `open` shows
 * the page with its request still unanswered, and `listed` wraps a value as a successful reply.
 * The tests answer the request and compare the texts of the rows and of the empty panel.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PHOTO_SCREEN_TOKENS, renderPhotoScreen } from '../../features/photos/photo-screens.render-bed';
import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { LikesPage } from './likes.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

function open() {
  const t = renderPhotoScreen(LikesPage, PHOTO_SCREEN_TOKENS.LikesPage, { pic_id: '55' });
  t.show();
  return t;
}

/**
 * Takes unknown so that a test can put something other than a list where the page expects one.
 */
const listed = (likes: unknown) => ({
  settings: { success: '1', message: 'Likes found.' },
  data: { get_likes_of_that_image: likes },
});

describe('LikesPage template with hostile replies', () => {
  it('shows each person with the time exactly as sent, and the default picture where there is none', async () => {
    const t = open();
    await t.answer(
      'like_popup',
      listed([{ user_name: 'Ana', user_profile: '', liked_at: '2026-12-01T09:05:00+01:00 <i>' }]),
    );
    expect(t.texts('.name')).toEqual(['Ana']);
    // The markup comes back as plain text, which shows that the time is neither reformatted nor
    // read as HTML.
    expect(t.texts('.when')).toEqual(['2026-12-01T09:05:00+01:00 <i>']);
    expect(t.texts('ion-title')).toEqual(['Likes']);
    // the loader shows this in place of the missing address
    const loader = t.fixture.debugElement.query(By.directive(ProgressiveImageLoaderDirective));
    // The row passes on the empty address as it is and names the default picture beside it;
    // choosing between them is left to the directive.
    expect(loader.injector.get(ProgressiveImageLoaderDirective)).toMatchObject({
      src: '',
      default: 'assets/imgs/no-user-fill.jpg',
    });
  });

  // The reply counts as a success, but its list cannot be used. The page then has no rows, so the
  // panel appears with the message of that same reply, 'Likes found.'.
  it.each([
    { name: 'a record', likes: { 0: { user_name: 'Ana' } } },
    { name: 'a number', likes: 3 },
    { name: 'missing', likes: undefined },
  ])('a list that is $name shows the empty panel', async ({ likes }) => {
    const t = open();
    await t.answer('like_popup', listed(likes));
    expect(t.texts('.person-row')).toEqual([]);
    expect(t.texts('app-empty-state')).toEqual(['Likes found.']);
  });

  it('drops nulls and shows blanks for fields that are not text', async () => {
    const t = open();
    await t.answer('like_popup', listed([null, { user_name: ['Ana'], liked_at: { at: 1 } }, 'Rui']));
    // Three entries go in and one row comes out: null and the bare text 'Rui' are dropped, while
    // the record stays with blanks for its unusable name and time.
    expect(t.texts('.name')).toEqual(['']);
    expect(t.texts('.when')).toEqual(['']);
    expect(t.texts('app-empty-state')).toEqual([]);
  });

  it("shows nothing before the reply, then the refusal's own message", async () => {
    const t = open();
    // An empty list alone must not bring up the panel, or it would flash while the request is
    // still running.
    expect(t.texts('app-empty-state')).toEqual([]);
    await t.answer('like_popup', { settings: { success: '0', message: 'No one has liked this picture yet.' } });
    expect(t.texts('app-empty-state')).toEqual(['No one has liked this picture yet.']);
    expect(t.ui.toasts).toEqual([]);
  });
});
