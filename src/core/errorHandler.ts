import { logError } from './log';
import { platform } from '../platform';
import { buildSettings } from './config';
import { currentUser } from './currentUser';
import {
  boundErrorList,
  connectionText,
  normalizeXhrErrorRecord,
  readErrorList,
  scrubSecrets,
  withoutSent,
  type DeviceField,
  type ScriptErrorReport,
  type XhrErrorRecord,
} from './errorReports';
import { decodeReportAnswer } from './errorHandlerAnswers';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import { modules } from './modules';
import { veltaris } from './veltaris/self';
import { encodeForm, type RequestParams, type TransportRecord } from './veltaris/requests';
import { errorHandler } from './errorHandlerHolder';

const ERRORS_ITEM = 'errors';
const LOCKDOWN = 'lockdown-';

/** An error answer the error display ends the session on: a lost session, or a lockdown. */
export function endsSession(error: string): boolean {
  return error === 'notLoggedIn' || error.startsWith(LOCKDOWN);
}
/**
 * How long a silent re-login holds off further lost-session answers when no login is accepted to end the hold
 * earlier; long enough for a slow login request, short enough that a re-login that never answered does not keep
 * the app from ever trying again.
 */
export const RELOGIN_HOLD_MS = 30000;
/** Program errors reported per run of the app; an error raised on every frame must not flood the server. */
export const MAX_SCRIPT_REPORTS = 20;

/** The failed request as the failure reports describe it. */
export interface FailedRequest {
  url?: unknown;
  /** The body as sent: form-encoded text, or the fields of a request that went out another way. */
  data?: unknown;
  type?: unknown;
}

/** What the HTTP client reported about the failed request. */
export interface ClientReport {
  readyState?: unknown;
  responseText?: unknown;
  status?: unknown;
  statusText?: unknown;
  responseHeaders?: unknown;
  state?: unknown;
}

type ErrorEventHandler = NonNullable<typeof window.onerror>;

let rejectionListener: ((event: PromiseRejectionEvent) => void) | null = null;

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // Failures end here: a fault while reporting one must not reach the caller.
    errorHandler.logError(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function deviceField(): DeviceField {
  if (buildSettings.devBuild) return 'BROWSER';
  try {
    const info = platform().device.info();
    return { platform: info.platform, version: info.version, model: info.model };
  } catch {
    return { platform: '', version: '', model: '' };
  }
}

function storedErrors(): XhrErrorRecord[] {
  return readErrorList(veltaris.getLocalStorageItem(ERRORS_ITEM));
}

function writeErrors(list: XhrErrorRecord[]): void {
  if (list.length === 0) veltaris.removeLocalStorageItem(ERRORS_ITEM);
  else veltaris.setLocalStorageItem(ERRORS_ITEM, list);
}

/** The platform hands the hook an event instead of a text in some cases; it is reported by its message. */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof ErrorEvent !== 'undefined' && value instanceof ErrorEvent) return value.message;
  if (typeof Event !== 'undefined' && value instanceof Event) return value.type;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function requestBody(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return encodeForm(data as RequestParams);
  return '';
}

