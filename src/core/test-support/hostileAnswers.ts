// Test-only: generated bad server answers for every action, and the checks the app must pass after each one.
// App code never imports this file (a unit test holds it to that).
import fc from 'fast-check';
import { vi } from 'vitest';
import { en } from '../../texts/en';
import { nl as nlFirst } from '../../texts/nl';
import { nlLater } from '../../texts/nlLater';
import type { FakePlatform } from '../../platform/fake';
import { TransferFailure } from '../../platform/ports';
import { errorHandler } from '../errorHandler';
import { framework } from '../pageFramework';
import { veltaris } from '../veltaris';
import type { FailureContinuation, PendingRequest, ServerAnswer, SuccessContinuation } from '../veltaris/requests';

/** What the server does with one request: answers it, or the request fails on the way. */
export type Outcome =
  | { kind: 'answer'; answer: Record<string, unknown> }
  | { kind: 'http'; status: number; statusText: string; body: string }
  | { kind: 'network'; statusWord: string }
  /** A 200 answer whose body is no JSON record: the request layer reports it as a failed parse. */
  | { kind: 'garbled'; body: string };

/** A request the app sent, held until the test settles it. */
export interface HeldPost {
  params: Record<string, unknown>;
  /** An upload: its answer body reaches the action's own reader, which decides what a body it cannot read means. */
  upload: boolean;
  settled: boolean;
  settle(outcome: Outcome): void;
}

/** Holds uploads too: the upload's fields become `params`, and `settle` gives the transfer its result. */
function holdUploads(platform: FakePlatform, held: HeldPost[]): void {
  // Uploads refuse a plain-HTTP endpoint outside the development build.
  vi.spyOn(veltaris, 'createUrl').mockReturnValue('https://school.test/zirvaneAjax.php');
  vi.spyOn(platform.transfer, 'upload').mockImplementation(
    (request) =>
      new Promise((resolve, reject) => {
        const post: HeldPost = {
          params: Object.fromEntries(request.fields),
          upload: true,
          settled: false,
          settle(outcome) {
            post.settled = true;
            if (outcome.kind === 'answer') {
              resolve({ responseCode: 200, bytesSent: 10, response: JSON.stringify(outcome.answer) });
            } else if (outcome.kind === 'garbled') {
              resolve({ responseCode: 200, bytesSent: 10, response: outcome.body });
            } else {
              const status = outcome.kind === 'http' ? outcome.status : 0;
              const body = outcome.kind === 'http' ? outcome.body : '';
              reject(new TransferFailure('connection', request.fileUri, request.url, status, body, 'failed'));
            }
          },
        };
        held.push(post);
      }),
  );
}

/** Replaces `postJSON`; continuations run straight from `settle`, so a fault in one fails the test. */
export function holdPosts(platform: FakePlatform): HeldPost[] {
  const held: HeldPost[] = [];
  holdUploads(platform, held);
  vi.spyOn(veltaris, 'postJSON').mockImplementation((params) => {
    const dones: SuccessContinuation[] = [];
    const fails: FailureContinuation[] = [];
    const sentUnder = errorHandler.sessionGeneration;
    const request: PendingRequest = {
      done: (fn) => (dones.push(fn), request),
      fail: (fn) => (fails.push(fn), request),
    };
    const post: HeldPost = {
      params: { ...params },
      upload: false,
      settled: false,
      settle(outcome) {
        post.settled = true;
        errorHandler.whileAnswering(sentUnder, () => {
          if (outcome.kind === 'answer') {
            for (const fn of dones) fn(structuredClone(outcome.answer));
            return;
          }
          const http = outcome.kind === 'http';
          const garbled = outcome.kind === 'garbled';
          const xhr = {
            readyState: http || garbled ? 4 : 0,
            responseText: http || garbled ? outcome.body : '',
            status: http ? outcome.status : garbled ? 200 : 0,
            statusText: http ? outcome.statusText : garbled ? 'OK' : '',
            responseHeaders: '',
            state: 'rejected' as const,
            url: veltaris.zirvaneUrl,
            data: '',
            type: 'POST' as const,
          };
          const statusWord = http ? 'error' : garbled ? 'parsererror' : outcome.statusWord;
          for (const fn of fails) fn(xhr, statusWord, http ? outcome.statusText : garbled ? 'not a JSON record' : '');
        });
      },
    };
    held.push(post);
    return request;
  });
  return held;
}

const LONG = 'Zeer lange tekst '.repeat(400);

