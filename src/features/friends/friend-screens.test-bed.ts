import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { TEST_API, mountScreen, settle, setUpCore } from '../../core/core.test-bed';
import { NavigationService } from '../../core/navigation/navigation.service';
import { StorageService } from '../../core/storage.service';
import { FakeAdMobService } from '../../platform/admob/admob.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { ChatOpener } from '../chat/chat-opener';

/** Whatever a test answers with: hostile replies are the point. */
type ReplyBody = Parameters<TestRequest['flush']>[0];

export const ME = { user_id: '7', user_name: 'Mara Quint', user_profile: '', auth_token: 'tok' };

/** What the friend screens are built from, as the app wires it, over fakes and Angular's testing backend. */
export function setUpFriends(options: { platform?: PlatformKind; stored?: Record<string, unknown> } = {}) {
  const platform = new FakePlatformService(options.platform ?? 'desktop');
  platform.makeReady();
  const admob = new FakeAdMobService();
  const ad = new InterstitialAd(platform, admob);
  TestBed.configureTestingModule({
    providers: [
      { provide: InterstitialAd, useValue: ad },
      {
        provide: ChatOpener,
        useFactory: (storage: StorageService, service: ServiceProvider, navigation: NavigationService) =>
          new ChatOpener(storage, service, navigation),
        deps: [StorageService, ServiceProvider, NavigationService],
      },
    ],
  });
  const bed = setUpCore({ stored: options.stored ?? { token: 'tok', userDetail: ME } });
  const chat = TestBed.inject(ChatOpener);

  /** Takes the requests to `path` still waiting for an answer (a second call no longer sees them). */
  const pending = (path: string): TestRequest[] => bed.backend.match(TEST_API + path);
  /** Answers the one waiting request to `path` and lets the screen react; gives the request. */
  const answer = async (path: string, body: unknown) => {
    await settle();
    const request = bed.backend.expectOne(TEST_API + path);
    request.flush(body as ReplyBody);
    await settle();
    return request.request;
  };
  /** Answers the badge refresh each list reply starts, when one is waiting. */
  const answerBadges = async (body: unknown) => {
    await settle();
    for (const request of pending('my_notification_status')) request.flush(body as ReplyBody);
    await settle();
  };
  return { ...bed, platform, admob, ad, chat, pending, answer, answerBadges };
}

/** The constructor tokens of each screen: tests run uncompiled, without constructor metadata. */
export const FRIEND_SCREEN_TOKENS = {
  FriendsPage: [ServiceProvider, CoreService, NavigationService, UiService, ChatOpener],
  FriendSearchPage: [ServiceProvider, CoreService, NavigationService, InterstitialAd, UiService, ChatOpener],
  FriendProfileDetailPage: [ServiceProvider, CoreService, NavigationService, UiService, ChatOpener],
  BlockUserPage: [ServiceProvider, CoreService],
} as const;

/**
 * Renders a friend screen's real template in jsdom, so a reply the template cannot show fails
 * here where a class test alone would pass. `params` are put on the screen the way a nav stack does.
 */
export function renderFriendScreen<T>(
  screen: Type<T>,
  tokens: readonly unknown[],
  params: Record<string, unknown> = {},
  options: Parameters<typeof setUpFriends>[0] = {},
) {
  const bed = setUpFriends(options);
  return { ...bed, ...mountScreen(screen, tokens, params) };
}
