/*
 * Keeps values in a Map and copies them on the way in and out, so that changing an object after
 * storing or reading it does not alter the stored one, as with a real database. The three writing
 * methods go through one private helper, which decides whether a change fails, lands at once or
 * lands later.
 */
import { KeyValueStore } from './key-value-store';

/**
 * In-memory store for tests. `failReads` / `failWrites` make those operations reject;
 * `writeDelayMs` applies writes only after that delay while reads answer at once, like a
 * slow device database.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  writeDelayMs: number | undefined = undefined;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('read failed');
    return structuredClone(this.data.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write(() => this.data.set(key, structuredClone(value)));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.data.delete(key));
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('read failed');
    return [...this.data.keys()];
  }

  clear(): Promise<void> {
    return this.write(() => this.data.clear());
  }

  private write(apply: () => void): Promise<void> {
    // Checked when the call is made: a write already waiting on its timer still lands if
    // failWrites is set afterwards.
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    if (this.writeDelayMs === undefined) {
      apply();
      return Promise.resolve();
    }
    // Until the timer fires, get and keys still answer with the old data.
    return new Promise(resolve => setTimeout(() => (apply(), resolve()), this.writeDelayMs));
  }
}
