/*
 * Exercises the timing of the busy indicator and what the system dialogs are handed, against a
 * faked page and platform. The indicator tests move a fake clock and read
 * `framework.loaderShown()` at chosen moments; the dialog tests read the recorded platform calls
 * and answer them by hand. `loaderMessage` keeps its timer and generations at module level, so
 * they outlive a test and the setup has to clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './config';
import { loaderMessage } from './loaderMessage';
import type { PageFramework } from './pageFramework';
import { setupShell } from './test-support/testSupport';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from './currentUser';

let framework: PageFramework;
let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  ({ framework, platform } = setupShell());
  // Drops a pending show and takes down an indicator left by the test before. The take-down waits
  // 100 ms, so the clock must pass that before a test begins.
  loaderMessage.hide();
  vi.advanceTimersByTime(200);
});
afterEach(() => vi.useRealTimers());

/** Visible or not at each of the given moments (ms from now). */
function timeline(moments: number[], actions: Record<number, () => void>): boolean[] {
  const seen: boolean[] = [];
  let now = 0;
  const points = [...new Set([...moments, ...Object.keys(actions).map(Number)])].sort((a, b) => a - b);
  for (const t of points) {
    // At each point the due timers fire first, then the action runs, then the state is read. With
    // a hide at 3000 the reading at 3000 is therefore still true.
    vi.advanceTimersByTime(t - now);
    now = t;
    actions[t]?.();
    if (moments.includes(t)) seen.push(framework.loaderShown());
  }
  return seen;
}

describe('busy indicator', () => {
  it('never shows when hidden within 1500 ms', () => {
    expect(timeline([1499, 1600, 5000], { 0: () => loaderMessage.show(), 1000: () => loaderMessage.hide() })).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('shows from 1500 ms until 100 ms after the hide', () => {
    expect(
      timeline([1499, 1500, 3000, 3099, 3100], { 0: () => loaderMessage.show(), 3000: () => loaderMessage.hide() }),
    ).toEqual([false, true, true, true, false]);
  });

  it('two shows 1 s apart: it comes up 1.5 s after the second', () => {
    // The second show clears the timer due at 1500 and starts its own, due at 1000 + 1500 = 2500.
    expect(timeline([1500, 2499, 2500], { 0: () => loaderMessage.show(), 1000: () => loaderMessage.show() })).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a show while it is up takes it down after 100 ms and brings it back 1.5 s after that show', () => {
    // The second show begins with a hide, which takes the indicator down at 2000 + 100 = 2100; its
    // own timer is due at 3500.
    expect(
      timeline([2099, 2100, 3499, 3500], { 0: () => loaderMessage.show(), 2000: () => loaderMessage.show() }),
    ).toEqual([true, false, false, true]);
  });

  it('with a text it comes up after 1 ms and an earlier take-down never removes it', () => {
    // The take-down due at 100 ms covers generations before this show only, and the indicator up
    // since 1 ms carries the new one.
    expect(timeline([1, 150, 10000], { 0: () => loaderMessage.show('Bezig'), 10000: () => undefined })).toEqual([
      true,
      true,
      true,
    ]);
    expect(document.querySelector('.loaderText')?.textContent).toBe('Bezig');
  });

  it('a text show right after an indicator came up survives the take-down its own show scheduled', () => {
    loaderMessage.show();
    vi.advanceTimersByTime(1500);
    // If the first show is generation 1, this call schedules a take-down at 1600 for generations
    // up to 1 and brings up generation 2 at 1501, which that take-down passes by.
    loaderMessage.show('x');
    vi.advanceTimersByTime(1);
    expect(framework.loaderShown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(framework.loaderShown()).toBe(true);
  });

  it('carries the Dutch default text and a screen-reader label', () => {
    loaderMessage.show();
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('.loaderText')?.textContent).toBe('Even geduld');
    expect(document.querySelector('.loaderRing')?.getAttribute('role')).toBe('status');
    expect(document.querySelector('.loaderRing')?.getAttribute('aria-label')).toBe('Bezig met laden...');
  });

  it('hide with nothing pending does nothing visible', () => {
    expect(() => loaderMessage.hide()).not.toThrow();
    vi.advanceTimersByTime(200);
    expect(framework.loaderShown()).toBe(false);
  });
});

describe('dialogs', () => {
  it('alert drops a lockdown- prefix, defaults the title and restores page and header when dismissed', () => {
    loaderMessage.alert('lockdown-accountLocked');
    const call = platform.dialogs.calls[0];
    expect(call).toMatchObject({ kind: 'alert', message: 'accountLocked', title: 'Harvelo' });
    expect(document.getElementById('pageContainer')?.getAttribute('aria-hidden')).toBe('true');
    // Only the answer uncovers the page and switches the status bar overlay on and off again, in
    // that order.
    call?.answer();
    expect(document.getElementById('pageContainer')?.hasAttribute('aria-hidden')).toBe(false);
    expect(platform.log.filter((l) => l.call === 'statusBar.setOverlaysWebView').map((l) => l.args[0])).toEqual([
      true,
      false,
    ]);
  });

  it('confirm shows the looked-up captions and hands back the chosen button; lockdown- stays', () => {
    currentUser.settings.language = 'en';
    const answers: number[] = [];
    loaderMessage.confirm('lockdown-x', null, (a) => answers.push(a));
    loaderMessage.confirm('Sure?', 'Title', (a) => answers.push(a), 'labelYes', 'labelNo');
    const [first, second] = platform.dialogs.calls;
    expect(first).toMatchObject({ message: 'lockdown-x', title: 'Harvelo', buttons: ['OK', 'Cancel'] });
    expect(second).toMatchObject({ title: 'Title', buttons: ['Yes', 'No'] });
    // Outside the development build the button number reaches the callback unchanged, so the
    // second button gives 2, not 0.
    first?.answer(1);
    second?.answer(2);
    expect(answers).toEqual([1, 2]);
  });

  it('under the development build alert has no title and confirm answers 1 or 0 before it returns', () => {
    buildSettings.devBuild = true;
    loaderMessage.alert('Hallo', 'Titel');
    expect(platform.dialogs.calls[0]).toMatchObject({ message: 'Hallo', title: '' });
    const answers: number[] = [];
    // The browser's confirm answers synchronously.
    platform.dialogs.confirm = (_m, _t, _b, onAnswer) => onAnswer(2);
    // Button 2 is not the first one, so the callback gets 0.
    loaderMessage.confirm('Sure?', null, (a) => answers.push(a));
    expect(answers).toEqual([0]);
    buildSettings.devBuild = false;
  });
});
