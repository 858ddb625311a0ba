import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import type { Subscription } from 'rxjs';
import { textOf } from '../core/reply-envelope';
import { StorageService } from '../core/storage.service';
import { AppExitService } from '../platform/app-exit/app-exit';
import { BackButtonService } from '../platform/back-button/back-button';
import { PlatformService, isDevice } from '../platform/platform/platform';
import { PushMessagingService, type PushPayload } from '../platform/push/push';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { UiService } from '../platform/ui/ui';
import { ChatOpener, partnerFromNotice } from '../features/chat/chat-opener';
import { commentedPictureParams } from '../features/photos/viewer-params';
import { NavOutletDirective } from './navigation/nav-outlet.directive';
import { NavigationService } from '../core/navigation/navigation.service';
import type { ScreenName } from '../core/navigation/screen-names';

export const STATUS_BAR_COLOR = '#572654';

/** Tapped notification types that open the friends list. */
const FRIEND_TYPES = new Set(['friend request', 'accept request', 'reject request']);

/**
 * The root component: chooses the first screen from the stored token, colours the status bar,
 * routes push notifications and handles the device back key for the whole app.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, NavOutletDirective],
  template: `<ion-app><ion-nav appNavOutlet="root"></ion-nav></ion-app>`,
})
export class MyApp implements OnInit, OnDestroy {
  /** Registered name of the root screen; empty until the stored token has been read. */
  rootPage: ScreenName | '' = '';
  /** True while the exit dialog is showing or being shown. */
  alertPresented = false;

  private stopBackKey?: () => void;
  private pushSubscription?: Subscription;
  /** Settles once the first screen is in place: a tap that opened the app waits for it. */
  private rootChosen: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: PlatformService,
    private readonly statusBar: StatusBarService,
    private readonly backButton: BackButtonService,
    private readonly appExit: AppExitService,
    private readonly storage: StorageService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly push: PushMessagingService,
    private readonly chat: ChatOpener,
  ) {}

  ngOnInit(): void {
    this.initializeApp();
  }

  ngOnDestroy(): void {
    this.stopBackKey?.();
    this.pushSubscription?.unsubscribe();
  }

  /** Starts the three start-up steps one after the other without waiting for any. */
  initializeApp(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
    this.stopBackKey = this.backButton.subscribe(() => void this.onBackKey());
    // chooseRootPage handles its own failures
    this.rootChosen = this.chooseRootPage().catch(() => undefined);
  }

  /** The device back key: close an overlay, else go back, else offer to leave the app. */
  async onBackKey(): Promise<void> {
    if (await this.ui.dismissFirstOverlay()) {
      this.alertPresented = false;
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
      return;
    }
    if (this.alertPresented) return;
    this.alertPresented = true;
    await this.ui.alert({
      title: 'Exit Application',
      message: 'Do you want to exit the app?',
      buttons: [
        {
          text: 'No',
          role: 'cancel',
          handler: () => {
            this.alertPresented = false;
          },
        },
        {
          text: 'Yes',
          handler: () => {
            // Where closing is refused (a browser tab), the next back press must still work.
            this.alertPresented = false;
            void this.appExit.exitApp();
          },
        },
      ],
    });
  }

  /** Listens for notifications; only device apps receive any. */
  getNotification(): void {
    if (!isDevice(this.platform)) return;
    this.pushSubscription = this.push.notifications().subscribe({
      next: payload => {
        console.log('Push notification', payload);
        void this.execNotification(payload);
      },
      error: (error: unknown) => console.log('Push notifications stopped', error),
    });
  }

  /** Opens the screen a notification concerns; in the foreground it asks first. */
  async execNotification(payload: PushPayload): Promise<void> {
    if (!payload.type) return;
    const type = String(payload.type).toLowerCase();
    if (payload.tap) {
      await this.routeTapped(type, payload);
      return;
    }
    if (type === 'message' && this.chat.isOpenWith(payload.user_id)) return;
    await this.ui.alert({
      title: payload.title ? payload.title : 'Melquin Tovra',
      message: payload.message ?? '',
      buttons: [
        { text: 'Not Now', role: 'cancel' },
        {
          text: 'View',
          handler: () => {
            payload.tap = true;
            void this.execNotification(payload);
          },
        },
      ],
    });
  }

  private async onPlatformReady(): Promise<void> {
    this.getNotification();
    try {
      await this.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
    } catch (error) {
      console.log('Status bar colour could not be set', error);
    }
  }

  private async chooseRootPage(): Promise<void> {
    let token: unknown;
    try {
      token = await this.storage.get('token');
    } catch (error) {
      // Nobody can be taken as logged in without a readable store; the login screen is the safe start.
      console.log('Session store could not be read at start; opening the login screen', error);
      token = undefined;
    }
    this.rootPage = typeof token === 'string' && token !== '' ? 'TabsPage' : 'LoginPage';
    await this.navigation.setRoot(this.rootPage);
  }

  private async routeTapped(type: string, payload: PushPayload): Promise<void> {
    // The tap that launched the app can come before the first screen is set, which would drop
    // whatever it opened.
    await this.rootChosen;
    const text = (key: string) => textOf(payload, key);
    if (FRIEND_TYPES.has(type)) {
      await this.navigation.push('FriendsPage');
    } else if (type === 'shared album') {
      if (text('album_id') === '') return notFor(type);
      await this.navigation.push('SubalbumsPage', {
        albumDetail: { extra: 'sharewithme', album_id: payload.album_id, album_name: payload.album_name },
        userDetail: { user_id: payload.user_id, user_profile: payload.user_profile },
      });
    } else if (type === 'comment') {
      if (text('image_id') === '') return notFor(type);
      await this.navigation.push('FullscreenPhotoPage', commentedPictureParams(text('image_id'), text('image_name')));
    } else if (type === 'message') {
      const partner = partnerFromNotice(payload);
      if (partner) await this.chat.open(partner, 'notification');
      else notFor(type);
    }
  }
}

/** A notification without the ids of what it concerns opens nothing: no screen could load it. */
function notFor(type: string): void {
  console.log(`A "${type}" notification without the ids it needs; nothing to open`);
}
