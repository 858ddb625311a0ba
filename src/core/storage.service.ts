import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { SESSION_SHAPES, type SessionKey, type SessionValues } from './session';

/**
 * The session store: who is logged in, kept across restarts in the database "tovra_app".
 *
 * Writers store a login and switch screens without waiting, and the next screen reads at once,
 * so every operation is queued behind the ones issued before it: a read issued after a write
 * sees the written value. Nothing here throws to callers; failures are logged.
 */
export class StorageService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** Starts the write and returns at once; a failed write is only logged. */
  set<K extends SessionKey>(key: K, value: SessionValues[K]): void {
    void this.enqueue(() => this.store.set(key, value), undefined, `write ${key}`);
  }

  /** The stored value; `undefined` when absent, unreadable or not of the key's shape. */
  get<K extends SessionKey>(key: K): Promise<SessionValues[K] | undefined> {
    return this.enqueue(
      async () => {
        const value = await this.store.get(key);
        if (value === undefined) return undefined;
        if (!SESSION_SHAPES[key](value)) {
          console.log(`Stored ${key} has an unexpected shape; ignored`);
          return undefined;
        }
        return value as SessionValues[K];
      },
      undefined,
      `read ${key}`,
    );
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.store.remove(key), undefined, `remove ${key}`);
  }

  /** Every stored key; none when the store cannot be read. */
  keys(): Promise<string[]> {
    return this.enqueue(() => this.store.keys(), [], 'list keys');
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.store.clear(), undefined, 'clear');
  }

  private enqueue<T>(operation: () => Promise<T>, fallback: T, what: string): Promise<T> {
    const result = this.tail.then(operation).catch((error: unknown) => {
      console.log(`Session store could not ${what}`, error);
      return fallback;
    });
    this.tail = result;
    return result;
  }
}
