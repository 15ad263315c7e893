import { html, render } from 'lit-html';
import { vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform, type FakeState } from '../../platform/fake';
import { buildSettings } from '../config';
import { currentUser } from '../currentUser';
import { PageFramework, installFramework, memoryHistory } from '../pageFramework';
import { veltaris } from '../veltaris';
import { flushStoredItems, STORAGE_KEY } from '../veltaris/storage';
import type {
  FailureContinuation,
  PendingRequest,
  ServerAnswer,
  SuccessContinuation,
  TransportRecord,
} from '../veltaris/requests';

const SHELL = html` <div id="bodyContainer">
  <div class="noConnection" hidden><span class="noConnectionText"></span></div>
  <header id="contentPageHeader" class="header">
    <div class="buttonHeader leftButton">
      <button type="button" id="backButton" hidden></button>
      <div class="menuButtonContainer" hidden><button type="button" id="slideMenuButton"></button></div>
    </div>
    <div class="centerHeader"></div>
    <div class="buttonHeader rightButton"></div>
  </header>
  <nav id="sideMenu" class="sideMenu" hidden></nav>
  <main id="pageContainer"></main>
</div>`;

/** A fresh app shell, fake platform and page framework for a unit test. */
export function setupShell(state: Partial<FakeState> = {}): { platform: FakePlatform; framework: PageFramework } {
  document.body.className = '';
  const root = document.createElement('div');
  render(SHELL, root);
  document.body.replaceChildren(...Array.from(root.childNodes));
  const platform = createFakePlatform(state);
  installPlatform(platform);
  const container = document.getElementById('pageContainer') as HTMLElement;
  const framework = new PageFramework(container, memoryHistory());
  installFramework(framework);
  framework.mountPage('placeholderPage');
  buildSettings.devBuild = false;
  currentUser.resetUser();
  // What the reset stored is written before the storage is emptied, so that each test starts with none.
  flushStoredItems();
  platform.store.clear();
  return { platform, framework };
}

/** One request a test has intercepted: its fields, and a way to answer it or let it fail. */
export interface ScriptedPost {
  params: Record<string, unknown>;
  answer(answer: ServerAnswer): void;
  fail(textStatus?: string, error?: string): void;
}

/** Replaces `postJSON`: records each request and lets the test answer it, or fail it, when it chooses. */
export function scriptedPosts(): ScriptedPost[] {
  const sent: ScriptedPost[] = [];
  vi.spyOn(veltaris, 'postJSON').mockImplementation((params) => {
    const dones: SuccessContinuation[] = [];
    const fails: FailureContinuation[] = [];
    const request: PendingRequest = {
      done: (fn) => {
        dones.push(fn);
        return request;
      },
      fail: (fn) => {
        fails.push(fn);
        return request;
      },
    };
    const xhr: TransportRecord = {
      readyState: 0,
      responseText: '',
      status: 0,
      statusText: '',
      responseHeaders: '',
      state: 'rejected',
      url: veltaris.zirvaneUrl,
      data: '',
      type: 'POST',
    };
    sent.push({
      params: { ...params },
      answer: (a) => dones.forEach((fn) => fn(a)),
      fail: (textStatus = 'error', error = '') => fails.forEach((fn) => fn(xhr, textStatus, error)),
    });
    return request;
  });
  return sent;
}

/**
 * Lets the request road's promises run to their end after a scripted answer or failure (the screens await their
 * outcomes); under fake timers `vi.advanceTimersByTimeAsync(0)` does the same and runs due timers too.
 */
export async function roadSettled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Every registered module forgets the session, as at a logout, so that a screen test starts from a fresh
 * session's state without setting module fields by hand.
 */
export function forgetSession(): void {
  veltaris.resetCache(false);
}

/** The storage entry's text as the storage holds it once the items still held in memory have been written. */
export function storedEntry(platform: FakePlatform): string | undefined {
  flushStoredItems();
  return platform.store.get(STORAGE_KEY);
}
