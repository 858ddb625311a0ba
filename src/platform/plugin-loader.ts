/**
 * A Capacitor plugin in a plain holder. The plugin is a proxy that answers every property, `then`
 * included, so a promise resolved with the plugin itself takes it for a promise and never settles;
 * loaders hand it over held, and callers take it out after the `await`.
 */
export interface PluginHolder<T> {
  readonly plugin: T;
}

/** Loads a plugin's package on its first call and answers the plugin, held. */
export type PluginLoader<T> = () => Promise<PluginHolder<T>>;

/** The one way a plugin is loaded: `pluginLoader(() => import('@capacitor/app'), m => m.App)`. */
export function pluginLoader<M, T>(load: () => Promise<M>, pick: (module: M) => T): PluginLoader<T> {
  return () => load().then(module => ({ plugin: pick(module) }));
}
