import type { NavigationService } from '../../core/navigation/navigation.service';
import type { FriendActions } from './friend-actions';
import { rowKeyOf, type FriendRecord } from './friend-records';

/**
 * What the friends list and the search do alike with a row of people: the friend actions, which
 * reload the screen after an unfriend or a block, the chat handover and the profile.
 */
export abstract class FriendRowsScreen {
  readonly rowKey = rowKeyOf;

  protected constructor(
    protected readonly actions: FriendActions,
    protected readonly navigation: NavigationService,
    /** Whether the chat room is given the row's picture as `profile_image`. */
    private readonly copyPicture: boolean,
  ) {}

  /** Loads the rows again after an unfriend or a block. */
  protected abstract reload(): void;

  presentPopover(friend: FriendRecord): Promise<unknown> {
    return this.actions.presentPopover(friend, {
      changed: () => this.reload(),
      openChat: person => void this.goToChat(person),
    });
  }

  unfriendUser(friend: FriendRecord): Promise<unknown> {
    return this.actions.unfriendUser(friend, () => this.reload());
  }

  blockUser(person: FriendRecord): Promise<unknown> {
    return this.actions.blockUser(person, () => this.reload());
  }

  openAbusiveContentTextAlert(person: FriendRecord): Promise<unknown> {
    return this.actions.openAbusiveContentTextAlert(person);
  }

  goToChat(friend: FriendRecord): Promise<void> {
    return this.actions.goToChat(friend, { copyPicture: this.copyPicture });
  }

  goToUserProfile(friend: FriendRecord): void {
    void this.navigation.push('FriendProfileDetailPage', { userObject: friend });
  }
}
