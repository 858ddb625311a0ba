/*
 * Shows the Profile tab and drives what can be done from it. On each entry the page reads the
 * stored user record and the social-login flag into plain fields that the template binds, with the
 * app version fetched alongside on a device. The menu is data: the template loops over the groups,
 * and a tap passes the entry to one method that either pushes a screen or starts logout. Logout
 * runs as a chain of confirmation, backend call and reply check, and the local session ends just
 * on a success reply of "1". Failures along that chain end in a toast and leave the stored login
 * alone.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  ban,
  chatbox,
  createOutline,
  documentText,
  informationCircle,
  keyOutline,
  logOutOutline,
  shieldCheckmark,
} from 'ionicons/icons';

import { NavigationService } from '../../core/navigation/navigation.service';
import type { ScreenName } from '../../core/navigation/screen-names';
import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, messageOf, successIs, textOf, type ReplyEnvelope } from '../../core/reply-envelope';
import type { UserRecord } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { StorageService } from '../../core/storage.service';
import { failureText } from '../../features/account/account-form';
import { DEFAULT_PICTURE } from '../../features/account/profile-form';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { PlatformService, isDevice } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';

/**
 * Re-exported so that users of this page, such as its render test, can take the fallback picture
 * from here.
 */
export { DEFAULT_PICTURE };

export interface MenuEntry {
  /**
   * Also the key the template tracks entries by, so titles must stay unique within a group.
   */
  readonly title: string;
  /**
   * Must be the name of an icon registered through addIcons below; an unregistered name has no
   * drawing to show.
   */
  readonly icon: string;
  /** Absent for Logout. */
  readonly screen?: Extract<
    ScreenName,
    'EditProfilePage' | 'ChangePasswordPage' | 'BlockUserPage' | 'StaticPagesPage' | 'ReportProblemPage'
  >;
  /** The `page` parameter; absent means the stored user record. */
  readonly page?: string;
  /** Hidden for users who came through Facebook. */
  readonly emailLoginOnly?: boolean;
}

/**
 * Order here is the order on screen. A tap on About, for example, pushes StaticPagesPage with page
 * "aboutus", so one screen serves three entries that differ just in that key. The heading is the
 * tracking key of its group and must be unique.
 */
export const MENU: readonly { heading: string; entries: readonly MenuEntry[] }[] = [
  {
    heading: 'Account Settings',
    entries: [
      { title: 'Edit Profile', icon: 'create-outline', screen: 'EditProfilePage', page: '' },
      { title: 'Change Password', icon: 'key-outline', screen: 'ChangePasswordPage', page: '', emailLoginOnly: true },
      { title: 'Blocked Users', icon: 'ban', screen: 'BlockUserPage' },
    ],
  },
  {
    heading: 'Support',
    entries: [
      { title: 'About', icon: 'information-circle', screen: 'StaticPagesPage', page: 'aboutus' },
      { title: 'Privacy Policy', icon: 'shield-checkmark', screen: 'StaticPagesPage', page: 'privacypolicy' },
      { title: 'Terms & Conditions', icon: 'document-text', screen: 'StaticPagesPage', page: 'termsconditions' },
      { title: 'Report a Problem', icon: 'chatbox', screen: 'ReportProblemPage', page: '' },
      { title: 'Logout', icon: 'log-out-outline' },
    ],
  },
];

// Runs once when the module loads, before the page can render. Ionicons also registers a
// camel-case key in its dashed form, which is how createOutline answers to "create-outline" in the
// menu. A new menu icon needs an import and a place in this call.
addIcons({ createOutline, keyOutline, ban, informationCircle, shieldCheckmark, documentText, chatbox, logOutOutline });

