/*
 * Checks that the screen table is complete and consistent, and that the loader cache built on it
 * names what it has loaded and refuses a screen without a loader. The table checks compare names,
 * segments and loader text; LoginPage and TabsPage are also really imported.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES } from '../core/navigation/screen-names';
import { SCREEN_REGISTRY, ScreenLoaderCache, ScreenNotAvailableError } from './screen-registry';

describe('screen registry', () => {
  it('registers all 24 screens with unique address segments', () => {
    expect(Object.keys(SCREEN_REGISTRY).sort()).toEqual([...SCREEN_NAMES].sort());
    expect(SCREEN_NAMES).toHaveLength(24);
    const segments = Object.values(SCREEN_REGISTRY).map(entry => entry.segment);
    // A Set drops repeats, so two screens sharing a segment would leave fewer than 24.
    expect(new Set(segments).size).toBe(24);
    for (const segment of segments) expect(segment).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it.each([
    ['BlockUserPage', 'blocked-users'],
    ['ReportProblemPage', 'report-problem'],
    ['StaticPagesPage', 'static-pages'],
    ['FullscreenPhotoPage', 'fullscreen-photo'],
    ['FriendProfileDetailPage', 'friend-profile-detail'],
    ['MessagePage', 'message'],
  ] as const)('%s lives at "%s"', (name, segment) => {
    expect(SCREEN_REGISTRY[name].segment).toBe(segment);
  });

  it.each(['LoginPage', 'TabsPage'] as const)('loads %s from its own folder as the class of that name', async name => {
    const component = await SCREEN_REGISTRY[name].load!();
    expect(component.name).toBe(name);
  });

  it('every loader lives in the folder named by its segment', () => {
    for (const entry of Object.values(SCREEN_REGISTRY)) {
      // Converting the loader to a string gives its source text, so the import path can be checked
      // without loading the screen.
      if (entry.load) expect(String(entry.load)).toContain(`pages/${entry.segment}/`);
    }
  });
});

describe('ScreenLoaderCache', () => {
  it('names a screen class once it has been loaded', async () => {
    const cache = new ScreenLoaderCache();
    const login = await cache.load('LoginPage');
    expect(cache.nameOf(login)).toBe('LoginPage');
    expect(cache.nameOf(class Unknown {})).toBeUndefined();
  });

  it('refuses a screen that is not built yet', async () => {
    // Every entry of the real registry has a loader, so a copy with one entry replaced is needed
    // to reach the refusal.
    const cache = new ScreenLoaderCache({ ...SCREEN_REGISTRY, ChatroomPage: { segment: 'chatroom' } });
    expect(cache.isAvailable('ChatroomPage')).toBe(false);
    await expect(cache.load('ChatroomPage')).rejects.toBeInstanceOf(ScreenNotAvailableError);
  });
});
