// The one road of every list load and every save: the busy indicator, the failure said once, a lost session
// handed to the silent login (and the request sent again once when that login keeps the screen), answers meant
// for an earlier session, account or visit of the screen dropped, and list answers stored and timed.
import { currentUser } from './currentUser';
import { accountKey } from './drawnFor';
import { errorHandler, endsSession } from './errorHandler';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import { logError } from './log';
import { hasError, text } from './readers';
import { transportRecord, type RequestParams, type ServerAnswer, type TransportRecord } from './veltaris/requests';
import { veltaris } from './veltaris/self';

/** How a request ended, as the screen that sent it sees it. */
export type Outcome =
  /** An answer without `error`. */
  | { kind: 'answer'; answer: ServerAnswer; startedAt: number }
  /** The server refused: `error` is its text key (already said unless the caller said it would). */
  | { kind: 'refused'; error: string; answer: ServerAnswer; startedAt: number }
  /** No readable answer (already recorded, and said unless the request runs in the background). */
  | { kind: 'failed'; offline: boolean; xhr: TransportRecord; statusWord: string; errorText: string }
  /**
   * Nothing for the screen to do: the answer belongs to an earlier session, account or visit of the screen, or
   * the session ended over it (the login road that follows says what there is to say).
   */
  | { kind: 'dropped' };

/** Where a list answer is kept, and the screen's note of when its load started. */
export interface StoreAnswer {
  key: string;
  loaded?(startedAt: number): void;
}

export interface RoadOptions {
  /** The busy indicator while the request is out: true (the default), a text to show in it, or none. */
  busy?: boolean | string;
  /**
   * A background request (unread counts, read marks, a refresh the user did not ask for): a transport failure is
   * only recorded, never said.
   */
  background?: boolean;
  /** False: the caller says the server's refusals itself (a lost session or a lockdown is still handled here). */
  sayRefusal?: boolean;
  /**
   * Whether a transport failure or refusal is said in an alert; false where the screen says it in its own area.
   * A function is asked when the failure comes.
   */
  alert?: boolean | (() => boolean);
  /** The answer belongs to this visit of the screen (the default) or to the whole session. */
  bound?: 'screen' | 'session';
  /** Keeps a successful answer in the stored items, also when the screen was left meanwhile. */
  store?: StoreAnswer;
  /** False: not sent again after a silent login that kept the screen. */
  resend?: boolean;
  /**
   * 'mine': a lost session or a lockdown is the caller's to handle (the logout, for which a lost session means
   * the user is out already): it settles as a refusal, and no silent login starts.
   */
  lostSession?: 'mine';
  /** A load (implied by `store` or `alert`): its failure is said in a load's words, not a save's. */
  load?: boolean;
}

interface Parked {
  params: RequestParams;
  options: RoadOptions;
  visit: number;
  settle: (outcome: Outcome) => void;
}

let visit = 0;
let busyCount = 0;
let parked: Parked[] = [];

interface FailurePanel {
  element: HTMLElement;
  visit: number;
  retry: () => void;
}
let panel: FailurePanel | null = null;
let listening = false;

function removePanel(): void {
  panel?.element.remove();
  panel = null;
}

function connectionBack(): void {
  const shown = panel;
  if (!shown || shown.visit !== visit || !shown.element.isConnected) return;
  removePanel();
  shown.retry();
}

/** Whose answer it is: nobody's once the session has ended, so that no answer sent before counts for it. */
function account(): string {
  return currentUser.isLoggedIn ? accountKey() : '';
}

