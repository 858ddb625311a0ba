/*
 * Gives push tests an in-memory plugin and a device push service wired to it through an injected
 * loader. A test sets the answers on the plugin, calls the service, then reads the counters,
 * channels and remaining listeners; `register` reports back through the same listener sets that
 * `addListener` fills.
 */
import { DevicePushMessagingService, type PushPlugin } from './push.device';

/**
 * A `never` parameter lets listeners of differing event types share one set; `fire` casts the
 * value to match.
 */
type Listener = (value: never) => void;

/** The Capacitor push plugin with listeners a test fires and a registration it answers. */
export class FakePushPlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  registrations = 0;
  readonly channels: unknown[] = [];
  receive = 'granted';
  requests = 0;
  /** What `register` makes the plugin report: a token, a registration error, or nothing at all. */
  answer: { token: string } | { error: string } | 'silence' = { token: 'fcm-token-1' };

  async addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: async () => void this.listeners.get(event)!.delete(listener) };
  }

  async register() {
    this.registrations++;
    // Read once per registration, so a test can change the answer between two asks.
    const answer = this.answer;
    if (answer === 'silence') return;
    // Listeners run before `register` resolves, so they must already be added when it is called.
    if ('token' in answer) this.fire('registration', { value: answer.token });
    else this.fire('registrationError', { error: answer.error });
  }

  async createChannel(channel: unknown) {
    this.channels.push(channel);
  }

  async checkPermissions() {
    return { receive: this.receive };
  }

  /** What the user answers when asked. */
  answerToAsk = 'granted';

  async requestPermissions() {
    this.requests++;
    return { receive: this.answerToAsk };
  }

  fire(event: string, value: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(value as never);
  }

  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export function devicePush(options: { kind?: 'android' | 'ios'; configured?: boolean; timeoutMs?: number } = {}) {
  const plugin = new FakePushPlugin();
  const push = new DevicePushMessagingService({
    kind: options.kind ?? 'android',
    configured: options.configured ?? true,
    // The plugin is handed over held, as the real loader does.
    load: async () => ({ plugin: plugin as unknown as PushPlugin }),
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  return { plugin, push };
}
