/**
 * Decoder for the form bodies the app posts, written from the wire format alone so that a fault in the app's
 * encoder shows up here instead of being mirrored.
 *
 * Field names carry square brackets: `a[]` appends a plain value to a list, `a[0][b]` addresses a record inside
 * a list by position, `a[b]` a record member. A container whose keys are exactly 0, 1, 2… in the order they
 * arrived becomes an array; any other container becomes a record. That keeps records keyed by number (the
 * child-care days send `preCare[1]`, `preCare[3]`) intact, and a name such as `a[99999999]` costs one record
 * entry instead of a sparse array of that length.
 */

export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export class MalformedBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedBodyError';
  }
}

/** Brackets after the base name; deeper names are refused rather than walked. */
export const MAX_DEPTH = 10;

// Records are built without prototypes anyway; refusing these names keeps a handler that copies a record
// into an ordinary object from ever meeting them.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const FIELD_NAME = /^([^[\]]+)((?:\[[^[\]]*\])*)$/;
const SEGMENT = /\[([^[\]]*)\]/g;
// Nine digits at most: longer digit strings stay plain record keys and never drive the next `[]` position.
const LIST_POSITION = /^(?:0|[1-9]\d{0,8})$/;

class Branch {
  readonly entries = new Map<string, Branch | string>();
  nextPosition = 0;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedBodyError(`Bad percent escape in "${text.slice(0, 40)}"`);
  }
}

/** The name/value pairs of a form body, decoded, in the order they were sent. */
export function parsePairs(body: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    pairs.push([name, value]);
  }
  return pairs;
}

/** Splits `a[b][]` into `['a', 'b', '']`; an empty segment stands for `[]`. */
function parseFieldName(name: string): string[] {
  const match = FIELD_NAME.exec(name);
  if (!match) throw new MalformedBodyError(`Malformed field name "${name.slice(0, 80)}"`);
  const segments = [match[1] ?? ''];
  for (const seg of (match[2] ?? '').matchAll(SEGMENT)) segments.push(seg[1] ?? '');
  if (segments.length - 1 > MAX_DEPTH) throw new MalformedBodyError(`Field name nested too deep: "${name}"`);
  const forbidden = segments.find((s) => FORBIDDEN_KEYS.has(s));
  if (forbidden !== undefined) throw new MalformedBodyError(`Forbidden key "${forbidden}" in "${name}"`);
  return segments;
}

function insert(root: Branch, name: string, value: string): void {
  const segments = parseFieldName(name);
  let branch = root;
  for (let i = 0; i < segments.length; i++) {
    const last = i === segments.length - 1;
    let key = segments[i] ?? '';
    if (key === '') {
      // `a[][b]` would open a fresh record on every field, so which fields belong together is lost.
      if (!last) throw new MalformedBodyError(`"[]" must end the field name: "${name}"`);
      key = String(branch.nextPosition);
    }
    if (LIST_POSITION.test(key)) branch.nextPosition = Math.max(branch.nextPosition, Number(key) + 1);
    const existing = branch.entries.get(key);
    if (last) {
      if (existing !== undefined) throw new MalformedBodyError(`Field "${name}" is sent twice or clashes`);
      branch.entries.set(key, value);
      return;
    }
    if (typeof existing === 'string') throw new MalformedBodyError(`Field "${name}" is both a value and a list`);
    if (existing) {
      branch = existing;
    } else {
      const child = new Branch();
      branch.entries.set(key, child);
      branch = child;
    }
  }
}

function isDenseList(branch: Branch): boolean {
  let position = 0;
  for (const key of branch.entries.keys()) {
    if (key !== String(position)) return false;
    position++;
  }
  return true;
}

function finish(node: Branch | string): FormValue {
  if (typeof node === 'string') return node;
  if (isDenseList(node)) return [...node.entries.values()].map(finish);
  return finishRecord(node);
}

function finishRecord(branch: Branch): FormRecord {
  const record = Object.create(null) as FormRecord;
  for (const [key, child] of branch.entries) record[key] = finish(child);
  return record;
}

/** Builds the nested record from name/value pairs (a form body's, or a multipart upload's fields). */
export function buildRecord(pairs: Iterable<readonly [string, string]>): FormRecord {
  const root = new Branch();
  for (const [name, value] of pairs) insert(root, name, value);
  return finishRecord(root);
}

export function decodeForm(body: string): FormRecord {
  return buildRecord(parsePairs(body));
}

/** A plain text field, or undefined when the field is missing or is a list or record. */
export function textField(fields: FormRecord, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}
