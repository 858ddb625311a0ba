import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { StorageService } from '../../core/storage.service';
import { ChatBackend } from '../../platform/chat-backend/chat-backend';
import type { FakeChatBackend } from '../../platform/chat-backend/chat-backend.fake';
import { ServiceProvider } from '../../providers/service/service';
import { ME, renderFriendScreen, setUpFriends } from '../friends/friend-screens.test-bed';
import { ChatOpener } from './chat-opener';

export { ME };

/** The constructor tokens of each chat screen: tests run uncompiled, without constructor metadata. */
export const CHAT_SCREEN_TOKENS = {
  ChatroomPage: [ServiceProvider, CoreService, StorageService, NgZone],
  MessagePage: [ServiceProvider, CoreService, ChatOpener],
  NotificationsPage: [ServiceProvider, CoreService, NavigationService, ChatOpener],
} as const;

/** The app's wiring over fakes, with the fake chat store at hand as `store` (the opener is `chat`). */
export function setUpChat(options: Parameters<typeof setUpFriends>[0] = {}) {
  const bed = setUpFriends(options);
  return { ...bed, chatStore: TestBed.inject(ChatBackend) as FakeChatBackend };
}

/** Renders a chat screen's real template in jsdom. */
export function renderChatScreen<T>(
  screen: Parameters<typeof renderFriendScreen<T>>[0],
  tokens: readonly unknown[],
  options: Parameters<typeof setUpFriends>[0] = {},
) {
  const t = renderFriendScreen<T>(screen, tokens, {}, options);
  return { ...t, chatStore: TestBed.inject(ChatBackend) as FakeChatBackend };
}
