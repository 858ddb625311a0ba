import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Flavour = 'android' | 'ios';

/** A plugin as the native shell announces it to `@capacitor/core` (`window.Capacitor.PluginHeaders`). */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

const ROOT = resolve(import.meta.dirname, '..', '..');

/** What every plugin answers besides its own methods (the base classes of both shells). */
const BASE_METHODS: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(folder: string, extensions: string[]): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap(entry => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return entry === 'build' || entry === 'test' ? [] : sourceFiles(path, extensions);
    return extensions.some(extension => entry.endsWith(extension)) ? [path] : [];
  });
}

const returnType = (declared: string | undefined): 'promise' | 'callback' | undefined =>
  !declared || /Promise|PROMISE/.test(declared)
    ? 'promise'
    : /Callback|CALLBACK/.test(declared)
      ? 'callback'
      : undefined;

/** The plugins an Android source file declares, with their `@PluginMethod`s. */
function androidPlugins(source: string): PluginHeader[] {
  // the id is the annotation's name, or else the class name
  const declared = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
  if (!declared) return [];
  const name = /\bname\s*=\s*"(\w+)"/.exec(declared[1]!)?.[1] ?? declared[2]!;
  const methods = [...source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+(?:public\s+)?(?:void|fun)\s+(\w+)/g)].map(
    ([, options, method]) => ({
      name: method!,
      rtype: returnType(/returnType\s*=\s*([\w.]+)/.exec(options ?? '')?.[1]),
    }),
  );
  return [{ name, methods }];
}

/** The plugins an iOS source file declares (Swift `pluginMethods` or the Objective-C macros). */
function iosPlugins(source: string): PluginHeader[] {
  const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1] ?? /CAP_PLUGIN\(\w+,\s*"(\w+)"/.exec(source)?.[1];
  if (!name) return [];
  const methods = [
    ...[...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)"(?:,\s*returnType:\s*(\w+))?/g)].map(([, m, r]) => [m!, r]),
    ...[...source.matchAll(/\.init\((?:selector:\s*)?#selector\((\w+)\)(?:,\s*returnType:\s*(\w+))?/g)].map(
      ([, m, r]) => [m!, r],
    ),
    ...[...source.matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g)].map(([, m, r]) => [m!, r]),
  ].map(([method, declared]) => ({ name: method!, rtype: returnType(declared) }));
  return [{ name, methods }];
}

/**
 * The headers the native shell of `flavour` would announce: every plugin package the app depends
 * on that has a native side there, and the app's own plugins, read from their native sources.
 */
export function pluginHeaders(flavour: Flavour): PluginHeader[] {
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const folders = [
    ...Object.keys(packageJson.dependencies).map(name => join(ROOT, 'node_modules', name, flavour)),
    flavour === 'android' ? join(ROOT, 'android', 'app', 'src', 'main', 'java') : join(ROOT, 'ios', 'App', 'App'),
    // the shell's own plugins (WebView, CapacitorHttp, CapacitorCookies)
    flavour === 'android'
      ? join(
          ROOT,
          'node_modules',
          '@capacitor',
          'android',
          'capacitor',
          'src',
          'main',
          'java',
          'com',
          'getcapacitor',
          'plugin',
        )
      : join(ROOT, 'node_modules', '@capacitor', 'ios', 'Capacitor', 'Capacitor', 'Plugins'),
  ];
  const extensions = flavour === 'android' ? ['.java', '.kt'] : ['.swift', '.m'];
  const read = flavour === 'android' ? androidPlugins : iosPlugins;
  const headers = new Map<string, PluginHeader>();
  for (const file of folders.flatMap(folder => sourceFiles(folder, extensions))) {
    for (const header of read(readFileSync(file, 'utf8'))) {
      const known = headers.get(header.name) ?? { name: header.name, methods: [...BASE_METHODS] };
      for (const method of header.methods) {
        if (!known.methods.some(m => m.name === method.name)) known.methods.push(method);
      }
      headers.set(header.name, known);
    }
  }
  return [...headers.values()];
}
