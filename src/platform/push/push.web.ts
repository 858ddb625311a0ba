/*
 * Answers every push request as unavailable: no token, no permission, no notifications.
 */
import { Injectable } from '@angular/core';
import { NEVER, type Observable } from 'rxjs';
import { PushMessagingService, type PushPayload } from './push';

/** The desktop build receives no push notifications. */
@Injectable()
export class BrowserPushMessagingService extends PushMessagingService {
  async getToken(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  notifications(): Observable<PushPayload> {
    // NEVER stays open without emitting; EMPTY would complete and break the base class's contract.
    return NEVER;
  }
}