/** Failure display, diagnostics and the failure reports sent to the server. */
const errorHandlerPart = {
  /**
   * Counts accepted logins. The request layer notes it when a request leaves and hands it back while that
   * request's answer is handled (`whileAnswering`), so that a lost-session answer can be told apart from one
   * to a request of a session that has since ended.
   */
  sessionGeneration: 0,
  /** The generation of the request whose answer is being handled; null outside an answer's handlers. */
  answeringGeneration: null as number | null,
  /** When the silent re-login after a lost session began; null when none is under way. */
  reloginStartedAt: null as number | null,
  scriptReportCount: 0,

  /** Runs an answer's handlers knowing which session generation sent the request. */
  whileAnswering<T>(sentUnder: number, handlers: () => T): T {
    const outer = errorHandler.answeringGeneration;
    errorHandler.answeringGeneration = sentUnder;
    try {
      return handlers();
    } finally {
      errorHandler.answeringGeneration = outer;
    }
  },

  /** The login calls this when it accepts a login answer: a new session is open and any re-login is over. */
  sessionStarted(): void {
    errorHandler.sessionGeneration += 1;
    errorHandler.reloginStartedAt = null;
  },

  reloginUnderWay(): boolean {
    const since = errorHandler.reloginStartedAt;
    return since !== null && Date.now() - since < RELOGIN_HOLD_MS;
  },

  /**
   * Shows a failure and decides what it does to the session. `errorMessage` is a text key or a text already in
   * the user's language; `textStatus` and `error` are the client's texts after a transport failure, else null.
   */
  displayError(errorMessage: string, textStatus: string | null = null, error: string | null = null): void {
    const login = modules().loginPage;
    const clearMark = (): void => safely('Clearing the unsaved-input mark', () => veltaris.contentChanged(false));

    // A lost session leaves the screen and its unsaved-input mark alone wherever it can: the silent login that
    // follows carries on with them, and a login that cannot says so and clears the mark itself.
    if (errorMessage === 'notLoggedIn') {
      if (errorHandler.reloginUnderWay()) {
        // The re-login already under way shows and hides the busy indicator.
        errorHandler.logError('Session loss ignored: a login is under way');
        return;
      }
      const sentUnder = errorHandler.answeringGeneration;
      if (!currentUser.isLoggedIn || (sentUnder !== null && sentUnder !== errorHandler.sessionGeneration)) {
        // The request belonged to a session that has ended since; the open one (if any) is fine.
        errorHandler.logError('Session loss ignored: the request was sent under an earlier session');
        loaderMessage.hide();
        return;
      }
      if (veltaris.hasConnection()) {
        if (login) errorHandler.reloginStartedAt = Date.now();
        if (login?.sessionLapsed) {
          safely('Silent logout', () => login.sessionLapsed?.());
        } else {
          clearMark();
          safely('Silent logout', () => login?.logoutActions(false, true));
        }
        safely('Silent login', () => login?.doLogin(true));
      } else {
        clearMark();
        safely('Logout', () => login?.logoutActions(false, false));
        loaderMessage.alert(language.translate('notLoggedIn'));
      }
      return;
    }

    clearMark();
    if (errorMessage.startsWith(LOCKDOWN)) {
      safely('Logout', () => login?.logoutActions(false, false));
      loaderMessage.alert(language.translate(errorMessage.slice(LOCKDOWN.length)));
      loaderMessage.hide();
      return;
    }

    errorHandler.logError({ errorMessage, textStatus, error });
    if (!veltaris.isInBackground) {
      // A server that names its failure with a blank text still gets a readable message, not an empty dialog.
      const shown = errorMessage.trim() === '' ? 'somethingWentWrong' : errorMessage;
      loaderMessage.alert(language.translate(shown), language.translate('labelError'));
    }
    loaderMessage.hide();
  },

  /**
   * A diagnostic line, console only: a text as it is, any other value as its JSON text (under the development
   * build setting the value itself). Credential values are taken out first, whatever the caller passed.
   */
  logError,

  /** Records a request that got no readable answer in the stored list, so that it survives a restart. */
  registerXHRError(
    ajaxObject: FailedRequest | null | undefined,
    jqxhr: ClientReport | null | undefined,
    textStatus: string | null,
    error: string | null,
  ): void {
    safely('Recording a failed request', () => {
      const record = normalizeXhrErrorRecord({
        ajaxObject: { url: ajaxObject?.url, data: requestBody(ajaxObject?.data), type: ajaxObject?.type },
        jqxhr: { ...jqxhr },
        textStatus,
        error,
        connectionType: buildSettings.devBuild ? 'BROWSER' : connectionText(veltaris.connectionType()),
        device: deviceField(),
        background: veltaris.isInBackground,
        timestamp: Math.round(Date.now() / 1000),
      });
      if (record) writeErrors(boundErrorList([...storedErrors(), record]));
    });
  },

  /** The usual end of a request that got no answer: recorded for the report, and `somethingWentWrong` shown. */
  requestFailed(xhr: TransportRecord, textStatus: string, error: string): void {
    errorHandler.registerXHRError({ url: xhr.url, data: xhr.data, type: xhr.type }, xhr, textStatus, error);
    errorHandler.displayError('somethingWentWrong', textStatus, error);
  },

  /** Sends the recorded failures; only the records sent are removed, and only after the server took them. */
  sendXHRErrors(): void {
    safely('Sending the failure reports', () => {
      const sent = storedErrors();
      if (sent.length === 0 || !veltaris.hasConnection()) return;
      veltaris.postJSON({ page: 'saveXHRErrors', errors: JSON.stringify(sent) }).done((answer) => {
        // An answer that also carries an error did not take the reports, whatever else it says.
        if (!decodeReportAnswer(answer).taken) return;
        writeErrors(withoutSent(storedErrors(), sent));
      });
    });
  },

  /** Sends one unexpected program error at once; without a connection it is dropped. */
  registerJavascriptError(
    errorMsg: unknown,
    url: unknown,
    lineNumber: unknown,
    column: unknown,
    errorObj?: unknown,
  ): void {
    safely('Reporting a program error', () => {
      if (!veltaris.hasConnection()) return;
      if (errorHandler.scriptReportCount >= MAX_SCRIPT_REPORTS) return;
      errorHandler.scriptReportCount += 1;
      const own = (key: 'message' | 'stack'): string | null => {
        const value: unknown =
          errorObj !== null && typeof errorObj === 'object'
            ? (errorObj as { message?: unknown; stack?: unknown })[key]
            : undefined;
        return typeof value === 'string' && value !== '' ? scrubSecrets(value) : null;
      };
      const position = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0);
      const report: ScriptErrorReport = {
        error: scrubSecrets(messageText(errorMsg)),
        url: scrubSecrets(typeof url === 'string' ? url : ''),
        line: position(lineNumber),
        column: position(column),
        message: own('message'),
        stack: own('stack'),
        device: deviceField(),
      };
      veltaris.postJSON({ page: 'saveJavascriptError', error: JSON.stringify(report) }).done((answer) => {
        if (decodeReportAnswer(answer).success) errorHandler.logError('Error send to server');
      });
    });
  },

  /**
   * Installs the window's handler of unexpected program errors (and of promises rejected with nobody to catch
   * them), unless the window already has an error handler. Call it as the app loads, before start-up.
   */
  installErrorHook(): void {
    if (window.onerror) return;
    const onError: ErrorEventHandler = (message, source, line, column, errorObj) => {
      errorHandler.registerJavascriptError(message, source, line, column, errorObj);
      // Not handled here: the platform still reports the error its own way.
      return false;
    };
    window.onerror = onError;
    if (rejectionListener) window.removeEventListener('unhandledrejection', rejectionListener);
    rejectionListener = (event) => {
      const reason: unknown = event.reason;
      const message = reason instanceof Error ? reason.message : String(reason);
      errorHandler.registerJavascriptError(`Unhandled rejection: ${message}`, '', 0, 0, reason);
    };
    window.addEventListener('unhandledrejection', rejectionListener);
    errorHandler.logError('ErrorHandler enabled');
  },
};

type ErrorHandlerPart = typeof errorHandlerPart;

// The handler's state and operations live on the holder's object, which the request layer also holds.
declare module './errorHandlerHolder' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- one object, declared in two files
  interface ErrorHandler extends ErrorHandlerPart {}
}

Object.assign(errorHandler, errorHandlerPart);

export { errorHandler };
export type { ErrorHandler } from './errorHandlerHolder';
