// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { unregisterModules } from '../core/modules';
import { scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { registerSettingsModule } from './index';

let posts: ScriptedPost[];

beforeEach(() => {
  vi.useFakeTimers();
  const { framework } = setupShell();
  unregisterModules();
  framework.mountPage('settingsPage');
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSettingsModule();
  currentUser.isLoggedIn = true;
  currentUser.user = { id: 1, userName: 'A' };
  // The name holds a script tag, so that the second test can tell a name set as text from one
  // parsed as HTML.
  currentUser.school = { naam: '<script>x</script>School' };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The first test assigns this address on the shared object. Restoring mocks undoes spies but not
  // plain assignments, so it is put back by hand.
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rich texts of the settings screen', () => {
  it.each([
    ['parent', '/zirvane.php?module=userSettings&page=myData'],
    ['teacher', '/zirvane.php?module=userSettings&page=personalData'],
  ] as const)('the %s notice shows the escaped portal address and opens the portal at its page', (type, path) => {
    currentUser.userType = type;
    // The link text expected below is this address up to its last slash, with the b tag still
    // readable as characters.
    veltaris.zirvaneUrl = 'https://ouders.example/<b>x</b>/zirvaneAjax.php';
    const portal = vi.spyOn(veltaris, 'openWebPortal').mockImplementation(() => undefined);
    veltaris.changePage('#settingsPage', true);
    const link = document.querySelector<HTMLAnchorElement>('#settingsPage .personalNotice a');
    expect(link?.textContent).toBe('https://ouders.example/<b>x</b>');
    expect(document.querySelector('#settingsPage .personalNotice b')).toBeNull();
    // An anchor without href does not navigate when clicked, so the tap has to reach openWebPortal
    // itself, with a path that differs between parent and teacher.
    expect(link?.hasAttribute('href')).toBe(false);
    link?.click();
    expect(portal).toHaveBeenCalledWith(path);
    // The load request went out but was given no answer here, so the notice is on the screen
    // before the settings arrive.
    expect(posts[0]?.params.page).toBe('getSettings');
  });

  it('shows the school name as text before the Dornel Collect notice', () => {
    currentUser.userType = 'parent';
    veltaris.changePage('#settingsPage', true);
    const info = document.querySelector('#settingsPage .dornelInfo');
    expect(info?.querySelector('script')).toBeNull();
    expect(info?.textContent).toContain('<script>x</script>School');
  });
});
