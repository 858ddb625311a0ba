import type { NavigationService } from '../../core/navigation/navigation.service';
import type { StorageService } from '../../core/storage.service';
import type { ChatPartner, ServiceProvider } from '../../providers/service/service';

/**
 * Who opens the chat room. Each opener waits its own time between setting the pair id and
 * handing over the partner with the push: a conversation row 10 ms, a notification (a tapped push
 * or a row of the notifications list) the next turn of the event loop, a friend at once.
 */
export type ChatOpenerKind = 'conversation' | 'notification' | 'friend';

const HANDOVER_WAIT_MS: Readonly<Record<ChatOpenerKind, number | undefined>> = {
  conversation: 10,
  notification: 0,
  friend: undefined,
};

/** The partner record a notification makes: the sender's id, name and picture. */
export function partnerFromNotice(notice: {
  user_id?: string | number;
  user_name?: string;
  user_profile?: string;
}): ChatPartner | undefined {
  const id = notice.user_id;
  if (id === undefined || id === '') return undefined;
  return { user_id: id, profile_image: notice.user_profile ?? '', user_name: notice.user_name ?? '' };
}

/**
 * Opens the chat room: the chat room takes no parameters, so the conversation goes over in the
 * handover fields of `ServiceProvider`, the pair id first, then the partner, then the push.
 *
 * The chat room reads the partner when it is made and the pair id a little later, so a second
 * opening must not overwrite the fields of one under way: the latest opening wins, and one that
 * is still waiting when a later one starts is dropped rather than pushing a chat room whose
 * partner and pair disagree.
 */
export class ChatOpener {
  private openings = 0;
  /** The opening whose chat room is on its way in: it counts as open before its push has ended. */
  private underWay: { opening: number; partner: ChatPartner } | undefined;

  constructor(
    private readonly storage: StorageService,
    private readonly service: ServiceProvider,
    private readonly navigation: NavigationService,
  ) {}

  /**
   * Resolves once the pair id is set (or the opening is given up); the partner and the push follow
   * after the opener's wait. Nothing opens while nobody is logged in.
   */
  async open(partner: ChatPartner, from: ChatOpenerKind): Promise<void> {
    const opening = ++this.openings;
    // under way from the tap on: a push from this partner a moment later is one the chat room shows
    this.underWay = { opening, partner };
    const done = () => {
      if (this.underWay?.opening === opening) this.underWay = undefined;
    };
    const user = await this.storage.get('userDetail').catch((error: unknown) => {
      done();
      throw error;
    });
    if (opening !== this.openings) return;
    if (!user || user.user_id === undefined || user.user_id === '') return done();
    if (partner.user_id === undefined || partner.user_id === '') {
      console.log('Chat partner without an id; nothing to open');
      return done();
    }
    this.service.currentChatPairId = this.service.createPairId(user.user_id, partner.user_id);
    const handOver = () => {
      if (opening !== this.openings) return;
      this.service.currentChatPartner = partner;
      this.navigation
        .push('ChatroomPage')
        .catch((error: unknown) => console.log('Could not open the chat', error))
        .finally(done);
    };
    const wait = HANDOVER_WAIT_MS[from];
    if (wait === undefined) handOver();
    else setTimeout(handOver, wait);
  }

  /**
   * Whether the chat room is the active screen and talks with this user (ids compared exactly). A
   * chat room still coming in counts: the active screen changes only once its transition has ended.
   */
  isOpenWith(userId: unknown): boolean {
    if (this.underWay && this.underWay.partner.user_id === userId) return true;
    const partner = this.service.currentChatPartner;
    return partner !== undefined && partner.user_id === userId && this.navigation.activeScreenName() === 'ChatroomPage';
  }
}