/** Values a sloppy server puts where another type belongs. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, '', 0, -1, 1, 1e21, 0.5, true, false, [], {}, [null], [[]], [{}], '0', '1', 'null'),
  fc.constantFrom(LONG, '<img src=x onerror="window.__hit=1">', 'constructor', '__proto__', 'toString', ' '),
  fc.constantFrom('2027-13-45 25:61:00', '9999-99-99', 'abc', '-5', '1e400'),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Leaves a value as it is, takes it away, swaps it for an odd value, or changes its members in the same way. */
function knocked(value: unknown, depth: number): fc.Arbitrary<unknown> {
  const options: fc.Arbitrary<unknown>[] = [fc.constant(value), fc.constant(undefined), oddValue];
  if (depth < 4 && Array.isArray(value)) {
    const first: unknown = value[0];
    options.push(
      fc.constant([]),
      first === undefined ? fc.constant(value) : fc.array(element(first, depth + 1), { minLength: 1, maxLength: 3 }),
      first === undefined ? fc.constant(value) : fc.array(element(first, depth + 1), { maxLength: 60 }),
    );
  } else if (depth < 4 && value !== null && typeof value === 'object') {
    options.push(knockedRecord(value as Record<string, unknown>, depth + 1));
  }
  // Mostly close to the expected shape, so that the handler gets past its first checks.
  return fc.oneof(
    { arbitrary: options[0] as fc.Arbitrary<unknown>, weight: 3 },
    ...options.slice(1).map((arbitrary) => ({ arbitrary, weight: options.length > 3 ? 2 : 1 })),
  );
}

/** A list element: as a value, except that a taken-away element reads as null, as JSON has it. */
function element(value: unknown, depth: number): fc.Arbitrary<unknown> {
  return knocked(value, depth).map((v) => (v === undefined ? null : v));
}

function knockedRecord(shape: Record<string, unknown>, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(shape).map(([key, value]) => knocked(value, depth).map((v) => [key, v] as const));
  return fc.tuple(...entries).map((pairs) => {
    const out: Record<string, unknown> = {};
    for (const [key, v] of pairs) if (v !== undefined) out[key] = v;
    return out;
  });
}

/** Error codes: ones the text tables know, the lockdown form, and ones they do not. */
export const errorCode: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('somethingWentWrong', 'labelNorights', 'invalidToken', 'notSupportedVersion', 'noValidPage'),
  fc.constantFrom('lockdown-invalidToken', 'unknownServerCode', 'Er ging iets mis op de server.'),
  fc.constantFrom<unknown>(true, 1, {}, [], { code: 'x' }, ' '),
  fc.string({ minLength: 1, maxLength: 10 }),
);

/** A hostile answer for an action whose well-formed answer is `shape`. */
export function hostileOutcome(shape: Record<string, unknown>): fc.Arbitrary<Outcome> {
  const answer = (a: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<Outcome> =>
    a.map((x) => ({ kind: 'answer', answer: x }));
  return fc.oneof(
    { weight: 5, arbitrary: answer(knockedRecord(shape, 0)) },
    {
      weight: 1,
      arbitrary: answer(fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 })),
    },
    { weight: 1, arbitrary: answer(fc.record({ success: oddValue, status: oddValue, result: oddValue })) },
    {
      weight: 3,
      arbitrary: answer(
        fc
          .tuple(errorCode, fc.boolean(), knockedRecord(shape, 0))
          .map(([error, withRest, rest]) => (withRest ? { ...rest, error } : { error })),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('http' as const),
        status: fc.constantFrom(500, 502, 404, 403),
        statusText: fc.constantFrom('Internal Server Error', 'Bad Gateway', ''),
        body: fc.constantFrom('', '<html>fout</html>'),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('garbled' as const),
        body: fc.constantFrom('', 'null', '[]', '[{"success":true}]', '"ok"', '12', '<html>fout</html>', '{"success":'),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('network' as const),
        statusWord: fc.constantFrom('error', 'timeout', 'parsererror', 'abort'),
      }),
    },
  );
}

/**
 * Whether the app must tell the user about this outcome: a transport failure, or an answer that holds nothing
 * but an `error` text. Other values in `error` (true, a record), and an error beside the action's own fields,
 * are left to each action to read as it sees fit.
 */
export function isFailure(outcome: Outcome, upload = false): boolean {
  if (outcome.kind === 'garbled') return !upload;
  if (outcome.kind !== 'answer') return true;
  const { error, ...rest } = outcome.answer;
  return typeof error === 'string' && error.trim() !== '' && Object.keys(rest).length === 0;
}

