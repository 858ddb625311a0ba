import type { Observable } from 'rxjs';

/** The data record of one push notification. */
export interface PushPayload {
  /** True when the user tapped it in the system tray; absent or false when it arrived in the foreground. */
  tap?: boolean;
  /** Kind of notification, compared in lower case. */
  type?: string;
  title?: string;
  message?: string;
  /** The other user: sender of a message, owner of a shared album. */
  user_id?: string;
  user_name?: string;
  user_profile?: string;
  album_id?: string;
  album_name?: string;
  image_id?: string;
  /** Address of the commented picture. */
  image_name?: string;
  [key: string]: unknown;
}

/** Firebase Cloud Messaging (Capacitor PushNotifications on devices). */
export abstract class PushMessagingService {
  /** The device token the backend sends notifications to; `null` where there is none. */
  abstract getToken(): Promise<string | null>;
  /** Asks the user to allow notifications (iOS); resolves with whether they are allowed. */
  abstract requestPermission(): Promise<boolean>;
  /**
   * Every notification the user taps (with `tap` true) and every one that arrives while the
   * app is in the foreground (without `tap`). Never completes; in a browser it never emits.
   */
  abstract notifications(): Observable<PushPayload>;
}
