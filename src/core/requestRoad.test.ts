/*
 * Runs requests over scripted posts: a test asks, answers or fails the post by hand, lets the
 * promises run, and then looks at the outcome, the alerts and the stored items. The first group
 * covers ordinary endings and answers that come too late, the second a lapsed session with its
 * parked requests, the third the failure panel in a screen. Visit number, busy count and parked
 * list live in the road's module and outlast a test, so the setup and teardown clear what is
 * parked, and tests should answer what they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { currentUser } from './currentUser';
import { errorHandler } from './errorHandler';
import { loaderMessage } from './loaderMessage';
import { registerModule, unregisterModules } from './modules';
import { requestRoad, type Outcome } from './requestRoad';
import { scriptedPosts, setupShell, type ScriptedPost } from './test-support/testSupport';
import { veltaris } from './veltaris';

/**
 * Posts in the order they went out; a request sent again is a new entry at the end, so the length
 * counts sends.
 */
let sent: ScriptedPost[];
/**
 * Stands in for the login page module; doLogin shows whether a silent login was started.
 */
let login: {
  init: Mock<() => void>;
  doLogin: Mock<(automatic: boolean) => void>;
  logoutActions: Mock<() => void>;
  sessionLapsed: Mock<() => void>;
};

/**
 * Changes the account without telling the error handler of a new session, so a test can vary the
 * two separately.
 */
function logIn(id: number, login = 'ouder'): void {
  currentUser.isLoggedIn = true;
  currentUser.sessionId = `s${id}`;
  currentUser.user = { ...currentUser.user, id, userLogin: login };
}

/** Lets the road's promise chain run to its end. */
const flush = async (): Promise<void> => {
  // An outcome passes through several awaits, in travel, in ask and in the caller's own then; one
  // turn would not reach the end.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function settled(promise: Promise<Outcome>): { outcome: Outcome | null } {
  const holder: { outcome: Outcome | null } = { outcome: null };
  // The outcome stays null while the request is pending, which is how a test sees that a request
  // is parked and not settled.
  void promise.then((o) => (holder.outcome = o));
  return holder;
}

beforeEach(() => {
  setupShell();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = scriptedPosts();
  unregisterModules();
  login = { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), sessionLapsed: vi.fn() };
  registerModule('loginPage', login);
  // The error handler is shared between tests; a silent login begun in one must not count as under
  // way in the next.
  errorHandler.reloginStartedAt = null;
  requestRoad.dropParked();
  logIn(1001);
});

afterEach(() => {
  requestRoad.dropParked();
  unregisterModules();
});

