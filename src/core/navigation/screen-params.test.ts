import { describe, expect, it } from 'vitest';
import { FakeNavigationService } from './navigation.fake';
import type { NavigationService } from './navigation.service';

// The checks of this file are made by the type-checker (`npm run lint`): every line marked
// `@ts-expect-error` must fail to compile, and every other call must compile.

async function opens(navigation: NavigationService): Promise<void> {
  const album = { album_id: '7', album_name: 'Lake', extra: '' };
  await navigation.push('SubalbumsPage', { albumDetail: album });
  await navigation.push('SubalbumsPage', { albumDetail: album, userDetail: { user_id: '31' } });
  await navigation.push('FullscreenPhotoPage', {
    photos: [{ image_id: '55', image_name: 'p.jpg' }],
    selected_pic_data: { image_id: '55', index: 0 },
    albumDetails: { extra: 'sharewithme' },
  });
  await navigation.push('SharewithPage', { albumId: '7', imageId: '' });
  await navigation.push('StaticPagesPage', { page: 'aboutus' });
  await navigation.push('SignupPage');
  await navigation.push('ChatroomPage');
  await navigation.setRoot('TabsPage');

  // @ts-expect-error the album screens take `albumDetail`; `albumDetails` is the viewer's key
  await navigation.push('SubalbumsPage', { albumDetails: album });
  // @ts-expect-error an album screen needs its album
  await navigation.push('SubalbumsPage');
  // @ts-expect-error the blocked users list needs the signed-in user's record
  await navigation.push('BlockUserPage');
  // @ts-expect-error the share screen needs both ids
  await navigation.push('SharewithPage', { albumId: '7' });
  // @ts-expect-error the chat room takes its partner from the handover fields, never as a parameter
  await navigation.push('ChatroomPage', { partner: { user_id: '9' } });
  // @ts-expect-error a static page is named by its key, a text
  await navigation.push('StaticPagesPage', { page: 3 });
  // @ts-expect-error the likes list reads `pic_id`
  await navigation.push('LikesPage', { image_id: '55' });
  // @ts-expect-error only registered names open screens
  await navigation.push('AlbumPage');
  // @ts-expect-error the root screens take no parameters
  await navigation.setRoot('LoginPage', { page: '' });
}

describe('screen parameters', () => {
  it('accept the records the screens read', async () => {
    const navigation = new FakeNavigationService();
    await opens(navigation);
    expect(navigation.roots.map(r => r.name)).toEqual(['TabsPage', 'LoginPage']);
    expect(navigation.pushes[0].params).toEqual({ albumDetail: { album_id: '7', album_name: 'Lake', extra: '' } });
  });
});
