import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  PermissionStatus,
  PushNotificationSchema,
  Token,
} from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import type { PlatformKind } from '../platform/platform';
import { PushMessagingService, type PushPayload } from './push';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/push-notifications` used here. */
export interface PushPlugin {
  register(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(event: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The Android channel of the app's pushes: the Android project names it as the default one, so a
 * push in the tray lands in it rather than in a "Miscellaneous" one. High importance: a message or
 * a friend request is shown as it comes, as a chat app's are.
 */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'tovra_notifications',
  name: 'Melquin Tovra',
  description: 'Messages, friend requests, shared albums and comments',
  importance: 4,
  visibility: 1,
};

/** A registration that has not answered by then counts as failed, so a login never waits on it. */
export const REGISTRATION_TIMEOUT_MS = 15_000;

/**
 * The payload the routing reads: the notification's data record (texts), with the title and the
 * text of the notification itself where the data has none. Anything that is not a record is empty.
 */
export function payloadOf(notification: PushNotificationSchema | undefined, tapped: boolean): PushPayload {
  const data: unknown = notification?.data;
  const payload: PushPayload = {};
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      // whether it was tapped is the device's to say: a data value "false" would read as true
      if (key === 'tap') continue;
      if (typeof value === 'string' || typeof value === 'number') payload[key] = String(value);
    }
  }
  if (payload.title === undefined && typeof notification?.title === 'string') payload.title = notification.title;
  if (payload.message === undefined && typeof notification?.body === 'string') payload.message = notification.body;
  if (tapped) payload.tap = true;
  return payload;
}

export interface DevicePushOptions {
  kind: Exclude<PlatformKind, 'desktop'>;
  /** Whether the build carries the push service file of this platform; without it nothing registers. */
  configured: boolean;
  load?: PluginLoader<PushPlugin>;
  timeoutMs?: number;
}

/**
 * Capacitor PushNotifications (Firebase Cloud Messaging on Android, APNs through Firebase on iOS).
 * The token comes from one registration, kept for later asks. Android 13 and later show nothing
 * in the tray without the notification permission, so registering there also asks for it.
 */
export class DevicePushMessagingService extends PushMessagingService {
  private token: Promise<string | null> | undefined;
  private readonly load: PluginLoader<PushPlugin>;

  constructor(private readonly options: DevicePushOptions) {
    super();
    this.load =
      options.load ??
      pluginLoader(
        () => import('@capacitor/push-notifications'),
        m => m.PushNotifications,
      );
  }

  getToken(): Promise<string | null> {
    this.token ??= this.register().then(token => {
      // a failed registration is tried again at the next ask
      if (token === null) this.token = undefined;
      return token;
    });
    return this.token;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.options.configured) return false;
    const status = await (await this.load()).plugin.requestPermissions();
    return status.receive === 'granted';
  }

  notifications(): Observable<PushPayload> {
    return new Observable<PushPayload>(subscriber => {
      if (!this.options.configured) return undefined;
      const handles = this.load().then(({ plugin: push }) => {
        if (this.options.kind === 'android') {
          push.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => console.log('No push channel', error));
        }
        return Promise.all([
          push.addListener('pushNotificationReceived', notification => subscriber.next(payloadOf(notification, false))),
          push.addListener('pushNotificationActionPerformed', action =>
            subscriber.next(payloadOf(action?.notification, true)),
          ),
        ]);
      });
      handles.catch((error: unknown) => subscriber.error(error));
      return () =>
        void handles.then(
          all => all.forEach(handle => void handle.remove()),
          () => undefined,
        );
    });
  }

  private async register(): Promise<string | null> {
    if (!this.options.configured) {
      console.log('Push notifications are not set up in this build (no push service file)');
      return null;
    }
    const handles: PluginListenerHandle[] = [];
    try {
      const { plugin: push } = await this.load();
      if (this.options.kind === 'android') {
        const status = await push.checkPermissions();
        if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
          console.log('Notification permission', (await push.requestPermissions()).receive);
        }
      }
      const token = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('No push registration in time')),
          this.options.timeoutMs ?? REGISTRATION_TIMEOUT_MS,
        );
        const settle = (finish: () => void) => {
          clearTimeout(timer);
          finish();
        };
        void Promise.all([
          push.addListener('registration', answer =>
            settle(() => (answer?.value ? resolve(answer.value) : reject(new Error('An empty push token')))),
          ),
          push.addListener('registrationError', failure =>
            settle(() => reject(new Error(failure?.error ?? 'The push registration failed'))),
          ),
        ])
          .then(added => {
            handles.push(...added);
            return push.register();
          })
          .catch((error: unknown) => settle(() => reject(error)));
      });
      return await token;
    } catch (error) {
      console.log('Push registration failed', error);
      return null;
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }
}