/** An answer naming a lost session, which hands over to the login instead of showing a failure. */
export function isSessionLoss(outcome: Outcome): boolean {
  return outcome.kind === 'answer' && outcome.answer.error === 'notLoggedIn';
}

const nl: Record<string, unknown> = { ...nlFirst, ...nlLater };
const tableTexts = new Set<string>(
  [nl, en].flatMap((table) => Object.values(table).filter((v): v is string => typeof v === 'string')),
);
// A key left untranslated: camel-case keys whose table text differs from the key itself.
const rawKeys = new Set<string>(Object.keys(nl).filter((key) => /^[a-z]+[A-Z]/.test(key) && nl[key] !== key));
const JUNK = /\bundefined\b|\bNaN\b|\[object Object\]/;

/** The text a user can see: text outside hidden elements, and the labels a screen reader reads. */
export function visibleTexts(root: ParentNode = document.body): string[] {
  const out: string[] = [];
  const walk = (node: Node): void => {
    if (node instanceof HTMLElement) {
      if (node.hidden || node.style.display === 'none' || node.tagName === 'TEMPLATE') return;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = node.getAttribute(name);
        if (value) out.push(value);
      }
    }
    if (node.nodeType === Node.TEXT_NODE) {
      const value = node.textContent?.trim();
      if (value) out.push(value);
    }
    node.childNodes.forEach(walk);
  };
  root.childNodes.forEach(walk);
  return out;
}

/** Faults in a shown text: program junk or a key the text lookup did not turn into a text. */
export function textFault(value: string): string | null {
  if (JUNK.test(value)) return `shows program junk: ${JSON.stringify(value.slice(0, 200))}`;
  if (rawKeys.has(value.trim())) return `shows the raw key ${value}`;
  return null;
}

