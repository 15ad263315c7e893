// @vitest-environment jsdom
// The linked text goes through DOMPurify, which needs a DOM it supports; happy-dom is not one of them.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser, type UserType } from '../currentUser';
import { language } from '../language';
import { registerModule, unregisterModules, type Modules } from '../modules';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../test-support/testSupport';
import { veltaris } from './index';
import { escape } from './helpers';

/**
 * Expected messages are looked up by key at the moment of comparing, so rewording a translation
 * does not break these tests.
 */
const t = (key: string): string => language.translate(key);
const PORTAL = 'https://portal.example';
/**
 * Read once while the file loads, before the first `beforeEach` overwrites the field, so that
 * `afterEach` has the real value to put back.
 */
const originalUrl = veltaris.zirvaneUrl;

let platform: FakePlatform;
let news: Mock;
let albums: Mock;
let bookCase: Mock;

/**
 * Reads the log of the current `platform` at the time of the call. The result holds the first
 * argument of each browser opening in order, so comparing with a list checks the number of
 * openings as well as the address.
 */
const opened = (): unknown[] => platform.log.filter((l) => l.call === 'browser.open').map((l) => l.args[0]);
const copied = (): unknown[] => platform.log.filter((l) => l.call === 'clipboard.copy').map((l) => l.args[0]);
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);

beforeEach(() => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ platform } = setupShell());
  unregisterModules();
  // The session address ends in a script name, while the links in the tests use other paths. What
  // they share with it is the part before that name, and that is what makes a link one of the
  // portal's.
  veltaris.zirvaneUrl = `${PORTAL}/zirvaneAjax.php`;
  news = vi.fn();
  albums = vi.fn();
  bookCase = vi.fn();
  // The double cast lets an object with a single method pass for the whole module. A route that
  // starts calling another method of the module needs that method added here, or it fails with a
  // TypeError.
  registerModule('newsAndAnnouncements', { openItemFromLink: news } as unknown as Modules['newsAndAnnouncements']);
  registerModule('albums', { openItemFromLink: albums } as unknown as Modules['albums']);
  registerModule('digiBookCase', { openItemFromLink: bookCase } as unknown as Modules['digiBookCase']);
});

afterEach(() => {
  // `veltaris` is one object shared by all tests of the file, and some tests change this field
  // themselves, so it is put back after each of them.
  veltaris.zirvaneUrl = originalUrl;
  unregisterModules();
});

