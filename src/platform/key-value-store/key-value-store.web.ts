import type { Storage } from '@ionic/storage';

import { KeyValueStore } from './key-value-store';

/** IndexedDB (falling back to localStorage) through Ionic Storage, opened under one database name. */
export class WebKeyValueStore extends KeyValueStore {
  private database?: Promise<Storage>;

  constructor(private readonly name: string) {
    super();
  }

  /**
   * Opens the database on first use; a failed open is retried by the next operation. The
   * library is loaded here rather than at start so it stays out of the first bundle.
   */
  private db(): Promise<Storage> {
    if (!this.database) {
      this.database = import('@ionic/storage')
        .then(({ Drivers, Storage }) =>
          new Storage({ name: this.name, driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create(),
        )
        .catch((error: unknown) => {
          this.database = undefined;
          throw error;
        });
    }
    return this.database;
  }

  async get(key: string): Promise<unknown> {
    const value: unknown = await (await this.db()).get(key);
    // localforage reports an absent key as null
    return value === null ? undefined : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.db()).keys();
  }

  async clear(): Promise<void> {
    await (await this.db()).clear();
  }
}
