// The rules behind the failure reports, as pure functions: which fields are credentials, how a failed
// request becomes a stored record, and how far the stored list may grow. `errorHandler` supplies the device,
// the clock and the storage around them.

/**
 * Fields whose values must never reach the stored list, the server's error reports or the console: the
 * password, the saved account's pass key, the typed two-factor code and the server's two-factor proof, the
 * application token, the session token as sent (`appId`) and as the login answer carries it (`sessionToken`).
 */
export const CREDENTIAL_FIELDS: readonly string[] = [
  'password',
  'passKey',
  'ufak',
  'ufh',
  'vtToken',
  'appId',
  'sessionToken',
];

const credentialNames = new Set(CREDENTIAL_FIELDS.map((name) => name.toLowerCase()));

/** What stands in for a credential's value where a text cannot simply leave the field out. */
export const REMOVED = '[removed]';

/** The list `errors` keeps at most this many records, the newest. */
export const MAX_ERROR_RECORDS = 50;
/** The answer text and the request body of a record are cut to this many characters. */
export const MAX_BODY_CHARS = 2000;
/** Every other text of a record (address, headers, status and failure texts, device) is cut to this. */
export const MAX_FIELD_CHARS = 1000;
/**
 * The JSON text of the whole list stays below this, dropping the oldest records first, so that the one storage
 * entry always has room for the other stored items.
 */
export const MAX_ERRORS_CHARS = 100_000;

export type DeviceField = { platform: string; version: string; model: string } | 'BROWSER';

export interface XhrErrorRecord {
  ajaxObject: { url: string; data: string; type: string };
  jqxhr: {
    readyState: number;
    responseText: string;
    status: number;
    statusText: string;
    responseHeaders: string;
    state: string;
  };
  textStatus: string;
  error: string;
  connectionType?: string;
  device: DeviceField;
  background: boolean;
  timestamp: number;
}

export interface ScriptErrorReport {
  error: string;
  url: string;
  line: number;
  column: number;
  message: string | null;
  stack: string | null;
  device: DeviceField;
}

const CONNECTION_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** The stored text of a connection type; undefined for a type the table lacks, so the field stays out. */
export function connectionText(type: string): string | undefined {
  return Object.hasOwn(CONNECTION_TEXTS, type) ? CONNECTION_TEXTS[type] : undefined;
}

function decodeName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * True when a form field name is a credential or holds one: `passKey`, `password[]`, `saveAccount[passKey]`,
 * `accounts[0][password]`, also percent-encoded. Case is ignored, so that a differently spelled copy of a
 * credential is not kept either.
 */
export function isCredentialName(rawName: string): boolean {
  return decodeName(rawName)
    .split(/[[\]]+/)
    .some((segment) => segment !== '' && credentialNames.has(segment.toLowerCase()));
}

/** A form-encoded body with every credential field left out, and credentials inside JSON field values removed. */
export function withoutCredentialFields(body: string): string {
  if (body === '') return '';
  return body
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return !isCredentialName(eq < 0 ? pair : pair.slice(0, eq));
    })
    .map(scrubFieldValue)
    .join('&');
}

// A field's value may be a JSON text of its own (a list of records, an audience); it stays exactly as sent unless
// a credential member inside it has to go. Other text in a value (a typed message) is the user's, and stays.
function scrubFieldValue(pair: string): string {
  const eq = pair.indexOf('=');
  return eq < 0 ? pair : `${pair.slice(0, eq + 1)}${scrubEncoded(pair.slice(eq + 1), scrubJson)}`;
}

const STRING_AT = /"(?:[^"\\]|\\[^])*"/y;
const SEPARATOR_AT = /\s*:\s*/y;
const BARE_VALUE_AT = /[^\s,}\]]+/y;

function matchAt(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/**
 * Where the JSON value that starts at `at` ends: a text, a list or record (brackets paired, texts skipped), or a
 * bare number or word. A value cut off by the end of the text runs to that end, so that a cut credential still
 * goes whole. -1 when no value starts there.
 */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') {
    const end = matchAt(STRING_AT, text, at);
    return end < 0 ? text.length : end;
  }
  if (first === '[' || first === '{') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        const end = matchAt(STRING_AT, text, i);
        if (end < 0) return text.length;
        i = end;
        continue;
      }
      if (c === '[' || c === '{') depth += 1;
      else if (c === ']' || c === '}') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    return text.length;
  }
  return matchAt(BARE_VALUE_AT, text, at);
}

/** A JSON text's content as the text it stands for; an unreadable escape is kept as written. */
function unescapeJson(content: string): string {
  return content.replace(/\\(?:u([0-9a-fA-F]{4})|([^]))/g, (escape, hex: string | undefined, c: string | undefined) => {
    if (hex !== undefined) return String.fromCharCode(parseInt(hex, 16));
    const simple: Record<string, string> = {
      b: '\b',
      f: '\f',
      n: '\n',
      r: '\r',
      t: '\t',
      '"': '"',
      '\\': '\\',
      '/': '/',
    };
    return c !== undefined && Object.hasOwn(simple, c) ? (simple[c] ?? escape) : escape;
  });
}