/** The device is offline, by the platform's word or the browser's. */
export function isOffline(): boolean {
  if (!veltaris.hasConnection()) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The words of a failure, as an alert or a screen's own area says it. `inArea`: the screen says it where its list
 * would be (and asks again when the connection is back); otherwise an alert says it over what the screen shows.
 */
export function failureWords(outcome: Outcome, forLoad: boolean, inArea = forLoad): string {
  if (outcome.kind === 'refused') {
    return language.translate(outcome.error.trim() === '' ? 'somethingWentWrong' : outcome.error);
  }
  if (outcome.kind === 'failed' && outcome.offline) {
    if (!forLoad) return language.translate('saveFailedOffline');
    return language.translate(inArea ? 'loadFailedOffline' : 'noInternetConnetion');
  }
  return language.translate(forLoad && inArea ? 'loadFailed' : 'somethingWentWrong');
}

function busyStart(options: RoadOptions): void {
  if (options.busy === false) return;
  busyCount += 1;
  loaderMessage.show(typeof options.busy === 'string' ? options.busy : undefined);
}

function busyEnd(options: RoadOptions): void {
  if (options.busy === false) return;
  busyCount = Math.max(0, busyCount - 1);
  // Another request of the road still out keeps the indicator.
  if (busyCount === 0) loaderMessage.hide();
}

/** A load: said so, or one that stores its answer or says its failure in its screen when nothing is drawn. */
function isLoad(options: RoadOptions): boolean {
  return options.load ?? (options.store !== undefined || options.alert !== undefined);
}

function wantsAlert(options: RoadOptions): boolean {
  const a = options.alert ?? true;
  return typeof a === 'function' ? a() : a;
}

type Raw = { ok: true; answer: ServerAnswer } | { ok: false; xhr: TransportRecord; statusWord: string; error: string };

function post(params: RequestParams): Promise<Raw> {
  return new Promise((resolve) => {
    // A copy: the envelope is set on the record sent, and a request sent again gets the envelope of its time.
    veltaris
      .postJSON({ ...params })
      .done((answer) => resolve({ ok: true, answer }))
      .fail((xhr, statusWord, error) => resolve({ ok: false, xhr, statusWord, error }));
  });
}

async function travel(params: RequestParams, options: RoadOptions, resent: boolean): Promise<Outcome> {
  const sentVisit = visit;
  const sentUnder = errorHandler.sessionGeneration;
  const sentFor = account();
  const startedAt = Date.now();
  busyStart(options);
  const raw = await post(params);
  busyEnd(options);

  const sameSession = sentUnder === errorHandler.sessionGeneration && sentFor === account();
  const sameScreen = options.bound === 'session' || sentVisit === visit;

  if (!raw.ok) {
    errorHandler.registerXHRError(
      { url: raw.xhr.url, data: raw.xhr.data, type: raw.xhr.type },
      raw.xhr,
      raw.statusWord,
      raw.error,
    );
    if (!sameSession || !sameScreen) return { kind: 'dropped' };
    const outcome: Outcome = {
      kind: 'failed',
      offline: isOffline(),
      xhr: raw.xhr,
      statusWord: raw.statusWord,
      errorText: raw.error,
    };
    if (!options.background && wantsAlert(options)) {
      // The words fit the failure: offline is said as offline, with the input kept.
      errorHandler.whileAnswering(sentUnder, () =>
        errorHandler.displayError(failureWords(outcome, isLoad(options), false), raw.statusWord, raw.error),
      );
    }
    return outcome;
  }

  const answer = raw.answer;
  // The decoders' rule: an empty or false `error` is no error.
  const error = hasError(answer) ? text(answer.error) : null;
  if (error === null) {
    if (!sameSession) return { kind: 'dropped' };
    if (options.store) {
      veltaris.setLocalStorageItem(options.store.key, answer);
      options.store.loaded?.(startedAt);
    }
    return sameScreen ? { kind: 'answer', answer, startedAt } : { kind: 'dropped' };
  }

  if (endsSession(error) && options.lostSession === 'mine') {
    return sameSession ? { kind: 'refused', error, answer, startedAt } : { kind: 'dropped' };
  }
  if (error === 'notLoggedIn') {
    errorHandler.whileAnswering(sentUnder, () => errorHandler.displayError(error));
    // Requests out at the lapse were all refused for it, whichever answer came first and started the login.
    if (
      errorHandler.reloginUnderWay() &&
      sentUnder === errorHandler.sessionGeneration &&
      !resent &&
      options.resend !== false
    ) {
      // The server did not carry the request out: once the silent login keeps the screen, it goes again.
      return new Promise<Outcome>((settle) => parked.push({ params, options, visit: sentVisit, settle }));
    }
    return { kind: 'dropped' };
  }
  if (endsSession(error)) {
    errorHandler.whileAnswering(sentUnder, () => errorHandler.displayError(error));
    return { kind: 'dropped' };
  }
  if (!sameSession || !sameScreen) return { kind: 'dropped' };
  const outcome: Outcome = { kind: 'refused', error, answer, startedAt };
  if (options.sayRefusal === false) return outcome;
  if (wantsAlert(options)) errorHandler.displayError(error);
  return outcome;
}

/** What a load that was never sent, the device being offline, ends with: its screen says it as offline. */
export function offlineOutcome(): Outcome {
  const xhr = transportRecord('', '', {});
  return { kind: 'failed', offline: true, xhr, statusWord: 'offline', errorText: '' };
}

export const requestRoad = {
  /** Sends one action and settles with how it ended; it never rejects. */
  async ask(params: RequestParams, options: RoadOptions = {}): Promise<Outcome> {
    try {
      return await travel(params, options, false);
    } catch (e) {
      logError(`Request road failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return { kind: 'dropped' };
    }
  },

  /** Every page change starts a new visit: answers to requests of the visit before are dropped. */
  screenChanged(): void {
    visit += 1;
    removePanel();
  },

  /**
   * A screen whose load failed with nothing of its own to show says so in `area`, never a blank page: the
   * failure's words and a button that asks again. While it shows, the connection coming back asks again too.
   */
  sayLoadFailure(area: Element | null | undefined, outcome: Outcome, retry: () => void): void {
    removePanel();
    if (!area || outcome.kind === 'dropped' || outcome.kind === 'answer') return;
    const element = document.createElement('div');
    element.className = 'loadFailure';
    element.setAttribute('role', 'status');
    const words = document.createElement('p');
    words.className = 'loadFailureText';
    words.textContent = failureWords(outcome, true);
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'button secondaryButton loadFailureRetry';
    again.textContent = language.translate('tryAgain');
    again.addEventListener('click', () => {
      removePanel();
      retry();
    });
    element.append(words, again);
    area.prepend(element);
    panel = { element, visit, retry };
    if (!listening && typeof window !== 'undefined') {
      listening = true;
      window.addEventListener('online', connectionBack);
    }
  },

  /** The screen drew what it loaded: its failure message goes. */
  clearLoadFailure(): void {
    removePanel();
  },

  /** The device has a connection again (the platform's word): a failed load still shown asks again. */
  connectionBack(): void {
    connectionBack();
  },

  /** The current visit, for a screen that wants to know whether it is still the one it drew. */
  currentVisit(): number {
    return visit;
  },

  /** The silent login kept the screen: the requests the lapse refused on it go out again, once. */
  resumeParked(): void {
    const waiting = parked;
    parked = [];
    for (const p of waiting) {
      if (p.options.bound !== 'session' && p.visit !== visit) {
        p.settle({ kind: 'dropped' });
        continue;
      }
      void travel(p.params, p.options, true).then(
        (outcome) => p.settle(outcome),
        () => p.settle({ kind: 'dropped' }),
      );
    }
  },

  /** The session ended over the requests the lapse refused: nothing of them goes on. */
  dropParked(): void {
    const waiting = parked;
    parked = [];
    for (const p of waiting) p.settle({ kind: 'dropped' });
  },

  /** Requests waiting for the silent login; for tests and the lifecycle's checks. */
  parkedCount(): number {
    return parked.length;
  },
};
