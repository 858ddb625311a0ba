/*
 * Replaces push messaging with settable answers and a subject that the test feeds through deliver.
 */
import { Subject, type Observable } from 'rxjs';
import { PushMessagingService, type PushPayload } from './push';

/** Lets a test deliver notifications and see who listens. */
export class FakePushMessagingService extends PushMessagingService {
  token: string | null = 'fake-device-token';
  permission = true;
  private readonly stream = new Subject<PushPayload>();

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  notifications(): Observable<PushPayload> {
    return this.stream.asObservable();
  }

  get listening(): boolean {
    // Turns false again once the last subscriber has left, which shows that a listener cleaned up.
    return this.stream.observed;
  }

  deliver(payload: PushPayload): void {
    // The subject keeps nothing, so a payload delivered before anyone subscribes is lost.
    this.stream.next(payload);
  }
}
