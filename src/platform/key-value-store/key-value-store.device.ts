import type { DataType } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';
import { pluginLoader, type PluginHolder, type PluginLoader } from '../plugin-loader';

/** The part of `@aparajita/capacitor-secure-storage` used here. */
export interface SecureStoragePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  get(key: string, convertDate?: boolean): Promise<DataType | null>;
  set(key: string, value: DataType, convertDate?: boolean): Promise<void>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The session on a phone, in the platform's secure storage (Android Keystore, iOS Keychain):
 * the auth token, and the user record that carries it too, never sit in the web view's
 * database. Keys live under the database name, so `keys` and `clear` see only this store.
 */
export class SecureKeyValueStore extends KeyValueStore {
  private storage: Promise<PluginHolder<SecureStoragePlugin>> | undefined;

  constructor(
    private readonly name: string,
    private readonly load: PluginLoader<SecureStoragePlugin> = pluginLoader(
      () => import('@aparajita/capacitor-secure-storage'),
      m => m.SecureStorage as unknown as SecureStoragePlugin,
    ),
  ) {
    super();
  }

  async get(key: string): Promise<unknown> {
    // values come back exactly as stored: no text that looks like a date turns into a Date
    const value = await (await this.open()).plugin.get(key, false);
    return value === null ? undefined : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).plugin.set(key, value as DataType, false);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).plugin.remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.open()).plugin.keys();
  }

  async clear(): Promise<void> {
    await (await this.open()).plugin.clear();
  }

  private open(): Promise<PluginHolder<SecureStoragePlugin>> {
    this.storage ??= this.load()
      .then(async held => {
        await held.plugin.setKeyPrefix(`${this.name}_`);
        return held;
      })
      .catch((error: unknown) => {
        this.storage = undefined;
        throw error;
      });
    return this.storage;
  }
}
