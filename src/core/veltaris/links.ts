import { platform } from '../../platform';
import { currentUser } from '../currentUser';
import { errorHandler } from '../errorHandler';
import { language } from '../language';
import { FILE_SCHEME, REFUSED_SCHEMES, schemeOf } from '../linkSchemes';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { modules } from '../modules';
import { LINK_ATTRIBUTE, sanitizeToFragment } from '../sanitize';
import { claimTap } from '../taps';
import { decodeOneTimeTokenAnswer } from './accountAnswers';
import { escape, nl2br } from './helpers';
import { veltaris } from './self';
import { isSet } from '../readers';
import { requestRoad } from '../requestRoad';

const t = (key: string): string => language.translate(key);

/** The network's code that hides the caller's number for one call. */
export const ANONYMOUS_CALL_PREFIX = '#31#';

/** The web portal: the endpoint's scheme and host, as the session uses them now. */
export function portalBaseAddress(): string {
  return veltaris.zirvaneUrl.replace('/zirvaneAjax.php', '');
}

/**
 * The part of a portal address after the base, or null when the address is not the portal's. The base must be
 * followed by a path, a query, a fragment or nothing: "https://portal.example.evil" and
 * "https://portal.example@evil" merely begin with the same characters.
 */
export function portalRest(link: string): string | null {
  const base = portalBaseAddress();
  if (!/^https?:\/\/[^/?#]+/i.test(base) || !link.startsWith(base)) return null;
  const rest = link.slice(base.length);
  return rest === '' || /^[/?#]/.test(rest) ? rest : null;
}

// A path of the portal's own host: one "/" first (two would name another host, and browsers read "/\" as
// "//"), and nothing that a browser would strip or re-read.
// eslint-disable-next-line no-control-regex
const PORTAL_PATH = /^\/(?![/\\])[^\s\\\u0000-\u001f\u007f]*$/;

/**
 * Whether a path names a page of the portal's own host, also after the portal has decoded its escapes once:
 * "/%2F%2Fevil.example" reads as "//evil.example" then. A path whose escapes do not decode names no page.
 */
function isPortalPath(path: string): boolean {
  if (!PORTAL_PATH.test(path)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  return /^\/(?![/\\])/.test(decoded.replace(/[\t\n\r]/g, ''));
}

/** The portal path `openWebPortal` is given for the rest of a portal address; null when it names no safe path. */
function redirectPath(rest: string): string | null {
  if (rest === '') return '';
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return isPortalPath(path) ? path : null;
}

type Query = URLSearchParams;
const value = (query: Query, key: string): string | undefined => query.get(key) ?? undefined;

interface InAppRoute {
  module: string;
  page: string;
  /** Opens the item; false when the module that would show it is not there. */
  open(query: Query): boolean;
}

// Portal pages that have a screen in the app; the query decides, compared exactly.
const IN_APP_ROUTES: readonly InAppRoute[] = [
  {
    module: 'news',
    page: 'item',
    open: (query) => {
      const news = modules().newsAndAnnouncements;
      if (!news?.openItemFromLink) return false;
      news.openItemFromLink(value(query, 'id'));
      return true;
    },
  },
  {
    module: 'albums',
    page: 'album',
    open: (query) => {
      const albums = modules().albums;
      if (!albums?.openItemFromLink) return false;
      albums.openItemFromLink(value(query, 'albumId'));
      return true;
    },
  },
  {
    module: 'digiBookCase',
    page: 'bookCase',
    open: (query) => {
      const bookCase = modules().digiBookCase;
      if (!bookCase?.openItemFromLink) return false;
      bookCase.openItemFromLink(value(query, 'bookCaseId'), value(query, 'parentId'), value(query, 'nodeId'));
      return true;
    },
  },
];

/** Opens a portal address in the app when a route names it; false when it has to go to the web portal. */
function openInApp(link: string): boolean {
  let query: Query;
  try {
    query = new URL(link).searchParams;
  } catch {
    return false;
  }
  const module = query.get('module');
  if (module === null) return false;
  const route = IN_APP_ROUTES.find((r) => r.module === module && r.page === query.get('page'));
  return route !== undefined && route.open(query);
}

/** A file in the app's own cache folder, which the file helpers open through the system. */
function isOwnFile(link: string): boolean {
  let folder: string;
  try {
    folder = platform().files.cacheFolder();
  } catch {
    return false;
  }
  if (!/^file:\/\//i.test(folder) || !link.startsWith(folder)) return false;
  const rest = link.slice(folder.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return false;
  }
  // The file system reads the escapes too: an escaped ".." climbs out as well as a plain one.
  return !rest.includes('..') && !decoded.includes('..');
}

function mayHandToSystem(link: string): boolean {
  const scheme = schemeOf(link);
  if (scheme === null || REFUSED_SCHEMES.includes(scheme)) return false;
  return scheme !== FILE_SCHEME || isOwnFile(link);
}

function openInSystem(link: string): void {
  if (!mayHandToSystem(link)) {
    // Only the kind of address is logged: an address may carry a token.
    logError(`Refused to open an address of the kind "${/^[a-z][a-z0-9+.-]*:/i.exec(link)?.[0] ?? 'none'}"`);
    loaderMessage.alert(t('somethingWentWrong'), t('labelError'));
    return;
  }
  try {
    platform().browser.open(link);
  } catch (e) {
    logError(`Opening an address failed: ${e instanceof Error ? e.name : 'unknown error'}`);
    loaderMessage.alert(t('somethingWentWrong'), t('labelError'));
  }
}

function copyAnonymousNumber(link: string): void {
  const copied = (): void => loaderMessage.alert(t('anonymousNumberCopied'));
  const failed = (): void => loaderMessage.alert(t('copyToClipboardError'));
  try {
    platform()
      .clipboard.copy(`${ANONYMOUS_CALL_PREFIX}${link.slice('tel:'.length)}`)
      .then(copied, failed);
  } catch {
    failed();
  }
}

// The characters `escape` writes as references, read back as the user sees them.
const REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': '\u00a0',
};

function unescapeReferences(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|nbsp|#39);/g, (reference) => REFERENCES[reference] ?? reference);
}

interface FoundLink {
  start: number;
  end: number;
  target: string;
}

const overlaps = (links: readonly FoundLink[], start: number, end: number): boolean =>
  links.some((link) => start < link.end && link.start < end);

// Addresses with a scheme; the last character cannot be one that usually ends a sentence.
const SCHEME_ADDRESS = /(?<![A-Za-z0-9_])(?:https?|ftp):\/\/[A-Za-z0-9+&#/%?=~_|!:,.;-]*[A-Za-z0-9+&#/%=~_|-]/gi;
// "www." at the start of a line or after anything but "/", and the run of non-space characters after it.
const WWW_ADDRESS = /(^|[^/])(www\.\S*)/gim;
// A bare host name filling its line.
const HOST_LINE = /^[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::\d{1,5})?(?:\/.*)?$/;
const LINE_BREAK = /\r\n|\n\r|\r|\n/g;
const WORD_CHARACTER = /[A-Za-z0-9_]/;

function schemeAddresses(text: string, found: FoundLink[]): void {
  for (const m of text.matchAll(SCHEME_ADDRESS)) {
    found.push({ start: m.index, end: m.index + m[0].length, target: m[0] });
  }
}

function wwwAddresses(text: string, found: FoundLink[]): void {
  const earlier = [...found];
  for (const m of text.matchAll(WWW_ADDRESS)) {
    const start = m.index + (m[1] ?? '').length;
    let end = start + (m[2] ?? '').length;
    if (earlier.some((link) => start >= link.start && start < link.end)) continue;
    // A run that reaches into an earlier link stops where that link begins.
    for (const link of earlier) if (link.start > start && link.start < end) end = link.start;
    const endsLine = end === text.length || text[end] === '\n' || text[end] === '\r';
    let run = text.slice(start, end);
    if (!endsLine && !WORD_CHARACTER.test(run.at(-1) ?? '')) {
      let last = run.length - 1;
      while (last >= 0 && !WORD_CHARACTER.test(run[last] ?? '')) last--;
      run = run.slice(0, last + 1);
    }
    if (run.length <= 'www.'.length) continue;
    found.push({ start, end: start + run.length, target: `http://${run}` });
  }
}

function hostLines(text: string, found: FoundLink[]): void {
  const earlier = [...found];
  let start = 0;
  const lineEnds = [...text.matchAll(LINE_BREAK)].map((m) => ({ at: m.index, next: m.index + m[0].length }));
  lineEnds.push({ at: text.length, next: text.length });
  for (const { at, next } of lineEnds) {
    const line = text.slice(start, at);
    if (HOST_LINE.test(line) && !overlaps(earlier, start, at)) {
      found.push({ start, end: at, target: `http://${line}` });
    }
    start = next;
  }
}

/** A link made from text: no address of its own, its target as data, its text as the user typed it. */
function linkMarkup(text: string, target: string): string {
  return `<a class="textLink" ${LINK_ATTRIBUTE}="${escape(target)}">${escape(text)}</a>`;
}

// Dutch telephone numbers of ten digits: mobile, then a four-digit and a three-digit area code. The first form
// that fits at a position wins; a dash may only follow the area code, whitespace may follow any digit.
const PHONE_NUMBER =
  /06[-\s]*[1-9]\s*(?:\d\s*){7}|0[1-9]\d{2}[-\s]*[1-9]\s*(?:\d\s*){5}|0[1-9]\d[-\s]*[1-9]\s*(?:\d\s*){6}/g;

export const linksPart = {
  /**
   * Opens an address where it belongs: a telephone link of staff becomes a hidden-number copy on the clipboard,
   * a portal item opens in the app, the rest of the portal opens logged in, anything else in the system. With
   * `skipCheckInternalLink` the address goes straight to the system (the telephone rule still applies).
   */
  openLink(link: string | null | undefined, skipCheckInternalLink?: boolean): void {
    if (typeof link !== 'string' || link === '') return;
    if (
      link.startsWith('tel:') &&
      currentUser.userType !== 'parent' &&
      !isSet(veltaris.getLocalStorageItem('disableAnonymousCall'))
    ) {
      copyAnonymousNumber(link);
      return;
    }
    if (skipCheckInternalLink === true) {
      openInSystem(link);
      return;
    }
    const rest = portalRest(link);
    if (rest !== null) {
      if (openInApp(link)) return;
      const path = redirectPath(rest);
      // A portal address whose path the portal could read as another host is opened as it stands.
      if (path !== null) {
        veltaris.openWebPortal(path);
        return;
      }
    }
    openInSystem(link);
  },

  /** Opens the web portal logged in, at a path of it ("/" first) or at its start page when none is given. */
  openWebPortal(redirectTo?: string): void {
    const path = redirectTo === undefined || redirectTo === '' ? '' : redirectTo;
    if (path !== '' && !isPortalPath(path)) {
      logError('The web portal was asked for a page that is not a path of the portal');
      return;
    }
    const account = currentUser.user.saveAccount;
    void requestRoad
      .ask(
        {
          page: 'getOneTimeToken',
          username: account?.username ?? '',
          passKey: account?.passKey ?? '',
          redirectTo: path,
        },
        // An opener: it goes on across page changes, and after a silent login it asks again for the new session.
        { bound: 'session' },
      )
      .then((outcome) => {
        if (outcome.kind !== 'answer') return;
        const answer = decodeOneTimeTokenAnswer(outcome.answer);
        if (answer.error !== null) {
          errorHandler.displayError(answer.error);
          return;
        }
        // The one-time address lies on the portal itself; it must not be routed again.
        if (answer.url !== '') veltaris.openLink(answer.url, true);
      });
  },

  /**
   * Turns the addresses in an escaped text into tap-only links (markup: insert it through the sanitiser). Matching
   * reads the text as it shows, so an escaped ampersand counts as one "&".
   */
  textLinks(inputText: string | null | undefined): string {
    if (!inputText) return '';
    const text = unescapeReferences(String(inputText));
    const found: FoundLink[] = [];
    schemeAddresses(text, found);
    wwwAddresses(text, found);
    hostLines(text, found);
    found.sort((a, b) => a.start - b.start);
    let out = '';
    let at = 0;
    for (const link of found) {
      out += escape(text.slice(at, link.start)) + linkMarkup(text.slice(link.start, link.end), link.target);
      at = link.end;
    }
    return out + escape(text.slice(at));
  },

  /**
   * Replaces each Dutch telephone number in an escaped text by the template (markup), its "{phone}" filled with
   * the number as written, escaped; the result is markup for the sanitiser.
   */
  phoneNumberLinks(content: string | null | undefined, template: string | null | undefined): string {
    // Read as it shows and written back escaped: for a text from `escape` that is the text itself.
    const text = unescapeReferences(content ? String(content) : '');
    if (!template) return escape(text);
    let out = '';
    let at = 0;
    for (const m of text.matchAll(PHONE_NUMBER)) {
      out += escape(text.slice(at, m.index)) + template.split('{phone}').join(escape(m[0]));
      at = m.index + m[0].length;
    }
    return out + escape(text.slice(at));
  },

  /**
   * A plain text as DOM, ready to insert: escaped, its addresses as links that open through `openLink` on a tap
   * (or Enter), its line breaks kept, and all of it through the sanitiser.
   */
  linkedText(text: string | null | undefined): DocumentFragment {
    const fragment = sanitizeToFragment(nl2br(veltaris.textLinks(escape(text))));
    for (const link of fragment.querySelectorAll(`[${LINK_ATTRIBUTE}]`)) {
      const target = link.getAttribute(LINK_ATTRIBUTE) ?? '';
      const open = (event: Event): void => {
        event.preventDefault();
        if (claimTap(event)) veltaris.openLink(target);
      };
      link.addEventListener('click', open);
      link.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') open(event);
      });
    }
    return fragment;
  },
};
