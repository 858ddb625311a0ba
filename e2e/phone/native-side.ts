import type { Page } from 'playwright';
import { pluginHeaders, type Flavour, type PluginHeader } from './plugin-headers';

/** One call of the app into a plugin, as the native shell receives it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A plugin call's failure, as a plugin rejects it (`call.reject(message, code, data)`). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

// Options arrive as JSON; answers read the fields they need.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Options = Record<string, any>;
/** The native side of one method: its resolved data, or a thrown `NativeError`. */
export type Answer = (options: Options, call: NativeCall) => unknown;
export type PluginAnswers = Record<string, Record<string, Answer>>;

/** What the shell hands the web view back: a call's answer or an event to a listener. */
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: Record<string, unknown> };
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

/**
 * The native side of a phone, below the real `@capacitor/core` and plugin code: it receives every
 * call the bridge posts, records it, answers it from a table of scripted answers (per plugin and
 * method) and sends events to the listeners the app added. A call to a method nobody scripted is
 * kept in `unanswered` and rejected, so a journey sees it; so is a call whose scripted answer broke.
 */
export class NativeSide {
  readonly calls: NativeCall[] = [];
  readonly unanswered: NativeCall[] = [];
  /** The device log (what iOS copies there from the web view's console). */
  readonly log: string[] = [];
  readonly headers: PluginHeader[];
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private page: Page | undefined;

  constructor(
    readonly flavour: Flavour,
    private readonly answers: PluginAnswers,
  ) {
    this.headers = pluginHeaders(flavour);
  }

  /** Scripts a method: a value (resolved as it is) or an answer computed from the call. */
  answer(plugin: string, method: string, answer: Answer | Record<string, unknown> | undefined): void {
    (this.answers[plugin] ??= {})[method] = typeof answer === 'function' ? answer : () => answer;
  }

  /** Scripts a method to fail as the plugin rejects a call. */
  fail(plugin: string, method: string, message: string, code?: string): void {
    this.answer(plugin, method, () => {
      throw new NativeError(message, code);
    });
  }

  /** The options of every call made to `plugin` (and `method`), in order. */
  callsOf(plugin: string, method?: string): Options[] {
    return this.calls.filter(c => c.plugin === plugin && (!method || c.method === method)).map(c => c.options);
  }

  /** Whether the app listens to `event` of `plugin` now. */
  listens(plugin: string, event: string): boolean {
    return this.listeners.some(l => l.plugin === plugin && l.event === event);
  }

  /**
   * Sends an event to the app's listeners of it. With `retain`, an event nobody listens to yet
   * waits for the first listener (as the shells keep a launch tap on a notification).
   */
  async fire(plugin: string, event: string, data: unknown, { retain = false } = {}): Promise<void> {
    const listening = this.listeners.filter(l => l.plugin === plugin && l.event === event);
    if (!listening.length && retain) {
      this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
      return;
    }
    for (const listener of listening) await this.deliver(this.eventResult(listener, data));
  }

  /** Takes the page the shell runs in, for the events it sends later. */
  attach(page: Page): void {
    this.page = page;
  }

  /** One call posted by the bridge; answers the result the shell sends back, or none. */
  async receive(message: { callbackId: string; pluginId: string; methodName: string; options?: Options }) {
    const call: NativeCall = { plugin: message.pluginId, method: message.methodName, options: message.options ?? {} };
    // the iOS bridge copies the web view's console to the device log; nobody waits for an answer
    if (call.plugin === 'Console') {
      this.log.push(String(call.options['message'] ?? ''));
      return undefined;
    }
    this.calls.push(call);
    const base = { callbackId: message.callbackId, pluginId: call.plugin, methodName: call.method, save: false };
    if (call.method === 'addListener') return this.addListener(call, message.callbackId);
    if (call.method === 'removeListener') {
      this.dropListeners(l => l.callbackId === String(call.options['callbackId']));
      return undefined;
    }
    if (call.method === 'removeAllListeners') {
      this.dropListeners(l => l.plugin === call.plugin);
      return { ...base, success: true };
    }
    const answer = this.answers[call.plugin]?.[call.method];
    if (!answer) {
      this.unanswered.push(call);
      return {
        ...base,
        success: false,
        error: { message: `${call.plugin}.${call.method} is not scripted on this phone` },
      };
    }
    try {
      const data = await answer(call.options, call);
      return data === undefined ? { ...base, success: true } : { ...base, success: true, data };
    } catch (error) {
      if (!(error instanceof NativeError)) {
        // a fault of the script itself: the call fails, and so does the journey
        this.unanswered.push(call);
        return { ...base, success: false, error: { message: `${call.plugin}.${call.method} broke: ${String(error)}` } };
      }
      return {
        ...base,
        success: false,
        error: {
          message: error.message,
          ...(error.code ? { code: error.code } : {}),
          ...(error.data ? { data: error.data } : {}),
        },
      };
    }
  }

  private addListener(call: NativeCall, callbackId: string): undefined {
    const listener = { plugin: call.plugin, event: String(call.options['eventName']), callbackId };
    this.listeners.push(listener);
    const key = `${listener.plugin}.${listener.event}`;
    const waiting = this.retained.get(key);
    if (waiting) {
      this.retained.delete(key);
      // after the bridge has taken the listener's id back
      void Promise.resolve().then(async () => {
        for (const data of waiting) await this.deliver(this.eventResult(listener, data));
      });
    }
    return undefined;
  }

  private dropListeners(which: (listener: Listener) => boolean): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) if (which(this.listeners[i]!)) this.listeners.splice(i, 1);
  }

  private eventResult(listener: Listener, data: unknown): NativeResult {
    return {
      callbackId: listener.callbackId,
      pluginId: listener.plugin,
      methodName: 'addListener',
      save: true,
      success: true,
      data,
    };
  }

  private async deliver(result: NativeResult): Promise<void> {
    if (!this.page) throw new Error('The phone has no page yet');
    // an event after the phone was put away goes nowhere, as on a closed app
    if (this.page.isClosed()) return;
    await this.page
      .evaluate(r => (window as unknown as { __nativeShellDeliver(r: unknown): void }).__nativeShellDeliver(r), result)
      .catch((error: unknown) => {
        if (!this.page?.isClosed()) throw error;
      });
  }
}
