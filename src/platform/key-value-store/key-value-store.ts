/**
 * A persistent key-value database private to the app. Values are structured records
 * (texts, numbers, booleans, nested records and lists) stored and returned whole.
 * The class is the injection token; the browser build binds the IndexedDB implementation,
 * devices a native one, tests the in-memory fake.
 */
export abstract class KeyValueStore {
  /** The stored value, or `undefined` when the key is absent. Rejects when the database cannot be read. */
  abstract get(key: string): Promise<unknown>;
  /** Resolves once the value is written. */
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  /** Deletes every key. */
  abstract clear(): Promise<void>;
}
