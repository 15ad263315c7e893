import type { Unsubscribe } from '../ports';
import type { PluginListenerHandle } from './plugins';

// Plugin calls answer later and may fail in three ways: the plugin is missing (the call throws at once), the
// platform does not implement it, or it rejects. Every call of the phone adapter goes through these two helpers,
// so that no failure escapes as an uncaught rejection.

export type Log = (line: string) => void;

/** A plugin's failure, with its own message and, where it gave them, its code and further fields. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** The fields of the plugin's error record, those under `data` included. */
    readonly fields: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'PluginError';
  }
}

function pluginError(e: unknown): PluginError {
  if (e instanceof PluginError) return e;
  const record = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
  const data = (record.data && typeof record.data === 'object' ? record.data : {}) as Record<string, unknown>;
  return new PluginError(errorText(e), errorCode(e), { ...data, ...record });
}

/** Runs a plugin call; whether it throws at once or rejects later, it rejects with a `PluginError`. */
export function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run()).catch((e: unknown) => Promise.reject(pluginError(e)));
  } catch (e) {
    return Promise.reject(pluginError(e));
  }
}

/** A call whose answer nobody waits for: a failure is written to the log and goes no further. */
export function fireAndForget(log: Log, what: string, run: () => Promise<unknown>): void {
  call(run).catch((e: unknown) => log(`${what} failed: ${errorText(e)}`));
}

/** Binds a plugin event; the returned function unbinds it, also when the binding has not been made yet. */
export function subscribe(log: Log, what: string, add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  call(add).then(
    (h) => {
      if (removed) fireAndForget(log, `Unbinding ${what}`, () => h.remove());
      else handle = h;
    },
    (e: unknown) => log(`Binding ${what} failed: ${errorText(e)}`),
  );
  return () => {
    if (removed) return;
    removed = true;
    const h = handle;
    handle = null;
    if (h) fireAndForget(log, `Unbinding ${what}`, () => h.remove());
  };
}

/** The message of a plugin error: plugins reject with errors, with `{ message }` records or with plain texts. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** The code a plugin error carries, if any. */
export function errorCode(e: unknown): string {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}
