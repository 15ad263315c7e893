// @vitest-environment jsdom
// DOMPurify needs a DOM it supports; happy-dom is not one of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { websiteUrl } from './config';
import { currentUser } from './currentUser';
import { language } from './language';
import { richText } from './richText';
import { claimTap } from './taps';
import { veltaris } from './veltaris';

/**
 * These two functions outlive the single tests, while the spies that forward to them are set up
 * anew before each one. Assertions can therefore read the calls here without holding on to a spy.
 */
const openWebPortal = vi.fn();
const openLink = vi.fn();

beforeEach(() => {
  // richText looks the method up on the veltaris object when a tap comes, so replacing it on that
  // object is enough. This needs the object imported here to be the very one richText.ts takes
  // from its own import.
  vi.spyOn(veltaris, 'openWebPortal').mockImplementation(openWebPortal);
  vi.spyOn(veltaris, 'openLink').mockImplementation(openLink);
  // Clears the recorded calls; without it an exactly-once check would also count taps of an
  // earlier test.
  openWebPortal.mockReset();
  openLink.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A language chosen by one test would otherwise decide the texts of the next.
  currentUser.settings = {};
});

/**
 * Appending moves the fragment's nodes instead of copying them, so the listeners richText put on
 * the links stay attached. The fragment is empty afterwards, and the previously mounted text
 * leaves the page.
 */
function mount(fragment: DocumentFragment): HTMLElement {
  const div = document.createElement('div');
  div.append(fragment);
  document.body.replaceChildren(div);
  return div;
}

describe('rich texts', () => {
  it('portal links call openWebPortal with the filled-in path, and nothing navigates', () => {
    const root = mount(
      richText('personalSettingsNotice', {
        '%parentPortalUrl%': 'https://portal.example',
        '%parentPortalUrlDirect%': '/zirvane.php?module=userSettings&page=myData',
      }),
    );
    const link = root.querySelector('a.appFixedLink');
    expect(link).not.toBeNull();
    expect(link?.hasAttribute('href')).toBe(false);
    // The event must be cancelable, because preventDefault on one that is not leaves
    // defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openWebPortal).toHaveBeenCalledExactlyOnceWith('/zirvane.php?module=userSettings&page=myData');
    expect(root.textContent).toContain('https://portal.example');
    // The missing closing percent sign is deliberate in effect: this prefix matches both
    // placeholder names, so one check covers the two.
    expect(root.textContent).not.toContain('%parentPortalUrl');
  });

  it('outside-page links open the maker site address', () => {
    const root = mount(richText('privacyDataInfo'));
    // Each tap adds a call to openLink, so the last recorded call belongs to the link just
    // clicked. The order of click and read matters.
    const targets = Array.from(root.querySelectorAll('a')).map((a) => {
      a.click();
      return openLink.mock.calls.at(-1)?.[0] as string;
    });
    expect(targets).toEqual(expect.arrayContaining([expect.stringMatching(/^https:\/\/[^/]+\/privacystatement$/)]));
    expect(targets).toEqual(expect.arrayContaining([expect.stringMatching(/\/gebruiksvoorwaarden_ouders$/)]));
  });

  it('plain links of a text go through openLink; the web portal links of the archive text through the portal', () => {
    mount(richText('dornelCollectSettingsInfo')).querySelector('a')?.click();
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//));
    mount(richText('messagesArchiveInfo')).querySelector('a')?.click();
    expect(openWebPortal).toHaveBeenCalledWith('/zirvane.php?module=messages&page=messages&archive=1');
  });

  it('escapes a substituted value; a hostile one cannot add markup or a handler', () => {
    const root = mount(
      richText('personalSettingsNotice', {
        '%parentPortalUrl%': '<img src=x onerror=alert(1)>',
        '%parentPortalUrlDirect%': '" onclick="alert(1)',
      }),
    );
    // The first value aims at text and the second at an attribute, where its quote would end
    // data-portal-path early. Escaped, the first reads back as the literal characters checked
    // below.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[onclick]')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a tap seen by two handlers opens once; the text follows the language', () => {
    currentUser.settings.language = 'en';
    const root = mount(richText('downloadDataExplain'));
    const link = root.querySelector('a');
    link?.addEventListener('click', () => undefined);
    link?.click();
    expect(openWebPortal).toHaveBeenCalledExactlyOnceWith('/zirvane.php?module=userSettings&page=exportData');
    // The string is kept because the next mount empties the page. richText translates when it is
    // called, so a changed language shows only in a newly built text.
    const english = root.textContent;
    currentUser.settings.language = 'nl';
    expect(mount(richText('downloadDataExplain')).textContent).not.toBe(english);
  });
});

describe('links of a rich text', () => {
  // Any key yields the given markup, which still passes through the placeholders, the sanitiser
  // and the link binding as a real text would.
  function texted(markup: string): HTMLElement {
    vi.spyOn(language, 'translate').mockReturnValue(markup);
    return mount(richText('anyKey'));
  }

  it.each<[string, string, [string, string] | null]>([
    ['a web address', '<a href="https://school.example/a">x</a>', ['openLink', 'https://school.example/a']],
    ['a portal path', '<a data-portal-path="/zirvane.php?m=1">x</a>', ['openWebPortal', '/zirvane.php?m=1']],
    ['a website path', '<a data-outside-path="/privacy">x</a>', ['openLink', `${websiteUrl}/privacy`]],
    ['no address', '<a>x</a>', null],
    ['a script address', '<a href="javascript:alert(1)">x</a>', null],
  ])('with %s', (_name, markup, call) => {
    const link = texted(markup).querySelector('a');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    const calls = { openLink: openLink.mock.calls, openWebPortal: openWebPortal.mock.calls };
    if (call) {
      // One call with one argument, so a second opening or an extra argument fails; the sum below
      // then rules out the other function.
      expect(calls[call[0] as keyof typeof calls]).toEqual([[call[1]]]);
      expect(openLink.mock.calls.length + openWebPortal.mock.calls.length).toBe(1);
      expect(click.defaultPrevented).toBe(true);
      expect(link?.getAttribute('tabindex')).toBe('0');
      expect(link?.getAttribute('role')).toBe('link');
    } else {
      expect(openLink).not.toHaveBeenCalled();
      expect(openWebPortal).not.toHaveBeenCalled();
      // linkAction gave null, so the loop went on before making the link focusable.
      expect(link?.hasAttribute('tabindex')).toBe(false);
      expect(link?.hasAttribute('role')).toBe(false);
    }
  });

  it('opens with Enter and with no other key', () => {
    const link = texted('<a data-portal-path="/zirvane.php?m=1">x</a>').querySelector('a');
    link?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(openWebPortal).not.toHaveBeenCalled();
    link?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(openWebPortal).toHaveBeenCalledExactlyOnceWith('/zirvane.php?m=1');
  });

  it('leaves a tap another handler has claimed', () => {
    const link = texted('<a href="https://school.example/a">x</a>').querySelector('a');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The claim comes before the dispatch, so richText's own claimTap on the same event returns
    // false and the action is skipped.
    claimTap(click);
    link?.dispatchEvent(click);
    expect(openLink).not.toHaveBeenCalled();
  });
});
