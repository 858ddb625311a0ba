import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on-first-use';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract label(): string;
}

class RealGreeter extends Greeter {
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
    const greeter = onFirstUse<Greeter>(load, { greet: true }, { label: () => 'now' });
    expect(load).not.toHaveBeenCalled();
    expect(greeter.label()).toBe('now');
    expect(await Promise.all([greeter.greet('Ana'), greeter.greet('Ben')])).toEqual(['Hello Ana', 'Hello Ben']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the call when loading fails and loads again at the next one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(new RealGreeter());
    const greeter = onFirstUse<Greeter>(load, { greet: true }, { label: () => 'now' });
    await expect(greeter.greet('Ana')).rejects.toThrow('chunk missing');
    await expect(greeter.greet('Ana')).resolves.toBe('Hello Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers no members beyond the contract, so it is never taken for a promise or a destroyable', () => {
    const greeter = onFirstUse<Greeter>(async () => new RealGreeter(), { greet: true }, { label: () => '' });
    expect(Object.keys(greeter).sort()).toEqual(['greet', 'label']);
    expect('then' in greeter).toBe(false);
  });
});
