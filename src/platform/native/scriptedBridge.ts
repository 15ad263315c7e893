import type { NativePlugins } from './plugins';

// A stand-in for the shell's plugins in unit tests: every call is recorded, answered from a script (or a default
// answer for the calls made at start), and events can be raised by hand.

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

type Answer = (...args: never[]) => unknown;

const DEFAULTS: Record<string, Answer> = {
  'Device.getInfo': () => ({ platform: 'android', osVersion: '14', model: 'Pixel 8', operatingSystem: 'android' }),
  'Device.getId': () => ({ identifier: 'device-1' }),
  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
  'Preferences.keys': () => ({ keys: [] }),
  'Filesystem.getUri': (options: { directory: string }) => ({ uri: `file:///data/${options.directory.toLowerCase()}` }),
  'App.getInfo': () => ({ version: '3.7.2', build: '372', id: 'app', name: 'app' }),
};

/** An answer that rejects with what a plugin may reject with: an error, but also a record or a plain text. */
export function rejection(reason: unknown): () => Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- plugins do reject with non-errors
  return () => Promise.reject(reason);
}

export interface ScriptedBridge {
  plugins: NativePlugins;
  calls: BridgeCall[];
  /** The calls made to one plugin (and method). */
  callsOf(plugin: string, method?: string): BridgeCall[];
  /** Raises a plugin event for the listeners bound to it. */
  emit(plugin: string, event: string, value?: unknown): void;
  /** The number of listeners bound to an event. */
  listenerCount(plugin: string, event: string): number;
}

/**
 * `answers` maps "Plugin.method" to the call's answer (a value, or a function of the call's arguments that may throw
 * or return a rejected promise); a plugin named in `missing` throws at every call, as an unregistered one does.
 */
export function scriptedBridge(
  answers: Record<string, unknown> = {},
  options: { isNative?: boolean; missing?: string[] } = {},
): ScriptedBridge {
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const missing = new Set(options.missing ?? []);

  const plugin = (name: string): unknown =>
    new Proxy(
      {},
      {
        get: (_target, method) => {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]): unknown => {
            calls.push({ plugin: name, method, args });
            if (missing.has(name)) throw new Error(`"${name}" plugin is not implemented on this platform`);
            if (method === 'addListener') {
              const key = `${name}.${String(args[0])}`;
              const fn = args[1] as (value: unknown) => void;
              const set = listeners.get(key) ?? new Set();
              listeners.set(key, set);
              set.add(fn);
              return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
            }
            const key = `${name}.${method}`;
            const answer = key in answers ? answers[key] : DEFAULTS[key];
            try {
              return Promise.resolve(typeof answer === 'function' ? (answer as Answer)(...(args as never[])) : answer);
            } catch (e) {
              return rejection(e)();
            }
          };
        },
      },
    );

  const plugins = new Proxy({} as NativePlugins, {
    get: (_target, name) => {
      if (name === 'isNative') return options.isNative ?? true;
      return typeof name === 'string' && name !== 'then' ? plugin(name) : undefined;
    },
  });

  return {
    plugins,
    calls,
    callsOf: (p, m) => calls.filter((c) => c.plugin === p && (m === undefined || c.method === m)),
    emit: (p, event, value) => {
      for (const fn of [...(listeners.get(`${p}.${event}`) ?? [])]) fn(value);
    },
    listenerCount: (p, event) => listeners.get(`${p}.${event}`)?.size ?? 0,
  };
}