describe('openLink', () => {
  // What one link must lead to. A field left out is an assertion too: that way must not have been
  // taken. The module fields hold the full argument list of the one expected call, and an empty
  // `portal` means a call with the empty text, not the absence of a call.
  interface Outcome {
    browser?: string;
    portal?: string;
    news?: unknown[];
    albums?: unknown[];
    bookCase?: unknown[];
    refused?: true;
  }

  // Each row gives a title, the link, the kind of user and the outcome. The refused rows show that
  // the scheme is judged at the start of the address: a web or mail address further on does not
  // rescue it, and capitals, leading spaces, control characters or a tab inside the scheme do not
  // hide it.
  it.each<[string, string, UserType, Outcome]>([
    ['a parent’s e-mail link', 'mailto:juf@school.example', 'parent', { browser: 'mailto:juf@school.example' }],
    ['a parent’s telephone link', 'tel:06-1234 5678', 'parent', { browser: 'tel:06-1234 5678' }],
    ['a news item of the portal', `${PORTAL}/zirvane.php?module=news&page=item&id=12`, 'parent', { news: ['12'] }],
    [
      'an album, its id percent-escaped',
      `${PORTAL}/zirvane.php?module=albums&page=album&albumId=%37`,
      'teacher',
      {
        albums: ['7'],
      },
    ],
    [
      'a bookcase node without a parent',
      `${PORTAL}/zirvane.php?module=digiBookCase&page=bookCase&bookCaseId=3&nodeId=9`,
      'parent',
      { bookCase: ['3', undefined, '9'] },
    ],
    [
      'another page of the portal',
      `${PORTAL}/zirvane.php?module=news&page=overview#top`,
      'parent',
      { portal: '/zirvane.php?module=news&page=overview#top' },
    ],
    [
      'a module name in another case',
      `${PORTAL}/zirvane.php?module=News&page=item&id=1`,
      'parent',
      {
        portal: '/zirvane.php?module=News&page=item&id=1',
      },
    ],
    ['the portal base alone', PORTAL, 'parent', { portal: '' }],
    ['the portal base with only a query', `${PORTAL}?module=x`, 'parent', { portal: '/?module=x' }],
    [
      'a host that only begins like the portal',
      `${PORTAL}.evil.example/zirvane.php?module=news&page=item&id=1`,
      'parent',
      { browser: `${PORTAL}.evil.example/zirvane.php?module=news&page=item&id=1` },
    ],
    [
      'the portal as a user name of another host',
      `${PORTAL}@evil.example/x`,
      'parent',
      {
        browser: `${PORTAL}@evil.example/x`,
      },
    ],
    [
      'a portal path that names a host',
      `${PORTAL}//evil.example/x`,
      'parent',
      { browser: `${PORTAL}//evil.example/x` },
    ],
    [
      'another host with a portal address in its query',
      `https://other.example/?next=${PORTAL}/zirvane.php?module=news%26page=item`,
      'parent',
      { browser: `https://other.example/?next=${PORTAL}/zirvane.php?module=news%26page=item` },
    ],
    [
      'a portal path that names a host once decoded',
      `${PORTAL}/%2F%2Fevil.example/x`,
      'parent',
      { browser: `${PORTAL}/%2F%2Fevil.example/x` },
    ],
    ['a script address', 'javascript:alert(1)', 'parent', { refused: true }],
    ['a script address with a web address after it', 'javascript:x()//https://a.example', 'parent', { refused: true }],
    ['a script address ending in a web scheme', 'javascript:x()//https:', 'teacher', { refused: true }],
    [
      'an address without a scheme, with a web address in its query',
      '//evil.example/x?next=https://a.example',
      'parent',
      { refused: true },
    ],
    ['a path with a mail address in it', '/x/mailto:a@b.example', 'parent', { refused: true }],
    [
      'a space inside the scheme, which a browser reads as no scheme',
      'https ://evil.example',
      'parent',
      { refused: true },
    ],
    ['a script address with a tab in its scheme', 'java\tscript:alert(1)', 'teacher', { refused: true }],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'parent', { refused: true }],
    ['a script address in capitals after a space', ' JavaScript:alert(1)', 'parent', { refused: true }],
    ['a script address with a line break after a control', '\u0001java\nscript:alert(1)', 'parent', { refused: true }],
    ['a script address of another language', 'vbscript:msgbox(1)', 'parent', { refused: true }],
    ['an address of the web view’s own memory', 'blob:https://portal.example/0f1e', 'parent', { refused: true }],
    [
      'an address of the web view’s own files',
      'filesystem:https://portal.example/temporary/a',
      'parent',
      { refused: true },
    ],
    ['an address without a scheme, read against the app’s own pages', 'zirvane.php?id=1', 'parent', { refused: true }],
    [
      'an ftp address, as the text links make them',
      'ftp://files.example/a.pdf',
      'parent',
      { browser: 'ftp://files.example/a.pdf' },
    ],
    ['a text-message link', 'sms:+31612345678?body=Hallo', 'parent', { browser: 'sms:+31612345678?body=Hallo' }],
    ['a map link', 'geo:52.37,4.89?q=School', 'teacher', { browser: 'geo:52.37,4.89?q=School' }],
    ['an address of an application’s own', 'market://details?id=x', 'parent', { browser: 'market://details?id=x' }],
    ['a web address in capitals', 'HTTPS://Other.example/A', 'parent', { browser: 'HTTPS://Other.example/A' }],
    [
      'a file of the app’s cache',
      'file:///cache/attachment.pdf',
      'parent',
      { browser: 'file:///cache/attachment.pdf' },
    ],
    ['another file of the device', 'file:///etc/passwd', 'parent', { refused: true }],
    ['a file that climbs out of the cache', 'file:///cache/%2E%2E/etc/passwd', 'parent', { refused: true }],
  ])('%s', (_what, link, userType, outcome) => {
    currentUser.userType = userType;
    // Replaced so that no request goes out and the path handed over can be read. This works
    // because `openLink` calls the method through `veltaris`; a direct call to the function would
    // bypass the spy.
    const portal = vi.spyOn(veltaris, 'openWebPortal').mockImplementation(() => undefined);
    veltaris.openLink(link);
    expect(opened()).toEqual(outcome.browser === undefined ? [] : [outcome.browser]);
    // Compared with undefined, not tested for truth: the row with the portal base alone expects a
    // call with the empty text, which a truth test would turn into "no call".
    expect(portal.mock.calls).toEqual(outcome.portal === undefined ? [] : [[outcome.portal]]);
    // A truth test is enough for the three modules, since an argument list is an array and so
    // counts as true even when empty.
    expect(news.mock.calls).toEqual(outcome.news ? [outcome.news] : []);
    expect(albums.mock.calls).toEqual(outcome.albums ? [outcome.albums] : []);
    expect(bookCase.mock.calls).toEqual(outcome.bookCase ? [outcome.bookCase] : []);
    // A refusal must be visible: exactly one general error message, and by the checks above no
    // opening by any route.
    expect(alerts()).toEqual(outcome.refused ? [t('somethingWentWrong')] : []);
    expect(copied()).toEqual([]);
  });

  // The columns are the user's kind, the stored setting, the flag that skips internal routing, and
  // the result. The second row shows that the flag does not bypass the copying for staff.
  it.each<[string, UserType, unknown, boolean, 'copy' | 'dial']>([
    ['staff', 'teacher', undefined, false, 'copy'],
    ['staff, straight to the system', 'teacher', undefined, true, 'copy'],
    ['staff with anonymous calling switched off', 'teacher', true, false, 'dial'],
    ['staff who switched it on again', 'teacher', false, false, 'copy'],
    ['a parent', 'parent', undefined, false, 'dial'],
  ])('a telephone link of %s', async (_who, userType, disabled, skip, expected) => {
    currentUser.userType = userType;
    // Undefined leaves the setting unstored, which is a different case from a stored false; both
    // must lead to copying for staff.
    if (disabled !== undefined) veltaris.setLocalStorageItem('disableAnonymousCall', disabled);
    veltaris.openLink('tel:06-1234 5678', skip);
    // The clipboard answers through a promise, so the message appears after `openLink` has
    // returned. One turn of the microtask queue lets it through.
    await Promise.resolve();
    if (expected === 'copy') {
      // The scheme is dropped and the prefix put in front, while the dash and the space stay as
      // written: "tel:06-1234 5678" gives "#31#06-1234 5678".
      expect(copied()).toEqual(['#31#06-1234 5678']);
      expect(opened()).toEqual([]);
      expect(alerts()).toEqual([t('anonymousNumberCopied')]);
    } else {
      expect(copied()).toEqual([]);
      expect(opened()).toEqual(['tel:06-1234 5678']);
    }
  });

  it('says so when the number cannot be copied', async () => {
    currentUser.userType = 'teacher';
    vi.spyOn(platform.clipboard, 'copy').mockRejectedValue(new Error('denied'));
    veltaris.openLink('tel:0201234567');
    await Promise.resolve();
    // A second turn, one more than for a successful copy, because a rejection may have to pass
    // through a further promise before it reaches its handler.
    await Promise.resolve();
    expect(alerts()).toEqual([t('copyToClipboardError')]);
    // A failed copy does not fall back to dialling, which would call without the prefix.
    expect(opened()).toEqual([]);
  });

  it('with the flag opens a portal address in the system, unrouted', () => {
    // The same address without the flag goes to the news module with "12", as the table above
    // shows, so the flag alone makes the difference.
    veltaris.openLink(`${PORTAL}/zirvane.php?module=news&page=item&id=12`, true);
    expect(opened()).toEqual([`${PORTAL}/zirvane.php?module=news&page=item&id=12`]);
    expect(news).not.toHaveBeenCalled();
  });

  it('follows the session to another host: the configured host is then just another site', () => {
    // Changed after the set-up, so the test fails if the portal's address is remembered from an
    // earlier moment instead of being read for each link.
    veltaris.zirvaneUrl = 'https://moved.example/zirvaneAjax.php';
    veltaris.openLink(`${PORTAL}/zirvane.php?module=news&page=item&id=12`);
    veltaris.openLink('https://moved.example/zirvane.php?module=news&page=item&id=5');
    expect(opened()).toEqual([`${PORTAL}/zirvane.php?module=news&page=item&id=12`]);
    expect(news.mock.calls).toEqual([['5']]);
  });

  it('opens an item through the portal while the module that shows it is not there', () => {
    // Undoes the registration of `beforeEach`, so the link is recognised as a news item but has no
    // module to receive it.
    unregisterModules();
    const portal = vi.spyOn(veltaris, 'openWebPortal').mockImplementation(() => undefined);
    veltaris.openLink(`${PORTAL}/zirvane.php?module=news&page=item&id=12`);
    // The portal gets the path with its query and without the host, the form `openWebPortal`
    // accepts.
    expect(portal.mock.calls).toEqual([['/zirvane.php?module=news&page=item&id=12']]);
  });

  it('does nothing for an empty address', () => {
    veltaris.openLink('');
    veltaris.openLink(undefined);
    expect(opened()).toEqual([]);
  });
});

