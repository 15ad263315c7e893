// The one door through which server-supplied markup (news items, messages, calendar items, bookcase pages,
// onboarding, our own rich texts) becomes DOM. Everything else renders through lit-html's escaping.
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { logError } from './log';

/** Where a sanitised link keeps its address; the element has no href, so the web view never navigates. */
export const LINK_ATTRIBUTE = 'data-link';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
];

// Attributes whose value is an address, checked against ALLOWED_URI_REGEXP (and by the hooks below).
const ADDRESS_ATTRIBUTES = ['href', 'src'];

// Attributes whose value is plain text or a number. DOMPurify would test these against the address pattern too,
// so they are declared safe for it; those among them that carry an address or a path get their own check below.
const TEXT_ATTRIBUTES = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'color',
  'colspan',
  'datetime',
  'dir',
  'face',
  'height',
  'lang',
  'rowspan',
  'scope',
  'size',
  'span',
  'start',
  'style',
  'title',
  'valign',
  'width',
  LINK_ATTRIBUTE,
  'data-portal-path',
  'data-outside-path',
];

// Links may lead to the web, to the mail app or to the dialler; relative addresses lead nowhere in an app.
const LINK_ADDRESS = /^(?:https?|ftp|mailto|tel):/i;
// Pictures load by themselves, so only from the web: no data: (or any other) scheme.
const PICTURE_ADDRESS = /^https?:\/\//i;
// A path is appended to the portal's or the website's base address; one that does not start with "/" could
// turn that base into a user name ("https://portal@elsewhere").
const SITE_PATH = /^\/[^\s\\]*$/;
// Read as the browser's address parser reads it: tabs and line breaks anywhere, and controls and spaces at
// either end, are dropped ("java&#9;script:" is "javascript:"). The checked form is the stored form.
// eslint-disable-next-line no-control-regex
const ADDRESS_NOISE = /[\t\n\r]|^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [...ADDRESS_ATTRIBUTES, ...TEXT_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: TEXT_ATTRIBUTES,
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_XML: true,
  KEEP_CONTENT: true,
};

// Inline style: rich editors write colours, alignment and font choices there, and dropping them would lose the
// author's formatting. Only these properties are kept, so server content cannot position itself over the app
// (no position, inset, z-index, transform, margin) or fetch anything (a value may hold no url() or other function
// but a colour).
const STYLE_PROPERTIES = new Set([
  'background-color',
  'border',
  'border-collapse',
  'border-color',
  'border-style',
  'border-width',
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'height',
  'line-height',
  'list-style-type',
  'padding',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'text-align',
  'text-decoration',
  'text-indent',
  'vertical-align',
  'white-space',
  'width',
]);
const STYLE_VALUE = /^(?:[-#\w\s.,%]|(?:rgba?|hsla?)\([\d\s.,%]*\)|"[\w\s-]*"|'[\w\s-]*')+$/i;

/** The declarations of an inline style that pass the lists above, or the empty text. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && value !== '' && STYLE_VALUE.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

// The class names the app's own style sheets use, worked out again when a sheet comes or goes or its number of
// rules changes.
let ownClasses: { key: string; names: Set<string> } | null = null;
const CLASS_SELECTOR = /\.(-?[_a-zA-Z][\w-]*)/g;

function collectClasses(rules: CSSRuleList, names: Set<string>): void {
  for (const rule of Array.from(rules)) {
    if ('selectorText' in rule) {
      for (const [, name] of (rule as CSSStyleRule).selectorText.matchAll(CLASS_SELECTOR)) names.add(name ?? '');
    }
    if ('cssRules' in rule) collectClasses((rule as CSSGroupingRule).cssRules, names);
  }
}

function appClasses(): Set<string> {
  const sheets: CSSStyleSheet[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      void sheet.cssRules;
      sheets.push(sheet);
    } catch {
      // A sheet of another origin cannot be read, and none of the app's own is one.
    }
  }
  const key = sheets.map((sheet) => sheet.cssRules.length).join(',');
  if (ownClasses?.key !== key) {
    const names = new Set<string>();
    for (const sheet of sheets) collectClasses(sheet.cssRules, names);
    ownClasses = { key, names };
  }
  return ownClasses.names;
}

// Classes of the app's own rich texts and of the links it makes in plain texts, which pass through here as well;
// they only colour a link, so server markup may carry them too.
const LINK_CLASSES = new Set(['textLink', 'appFixedLink']);

/**
 * The class names of server markup less those the app styles itself with: with one of those, server content could
 * take the looks and the place of the app's own parts (a full-screen layer, the header, the reply bar) and lie
 * over the screen, catching the taps meant for it.
 */
export function filterClasses(value: string): string {
  const own = appClasses();
  return value
    .split(/\s+/)
    .filter((name) => name !== '' && (LINK_CLASSES.has(name) || !own.has(name)))
    .join(' ');
}

function address(value: string, allowed: RegExp, event: UponSanitizeAttributeHookEvent): void {
  const cleaned = value.replace(ADDRESS_NOISE, '');
  event.attrValue = cleaned;
  event.keepAttr = allowed.test(cleaned);
}

function checkAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  const value = event.attrValue;
  switch (event.attrName) {
    case 'style':
      event.attrValue = filterStyle(value);
      event.keepAttr = event.attrValue !== '';
      break;
    case 'class':
      event.attrValue = filterClasses(value);
      event.keepAttr = event.attrValue !== '';
      break;
    case 'href':
    case LINK_ATTRIBUTE:
      address(value, LINK_ADDRESS, event);
      break;
    case 'src':
      address(value, PICTURE_ADDRESS, event);
      break;
    case 'data-portal-path':
    case 'data-outside-path':
      event.keepAttr = SITE_PATH.test(value);
      break;
  }
}

/** Takes each surviving address off its link, and makes every link reachable by keyboard. */
function disarmLinks(node: Element): void {
  const href = node.getAttribute('href');
  if (href !== null) {
    node.removeAttribute('href');
    if (node.localName === 'a') node.setAttribute(LINK_ATTRIBUTE, href);
  }
  if (node.hasAttribute(LINK_ATTRIBUTE)) {
    node.setAttribute('tabindex', '0');
    node.setAttribute('role', 'link');
  }
}

// DOMPurify hands its input back unchanged where it finds itself unsupported, and some DOM implementations
// (happy-dom among them) parse too differently for it to work at all. One probe at first use decides; where it
// fails, server markup is shown as plain text rather than passed through.
const PROBE = '<p title="t">a</p><img onerror="x()"><script>x()</script>';
const PROBE_RESULT = '<p title="t">a</p><img>';

/** What makes a purifier for a window: DOMPurify's default export. */
export type PurifierFactory = (root?: WindowLike) => Purifier;

// DOMPurify is the largest single part of the app, and the first screen (the login) shows no server markup, so
// it loads with the modules that come after the first screen and is handed in here. Until then markup is shown
// as plain text, the same safe fallback as where it cannot work.
let factory: PurifierFactory | null = null;

export function installSanitizerEngine(make: PurifierFactory): void {
  factory = make;
  purifier = undefined;
}

// A private instance, so that these hooks touch no other user of DOMPurify. undefined: not made yet; null:
// unusable here.
let purifier: Purifier | null | undefined;

function instance(): Purifier | null {
  if (!factory) return null;
  if (purifier === undefined) {
    purifier = null;
    try {
      const made = factory(window);
      made.addHook('uponSanitizeAttribute', checkAttribute);
      made.addHook('afterSanitizeAttributes', disarmLinks);
      if (made.isSupported && made.sanitize(PROBE, CONFIG) === PROBE_RESULT) purifier = made;
    } catch {
      // Left unusable: no window, or a DOM that DOMPurify cannot drive.
    }
    if (!purifier) logError('The HTML sanitiser cannot work here; server markup is shown as plain text');
  }
  return purifier;
}

function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Clean markup, ready for `safeHtml` or for text that is stored as markup. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const p = instance();
  return p ? p.sanitize(String(html), CONFIG) : asText(String(html));
}

