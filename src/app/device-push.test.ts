/*
 * Follows push events from the phone's plugin to the two places that use them: the record the
 * login screen sends, and the notification routing of the root component. A fake plugin fires the
 * events, and the push service from devicePush hands them to a MyApp built by hand on fakes.
 * Routing is cut off at execNotification, so the tests see payloads as they arrive there and no
 * screen opens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { FakeNavigationService } from '../core/navigation/navigation.fake';
import type { StorageService } from '../core/storage.service';
import { registerDevice } from '../features/account/device-registration';
import { ChatOpener } from '../features/chat/chat-opener';
import { FakeAppExitService } from '../platform/app-exit/app-exit.fake';
import { FakeBackButtonService } from '../platform/back-button/back-button.fake';
import { FakeDeviceInfoService } from '../platform/device-info/device-info.fake';
import { FakePlatformService } from '../platform/platform/platform.fake';
import { devicePush } from '../platform/push/push-plugin.fake';
import { FakeStatusBarService } from '../platform/status-bar/status-bar.fake';
import { FakeUiService } from '../platform/ui/ui.fake';
import { ServiceProvider } from '../providers/service/service';
import { MyApp } from './app.component';

const settle = () => new Promise(resolve => setTimeout(resolve, 0));
const notification = (data: unknown) => ({ id: '1', data }) as PushNotificationSchema;

/** The phone's push plugin behind the device implementation, as the login screen and the routing meet it. */
describe('push on a phone', () => {
  it('puts the token into what the login screen sends', async () => {
    const { push } = devicePush();
    const target = { deviceToken: '', deviceType: '' };
    registerDevice(target, new FakePlatformService('android'), push, new FakeDeviceInfoService('android'));
    // registerDevice is not awaited and the token arrives later, so the record is polled until
    // both fields are filled.
    await vi.waitFor(() => expect(target).toEqual({ deviceToken: 'fcm-token-1', deviceType: 'android' }));
  });
  function startApp() {
    const { plugin, push } = devicePush();
    const platform = new FakePlatformService('android');
    const navigation = new FakeNavigationService();
    const storage = { get: async () => undefined } as unknown as StorageService;
    // Null dependencies suffice: the chat opener is used from execNotification and the routing
    // behind it, which is replaced below.
    const service = new ServiceProvider(null as never, null as never);
    const app = new MyApp(
      platform,
      new FakeStatusBarService(),
      new FakeBackButtonService(),
      new FakeAppExitService(),
      storage,
      navigation,
      new FakeUiService(),
      push,
      new ChatOpener(storage, service, navigation),
    );
    const routed: unknown[] = [];
    vi.spyOn(app, 'execNotification').mockImplementation(async payload => void routed.push(payload));
    // MyApp subscribes to notifications once the platform is ready, so the listeners appear some
    // time after startApp returns.
    app.ngOnInit();
    platform.makeReady();
    return { app, plugin, routed };
  }

  it('hands a received notification without tap and a tapped one with tap to the routing', async () => {
    const { app, plugin, routed } = startApp();
    // An event fired before its listener is registered would reach nobody.
    await vi.waitFor(() => expect(plugin.count('pushNotificationActionPerformed')).toBe(1));
    plugin.fire('pushNotificationReceived', notification({ type: 'friend request', title: 'Ben' }));
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ type: 'shared album', album_id: '4' }),
    } satisfies ActionPerformed);
    // Payloads arrive synchronously, so no wait is needed. Neither fired event carries tap; it is
    // added on the way for the tapped one.
    expect(routed).toEqual([
      { type: 'friend request', title: 'Ben' },
      { type: 'shared album', album_id: '4', tap: true },
    ]);
    // Ending the subscription must also remove both plugin listeners, which may take a further
    // round.
    app.ngOnDestroy();
    await settle();
    expect(plugin.count('pushNotificationReceived') + plugin.count('pushNotificationActionPerformed')).toBe(0);
  });
});
