/*
 * Checks the device push service against the fake plugin: registration and its retry, the
 * permission questions, the Android channel and the reading of payloads. The tests set the
 * plugin's answer before asking the service, since registration starts within that ask. Payload
 * cases call `payloadOf` directly and need no plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { payloadOf } from './push.device';
import { devicePush } from './push-plugin.fake';

describe('push registration', () => {
  it('registers once, answers the token and removes its registration listeners', async () => {
    const { plugin, push } = devicePush();
    expect(await push.getToken()).toBe('fcm-token-1');
    // The second ask gets the kept promise, hence the count of one below.
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(plugin.registrations).toBe(1);
    // Listeners are removed in the `finally` of the registration, so they are gone by the time the
    // token is answered.
    expect(plugin.count('registration') + plugin.count('registrationError')).toBe(0);
  });

  it.each([
    { name: 'a registration error', answer: { error: 'SERVICE_NOT_AVAILABLE' } as const },
    { name: 'an empty token', answer: { token: '' } as const },
  ])('answers no token for $name, and tries again at the next ask', async ({ answer }) => {
    const { plugin, push } = devicePush();
    plugin.answer = answer;
    // A null result also clears the kept promise; without that the second ask would answer null
    // again, whatever the plugin reports.
    expect(await push.getToken()).toBeNull();
    plugin.answer = { token: 'later' };
    expect(await push.getToken()).toBe('later');
  });

  it('answers no token when the registration never reports back', async () => {
    const { plugin, push } = devicePush({ timeoutMs: 20 });
    // `register` resolves but no listener fires, so the 20 ms timer rejects and the service turns
    // that into null.
    plugin.answer = 'silence';
    expect(await push.getToken()).toBeNull();
  });

  it.each([
    { answer: 'granted', allowed: true },
    { answer: 'denied', allowed: false },
  ])('counts a permission answer "$answer" as $allowed', async ({ answer, allowed }) => {
    const { plugin, push } = devicePush({ kind: 'ios' });
    plugin.answerToAsk = answer;
    // Only the exact answer 'granted' counts as allowed.
    expect(await push.requestPermission()).toBe(allowed);
  });

  it('registers nothing in a build without the push service file', async () => {
    const { plugin, push } = devicePush({ configured: false });
    // Both methods return before the loader is used when the build is not configured.
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe(false);
    expect(plugin.registrations).toBe(0);
  });

  it.each([
    { kind: 'android' as const, receive: 'prompt', requests: 1 },
    { kind: 'android' as const, receive: 'denied', requests: 0 },
    { kind: 'ios' as const, receive: 'prompt', requests: 0 },
  ])(
    'on $kind with the notification permission "$receive" asks $requests time(s) while registering',
    async ({ kind, receive, requests }) => {
      const { plugin, push } = devicePush({ kind });
      plugin.receive = receive;
      // Android checks the permission first and asks only while it is still open ('prompt'); a
      // 'denied' is left alone, and iOS skips the check here.
      await push.getToken();
      expect(plugin.requests).toBe(requests);
    },
  );
});

describe('push notifications', () => {
  it.each([
    { kind: 'android' as const, channels: [{ id: 'tovra_notifications', importance: 4 }] },
    { kind: 'ios' as const, channels: [] },
  ])('on $kind make the channel the tray pushes land in once they are listened to', async ({ kind, channels }) => {
    const { plugin, push } = devicePush({ kind });
    const stop = push.notifications().subscribe();
    // Subscribing loads the plugin asynchronously, so the listener appears later. The channel is
    // requested before the listeners are added, so once the listener is there the channel list is
    // final.
    await vi.waitFor(() => expect(plugin.count('pushNotificationReceived')).toBe(1));
    // Compares id and importance only; the channel's texts may change freely.
    expect(plugin.channels).toEqual(channels.map(channel => expect.objectContaining(channel)));
    stop.unsubscribe();
  });

  const notification = (data: unknown, extra: Partial<PushNotificationSchema> = {}) =>
    ({ id: '1', data, ...extra }) as PushNotificationSchema;

  it.each([
    {
      name: 'a data record',
      given: notification({ type: 'Comment', image_id: 9, image_name: 'https://x/p.jpg' }),
      payload: { type: 'Comment', image_id: '9', image_name: 'https://x/p.jpg' },
    },
    {
      name: 'the title and text of the notification where the data has none',
      given: notification({ type: 'message' }, { title: 'Ana', body: 'Hi' }),
      payload: { type: 'message', title: 'Ana', message: 'Hi' },
    },
    { name: 'data that is a list', given: notification(['type']), payload: {} },
    { name: 'no data', given: notification(null), payload: {} },
    { name: 'nested values', given: notification({ type: 'x', user: { id: 1 } }), payload: { type: 'x' } },
    { name: 'a tap flag of the data itself', given: notification({ type: 'x', tap: 'false' }), payload: { type: 'x' } },
  ])('reads $name', ({ given, payload }) => {
    // Numbers become text (9 gives '9'), nested values are dropped, and a `tap` key in the data is
    // ignored.
    expect(payloadOf(given, false)).toEqual(payload);
    // A tap changes nothing but the added flag.
    expect(payloadOf(given, true)).toEqual({ ...payload, tap: true });
  });
});
