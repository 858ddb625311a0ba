/** The keys of `T` whose values are functions that return promises. */
export type AsyncMethodKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Stands in for an implementation that is loaded on first use, out of the first bundle: each
 * asynchronous method loads it once, then forwards to it. `methods` must name every one of them
 * (the compiler checks); `now` gives the members that cannot wait, built over the same load.
 * A failed load is tried again by the next call, whose promise rejects meanwhile.
 */
export function onFirstUse<T>(
  load: () => Promise<T>,
  methods: Record<AsyncMethodKeys<T>, true>,
  now: (loaded: () => Promise<T>) => Omit<T, AsyncMethodKeys<T>> = () => ({}) as Omit<T, AsyncMethodKeys<T>>,
): T {
  let implementation: Promise<T> | undefined;
  const loaded = (): Promise<T> =>
    (implementation ??= load().catch((error: unknown) => {
      implementation = undefined;
      throw error;
    }));
  const facade: Record<string, unknown> = { ...now(loaded) };
  for (const name of Object.keys(methods)) {
    facade[name] = async (...args: unknown[]) => {
      const target = (await loaded()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name]!(...args);
    };
  }
  return facade as T;
}

/**
 * A listener started once the implementation has loaded. The stop function it answers at once
 * works before and after that; a failed load goes to `onFail`.
 */
export function listenLater<T>(
  loaded: () => Promise<T>,
  start: (implementation: T) => () => void,
  onFail: (error: unknown) => void,
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  loaded().then(implementation => {
    if (!stopped) stop = start(implementation);
  }, onFail);
  return () => {
    stopped = true;
    stop?.();
    stop = undefined;
  };
}