/** Failures the app let escape while a case ran. */
export function catchEscapes(): { list: string[]; stop(): void } {
  const list: string[] = [];
  const onRejection = (reason: unknown): void => {
    list.push(`unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
  };
  const onError = (event: ErrorEvent): void => {
    list.push(`uncaught error: ${event.message}`);
  };
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  return {
    list,
    stop() {
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
    },
  };
}

/** A field the user filled in before the request left, which must still hold its text after a failure. */
export interface Typed {
  selector: string;
  value: string;
  /** For a tick box: the state the user gave it. */
  checked?: boolean;
  /** Kept only after a transport failure: a refusal starts the step over on purpose. */
  keptAfter?: 'transport';
}

/** Fills a text field or text area as a user does. */
export function type(selector: string, value: string): Typed {
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  return { selector, value };
}

/** Ticks or unticks a box as a user does, by a click. */
export function tick(selector: string): Typed {
  const el = document.querySelector<HTMLInputElement>(selector);
  if (!el) throw new Error(`no tick box ${selector}`);
  el.click();
  return { selector, value: el.value, checked: el.checked };
}

/** One action under attack: how a test brings the app to send it, and what must hold afterwards. */
export interface HostileCase {
  action: string;
  /** Which road sends the action, where more than one does. */
  via?: string;
  /** The well-formed answer the generated ones are made from. */
  shape: Record<string, unknown>;
  /** Brings the app to the point of sending `action` (answering earlier requests well); returns what was typed. */
  trigger(run: HostileRun): void | Typed[] | Promise<void | Typed[]>;
  /**
   * `alert` (the default): a failure must be shown; `transport`: only a transport failure must be, the action
   * does not read `error`; `background`: a transport failure is only recorded, never shown, an error answer
   * may be; `silent`: work in the background that never shows a failure; `any`: either way.
   */
  failure?: 'alert' | 'transport' | 'background' | 'silent' | 'any';
  /**
   * Pages a handler may move on to that own the busy indicator from then on (their own load hides it); the
   * check of the indicator is left out when the run ends on one of them.
   */
  handsOverTo?: string[];
  /** Outcomes that once broke the app: always run, before the generated ones. */
  examples?: Outcome[];
  /**
   * `false`: the action is sent without a session (or ends it), so a lost-session answer need not lead to the
   * silent login; every other action's must, once.
   */
  session?: false;
  /** How many runs; the default keeps the whole set of actions quick. */
  runs?: number;
}

/** The state of one run, for the trigger. */
export interface HostileRun {
  posts: HeldPost[];
  platform: FakePlatform;
  /** Answers the last unsettled request of `page` with a well-formed answer. */
  answer(page: string, answer: ServerAnswer): void;
  last(page: string): HeldPost | undefined;
}

/** The screens a module file drives: a fresh set-up per run, and the well-formed answers for follow-up requests. */
export interface HostileSuite {
  setup(): { platform: FakePlatform };
  teardown?(): void;
  /** Answers for requests a handler sends after the one under attack, by action; others get `{ success: true }`. */
  followUps?: Record<string, ServerAnswer>;
}

function failuresAfter(
  outcome: Outcome,
  c: HostileCase,
  platform: FakePlatform,
  typed: Typed[],
  upload: boolean,
): string[] {
  const faults: string[] = [];
  const alerts = platform.dialogs.calls;
  const sessionLoss = isSessionLoss(outcome);
  const handedOver = c.handsOverTo?.includes(framework().activePageId()) ?? false;
  if (!sessionLoss && !handedOver && framework().loaderShown()) faults.push('the busy indicator is still showing');
  const error = outcome.kind === 'answer' ? outcome.answer.error : undefined;
  // The server's own text, as sent or as an alert cleans it up.
  const serverTexts = typeof error === 'string' ? [error, error.trim(), error.trim().replace(/^lockdown-/, '')] : [];
  for (const call of alerts) {
    for (const shown of [call.message, call.title ?? '']) {
      const fault = textFault(shown);
      if (fault && !serverTexts.includes(shown)) faults.push(`dialog ${fault}`);
    }
    if (call.message.trim() === '') faults.push('an empty dialog');
  }
  // Server text arrives with markup in it: none of it may become a live element of the page.
  const live = document.querySelector('[onerror], [onload], script:not([type="application/ld+json"])');
  if (live) faults.push(`server markup became a live element: ${live.tagName} ${live.getAttributeNames().join(' ')}`);
  for (const shown of visibleTexts()) {
    const fault = textFault(shown);
    if (fault) faults.push(`page ${fault}`);
  }
  if (isFailure(outcome, upload) && !sessionLoss) {
    const mode = c.failure ?? 'alert';
    // Told with a text of the text tables, or with the server's own text where it sent one the tables lack.
    const told =
      alerts.some(
        (call) => call.kind === 'alert' && (isTableText(call.message) || serverTexts.includes(call.message)),
      ) ||
      // A screen with nothing of its own to show says the failure in its own area instead.
      Array.from(document.querySelectorAll('.loadFailure .loadFailureText')).some(
        (el) => isTableText(el.textContent ?? '') || serverTexts.includes(el.textContent ?? ''),
      );
    const mustTell = mode === 'alert' || (mode === 'transport' && outcome.kind !== 'answer');
    if (mustTell && !told) faults.push('the failure was not shown');
    const quiet = mode === 'silent' || (mode === 'background' && outcome.kind !== 'answer');
    if (quiet && alerts.length > 0) faults.push(`background work showed ${alerts[0]?.message}`);
    // A closed platform ends the session, and with it the forms it filled in.
    const lockdown = outcome.kind === 'answer' && String(outcome.answer.error).startsWith('lockdown-');
    const kept = typed.filter((field) => field.keptAfter !== 'transport' || outcome.kind !== 'answer');
    for (const field of lockdown ? [] : kept) {
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(field.selector);
      if (el?.value !== field.value) faults.push(`the text typed in ${field.selector} is gone`);
      if (field.checked !== undefined && (el as HTMLInputElement | null)?.checked !== field.checked) {
        faults.push(`the tick given to ${field.selector} is gone`);
      }
    }
  }
  return faults;
}

const longTableTexts = [...tableTexts].filter((text) => text.length >= 12);

/** Whether a shown text is one of the text tables' own texts, or starts with a longer one (a detail added). */
export function isTableText(value: string): boolean {
  return tableTexts.has(value) || longTableTexts.some((text) => value.startsWith(text));
}

// Four rounds at once, then a quarter second at a time: three seconds in all, twice the busy indicator's delay.
const FOLLOW_UP_STEPS = 16;
const STEP_MS = 250;

/** Runs one case once against one outcome; resolves to the faults found. */
async function runOnce(suite: HostileSuite, c: HostileCase, outcome: Outcome, waitFirst: boolean): Promise<string[]> {
  const escapes = catchEscapes();
  try {
    const { platform } = suite.setup();
    const posts = holdPosts(platform);
    const last = (page: string): HeldPost | undefined => posts.filter((p) => p.params.page === page).at(-1);
    const run: HostileRun = {
      posts,
      platform,
      last,
      answer(page, answer) {
        const post = posts.filter((p) => p.params.page === page && !p.settled).at(-1);
        if (!post) throw new Error(`no ${page} request to answer`);
        post.settle({ kind: 'answer', answer });
      },
    };
    const typed = (await c.trigger(run)) ?? [];
    await vi.advanceTimersByTimeAsync(0);
    const target = posts.filter((p) => p.params.page === c.action && !p.settled).at(-1);
    if (!target) throw new Error(`the trigger sent no ${c.action}`);
    platform.dialogs.calls.length = 0;
    const loaded = new WeakSet<EventTarget>();
    const settledPicture = (event: Event): void => {
      if (event.target) loaded.add(event.target);
    };
    document.addEventListener('load', settledPicture, true);
    document.addEventListener('error', settledPicture, true);
    if (waitFirst) await vi.advanceTimersByTimeAsync(2000);
    const shown = vi.spyOn(errorHandler, 'displayError');
    const shownBefore = shown.mock.calls.length;
    target.settle(outcome);
    // Requests the handlers send afterwards, at once or after a pause, get well-formed answers, so that the busy
    // indicator is judged on what the hostile answer did; pictures settle along the way.
    for (let step = 0; step < FOLLOW_UP_STEPS; step += 1) {
      await vi.advanceTimersByTimeAsync(step < 4 ? 0 : STEP_MS);
      // In a browser every picture ends in a load or an error event; happy-dom leaves most of them without one.
      for (const img of document.querySelectorAll('img')) if (!loaded.has(img)) img.dispatchEvent(new Event('error'));
      for (const post of posts.filter((p) => !p.settled)) {
        post.settle({ kind: 'answer', answer: suite.followUps?.[String(post.params.page)] ?? { success: true } });
      }
    }
    await vi.advanceTimersByTimeAsync(STEP_MS);
    const losses = shown.mock.calls.slice(shownBefore).filter(([key]) => key === 'notLoggedIn').length;
    // Further calls while the login is under way are held off by the error handler itself.
    const relogin =
      isSessionLoss(outcome) && c.session !== false && losses === 0 ? ['the lost session did not reach the login'] : [];
    return [...failuresAfter(outcome, c, platform, typed, target.upload), ...relogin, ...escapes.list];
  } finally {
    escapes.stop();
    vi.clearAllTimers();
    suite.teardown?.();
  }
}

/** Time allowed to one action's runs: generous, for a loaded machine or a longer search by hand. */
export const ATTACK_TIMEOUT_MS = process.env.HOSTILE_RUNS ? 600000 : 60000;

/** Outcomes every action meets before the generated ones. */
export const STANDARD_OUTCOMES: Outcome[] = [
  { kind: 'answer', answer: {} },
  { kind: 'answer', answer: { error: 'somethingWentWrong' } },
  { kind: 'answer', answer: { error: 'unknownServerCode' } },
  { kind: 'answer', answer: { error: ' ' } },
  { kind: 'answer', answer: { error: true } },
  { kind: 'answer', answer: { error: 'lockdown-invalidToken' } },
  { kind: 'answer', answer: { error: 'notLoggedIn' } },
  { kind: 'http', status: 500, statusText: 'Internal Server Error', body: '<html>fout</html>' },
  { kind: 'network', statusWord: 'error' },
  { kind: 'garbled', body: '<html>fout</html>' },
  { kind: 'garbled', body: '[]' },
];

/** The test name of a case. */
export function caseName(c: HostileCase): string {
  return c.via ? `${c.action} ${c.via}` : c.action;
}

/** Property test of one action: every generated outcome leaves the app in a sound state. */
export async function attack(suite: HostileSuite, c: HostileCase): Promise<void> {
  const examples = [...(c.examples ?? []), ...STANDARD_OUTCOMES];
  await fc.assert(
    fc.asyncProperty(hostileOutcome(c.shape), fc.boolean(), async (outcome, waitFirst) => {
      const faults = await runOnce(suite, c, outcome, waitFirst);
      if (faults.length > 0) throw new Error(faults.join('\n'));
    }),
    // HOSTILE_RUNS raises the count for a longer search by hand; the test run keeps it quick.
    {
      numRuns: Number(process.env.HOSTILE_RUNS) || (c.runs ?? 30),
      examples: examples.map((o) => [o, false] as [Outcome, boolean]),
    },
  );
}
