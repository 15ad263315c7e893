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

/** A form-encoded body with every credential field left out; the other fields stay exactly as sent. */
export function withoutCredentialFields(body: string): string {
  if (body === '') return '';
  return body
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return !isCredentialName(eq < 0 ? pair : pair.slice(0, eq));
    })
    .join('&');
}

// A JSON member with a text or number value, and a query-style `name=value` pair.
const JSON_MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
const QUERY_PAIR = /(^|[?&\s])([^=&?\s]+)=([^&\s#"'<>]*)/g;

/**
 * A free text (an answer body, an address, an error message or stack) with the values of credential members
 * and query fields replaced by a marker; everything else stays as it was.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(JSON_MEMBER, (member, key: string, colon: string) =>
      isCredentialName(key) ? `"${key}"${colon}"${REMOVED}"` : member,
    )
    .replace(QUERY_PAIR, (pair, lead: string, name: string) =>
      isCredentialName(name) ? `${lead}${name}=${REMOVED}` : pair,
    );
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a diagnostic value that is safe to write to the console: lists and plain records are copied with
 * credential members marked removed and their texts scrubbed; other objects (errors, elements) pass as they are.
 */
export function redactForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubSecrets(value);
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[circular]';
    seen.add(value);
    return value.map((element) => redactForLog(element, seen));
  }
  if (!isPlainRecord(value)) return value;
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
  const field = (value: unknown): string => clip(str(value), MAX_FIELD_CHARS);
  // Credentials go before the cut, so that a cut can never leave the start of one behind.
  return {
    ajaxObject: {
      url: clip(scrubSecrets(str(member(request, 'url'))), MAX_FIELD_CHARS),
      data: clip(withoutCredentialFields(str(member(request, 'data'))), MAX_BODY_CHARS),
      type: field(member(request, 'type')),
    },
    jqxhr: {
      readyState: whole(member(report, 'readyState')),
      responseText: clip(scrubSecrets(str(member(report, 'responseText'))), MAX_BODY_CHARS),
      status: whole(member(report, 'status')),
      statusText: field(member(report, 'statusText')),
      responseHeaders: clip(scrubSecrets(str(member(report, 'responseHeaders'))), MAX_FIELD_CHARS),
      state: field(member(report, 'state')),
    },
    textStatus: field(raw.textStatus),
    error: clip(scrubSecrets(str(raw.error)), MAX_FIELD_CHARS),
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

/** The newest records that fit both the count and the size bound, oldest first. */
export function boundErrorList(list: readonly XhrErrorRecord[]): XhrErrorRecord[] {
  const kept = list.slice(-MAX_ERROR_RECORDS);
  // The list's JSON text: brackets, one comma between records, and each record's own text.
  const sizes = kept.map((r) => JSON.stringify(r).length + 1);
  let total = sizes.reduce((a, b) => a + b, 1);
  let first = 0;
  while (first < kept.length && total > MAX_ERRORS_CHARS) {
    total -= sizes[first] ?? 0;
    first += 1;
  }
  return kept.slice(first);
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
