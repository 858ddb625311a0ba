import type { Observable } from 'rxjs';

import type { CoreService } from '../../core/core-service';
import {
  FALLBACK_REPLY_TEXT,
  FALLBACK_REPLY_TEXT_MISSPELT,
  messageOf,
  successOf,
  type ReplyEnvelope,
} from '../../core/reply-envelope';
import type { UiService } from '../../platform/ui/ui';
import type { ChatPartner, ServiceProvider } from '../../providers/service/service';
import type { ChatOpener } from '../chat/chat-opener';
import { idOf, pictureOf, type FriendRecord } from './friend-records';

/** Longest report reason, in UTF-16 units (an emoji counts two); exactly this many is accepted. */
export const MAX_REPORT_REASON = 100;

export const UNFRIEND_QUESTION = 'Are you sure you want to unfriend this Friend?';
export const BLOCK_QUESTION =
  'Are you sure you want to block this user? This action will also remove the user from your friend’s list.';

/** Name of the report dialog's one field. */
const REASON = 'reason';

/**
 * Sends one friend request of the screens (accept, decline, friend request, unfriend, block,
 * unblock): a success goes to `succeeded`, any other reply is shown as an error toast, and a
 * failed request is left to the request pipeline, which has told the user.
 */
export function onSuccess(core: CoreService, request: Observable<unknown>, succeeded: (reply: unknown) => void): void {
  request.subscribe({
    next: reply => {
      if (successOf(reply) === '1') succeeded(reply);
      else void core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
    },
    error: () => undefined,
  });
}

/** What a screen does once an unfriend or a block went through, and how it opens a chat. */
export interface FriendActionFollowUps {
  /** After the success toast of an unfriend or a block. */
  changed(): void;
  /** "Send Message" of the friend actions sheet. */
  openChat(friend: FriendRecord): void;
}

/**
 * The friend actions the friends, search and profile screens share: the actions sheet, the
 * report-only sheet, the unfriend and block confirmations with their requests, the report dialog
 * and the chat handover. One place, so the texts and limits cannot drift between the screens.
 */
export class FriendActions {
  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly chat: ChatOpener,
  ) {}

  /** The friend actions sheet: "Actions", four entries and no cancel entry of its own. */
  presentPopover(friend: FriendRecord, followUps: FriendActionFollowUps): Promise<unknown> {
    return this.ui.actionSheet({
      title: 'Actions',
      buttons: [
        { text: 'Unfriend', handler: () => void this.unfriendUser(friend, () => followUps.changed()) },
        { text: 'Block this User', handler: () => void this.blockUser(friend, () => followUps.changed()) },
        { text: 'Send Message', handler: () => followUps.openChat(friend) },
        { text: 'Report as Inappropriate', handler: () => void this.openAbusiveContentTextAlert(friend) },
      ],
    });
  }

  /** The sheet for people who are not friends, and the profile's menu: the report entry alone. */
  reportOnlySheet(person: FriendRecord): Promise<unknown> {
    return this.ui.actionSheet({
      title: 'Actions',
      buttons: [{ text: 'Report as Inappropriate', handler: () => void this.openAbusiveContentTextAlert(person) }],
    });
  }

  unfriendUser(friend: FriendRecord, done: () => void): Promise<unknown> {
    return this.confirm(UNFRIEND_QUESTION, friend, body => this.service.markUnfriend(body), done);
  }

  /** The same question from a request row as from a friend's menu. */
  blockUser(person: FriendRecord, done: () => void): Promise<unknown> {
    return this.confirm(BLOCK_QUESTION, person, body => this.service.blockFriend(body), done);
  }

  /**
   * "Report as Inappropriate" with one field. An empty reason or one over the limit shows why and
   * keeps the dialog open with the text as typed; otherwise the reason goes exactly as typed.
   */
  openAbusiveContentTextAlert(person: FriendRecord): Promise<unknown> {
    return this.ui.alert({
      title: 'Report as Inappropriate',
      inputs: [{ name: REASON, type: 'text', placeholder: 'Give us a reason...' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: values => this.sendReport(person, values[REASON] ?? '') },
      ],
    });
  }

  /**
   * Hands the person to the chat room. The friends list and the profile give the chat room their
   * picture as `profile_image`; search results go as they came.
   */
  goToChat(friend: FriendRecord, options: { copyPicture: boolean }): Promise<void> {
    if (options.copyPicture) friend['profile_image'] = pictureOf(friend);
    return this.chat.open(friend as ChatPartner, 'friend');
  }

  private confirm(
    question: string,
    person: FriendRecord,
    send: (body: { to_id: string }) => Observable<ReplyEnvelope>,
    done: () => void,
  ): Promise<unknown> {
    return this.ui.alert({
      title: 'Confirmation',
      message: question,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            const id = idOf(person);
            if (id === '') return;
            onSuccess(this.core, send({ to_id: id }), reply => {
              void this.core.displayToast(messageOf(reply), 'success');
              done();
            });
          },
        },
      ],
    });
  }

  private sendReport(person: FriendRecord, reason: string): boolean {
    if (reason === '') {
      void this.core.displayToast('Reason is required.', 'error');
      return false;
    }
    if (reason.length > MAX_REPORT_REASON) {
      void this.core.displayToast('Reason text should be of maximum 100 characters.', 'error');
      return false;
    }
    const form = new FormData();
    form.append('message', reason);
    form.append('report_on', idOf(person));
    this.service.reportAbusive(form).subscribe({
      next: reply => {
        if (successOf(reply) === '1') void this.core.displayToast(messageOf(reply), 'success');
        else void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT_MISSPELT), 'error');
      },
      // the request pipeline has told the user
      error: () => undefined,
    });
    return true;
  }
}