describe('the request road', () => {
  it('hands the answer over, stores a list answer and notes when its load started', async () => {
    const loaded = vi.fn();
    const result = settled(requestRoad.ask({ page: 'getNews', id: 3 }, { store: { key: 'newsContent', loaded } }));
    expect(sent.map((p) => p.params)).toEqual([{ page: 'getNews', id: 3 }]);
    sent[0]?.answer({ items: [1] });
    await flush();
    expect(result.outcome).toMatchObject({ kind: 'answer', answer: { items: [1] } });
    expect(veltaris.getLocalStorageItem('newsContent')).toEqual({ items: [1] });
    expect(loaded).toHaveBeenCalledOnce();
  });

  it.each<[string, () => void, boolean]>([
    ['a new session', () => errorHandler.sessionStarted(), false],
    ['another account', () => logIn(2002, 'juf'), false],
    ['another visit of the screen', () => requestRoad.screenChanged(), true],
  ])('drops an answer sent before %s (stored only when the session is the same)', async (_, change, stored) => {
    const loaded = vi.fn();
    const result = settled(requestRoad.ask({ page: 'getNews' }, { store: { key: 'newsContent', loaded } }));
    // The change falls between sending and answering: travel notes visit, session generation and
    // account before it posts, and compares them after.
    change();
    sent[0]?.answer({ items: [1] });
    await flush();
    expect(result.outcome).toEqual({ kind: 'dropped' });
    // Storing depends on the session alone. After a page change the list is still the account's
    // own, so it is kept for later while the screen gets nothing.
    expect(Boolean(veltaris.getLocalStorageItem('newsContent'))).toBe(stored);
    expect(loaded).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('keeps an answer of the whole session across a page change', async () => {
    const result = settled(requestRoad.ask({ page: 'getForms' }, { bound: 'session' }));
    // Without the session bound this raised visit number would turn the answer into a dropped one.
    requestRoad.screenChanged();
    sent[0]?.answer({ forms: [] });
    await flush();
    expect(result.outcome?.kind).toBe('answer');
  });

  it('says a refusal once, unless the caller says it', async () => {
    const display = vi.spyOn(errorHandler, 'displayError');
    const shown = settled(requestRoad.ask({ page: 'saveReply' }));
    const mine = settled(requestRoad.ask({ page: 'saveForm' }, { sayRefusal: false }));
    sent[0]?.answer({ error: 'noRightsForItem' });
    sent[1]?.answer({ error: 'formClosed' });
    await flush();
    // Both requests were refused, but only the first leaves the saying to the road; the second
    // still gets its error in the outcome.
    expect(display.mock.calls).toEqual([['noRightsForItem']]);
    expect(shown.outcome).toMatchObject({ kind: 'refused', error: 'noRightsForItem' });
    expect(mine.outcome).toMatchObject({ kind: 'refused', error: 'formClosed' });
  });

  it('records a transport failure and says it in words that fit, never for a background request', async () => {
    const display = vi.spyOn(errorHandler, 'displayError');
    const record = vi.spyOn(errorHandler, 'registerXHRError');
    const user = settled(requestRoad.ask({ page: 'saveReply' }));
    const background = settled(requestRoad.ask({ page: 'getUnreadCount' }, { background: true }));
    sent[0]?.fail('error', 'Failed to fetch');
    sent[1]?.fail('error', 'Failed to fetch');
    await flush();
    // The record is made before the road asks whether the request runs in the background, so both
    // failures count here and only one alert follows.
    expect(record).toHaveBeenCalledTimes(2);
    expect(display).toHaveBeenCalledTimes(1);
    expect(display.mock.calls[0]?.[0]).toMatch(/^Er ging iets fout/);
    expect(user.outcome).toMatchObject({ kind: 'failed', offline: false });
    expect(background.outcome).toMatchObject({ kind: 'failed' });

    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    settled(requestRoad.ask({ page: 'saveReply' }));
    sent[2]?.fail('error', 'Failed to fetch');
    await flush();
    // Neither store, alert nor load is given, so this counts as a save and gets the words about
    // kept input.
    expect(display.mock.calls[1]?.[0]).toMatch(/^Geen internetverbinding\. Wat u heeft ingevuld blijft staan/);

    // A list load that fails over the rows it still shows says only that the device is offline.
    settled(requestRoad.ask({ page: 'getNews' }, { store: { key: 'newsContent' } }));
    sent[3]?.fail('error', 'Failed to fetch');
    await flush();
    // The store option makes this a load, and the alert asks for the words outside the screen's
    // area, hence the short text.
    expect(display.mock.calls[2]?.[0]).toBe('Geen internetverbinding');
  });

  it('keeps the busy indicator while another request of the road is out', async () => {
    const hide = vi.spyOn(loaderMessage, 'hide');
    settled(requestRoad.ask({ page: 'a' }));
    settled(requestRoad.ask({ page: 'b' }));
    // Taken with both requests out. The count goes from 2 to 1 at the first answer, which hides
    // nothing, and to 0 at the second. A request left unanswered by an earlier test would keep it
    // above 0.
    const before = hide.mock.calls.length;
    sent[0]?.answer({});
    await flush();
    expect(hide.mock.calls.length).toBe(before);
    sent[1]?.answer({});
    await flush();
    expect(hide.mock.calls.length).toBe(before + 1);
  });
});

describe('a lapsed session', () => {
  it('sends a refused request again once the silent login kept the screen, and settles with its outcome', async () => {
    const result = settled(requestRoad.ask({ page: 'saveReply', reply: 'Tot morgen' }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    await flush();
    expect(login.doLogin).toHaveBeenCalledWith(true);
    // The caller keeps waiting on its first promise; the parked entry holds the function that
    // settles it.
    expect(result.outcome).toBeNull();
    expect(requestRoad.parkedCount()).toBe(1);

    // The login is accepted for the same account and keeps the screen.
    errorHandler.sessionStarted();
    logIn(1001);
    currentUser.sessionId = 's-new';
    requestRoad.resumeParked();
    expect(sent.map((p) => p.params)).toEqual([
      { page: 'saveReply', reply: 'Tot morgen' },
      { page: 'saveReply', reply: 'Tot morgen' },
    ]);
    // The second send notes the session and account anew, so its answer counts although the first
    // one went out under the old session.
    sent[1]?.answer({ success: true });
    await flush();
    expect(result.outcome).toMatchObject({ kind: 'answer', answer: { success: true } });
  });

  it('refused again after the login, it is not sent a third time', async () => {
    const result = settled(requestRoad.ask({ page: 'getMessages' }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    await flush();
    errorHandler.sessionStarted();
    requestRoad.resumeParked();
    sent[1]?.answer({ error: 'notLoggedIn' });
    await flush();
    // A request already sent again is not parked a second time; otherwise a server that keeps
    // refusing would cause an endless round of logins.
    expect(result.outcome).toEqual({ kind: 'dropped' });
    requestRoad.resumeParked();
    expect(sent).toHaveLength(2);
  });

  it('every request out at the lapse waits, also one answered once the login had started', async () => {
    const first = settled(requestRoad.ask({ page: 'getConversation' }));
    const second = settled(requestRoad.ask({ page: 'getUnreadCount' }, { background: true }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    // This refusal arrives with the login already under way. It starts no second login, but its
    // request still parks, a background one included.
    sent[1]?.answer({ error: 'notLoggedIn' });
    await flush();
    expect(login.doLogin).toHaveBeenCalledOnce();
    expect(requestRoad.parkedCount()).toBe(2);
    errorHandler.sessionStarted();
    requestRoad.resumeParked();
    sent[2]?.answer({ conversation: {} });
    sent[3]?.answer({ newItems: {} });
    await flush();
    expect([first.outcome?.kind, second.outcome?.kind]).toEqual(['answer', 'answer']);
  });

  it.each<[string, () => void]>([
    ['the session ends instead', () => requestRoad.dropParked()],
    [
      'the user left the screen',
      () => {
        requestRoad.screenChanged();
        requestRoad.resumeParked();
      },
    ],
  ])('goes nowhere when %s', async (_, end) => {
    const result = settled(requestRoad.ask({ page: 'saveReply' }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    await flush();
    // Either way the waiting promise must settle, or the caller would hang. In the second case the
    // parked visit is older than the current one, so resuming drops it without sending.
    end();
    await flush();
    expect(result.outcome).toEqual({ kind: 'dropped' });
    expect(sent).toHaveLength(1);
  });

  it("is the caller's own where it says so (the logout): no silent login, nothing parked", async () => {
    const display = vi.spyOn(errorHandler, 'displayError');
    const result = settled(requestRoad.ask({ page: 'doLogout' }, { lostSession: 'mine', sayRefusal: false }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    await flush();
    // The outcome is a refusal, not a drop, because the logout has to learn that the session is
    // already gone.
    expect(result.outcome).toMatchObject({ kind: 'refused', error: 'notLoggedIn' });
    expect(login.doLogin).not.toHaveBeenCalled();
    expect(display).not.toHaveBeenCalled();
    expect(requestRoad.parkedCount()).toBe(0);
  });

  it('offline, logs out and sends nothing again', async () => {
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    const result = settled(requestRoad.ask({ page: 'saveReply' }));
    sent[0]?.answer({ error: 'notLoggedIn' });
    await flush();
    // Parking needs a silent login under way in the same session; where that is not so, the
    // request settles as dropped at once.
    expect(result.outcome).toEqual({ kind: 'dropped' });
    expect(requestRoad.parkedCount()).toBe(0);
  });
});

describe('a failed load with nothing to show', () => {
  it('is said in the screen, asks again from its button or when the connection comes back, and goes with the visit', () => {
    const area = document.createElement('div');
    // The panel must be attached to the document, since a returning connection is ignored for a
    // panel that is not connected.
    document.body.append(area);
    const retry = vi.fn();
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    // Built by hand: the panel reads only the kind and the offline mark of a failure, so the
    // transport record can be empty.
    const failed: Outcome = { kind: 'failed', offline: true, xhr: {} as never, statusWord: 'error', errorText: '' };
    requestRoad.sayLoadFailure(area, failed, retry);
    expect(area.querySelector('.loadFailureText')?.textContent).toBe(
      'Geen internetverbinding. Dit scherm wordt geladen zodra er weer verbinding is.',
    );
    area.querySelector<HTMLButtonElement>('.loadFailureRetry')?.click();
    expect(retry).toHaveBeenCalledOnce();
    // The panel goes before retry runs, so a retry that fails again can put up its own without
    // losing it.
    expect(area.querySelector('.loadFailure')).toBeNull();

    requestRoad.sayLoadFailure(area, { kind: 'refused', error: 'noRightsForItem', answer: {}, startedAt: 0 }, retry);
    // A refused load asks again as well when the connection returns, not just one that failed
    // offline.
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(2);

    requestRoad.sayLoadFailure(area, failed, retry);
    requestRoad.screenChanged();
    expect(area.querySelector('.loadFailure')).toBeNull();
    // The window listener is still there after the page change, but it finds no panel, so the
    // count stays at 2.
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