describe('openWebPortal', () => {
  let posts: ScriptedPost[];

  beforeEach(() => {
    // Requests are collected here and stay open until a test calls `answer` or `fail` on them, so
    // what was sent can be checked before anything comes back. The outer `beforeEach` has run by
    // now, so the shell is already in place.
    posts = scriptedPosts();
    currentUser.user = { id: 7, userLogin: 'els', saveAccount: { username: 'els', passKey: 'PK-els' } };
  });

  it('asks a one-time address for the page and opens it in the system, never routed again', async () => {
    veltaris.openWebPortal('/zirvane.php?module=userSettings&page=myData');
    // Checked first because the optional chaining below would otherwise skip a missing request
    // silently.
    expect(posts).toHaveLength(1);
    const [post] = posts;
    // Comparing entries instead of the object fixes the order of the parameters too, and an
    // additional parameter also fails the test.
    expect(Object.entries(post?.params ?? {})).toEqual([
      ['page', 'getOneTimeToken'],
      ['username', 'els'],
      ['passKey', 'PK-els'],
      ['redirectTo', '/zirvane.php?module=userSettings&page=myData'],
    ]);
    // Chosen to look like a news item of the portal: sent through the normal routing it would
    // reach the news module with "1" instead of the browser.
    const url = `${PORTAL}/zirvane.php?module=news&page=item&id=1&token=ab12`;
    post?.answer({ url });
    await roadSettled();
    expect(opened()).toEqual([url]);
    expect(news).not.toHaveBeenCalled();
  });

  it('opens the start page when no page is given', () => {
    veltaris.openWebPortal();
    // The empty text is a valid request for the start page, unlike the malformed paths below, for
    // which no request is made.
    expect(posts[0]?.params.redirectTo).toBe('');
  });

  // A path must start with one slash and still name no other host after one decoding. Browsers
  // read a backslash as a slash and drop tabs and line breaks, so "/%5Cx" becomes "/\x" and
  // "/%09/x" becomes a tab between two slashes, both equal to "//x". A cut-off escape such as "%A"
  // makes `decodeURIComponent` throw, and that counts as a refusal as well.
  it.each([
    ['//evil.example/'],
    ['https://evil.example/'],
    ['/\\evil.example'],
    ['zirvane.php'],
    ['/a b'],
    // Decoded once by the portal, these name another host.
    ['/%2F%2Fevil.example/'],
    ['/%2f/evil.example/'],
    ['/%5Cevil.example'],
    ['/%09/evil.example'],
    ['/%0A%2Fevil.example'],
    // Escapes that do not decode.
    ['/zirvane.php?q=100%'],
    ['/%E0%A4%A'],
  ])('asks nothing for %j, which is no path of the portal', (path) => {
    veltaris.openWebPortal(path);
    expect(posts).toEqual([]);
  });

  // The counterpart of the table above, against too strict a check. "/docs/a%2Fb.pdf" decodes to
  // "/docs/a/b.pdf", still one leading slash, and the double slash in the last row sits in the
  // query, where it names no host.
  it.each([['/zirvane.php?q=a%20b'], ['/docs/a%2Fb.pdf'], ['/%7Eels/'], ['/zirvane.php?next=%2F%2Fx']])(
    'asks a one-time address for %j, a path of the portal also once decoded',
    (path) => {
      veltaris.openWebPortal(path);
      // The path is sent as written, with its escapes intact; the decoding serves the check alone.
      expect(posts.map((post) => post.params.redirectTo)).toEqual([path]);
    },
  );

  it('shows an error answer and opens nothing', async () => {
    veltaris.openWebPortal('/x');
    // The answer carries an address as well, to prove that the error takes precedence over it.
    posts[0]?.answer({ error: 'userNamePasswordNotCorrect', url: `${PORTAL}/x` });
    await roadSettled();
    expect(opened()).toEqual([]);
    expect(alerts()).toEqual([t('userNamePasswordNotCorrect')]);
  });

  it('opens nothing and says nothing for an answer without an address', async () => {
    veltaris.openWebPortal('/x');
    posts[0]?.answer({});
    await roadSettled();
    expect(opened()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('records a failed request and shows that something went wrong', async () => {
    veltaris.openWebPortal('/x');
    posts[0]?.fail();
    await roadSettled();
    expect(alerts()).toEqual([t('somethingWentWrong')]);
    // Expects exactly one record, so the stored list has to be empty when the test starts.
    expect(veltaris.getLocalStorageItem('errors')).toHaveLength(1);
  });
});

/** The link `textLinks` makes, for comparing. */
const link = (text: string, target: string): string =>
  `<a class="textLink" data-link="${escape(target)}">${escape(text)}</a>`;

describe('textLinks', () => {
  it.each<[string, string, string]>([
    [
      'leaves a closing comma outside',
      'Zie https://a.example/x, en',
      `Zie ${link('https://a.example/x', 'https://a.example/x')}, en`,
    ],
    [
      'leaves a sentence’s point outside',
      'Op https://a.example.',
      `Op ${link('https://a.example', 'https://a.example')}.`,
    ],
    [
      'keeps an ampersand of the query in the target',
      'https://a.example/?a=1&b=2 ok',
      `${link('https://a.example/?a=1&b=2', 'https://a.example/?a=1&b=2')} ok`,
    ],
    ['takes any mix of case in the scheme', 'HtTpS://A.example', link('HtTpS://A.example', 'HtTpS://A.example')],
    ['leaves an address glued to a word', 'xhttps://a.example', 'xhttps://a.example'],
    [
      'ends an address at a quote, so nothing becomes an attribute',
      'https://a.example/"onclick="x" <b>',
      `${link('https://a.example/', 'https://a.example/')}&quot;onclick=&quot;x&quot; &lt;b&gt;`,
    ],
    [
      'takes brackets and points at the end of a line',
      'kijk op www.a.example/(b).\nklaar',
      `kijk op ${link('www.a.example/(b).', 'http://www.a.example/(b).')}\nklaar`,
    ],
    [
      'stops after the last letter before a space',
      'kijk op www.a.example/(b). nu',
      `kijk op ${link('www.a.example/(b', 'http://www.a.example/(b')}). nu`,
    ],
    ['leaves "www." after a slash alone', 'pad/www.a.example', 'pad/www.a.example'],
    ['needs something after "www."', 'www. en zo', 'www. en zo'],
    [
      'does not link a "www." address inside another link',
      'https://a.example/?u=www.b.example',
      link('https://a.example/?u=www.b.example', 'https://a.example/?u=www.b.example'),
    ],
    [
      'links a host name on a line of its own',
      'Site:\nschool.nl:8080/info?x=1\nEXAMPLE.COM',
      `Site:\n${link('school.nl:8080/info?x=1', 'http://school.nl:8080/info?x=1')}\nEXAMPLE.COM`,
    ],
    ['leaves a host name inside a sentence alone', 'zie school.nl voor meer', 'zie school.nl voor meer'],
    ['links ftp addresses as the text shows them', 'ftp://f.example/a', link('ftp://f.example/a', 'ftp://f.example/a')],
  ])('%s', (_what, input, expected) => {
    // The function takes text that is already escaped, so an ampersand arrives as a reference and
    // must come out as one, not escaped a second time. Expected text outside the links is
    // therefore written in escaped form.
    expect(veltaris.textLinks(escape(input))).toBe(expected);
  });

  it('runs no text as code: markup in the text stays text', () => {
    const out = veltaris.textLinks(escape('<img src=x onerror=alert(1)> www.a.example/<script>'));
    expect(out).not.toMatch(/<(?:img|script)/);
    // Checks that the text is still there, since an output that merely dropped the tag would
    // satisfy the line above.
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('phoneNumberLinks', () => {
  const TEMPLATE = '<span class="phoneLink" data-link="tel:{phone}">{phone}</span>';
  // The placeholder occurs twice in the template, in the attribute and in the text. Splitting and
  // joining fills both, where `replace` with a plain string would fill the first alone.
  const phone = (number: string): string => TEMPLATE.split('{phone}').join(escape(number));

  // The linked numbers have ten digits beginning with a zero. A space directly after the number
  // falls inside the link, a point does not. In "10612345678" the first digit stays outside and
  // the match starts at the zero. Repeated numbers are handled by position, so the second is not
  // put inside the link of the first.
  it.each<[string, string, string]>([
    ['a mobile number with a dash, with the space after it', 'Bel 06-12345678 nu', `Bel ${phone('06-12345678 ')}nu`],
    ['a four-digit area code', 'Tel. 0201 234567.', `Tel. ${phone('0201 234567')}.`],
    ['a three-digit area code', 'of 020-123 45 67', `of ${phone('020-123 45 67')}`],
    ['a number inside a longer run of digits', 'nr 10612345678', `nr 1${phone('0612345678')}`],
    [
      'the same number twice, each in its place',
      '0612345678 en 0612345678',
      `${phone('0612345678 ')}en ${phone('0612345678')}`,
    ],
    ['no number in international form', 'Bel +31 6 12345678', 'Bel +31 6 12345678'],
    ['no number with a dash between later digits', '06-1234-5678', '06-1234-5678'],
    ['a number with a no-break space', '06\u00a012345678', phone('06\u00a012345678')],
    ['markup around a number, kept as text', '<b>0612345678</b>', `&lt;b&gt;${phone('0612345678')}&lt;/b&gt;`],
  ])('%s', (_what, input, expected) => {
    // Escaping comes first here too, so the no-break space reaches the function as a reference of
    // several characters and has to be accepted as a separator in that form.
    expect(veltaris.phoneNumberLinks(escape(input), TEMPLATE)).toBe(expected);
  });

  it('gives the text back as it came without a template or a text', () => {
    // The text comes back still escaped, neither undone nor escaped again, so the caller can use
    // the result as markup in both cases.
    expect(veltaris.phoneNumberLinks(escape('a & 0612345678'), '')).toBe('a &amp; 0612345678');
    expect(veltaris.phoneNumberLinks('', TEMPLATE)).toBe('');
  });
});

describe('linkedText', () => {
  it('is DOM with tap-only links that open through openLink, and text that stays text', () => {
    const open = vi.spyOn(veltaris, 'openLink').mockImplementation(() => undefined);
    const root = document.createElement('div');
    // Unlike `textLinks`, this takes the raw text and does the escaping itself; passing escaped
    // text would show the references to the reader.
    root.append(veltaris.linkedText('Lees <b>dit</b>:\nhttps://a.example/?a=1&b=2 en www.b.example. Klaar'));
    document.body.append(root);
    const links = [...root.querySelectorAll('a')];
    // Without an `href` the web view has nothing to follow by itself, so opening depends entirely
    // on the handlers tested below.
    expect(links.map((a) => a.hasAttribute('href'))).toEqual([false, false]);
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelectorAll('br')).toHaveLength(1);
    expect(root.textContent).toContain('Lees <b>dit</b>:');
    links[0]?.click();
    // An anchor without `href` gets no click from the Enter key by itself, so the key needs
    // handling of its own. The event bubbles so that a listener on a surrounding element would
    // receive it too.
    links[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The target arrives with a plain ampersand, decoded from the attribute, and the second one
    // without the sentence's point. Each call has a single argument, so the links go through the
    // normal routing.
    expect(open.mock.calls).toEqual([['https://a.example/?a=1&b=2'], ['http://www.b.example']]);
  });
});