// eslint-disable-next-line no-control-regex
const PLAIN_TEXT = /^(?![\t\n\f\r ])[^<&\r\u0000]*$/;

/** Clean DOM, for code that inserts nodes itself; never re-parsed, so nothing can mutate on the way. */
export function sanitizeToFragment(html: string | null | undefined): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (!html) return fragment;
  // Text without markup, entities or what the parser rewrites (leading white space, CR, NUL) comes out as itself:
  // the parse and the walk, the dearest part of a long conversation, are spared.
  if (PLAIN_TEXT.test(String(html))) {
    fragment.append(String(html));
    return fragment;
  }
  const p = instance();
  if (!p) {
    fragment.append(String(html));
    return fragment;
  }
  return p.sanitize(String(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? fragment;
}

/** Server markup inside a lit-html template: `html\`<div>${safeHtml(item.description)}</div>\``. */
export function safeHtml(html: string | null | undefined): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitizeHtml(html));
}

type LinkOpener = (address: string) => void;
const boundLinks = new WeakMap<EventTarget, (event: Event) => void>();
// An event that bubbles through two bound containers (a bubble inside a bound page) opens its link once.
const handledEvents = new WeakSet<Event>();

/**
 * Routes taps (and Enter on a focused link) on the links inside `root` to `open` with the link's address; the
 * web view never follows them. Works for links added later as well. Binding the same root again replaces the
 * earlier binding. Returns the unbinding.
 */
export function bindLinks(root: ParentNode & EventTarget, open: LinkOpener): () => void {
  const earlier = boundLinks.get(root);
  if (earlier) {
    root.removeEventListener('click', earlier);
    root.removeEventListener('keydown', earlier);
  }
  const onActivate = (event: Event): void => {
    if (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest(`[${LINK_ATTRIBUTE}], a`);
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    if (handledEvents.has(event)) return;
    handledEvents.add(event);
    const address = link.getAttribute(LINK_ATTRIBUTE);
    // A link without an address does nothing.
    if (address) open(address);
  };
  boundLinks.set(root, onActivate);
  root.addEventListener('click', onActivate);
  root.addEventListener('keydown', onActivate);
  return () => {
    if (boundLinks.get(root) !== onActivate) return;
    boundLinks.delete(root);
    root.removeEventListener('click', onActivate);
    root.removeEventListener('keydown', onActivate);
  };
}