/** The Profile tab: who is logged in, the account and support screens, and logout. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
  styles: `
    .profile-header {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px 16px 16px;
      background: linear-gradient(165deg, #572654 0%, #3b1839 100%);
      color: #ffffff;
    }
    .profile-header img {
      width: 104px;
      height: 104px;
      border-radius: 50%;
      object-fit: cover;
      border: 3px solid #ffffff;
      background: #f2eef2;
    }
    .profile-header h2 {
      margin: 12px 0 0;
      min-height: 1.2em;
      font-size: 20px;
      font-weight: 600;
      text-align: center;
      word-break: break-word;
    }
    ion-list-header {
      --color: var(--ion-color-primary);
      font-weight: 600;
    }
    ion-item ion-icon {
      color: var(--ion-color-primary);
    }
    .version {
      margin: 16px 0 24px;
      color: var(--ion-color-medium);
      font-size: 13px;
      text-align: center;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="profile-header">
        <img [src]="profilePic || defaultPicture" alt="Profile picture" />
        <h2>{{ userName }}</h2>
      </div>
      @for (group of menu; track group.heading) {
        <ion-list lines="full">
          <ion-list-header>
            <ion-label>{{ group.heading }}</ion-label>
          </ion-list-header>
          @for (entry of group.entries; track entry.title) {
            @if (!(entry.emailLoginOnly && isSocial)) {
              <ion-item button detail="false" (click)="openEntry(entry)">
                <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ entry.title }}</ion-label>
              </ion-item>
            }
          }
        </ion-list>
      }
      <p class="version">Version {{ appVersion }}</p>
    </ion-content>
  `,
})
export class SettingsPage {
  /**
   * Templates can reach class members but not module constants, hence this field and the next.
   */
  readonly menu = MENU;
  readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * While this is empty the template falls back to defaultPicture.
   */
  profilePic = '';
  userName = '';
  /**
   * Starts false, so Change Password is listed until the stored flag has been read as true.
   */
  isSocial = false;
  /**
   * Stays empty when not on a device or when the lookup fails; the version line then shows the
   * bare word.
   */
  appVersion = '';
  /** The stored user record as last read; handed to the blocked users screen. */
  userDetail: UserRecord | undefined;

  constructor(
    private readonly storage: StorageService,
    private readonly session: SessionService,
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly platform: PlatformService,
    private readonly deviceInfo: DeviceInfoService,
  ) {}

  /** Ionic keeps the page alive, so the header is read afresh each time it shows (after a profile edit). */
  ionViewWillEnter(): Promise<void> {
    // Returning the promise lets a caller wait until the header fields are filled before looking
    // at the page.
    return this.getUserDetail();
  }

  /**
   * Fills the header fields in two sequential storage reads while the version lookup runs beside
   * them. The promise resolves once all three are settled, but name and picture are assigned as
   * soon as the record is in.
   */
  async getUserDetail(): Promise<void> {
    // Started before the storage reads and awaited last, so a slow lookup does not hold back the
    // header. Its rejection is handled right here, which means the later await cannot throw
    // because of a missing version.
    const version = isDevice(this.platform)
      ? this.deviceInfo.appVersion().then(
          v => (this.appVersion = v),
          (error: unknown) => console.log('App version unavailable', error),
        )
      : undefined;
    const user = await this.storage.get('userDetail');
    this.userDetail = user;
    // Empty values leave the earlier ones in place.
    const picture = textOf(user, 'user_profile');
    // With "a.jpg" on show and a newly read record whose user_profile is empty, the header keeps
    // "a.jpg".
    if (picture) this.profilePic = picture;
    const name = textOf(user, 'user_name');
    if (name) this.userName = name;
    // Strict comparison: a missing flag or the string "true" counts as an email login, and Change
    // Password stays visible.
    this.isSocial = (await this.storage.get('is_social')) === true;
    await version;
  }

  /**
   * Routes a tap by the entry's data. The pushes are not awaited, so the method returns at once.
   */
  openEntry(entry: MenuEntry): void {
    // The missing screen is what marks Logout; an entry added without a screen would log the user
    // out too.
    if (!entry.screen) {
      void this.logout();
      return;
    }
    // This screen takes the whole user record, which is still undefined if the tap comes before
    // the first storage read has finished. Other screens get a string, with "" standing in for an
    // entry that has no page.
    if (entry.screen === 'BlockUserPage') void this.navigation.push(entry.screen, { page: this.userDetail });
    else void this.navigation.push(entry.screen, { page: entry.page ?? '' });
  }

  /** Asks first; only a confirmed logout from the backend ends the login here. */
  logout(): Promise<unknown> {
    // The promise belongs to the alert, not to the logout request: the request starts from the Yes
    // handler and reports through toasts or the end of the session.
    return this.ui.alert({
      title: 'Confirmation',
      message: 'Are you sure you want to logout from this application?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.sendLogout() },
      ],
    });
  }

  private sendLogout(): void {
    // A request that errors never reaches onLogoutReply, so the session is kept and the user can
    // try again.
    this.service.logout({}).subscribe({
      next: reply => this.onLogoutReply(reply),
      error: (error: unknown) => void this.core.displayToast(failureText(error), 'error'),
    });
  }

  private onLogoutReply(reply: ReplyEnvelope): void {
    // The flag is compared with "1" and "0"; a reply with neither, such as an empty record, gets
    // the fallback text. For "0" the backend's own message is shown, with the same fallback
    // supplied for a reply without one.
    if (successIs(reply, '1')) void this.session.end('logout');
    else if (successIs(reply, '0')) void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT));
    else void this.core.displayToast(FALLBACK_REPLY_TEXT);
  }
}
