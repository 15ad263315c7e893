/*
 * Drives the error handler through a fake platform and checks where its work ends up: failed
 * requests in the stored error list, program errors in the parameters given to `postJSON`, and its
 * own faults on the console. The handler is one object shared by all tests here, so the state that
 * steers it is set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from './currentUser';
import { endsSession, errorHandler } from './errorHandler';
import type { XhrErrorRecord } from './errorReports';
import { setupShell, storedEntry } from './test-support/testSupport';
import { veltaris } from './veltaris';
import type { PendingRequest, TransportRecord } from './veltaris/requests';

let platform: FakePlatform;
let consoleLines: unknown[];

/**
 * Reads the fake platform's stored entry directly, so the tests see what was really written; a
 * missing entry or a missing `errors` field counts as an empty list.
 */
function storedErrors(): XhrErrorRecord[] {
  const entry = JSON.parse(storedEntry(platform) ?? '{}') as { errors?: XhrErrorRecord[] };
  return entry.errors ?? [];
}

/** The reports handed to `postJSON`, never answered. */
function sentReports(): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  vi.spyOn(veltaris, 'postJSON').mockImplementation((params) => {
    // Fits program error reports only: they travel as JSON text in `error`, while the stored
    // request failures are sent under `errors`.
    sent.push(JSON.parse(String(params.error)) as Record<string, unknown>);
    // Both methods return the same request, so chained calls work, but the callbacks are dropped
    // and the handler's answer step never runs.
    const request: PendingRequest = { done: () => request, fail: () => request };
    return request;
  });
  return sent;
}

beforeEach(() => {
  ({ platform } = setupShell());
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(line);
  });
  currentUser.isLoggedIn = true;
  veltaris.isInBackground = false;
  // The count lives on the shared handler and would otherwise add up from test to test towards
  // MAX_SCRIPT_REPORTS, after which reports are silently dropped.
  errorHandler.scriptReportCount = 0;
});

afterEach(() => {
  // A handler left on the window would make the next `installErrorHook` return at once.
  window.onerror = null;
});

describe('endsSession', () => {
  it.each([
    ['notLoggedIn', true],
    ['lockdown-schoolClosed', true],
    ['lockdown-', true],
    ['somethingWentWrong', false],
    ['xlockdown-a', false],
    ['notLoggedInAgain', false],
  ])('%s: %s', (error, ends) => {
    expect(endsSession(error)).toBe(ends);
  });
});

describe('a program error report', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Uncaught x', 'Uncaught x'],
    ['an error, by its message', new Error('Failed https://h/p?appId=sess-1'), 'Failed https://h/p?appId=[removed]'],
    ['an error event, by its message', new ErrorEvent('error', { message: 'boom' }), 'boom'],
    ['another event, by its type', new Event('unhandledrejection'), 'unhandledrejection'],
    ['a record, as JSON without credentials', { passKey: ['pk-9'], n: 1 }, '{"passKey":"[removed]","n":1}'],
    ['a value without JSON', undefined, ''],
  ])('names %s', (_name, errorMsg, error) => {
    const reports = sentReports();
    errorHandler.registerJavascriptError(errorMsg, 'https://app/main.js', 1, 2);
    expect(reports[0]?.error).toBe(error);
  });

  // JSON.stringify throws on a cycle; `messageText` catches that and yields an empty text, so the
  // report is still sent.
  it('names a record that refers to itself with an empty text', () => {
    const reports = sentReports();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    errorHandler.registerJavascriptError(circular, '', 1, 2);
    expect(reports[0]?.error).toBe('');
  });

  // Positions keep finite numbers only, cut towards zero: 3.7 becomes 3 and -2.2 becomes -2, while
  // '12', NaN and Infinity become 0.
  it.each<[string, unknown, unknown, unknown, unknown, Record<string, unknown>]>([
    ['no address, no numbers', 5, '12', Number.NaN, 'x', { url: '', line: 0, column: 0, message: null }],
    [
      'a fraction and an empty message',
      'https://app/a.js?appId=s',
      3.7,
      -2.2,
      { message: '' },
      { url: 'https://app/a.js?appId=[removed]', line: 3, column: -2, message: null },
    ],
    [
      'a message that is no text',
      'u',
      Infinity,
      1,
      { message: 42, stack: ['x'] },
      { line: 0, message: null, stack: null },
    ],
    ['an error object that is a text', 'u', 1, 1, 'appId=s', { message: null, stack: null }],
  ])('keeps to its fields with %s', (_name, url, line, column, errorObj, expected) => {
    const reports = sentReports();
    errorHandler.registerJavascriptError('e', url, line, column, errorObj);
    expect(reports[0]).toMatchObject(expected);
  });
});

describe('a failed request', () => {
  it('is stored with the fields of a body sent as a record, without its credentials', () => {
    errorHandler.registerXHRError(
      { url: 'https://h/z.php', data: { page: 'upload', passKey: 'pk-9', name: 'a b' }, type: 'POST' },
      { status: 0 },
      'error',
      'Failed to fetch',
    );
    expect(storedErrors()[0]?.ajaxObject).toEqual({
      url: 'https://h/z.php',
      data: 'page=upload&name=a%20b',
      type: 'POST',
    });
  });

  // The extra brackets make the array a single argument; only texts and plain records yield a
  // body.
  it.each([[['a', 'b']], [42], [null]])('is stored with an empty body for a body of %j', (data) => {
    errorHandler.registerXHRError({ url: 'u', data }, {}, 'error', 'x');
    expect(storedErrors()[0]?.ajaxObject.data).toBe('');
  });

  it('stays out of the caller’s way when the storage fails, and says so on the console', () => {
    platform.storage.getItem = () => {
      throw new Error('storage gone');
    };
    expect(() => errorHandler.registerXHRError({ url: 'u' }, {}, 'error', 'x')).not.toThrow();
    expect(consoleLines).toContain('Recording a failed request failed: storage gone');
  });

  it('is recorded and shown by requestFailed', () => {
    const xhr: TransportRecord = {
      readyState: 4,
      responseText: '',
      status: 500,
      statusText: 'Server Error',
      responseHeaders: '',
      state: 'rejected',
      url: 'https://h/z.php',
      data: 'page=getNews&password=p',
      type: 'POST',
    };
    const shown = vi.fn();
    // Replacing the method works because `requestFailed` calls it through the shared object.
    vi.spyOn(errorHandler, 'displayError').mockImplementation(shown);
    errorHandler.requestFailed(xhr, 'error', 'Server Error');
    expect(storedErrors()[0]).toMatchObject({
      ajaxObject: { url: 'https://h/z.php', data: 'page=getNews', type: 'POST' },
      jqxhr: { status: 500 },
      error: 'Server Error',
    });
    expect(shown).toHaveBeenCalledExactlyOnceWith('somethingWentWrong', 'error', 'Server Error');
  });
});

describe('the window error hook installed again', () => {
  it('reports each rejected promise once', () => {
    const reports = sentReports();
    errorHandler.installErrorHook();
    // Clearing the handler gets the second install past its early return, so it must swap the
    // rejection listener; adding one without removing the old would report the event twice.
    window.onerror = null;
    errorHandler.installErrorHook();
    const event = new Event('unhandledrejection') as Event & { reason?: unknown };
    event.reason = new Error('lost');
    window.dispatchEvent(event);
    expect(reports.map((r) => r.error)).toEqual(['Unhandled rejection: lost']);
  });
});
