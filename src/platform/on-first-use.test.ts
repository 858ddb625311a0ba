import { describe, expect, it, vi } from 'vitest';
import { listenLater, onFirstUse } from './on-first-use';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract label(): string;
}

class RealGreeter extends Greeter {
  /**
   * `greet` reads this field through `this`, so the greeting comes out wrong if the method is
   * forwarded detached from its object.
   */
  readonly prefix = 'Hello';
  async greet(name: string): Promise<string> {
    return `${this.prefix} ${name}`;
  }
  label(): string {
    return 'real';
  }
}

describe('onFirstUse', () => {
  it('loads nothing until the first call, then loads once and forwards with the implementation as this', async () => {
    const load = vi.fn(async () => new RealGreeter());
    const greeter = onFirstUse<Greeter>(load, { greet: true }, () => ({ label: () => 'now' }));
    expect(load).not.toHaveBeenCalled();
    expect(greeter.label()).toBe('now');
    // Both calls start before the load has settled and share its one promise, hence two greetings
    // from a single `load`.
    expect(await Promise.all([greeter.greet('Ana'), greeter.greet('Ben')])).toEqual(['Hello Ana', 'Hello Ben']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds the members that cannot wait over the same single load', async () => {
    const load = vi.fn(async () => new RealGreeter());
    const greeter = onFirstUse<Greeter>(load, { greet: true }, loaded => ({ label: () => String(typeof loaded) }));
    await greeter.greet('Ana');
    // `label` answers 'function' because `now` is handed the loader itself, not a loaded greeter.
    expect(greeter.label()).toBe('function');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the call when loading fails and loads again at the next one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(new RealGreeter());
    const greeter = onFirstUse<Greeter>(load, { greet: true }, () => ({ label: () => 'now' }));
    await expect(greeter.greet('Ana')).rejects.toThrow('chunk missing');
    // The failed load cleared the remembered promise, so this call runs `load` a second time and
    // gets the greeter.
    await expect(greeter.greet('Ana')).resolves.toBe('Hello Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers no members beyond the contract, so it is never taken for a promise or a destroyable', () => {
    const greeter = onFirstUse<Greeter>(
      async () => new RealGreeter(),
      { greet: true },
      () => ({ label: () => '' }),
    );
    expect(Object.keys(greeter).sort()).toEqual(['greet', 'label']);
    expect('then' in greeter).toBe(false);
  });
});

describe('listenLater', () => {
  const settle = () => new Promise(resolve => setTimeout(resolve, 0));

  it.each([
    { name: 'after the load', stopAfterLoad: true, started: 1, stopped: 1 },
    { name: 'before the load has finished', stopAfterLoad: false, started: 0, stopped: 0 },
  ])('stops a listener stopped $name', async ({ stopAfterLoad, started, stopped }) => {
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    const unsubscribe = listenLater(
      async () => 'ready',
      start,
      () => undefined,
    );
    // With this wait the load finishes first and `start` runs; without it `unsubscribe` comes
    // first and `start` is skipped, giving 0 and 0.
    if (stopAfterLoad) await settle();
    unsubscribe();
    await settle();
    // A repeated call must do nothing: the stop function is dropped after its first use, so the
    // count stays at 1.
    unsubscribe();
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([started, stopped]);
  });

  it('reports a failed load and starts nothing', async () => {
    const onFail = vi.fn();
    const start = vi.fn(() => () => undefined);
    listenLater(() => Promise.reject(new Error('offline')), start, onFail);
    await settle();
    expect(onFail).toHaveBeenCalledWith(new Error('offline'));
    expect(start).not.toHaveBeenCalled();
  });
});
