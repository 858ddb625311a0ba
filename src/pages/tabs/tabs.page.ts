import { Component, ViewChild, type OnDestroy, type Type } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { camera, chatbubbles, images, people, person } from 'ionicons/icons';
import { NavOutletDirective } from '../../app/navigation/nav-outlet.directive';
import { NavigationShell, STANDS_IN_FOR, type TabsHost } from '../../app/navigation/navigation-shell';
import type { NavParamRecord } from '../../core/navigation/navigation.service';
import type { ScreenName } from '../../core/navigation/screen-names';
import { CoreService, type BadgeRecord } from '../../core/core-service';
import { ServiceProvider } from '../../providers/service/service';
import { TabPlaceholderPage } from './tab-placeholder.page';
import { TabsElementDirective } from './tabs-element.directive';

export interface TabDefinition {
  /** Ionic tab id. */
  readonly tab: string;
  readonly title: string;
  readonly icon: string;
  readonly screen: ScreenName;
  /** Key of `bages` whose dot the tab shows. */
  readonly badge?: keyof BadgeRecord;
  /** The tab bar stays hidden on the tab's first screen as well. */
  readonly hidesTabBar?: boolean;
}

export const TABS: readonly TabDefinition[] = [
  { tab: 'albums', title: 'Albums', icon: 'images', screen: 'MyalbumsPage' },
  { tab: 'friends', title: 'Friends', icon: 'people', screen: 'FriendsPage', badge: 'friend' },
  // the camera is in front on this tab: a visit ends only by an upload, the close button or a cancel
  { tab: 'camera', title: '', icon: 'camera', screen: 'CameraPage', hidesTabBar: true },
  { tab: 'messages', title: 'Messages', icon: 'chatbubbles', screen: 'MessagePage', badge: 'message' },
  { tab: 'profile', title: 'Profile', icon: 'person', screen: 'SettingsPage' },
];

/** First `data` element of a "my_notification_status" reply; each flag "1" (or 1) when set. */
export interface BadgeStatus {
  pending_request?: unknown;
  message?: unknown;
  notification?: unknown;
}

const isSet = (flag: unknown) => flag === '1' || flag === 1;
const dot = (flag: unknown) => (isSet(flag) ? '.' : '');

interface TabRoot {
  component: Type<unknown>;
  params: NavParamRecord;
}

/** The five main tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  imports: [TabsElementDirective, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, NavOutletDirective],
  styles: `
    ion-tab-bar.hidden {
      display: none;
    }
    ion-badge {
      min-width: 12px;
      height: 12px;
      padding: 0 3px;
      font-size: 10px;
      line-height: 6px;
    }
  `,
  template: `
    <ion-tabs appTabs (tabWillChange)="onTabWillChange($event)" (tabDidChange)="onTabChange($event)">
      @for (tab of tabs; track tab.tab; let i = $index) {
        <ion-tab [tab]="tab.tab">
          @if (entered[i] && roots[i]; as root) {
            <ion-nav [appNavOutlet]="i" [root]="root.component" [rootParams]="root.params"></ion-nav>
          }
        </ion-tab>
      }
      <ion-tab-bar slot="bottom" [class.hidden]="tabBarHidden">
        @for (tab of tabs; track tab.tab) {
          <!-- the button takes its label once, when it is made: a titled tab is named by its text, dot included -->
          <ion-tab-button [tab]="tab.tab" [attr.aria-label]="tab.title ? null : 'Camera'">
            <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
            @if (tab.title) {
              <ion-label>{{ tab.title }}</ion-label>
            }
            @if (tab.badge && bages[tab.badge]) {
              <ion-badge color="danger" aria-hidden="true">{{ bages[tab.badge] }}</ion-badge>
              <span class="visually-hidden"> (new)</span>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements TabsHost, OnDestroy {
  readonly tabs = TABS;
  /** The badge record the tabs show; its own empty one until the first badge refresh. */
  bages: BadgeRecord = { friend: '', message: '', notification: '' };
  tabBarHidden = false;
  /** Root screen of each tab, once loaded. */
  roots: (TabRoot | undefined)[] = TABS.map(() => undefined);
  /**
   * Whether each tab has been chosen yet. A tab's stack is made on its first choice, so its first
   * screen starts (and is told it is about to appear) when the user first sees it.
   */
  entered: boolean[] = TABS.map((_, i) => i === 0);
  private selected = 0;
  @ViewChild(TabsElementDirective) private tabsElement?: TabsElementDirective;

  constructor(
    private readonly navigation: NavigationShell,
    private readonly core: CoreService,
    private readonly service: ServiceProvider,
  ) {
    addIcons({ images, people, camera, chatbubbles, person });
    this.navigation.attachTabs(this);
    void this.loadRoots();
  }

  ionViewWillEnter(): void {
    this.checkForNotification();
  }

  /** Badge refresh: sets the shared dots from the backend's flags, then shows that shared record. */
  checkForNotification(): void {
    this.service.notificationStatus<BadgeStatus[]>({}).subscribe({
      next: reply => {
        const first: unknown =
          reply?.settings?.success === '1' && Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (typeof first !== 'object' || first === null) return;
        const status = first as BadgeStatus;
        const badges = this.core.badges;
        badges.friend = dot(status.pending_request);
        badges.message = dot(status.message);
        badges.notification = dot(status.notification);
        this.bages = badges;
      },
      // The request pipeline has already told the user.
      error: () => undefined,
    });
  }

  ngOnDestroy(): void {
    this.navigation.detachTabs(this);
  }

  selectedIndex(): number {
    return this.selected;
  }

  async select(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab || !this.tabsElement) return;
    await this.tabsElement.select(tab.tab);
    this.selected = index;
  }

  hidesTabBarOnRoot(index: number): boolean {
    return TABS[index]?.hidesTabBar === true;
  }

  setTabBarHidden(hidden: boolean): void {
    this.tabBarHidden = hidden;
  }

  onTabWillChange(tab: string): void {
    const index = TABS.findIndex(t => t.tab === tab);
    if (index < 0) return;
    this.selected = index;
    this.entered[index] = true;
    // a first screen whose code did not arrive at start gets another chance
    if (!this.roots[index]) void this.loadRoot(index);
    void this.navigation.tabWillChange(index);
  }

  onTabChange(tab: string): void {
    const index = TABS.findIndex(t => t.tab === tab);
    if (index < 0) return;
    this.selected = index;
    void this.navigation.tabDidChange(index);
  }

  private async loadRoots(): Promise<void> {
    await Promise.all(TABS.map((_, i) => this.loadRoot(i)));
  }

  private async loadRoot(index: number): Promise<void> {
    const tab = TABS[index];
    if (!this.navigation.isBuilt(tab.screen)) {
      this.roots[index] = {
        component: TabPlaceholderPage,
        params: { title: tab.title || 'Camera', [STANDS_IN_FOR]: tab.screen },
      };
      return;
    }
    const component = await this.navigation.tabRoot(tab.screen);
    if (component) this.roots[index] = { component, params: {} };
  }
}
