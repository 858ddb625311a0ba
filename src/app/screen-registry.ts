/*
 * Ties each screen name to an address segment and to a function that imports the screen's class
 * when called. Callers go through ScreenLoaderCache: load() looks the name up, runs the import and
 * records the resulting class, and nameOf() later turns that class back into its name. The order
 * matters, because nameOf() knows only classes that this same cache instance has loaded. A name
 * whose entry has no loader ends in ScreenNotAvailableError.
 */
import type { Type } from '@angular/core';
import { SCREEN_NAMES, type ScreenName } from '../core/navigation/screen-names';

/** Loads a screen's own chunk on first use. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export interface ScreenEntry {
  /** Address segment of the screen. */
  readonly segment: string;
  /** Absent until the screen is built. */
  readonly load?: ScreenLoader;
}

/** Every screen by registered name. Screens are opened by these names, never by type. */
export const SCREEN_REGISTRY: Readonly<Record<ScreenName, ScreenEntry>> = {
  BlockUserPage: {
    segment: 'blocked-users',
    // The import path is written out as a literal in each entry so that the bundler can see it and
    // split the screen into its own chunk; a path put together from the segment at run time would
    // hide it. The arrow function delays the import until it is called, and then() picks the one
    // class the registry promises out of the module.
    load: () => import('../pages/blocked-users/block-user.page').then(m => m.BlockUserPage),
  },
  ChangePasswordPage: {
    segment: 'change-password',
    load: () => import('../pages/change-password/change-password.page').then(m => m.ChangePasswordPage),
  },
  ChatroomPage: {
    segment: 'chatroom',
    load: () => import('../pages/chatroom/chatroom.page').then(m => m.ChatroomPage),
  },
  CommentsPage: {
    segment: 'comments',
    load: () => import('../pages/comments/comments.page').then(m => m.CommentsPage),
  },
  EditProfilePage: {
    segment: 'edit-profile',
    load: () => import('../pages/edit-profile/edit-profile.page').then(m => m.EditProfilePage),
  },
  ForgotPasswordPage: {
    segment: 'forgot-password',
    load: () => import('../pages/forgot-password/forgot-password.page').then(m => m.ForgotPasswordPage),
  },
  LikesPage: { segment: 'likes', load: () => import('../pages/likes/likes.page').then(m => m.LikesPage) },
  MessagePage: { segment: 'message', load: () => import('../pages/message/message.page').then(m => m.MessagePage) },
  MyalbumsPage: {
    segment: 'myalbums',
    load: () => import('../pages/myalbums/myalbums.page').then(m => m.MyalbumsPage),
  },
  ReportProblemPage: {
    segment: 'report-problem',
    load: () => import('../pages/report-problem/report-problem.page').then(m => m.ReportProblemPage),
  },
  NotificationsPage: {
    segment: 'notifications',
    load: () => import('../pages/notifications/notifications.page').then(m => m.NotificationsPage),
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then(m => m.SettingsPage),
  },
  SharewithPage: {
    segment: 'sharewith',
    load: () => import('../pages/sharewith/sharewith.page').then(m => m.SharewithPage),
  },
  StaticPagesPage: {
    segment: 'static-pages',
    load: () => import('../pages/static-pages/static-pages.page').then(m => m.StaticPagesPage),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => import('../pages/tabs/tabs.page').then(m => m.TabsPage),
  },
  CameraPage: { segment: 'camera', load: () => import('../pages/camera/camera.page').then(m => m.CameraPage) },
  FriendProfileDetailPage: {
    segment: 'friend-profile-detail',
    load: () =>
      import('../pages/friend-profile-detail/friend-profile-detail.page').then(m => m.FriendProfileDetailPage),
  },
  FriendSearchPage: {
    segment: 'friend-search',
    load: () => import('../pages/friend-search/friend-search.page').then(m => m.FriendSearchPage),
  },
  FriendsPage: { segment: 'friends', load: () => import('../pages/friends/friends.page').then(m => m.FriendsPage) },
  FullscreenPhotoPage: {
    segment: 'fullscreen-photo',
    load: () => import('../pages/fullscreen-photo/fullscreen-photo.page').then(m => m.FullscreenPhotoPage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login.page').then(m => m.LoginPage),
  },
  SignupPage: { segment: 'signup', load: () => import('../pages/signup/signup.page').then(m => m.SignupPage) },
  SubalbumDetailPage: {
    segment: 'subalbum-detail',
    load: () => import('../pages/subalbum-detail/subalbum-detail.page').then(m => m.SubalbumDetailPage),
  },
  SubalbumsPage: {
    segment: 'subalbums',
    load: () => import('../pages/subalbums/subalbums.page').then(m => m.SubalbumsPage),
  },
};

export { SCREEN_NAMES };

/** Thrown when a registered name has no screen built yet. */
export class ScreenNotAvailableError extends Error {
  /**
   * Without this the error would carry the inherited name 'Error' in logs and stack traces.
   */
  override name = 'ScreenNotAvailableError';
  /**
   * Keeps the refused name as a field, so a handler can read it without taking the message apart.
   */
  constructor(readonly screen: ScreenName) {
    super(`${screen} is not available yet.`);
  }
}

/**
 * Loads screens by name and remembers which class belongs to which name, so the active
 * screen of a stack can be named.
 */
export class ScreenLoaderCache {
  /**
   * Keyed by the class object itself and not by its name text, which a minifier may change in a
   * production build.
   */
  private readonly names = new Map<Type<unknown>, ScreenName>();

  /**
   * The registry can be swapped for another one, but it must still have an entry for every
   * ScreenName, because the lookups below read the entry without checking that it exists.
   */
  constructor(private readonly registry: Readonly<Record<ScreenName, ScreenEntry>> = SCREEN_REGISTRY) {}

  /** Whether the screen has been built (it may still need loading). */
  isAvailable(name: ScreenName): boolean {
    return this.registry[name].load !== undefined;
  }

  /** Rejects with `ScreenNotAvailableError` for names whose screen is not built. */
  async load(name: ScreenName): Promise<Type<unknown>> {
    // A missing loader is refused before anything is imported. Since the method is async, the
    // throw reaches the caller as a rejected promise, not as an exception at the call.
    const loader = this.registry[name].load;
    if (!loader) throw new ScreenNotAvailableError(name);
    const component = await loader();
    // Reached only after a successful import, so a failed one leaves no trace in the map. Loading
    // the same name again gives the same class from the module cache and merely rewrites the same
    // pair.
    this.names.set(component, name);
    return component;
  }

  /** The registered name of a loaded screen class. */
  nameOf(component: unknown): ScreenName | undefined {
    // The cast only satisfies the map's key type: any value may be passed, and one that was never
    // loaded here, null included, gives undefined.
    return this.names.get(component as Type<unknown>);
  }
}