function escapeJson(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * The JSON members of a free text with a credential's value replaced by the marker, whatever that value is (a
 * text, a number, a list, a record), also where the key is written with escapes and where the JSON sits inside a
 * JSON text of its own (a request echoed in an answer, a cut-off answer). Every quote is tried as the start of a
 * key, so that a stray quote in the text before the JSON cannot hide a member.
 */
function scrubJson(text: string): string {
  let out = '';
  let copied = 0;
  let at = text.indexOf('"');
  while (at >= 0) {
    const end = matchAt(STRING_AT, text, at);
    if (end < 0) {
      // A text cut off before its closing quote (no key can follow it): what it holds may be escaped JSON.
      const rest = text.slice(at + 1);
      if (rest.includes('\\')) {
        const decoded = unescapeJson(rest);
        const scrubbed = scrubJson(decoded);
        if (scrubbed !== decoded) {
          out += `${text.slice(copied, at + 1)}${escapeJson(scrubbed)}`;
          copied = text.length;
        }
      }
      break;
    }
    const content = text.slice(at + 1, end - 1);
    const colonEnd = matchAt(SEPARATOR_AT, text, end);
    // A text that is no key may be the tail of one quoted text and the head of the next: its closing quote is
    // tried again as an opening one.
    let next = end - 1;
    if (colonEnd >= 0) {
      next = colonEnd;
      const stop = isCredentialName(unescapeJson(content)) ? valueEnd(text, colonEnd) : -1;
      if (stop >= 0) {
        out += `${text.slice(copied, colonEnd)}"${REMOVED}"`;
        copied = stop;
        next = stop;
      }
    } else if (content.includes('\\')) {
      const decoded = unescapeJson(content);
      const scrubbed = scrubJson(decoded);
      if (scrubbed !== decoded) {
        out += `${text.slice(copied, at)}"${escapeJson(scrubbed)}"`;
        copied = end;
        next = end;
      }
    }
    at = text.indexOf('"', next);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A percent-encoded value with the credentials inside it removed; as it stood when there are none. */
function scrubEncoded(raw: string, scrub: (text: string) => string): string {
  if (!raw.includes('%')) return raw;
  let value: string;
  try {
    value = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
  const scrubbed = scrub(value);
  return scrubbed === value ? raw : encodeURIComponent(scrubbed);
}

// A query-style `name=value` pair, wherever a name can start (after ?, &, ;, #, a bracket, a quote or white
// space, or at the very start), and a header line `name: value`.
const QUERY_PAIR = /(^|[^\w%.[\]-])([\w%.[\]-]+)=([^&;\s#"'<>)]*)/g;
const HEADER_LINE = /(^|[\r\n])([\w-]+)(:[ \t]*)([^\r\n]*)/g;

/**
 * A free text (an answer body, an address, headers, an error message or stack) with the values of credential
 * members, query fields and header lines replaced by a marker; everything else stays as it was.
 */
export function scrubSecrets(text: string): string {
  return scrubJson(text)
    .replace(QUERY_PAIR, (_pair, lead: string, name: string, value: string) =>
      isCredentialName(name) ? `${lead}${name}=${REMOVED}` : `${lead}${name}=${scrubEncoded(value, scrubSecrets)}`,
    )
    .replace(HEADER_LINE, (line, lead: string, name: string, separator: string) =>
      isCredentialName(name) ? `${lead}${name}${separator}${REMOVED}` : line,
    );
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * An object of a class of its own (a plugin's answer, a failure report) whose members would reach the console
 * as they stand; elements and events are left to the console's own display, and carry no answer's texts.
 */
function isOtherRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  if (typeof Node !== 'undefined' && value instanceof Node) return false;
  if (typeof Event !== 'undefined' && value instanceof Event) return false;
  return Object.keys(value).length > 0;
}

/**
 * A copy of a diagnostic value that is safe to write to the console: lists and plain records are copied with
 * credential members marked removed and their texts scrubbed (as are the members of an object of another class),
 * an error is copied with its texts scrubbed; elements, events and objects without members pass as they are.
 */
export function redactForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubSecrets(value);
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[circular]';
    seen.add(value);
    return value.map((element) => redactForLog(element, seen));
  }
  if (value instanceof Error) {
    // An error's message and stack may quote an address or an answer; the copy keeps its name and place.
    const copy = new Error(scrubSecrets(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : scrubSecrets(value.stack);
    return copy;
  }
  if (!isPlainRecord(value) && !isOtherRecord(value)) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const safe = isCredentialName(key) ? REMOVED : redactForLog(member, seen);
    Object.defineProperty(copy, key, { value: safe, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function clip(s: string, max: number): string {
  return s.length > max ? s.slice(0, max) : s;
}

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

function member(record: unknown, key: string): unknown {
  return isPlainRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

function deviceField(value: unknown): DeviceField {
  if (value === 'BROWSER') return 'BROWSER';
  return {
    platform: clip(str(member(value, 'platform')), MAX_FIELD_CHARS),
    version: clip(str(member(value, 'version')), MAX_FIELD_CHARS),
    model: clip(str(member(value, 'model')), MAX_FIELD_CHARS),
  };
}

/**
 * Builds the stored form of a failure record from any record-like input (a fresh report or one read back from
 * storage): fields in their order, credentials out, texts cut to their bounds. Applying it twice gives the same
 * record, which is what lets a send recognise the records it sent. Null when the input is no record.
 */
export function normalizeXhrErrorRecord(raw: unknown): XhrErrorRecord | null {
  if (!isPlainRecord(raw)) return null;
  const request = raw.ajaxObject;
  const report = raw.jqxhr;
  // Credentials go before the cut, so that a cut can never leave the start of one behind. Every text is
  // scrubbed: a status or failure text may quote the address or the answer that carried one.
  const field = (value: unknown): string => clip(scrubSecrets(str(value)), MAX_FIELD_CHARS);
  return {
    ajaxObject: {
      url: field(member(request, 'url')),
      data: clip(withoutCredentialFields(str(member(request, 'data'))), MAX_BODY_CHARS),
      type: field(member(request, 'type')),
    },
    jqxhr: {
      readyState: whole(member(report, 'readyState')),
      responseText: clip(scrubSecrets(str(member(report, 'responseText'))), MAX_BODY_CHARS),
      status: whole(member(report, 'status')),
      statusText: field(member(report, 'statusText')),
      responseHeaders: field(member(report, 'responseHeaders')),
      state: field(member(report, 'state')),
    },
    textStatus: field(raw.textStatus),
    error: field(raw.error),
    ...(typeof raw.connectionType === 'string' ? { connectionType: field(raw.connectionType) } : {}),
    device: deviceField(raw.device),
    background: raw.background === true,
    timestamp: whole(raw.timestamp),
  };
}

/** A stored list read back: anything that is not a list reads as empty, elements that are no record are dropped. */
export function readErrorList(stored: unknown): XhrErrorRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored.map(normalizeXhrErrorRecord).filter((r): r is XhrErrorRecord => r !== null);
}

function listChars(list: readonly XhrErrorRecord[]): number {
  return JSON.stringify(list).length;
}

function cutTexts<T>(value: T, max: number): T {
  if (typeof value === 'string') return clip(value, max) as T;
  if (!isPlainRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, cutTexts(member, max)])) as T;
}

/** A record that alone would pass the size bound, with every text cut shorter until it fits. */
function fitted(record: XhrErrorRecord): XhrErrorRecord {
  let max = MAX_BODY_CHARS;
  let copy = record;
  while (max > 0 && listChars([copy]) > MAX_ERRORS_CHARS) {
    max = Math.floor(max / 2);
    copy = cutTexts(record, max);
  }
  return copy;
}

/**
 * The newest records that fit both the count and the size bound, oldest first. The oldest go first, and the
 * newest always stays: one that alone would pass the bound is kept with its texts cut.
 */
export function boundErrorList(list: readonly XhrErrorRecord[]): XhrErrorRecord[] {
  const kept = list.slice(-MAX_ERROR_RECORDS);
  // The list's JSON text: brackets, one comma between records, and each record's own text.
  const sizes = kept.map((r) => JSON.stringify(r).length + 1);
  let total = sizes.reduce((a, b) => a + b, 1);
  let first = 0;
  while (first < kept.length - 1 && total > MAX_ERRORS_CHARS) {
    total -= sizes[first] ?? 0;
    first += 1;
  }
  const newest = kept.slice(first);
  const [only] = newest;
  return only && total > MAX_ERRORS_CHARS ? [fitted(only)] : newest;
}

/**
 * The records of `current` that remain once the records of `sent` are taken out, matched by their stored text
 * and counted, so that a record added while the send was under way stays even when it looks like a sent one.
 */
export function withoutSent(current: readonly XhrErrorRecord[], sent: readonly XhrErrorRecord[]): XhrErrorRecord[] {
  const owed = new Map<string, number>();
  for (const r of sent) {
    const key = JSON.stringify(r);
    owed.set(key, (owed.get(key) ?? 0) + 1);
  }
  return current.filter((r) => {
    const key = JSON.stringify(r);
    const n = owed.get(key) ?? 0;
    if (n === 0) return true;
    owed.set(key, n - 1);
    return false;
  });
}
