/**
 * The demo school as a hostile server would send it: every text the people of a school can write (names,
 * titles, bodies, comments, file and album names, group and form labels, bookcase pages, introduction pages,
 * refusal descriptions) comes with markup of the hostile vectors in front. Ids, dates, addresses, kinds and
 * switches are left as they are, so the screens still load and the links between them still work.
 *
 *   const server = await createServer({ actions: createHostileActions() });
 *
 * The answers are changed on their way out, so the demo school underneath stays the one the other tests know;
 * a text the app sends back to be saved is compared with the stored one, never with what was shown.
 */
import type { ActionRegistry } from './actionRegistry';
import { ActionRegistry as Registry } from './actionRegistry';
import { createDefaultActions } from './actions/index';
import type { ServerAnswer } from './answers';
import { CONTAINED_VECTORS_TEXT, HOSTILE_VECTORS, SWALLOWING_VECTORS } from './hostileVectors';

/** Fields that carry markup the app shows as rich text: these get (nearly) every vector at once. */
const MARKUP_KEYS = new Set([
  'description',
  'descriptionPlain',
  'content',
  'txt',
  'message',
  'text',
  'intro',
  'comment',
  'reply',
]);

// Fields whose value the app reads as a key, an address, a time or a number, never as text to show.
const STRUCTURAL_KEY =
  /(?:^|[a-z])(?:Id|ID)s?$|^id$|^ids$|code|token|key|hash|type|class|url|link|path|image|icon|picture|photo|thumb|src|avatar|date|time|^start|^end|^from|^until|disable(?:From|Until)|validation|status|language|lang$|colou?r|^error$|mode|module|^page$|version|switch|host|mime|extension|publication|^added$|^lastUpdated$|updated$|birth|email|phone|telephone|mobile|number|count/i;

// Values that are structure whatever their field is called.
const STRUCTURAL_VALUE = /^(?:https?:|\/|data:|blob:|mailto:|tel:)|^[\d\s:.,/+-]*$|^[a-z][A-Za-z0-9]*$/;

/** Whether the value under this field is text a person wrote, which a hostile server may fill with markup. */
function isWrittenText(key: string, value: string): boolean {
  // Who did something ("lastUpdatedBy", "addedBy") is a name, whatever the rest of the field's name says.
  const structural = STRUCTURAL_KEY.test(key) && !/By$/.test(key);
  return value.trim() !== '' && !structural && !STRUCTURAL_VALUE.test(value);
}

/** A small stable number for a text, so that the same answer always carries the same vectors. */
function spread(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

/**
 * The answer with hostile markup in each written text. A markup field gets its own text first, then every
 * vector that leaves what follows alone, then one of those that swallow the rest (in turn). Any other field gets
 * one vector (in turn) in front of its text, so that a file name keeps its extension and a test can still find a
 * row by what it said. The turns start at a place the action's name gives.
 */
export function poisonAnswer<T>(answer: T, action: string): T {
  let turn = spread(action);
  const next = (from: readonly { text: string }[]): string => {
    const vector = from[turn % from.length];
    turn += 1;
    return vector?.text ?? '';
  };
  const walk = (value: unknown, key: string): unknown => {
    if (typeof value === 'string') {
      if (!isWrittenText(key, value)) return value;
      return MARKUP_KEYS.has(key)
        ? `${value}\n${CONTAINED_VECTORS_TEXT}\n${next(SWALLOWING_VECTORS)}`
        : `${next(HOSTILE_VECTORS)} ${value}`;
    }
    if (Array.isArray(value)) return value.map((item) => walk(item, key));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, k);
      return out;
    }
    return value;
  };
  return walk(answer, '') as T;
}

/**
 * A refusal whose description is a text key, as the demo school sends it, made into one in words with markup in
 * it, as a server may send it too.
 */
function refusalInWords(answer: ServerAnswer): ServerAnswer {
  if (answer.success !== false || typeof answer.description !== 'string') return answer;
  return { ...answer, description: `${REFUSAL_VECTOR} ${answer.description}` };
}

const REFUSAL_VECTOR = HOSTILE_VECTORS.find((v) => v.id === 'img-onerror')?.text ?? '';

/** The default actions, each answering as a hostile server would. */
export function createHostileActions(base: ActionRegistry = createDefaultActions()): ActionRegistry {
  const hostile = new Registry();
  for (const name of base.names()) {
    const definition = base.get(name);
    if (!definition) continue;
    const poisoned = async (answer: ServerAnswer | Promise<ServerAnswer>): Promise<ServerAnswer> =>
      poisonAnswer(refusalInWords(await answer), name);
    if (definition.loggedIn) {
      hostile.registerAction(name, { loggedIn: true, handler: (ctx) => poisoned(definition.handler(ctx)) });
    } else {
      hostile.registerAction(name, { loggedIn: false, handler: (ctx) => poisoned(definition.handler(ctx)) });
    }
  }
  return hostile;
}

/** Notifications as a hostile push service would hand them to the app. */
export function hostilePushes(): { title: string; message: string; count: number; additionalData: object }[] {
  const vector = (i: number): string => HOSTILE_VECTORS[i % HOSTILE_VECTORS.length]?.text ?? '';
  return [
    {
      title: `${vector(0)} Nieuw nieuwsbericht`,
      message: `${CONTAINED_VECTORS_TEXT}\n${vector(52)}`,
      count: 1,
      additionalData: { foreground: true, module: 'news', itemId: 4001 },
    },
    {
      title: `${vector(7)} Nieuw bericht`,
      message: `${vector(50)} ${vector(80)}`,
      count: 2,
      additionalData: { foreground: true, module: 'messages', itemId: `${vector(20)}` },
    },
  ];
}
