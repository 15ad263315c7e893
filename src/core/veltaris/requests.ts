import { appVersion, configuredZirvaneUrl, buildSettings, endpointRefusal, vtToken } from '../config';
import { currentUser } from '../currentUser';
import { errorHandler } from '../errorHandlerHolder';
import { logError } from '../log';
import { noteSourceText } from '../sourceText';
import { veltaris } from './self';

/** An action's own fields, `page` first; the form encoding turns each value into fields. */
export type RequestParams = Record<string, unknown>;

/** The fields every request carries after the action's own ones, in this order. */
export interface RequestEnvelope {
  appVersion: string;
  /** The application token. */
  vtToken: string;
  module: 'parentsApp';
  /** The session, only while a user is logged in. */
  appId?: string;
  /** The usage recorded since the last request, as compact JSON; only when there is any. */
  moduleHistory?: string;
}

/** The parts of the query that server-given media addresses on the endpoint's origin are loaded with, in order. */
export interface MediaAccessQuery {
  appVersion: string;
  vtToken: string;
  /** Only while a user is logged in, with `userId`. */
  appId?: string;
  userId?: string;
  /** Empty before the first cache token is drawn. */
  appCache: string;
}

/** A server answer: `error` marks a failure, every other field belongs to the action. */
export interface ServerAnswer {
  error?: string;
  success?: unknown;
  status?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

/** What the failure continuation learns of a request that did not give a JSON answer. */
export interface TransportRecord {
  readyState: number;
  responseText: string;
  status: number;
  statusText: string;
  responseHeaders: string;
  state: 'rejected';
  /** The request itself, for the failure reports. */
  url: string;
  data: string;
  type: 'POST';
}

export type SuccessContinuation = (answer: ServerAnswer) => void;
export type FailureContinuation = (xhr: TransportRecord, statusWord: string, errorText: string) => void;

/** A request on its way: attach the continuations; neither runs before `postJSON` has returned. */
export interface PendingRequest {
  done(fn: SuccessContinuation): PendingRequest;
  fail(fn: FailureContinuation): PendingRequest;
}

export interface ModuleUsageEntry {
  module: string;
  timestamp: number;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function encodeValue(name: string, value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push(`${encodeURIComponent(name)}=`);
  } else if (Array.isArray(value)) {
    value.forEach((element: unknown, i) => {
      if (element !== null && typeof element === 'object') encodeValue(`${name}[${i}]`, element, out);
      else encodeValue(`${name}[]`, element, out);
    });
  } else if (typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) encodeValue(`${name}[${key}]`, member, out);
  } else {
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(scalarText(value))}`);
  }
}

/**
 * The form body of a request, field by field in record order: lists of plain values as `a[]`, elements that
 * are records or lists as `a[0][b]`, record members as `a[b]`; empty lists and records send nothing and an
 * absent value sends its name with an empty value.
 */
export function encodeForm(params: RequestParams): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(params)) encodeValue(name, value, out);
  return out.join('&');
}

/** The record of a request that got no answer, with what is known of it. */
export function transportRecord(url: string, data: string, partial: Partial<TransportRecord>): TransportRecord {
  return {
    readyState: 0,
    responseText: '',
    status: 0,
    statusText: '',
    responseHeaders: '',
    state: 'rejected',
    url,
    data,
    type: 'POST',
    ...partial,
  };
}

function headersText(headers: Headers): string {
  const lines: string[] = [];
  headers.forEach((value, key) => lines.push(`${key}: ${value}`));
  return lines.join('\r\n');
}

type Outcome =
  { ok: true; answer: ServerAnswer } | { ok: false; xhr: TransportRecord; statusWord: string; errorText: string };

async function send(url: string, body: string): Promise<Outcome> {
  const refusal = endpointRefusal(url, buildSettings.devBuild);
  if (refusal) {
    return { ok: false, xhr: transportRecord(url, body, {}), statusWord: 'error', errorText: refusal };
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (e) {
    return { ok: false, xhr: transportRecord(url, body, {}), statusWord: 'error', errorText: String(e) };
  }
  let text = '';
  try {
    text = await response.text();
  } catch (e) {
    logError(`Reading an answer failed: ${String(e)}`);
  }
  const xhr = transportRecord(url, body, {
    readyState: 4,
    responseText: text,
    status: response.status,
    statusText: response.statusText,
    responseHeaders: headersText(response.headers),
  });
  if (!response.ok) return { ok: false, xhr, statusWord: 'error', errorText: response.statusText };
  try {
    const answer: unknown = JSON.parse(text);
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
      noteSourceText(answer, text);
      return { ok: true, answer: answer as ServerAnswer };
    }
    return { ok: false, xhr, statusWord: 'parsererror', errorText: 'The answer is not a JSON object' };
  } catch (e) {
    return { ok: false, xhr, statusWord: 'parsererror', errorText: String(e) };
  }
}

function pending(outcome: Promise<Outcome>, sentUnder: number): PendingRequest {
  const successes: SuccessContinuation[] = [];
  const failures: FailureContinuation[] = [];
  let settled: Outcome | null = null;

  const run = (o: Outcome, fns: readonly (SuccessContinuation | FailureContinuation)[]): void => {
    for (const fn of fns) {
      try {
        // The answer's handlers know which session sent the request, so that a lost-session answer to a
        // request of an earlier session cannot end the session now open.
        errorHandler.whileAnswering(sentUnder, () => {
          if (o.ok) (fn as SuccessContinuation)(o.answer);
          else (fn as FailureContinuation)(o.xhr, o.statusWord, o.errorText);
        });
      } catch (e) {
        // A fault in one continuation must not reach the others or the caller.
        logError(`Request continuation failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  };

  void outcome.then((o) => {
    settled = o;
    run(o, o.ok ? successes : failures);
  });

  const request: PendingRequest = {
    done(fn) {
      if (settled) {
        const o = settled;
        if (o.ok) queueMicrotask(() => run(o, [fn]));
      } else successes.push(fn);
      return request;
    },
    fail(fn) {
      if (settled) {
        const o = settled;
        if (!o.ok) queueMicrotask(() => run(o, [fn]));
      } else failures.push(fn);
      return request;
    },
  };
  return request;
}

/**
 * Whether the web view sends a request for this address to the endpoint's origin (the endpoint as it stands now,
 * after any host move). A relative address is read against the page, as the web view reads it.
 */
function onEndpointOrigin(address: string): boolean {
  try {
    const endpoint = new URL(veltaris.zirvaneUrl).origin;
    const base = typeof document === 'undefined' ? veltaris.zirvaneUrl : document.baseURI;
    // Addresses without a host of their own all share the origin "null"; none of them is the endpoint.
    return endpoint !== 'null' && new URL(address, base).origin === endpoint;
  } catch {
    return false;
  }
}

/** The address as the server gave it, before the access query was added; null when it carries none. */
function withoutAccessQuery(address: string): string | null {
  const at = Math.max(address.lastIndexOf('?appVersion='), address.lastIndexOf('&appVersion='));
  if (at < 0 || !address.includes('appCache=', at)) return null;
  return address.slice(0, at);
}

/** The parts of the media query, from the values of this moment. */
export function mediaAccessQuery(): MediaAccessQuery {
  const session = currentUser.isLoggedIn
    ? { appId: currentUser.sessionId, userId: String(currentUser.user.id ?? '') }
    : {};
  return {
    appVersion: veltaris.appVersion,
    vtToken: veltaris.vtSecureDataToken,
    ...session,
    appCache: String(veltaris.cacheToken),
  };
}

export const requestsPart = {
  vtSecureDataToken: vtToken,
  zirvaneOrigUrl: configuredZirvaneUrl(),
  zirvaneUrl: configuredZirvaneUrl(),
  appVersion,
  itemExpireTime: 300000,
  cacheToken: '' as string | number,
  moduleHistory: [] as ModuleUsageEntry[],
  lastModule: '',

  createUrl(): string {
    return veltaris.zirvaneUrl;
  },

  /** Sets the envelope on the action's own record, after its fields, and returns that record. */
  createRequest(params: RequestParams): RequestParams & RequestEnvelope {
    const request = params as RequestParams & RequestEnvelope;
    request.appVersion = veltaris.appVersion;
    request.vtToken = veltaris.vtSecureDataToken;
    request.module = 'parentsApp';
    if (currentUser.isLoggedIn) request.appId = currentUser.sessionId;
    if (veltaris.moduleHistory.length > 0) {
      request.moduleHistory = JSON.stringify(
        veltaris.moduleHistory.map((entry) => ({ module: entry.module, timestamp: entry.timestamp })),
      );
      // The history leaves with this request, also when the request later fails.
      veltaris.moduleHistory = [];
    }
    return request;
  },

  postJSON(params: RequestParams): PendingRequest {
    const body = encodeForm(veltaris.createRequest(params));
    return pending(send(veltaris.createUrl(), body), errorHandler.sessionGeneration);
  },

  /** The query that every media address of the server is loaded with; its values go in unescaped. */
  createParams(): string {
    return Object.entries(mediaAccessQuery())
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
  },

  /**
   * A server-given media address as it is loaded: with the access query when it lies on the endpoint's origin,
   * unchanged when it lies elsewhere, since the query carries the session token.
   */
  mediaUrl(address: string): string {
    if (!onEndpointOrigin(address)) return address;
    return `${address}${address.includes('?') ? '&' : '?'}${veltaris.createParams()}`;
  },

  /**
   * Addresses of pictures on the screen that were loaded with the access query of an earlier session get this
   * session's query, and load again with it.
   */
  refreshMediaAddresses(root: ParentNode): void {
    for (const element of root.querySelectorAll<HTMLElement>('img[src], [data-src]')) {
      for (const name of ['src', 'data-src']) {
        const address = element.getAttribute(name);
        if (!address) continue;
        const base = withoutAccessQuery(address);
        if (base === null || !onEndpointOrigin(base)) continue;
        const fresh = veltaris.mediaUrl(base);
        if (fresh !== address) element.setAttribute(name, fresh);
      }
    }
  },

  resetCacheToken(): void {
    veltaris.cacheToken = Math.floor(Math.random() * 100000) + 1;
  },

  setActiveModule(module: string): void {
    if (module === veltaris.lastModule) return;
    veltaris.lastModule = module;
    veltaris.moduleHistory.push({ module, timestamp: Math.floor(Date.now() / 1000) });
  },
};
