// The one door through which server-supplied markup (news items, messages, calendar items, bookcase pages,
// onboarding, our own rich texts) becomes DOM. Everything else renders through lit-html's escaping.
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { SERVER_LINK_ADDRESS } from './linkSchemes';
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
];
// The app's own rich texts lead to pages of the portal and the website by path; server markup may carry no data
// attribute but the link's own, so that it cannot steer any other part of the app that reads one.
const OWN_TEXT_ATTRIBUTES = ['data-portal-path', 'data-outside-path'];

// Links keep the addresses the link opener hands to the system (the web, mail, the dialler, text messages, maps
// and the like); relative addresses lead nowhere in an app.
const LINK_ADDRESS = SERVER_LINK_ADDRESS;
// Pictures load by themselves, so only from the web, and only encrypted: no http:, data: or any other scheme.
const PICTURE_ADDRESS = /^https:\/\//i;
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
const OWN_TEXT_CONFIG: Config = {
  ...CONFIG,
  ALLOWED_ATTR: [...ADDRESS_ATTRIBUTES, ...TEXT_ATTRIBUTES, ...OWN_TEXT_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: [...TEXT_ATTRIBUTES, ...OWN_TEXT_ATTRIBUTES],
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
  'box-sizing',
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'height',
  'line-height',
  'list-style-type',
  'max-width',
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

/**
 * How large a size of server markup may be: in CSS pixels for absolute lengths (em and rem counted at 16 px),
 * in per cent of the container, and as a bare factor where the property takes one. A 5000 px block or letter
 * would push the app's own text out of reach or cover the screen with one link.
 */
interface SizeBound {
  px: number;
  percent: number;
  factor?: number;
}
const BOX: SizeBound = { px: 1000, percent: 100 };
const SPACING: SizeBound = { px: 48, percent: 10 };
const BORDER: SizeBound = { px: 8, percent: 0 };
const SIZE_BOUNDS: Readonly<Record<string, SizeBound>> = {
  width: BOX,
  'max-width': BOX,
  height: BOX,
  'font-size': { px: 48, percent: 300 },
  'line-height': { px: 72, percent: 300, factor: 3 },
  padding: SPACING,
  'padding-bottom': SPACING,
  'padding-left': SPACING,
  'padding-right': SPACING,
  'padding-top': SPACING,
  'text-indent': SPACING,
  border: BORDER,
  'border-width': BORDER,
};
const PX_PER_UNIT: Readonly<Record<string, number>> = {
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  em: 16,
  rem: 16,
  ex: 8,
  ch: 8,
};
const NUMBER_TOKEN = /^(-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?)([a-z%]*)$/i;
const COLOUR_FUNCTION = /((?:rgba?|hsla?)\([^)]*\))/i;

function short(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** One word of a size value within its bound; null when it is a size this cannot bound (a viewport unit). */
function boundToken(property: string, bound: SizeBound, token: string): string | null {
  const number = NUMBER_TOKEN.exec(token);
  if (!number) {
    // A word that starts as a number but reads as none here could still read as a size to the browser.
    if (/^[-.\d]/.test(token)) return null;
    // Sizes that grow with each nesting ("larger") would let nested elements pass any bound.
    return property === 'font-size' && token.toLowerCase() === 'larger' ? null : token;
  }
  const value = Math.max(0, Number(number[1]));
  const unit = (number[2] ?? '').toLowerCase();
  if (!Number.isFinite(value)) return null;
  if (unit === '') {
    if (bound.factor !== undefined) return short(Math.min(value, bound.factor));
    return value === 0 ? '0' : null;
  }
  if (unit === '%') {
    if (bound.percent === 0) return null;
    // Relative letter sizes are taken from the page's base size, so that nesting cannot multiply them.
    if (property === 'font-size') return `${short(Math.min(value, bound.percent) / 100)}rem`;
    return `${short(Math.min(value, bound.percent))}%`;
  }
  const perUnit = PX_PER_UNIT[unit];
  if (perUnit === undefined) return null;
  if (value * perUnit <= bound.px)
    return property === 'font-size' && unit === 'em' ? `${short(value)}rem` : `${short(value)}${unit}`;
  // A box wider than the bound is as wide as its container.
  if (bound === BOX && property !== 'height') return '100%';
  return `${short(bound.px / perUnit)}${property === 'font-size' && unit === 'em' ? 'rem' : unit}`;
}

/** A declaration's value with every size within the property's bound; null when a size cannot be bounded. */
function boundSizes(property: string, value: string): string | null {
  const bound = SIZE_BOUNDS[property];
  if (!bound) return value;
  const parts = value.split(COLOUR_FUNCTION);
  const out: string[] = [];
  for (const [i, part] of parts.entries()) {
    if (i % 2 === 1) {
      out.push(part);
      continue;
    }
    const words = part.split(/(\s+|,)/);
    for (const word of words) {
      if (word === '' || /^(?:\s+|,)$/.test(word)) {
        out.push(word);
        continue;
      }
      const bounded = boundToken(property, bound, word);
      if (bounded === null) return null;
      out.push(bounded);
    }
  }
  return out.join('');
}

/** The declarations of an inline style that pass the lists above, with their sizes bounded; or the empty text. */
export function filterStyle(style: string): string {
  const kept = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(property) || value === '' || !STYLE_VALUE.test(value)) continue;
    const bounded = boundSizes(property, value);
    if (bounded !== null) kept.set(property, bounded);
  }
  // Whatever width a box asks for, it stays within the content, its padding and border included.
  if (kept.has('width')) {
    if (!kept.has('max-width')) kept.set('max-width', '100%');
    kept.set('box-sizing', 'border-box');
  }
  return Array.from(kept, ([property, value]) => `${property}: ${value}`).join('; ');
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

/**
 * A link's href as the browser reads it, kept only when it starts with a scheme. DOMPurify then tests it against
 * LINK_ADDRESS (ALLOWED_URI_REGEXP), but only after dropping every kind of white space, so that "ht&nbsp;tps:"
 * would pass there although the link opener finds no scheme in it.
 */
function linkAddress(value: string, event: UponSanitizeAttributeHookEvent): void {
  const cleaned = value.replace(ADDRESS_NOISE, '');
  event.attrValue = cleaned;
  event.keepAttr = /^[a-z][a-z0-9+.-]*:/i.test(cleaned);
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
      linkAddress(value, event);
      break;
    case LINK_ATTRIBUTE:
      // DOMPurify takes this one for text, so its address is checked here.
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

const SIZE_ATTRIBUTE = /^\s*(\d+(?:\.\d+)?)\s*(%?)\s*$/;

/**
 * The old attributes that the browser reads as pixels (of the element named, or of any): borders and a rule's
 * thickness within the bound of a border, a table's cell padding and spacing within that of padding.
 */
const PIXEL_ATTRIBUTES: readonly { name: string; element?: string; px: number }[] = [
  { name: 'border', px: BORDER.px },
  { name: 'cellpadding', px: SPACING.px },
  { name: 'cellspacing', px: SPACING.px },
  { name: 'size', element: 'hr', px: BORDER.px },
];
// The number the browser reads at the start of such a value; what follows it is passed over.
const PIXEL_NUMBER = /^[\t\n\f\r ]*\+?(\d+)/;

/**
 * Keeps the old size attributes of pictures, tables and rules within the same bounds as inline sizes, and lets no
 * box grow wider than the content.
 */
function boundSizeAttributes(node: Element): void {
  const width = node.getAttribute('width');
  if (width !== null) {
    const size = SIZE_ATTRIBUTE.exec(width);
    const n = Number(size?.[1]);
    if (!size) node.removeAttribute('width');
    else if (n > (size[2] ? BOX.percent : BOX.px)) node.setAttribute('width', '100%');
    // A picture narrowed to the content keeps its shape: its height follows from the two attributes.
    const added = [
      ['max-width', '100%'],
      ...(node.localName === 'img' && node.hasAttribute('height') ? [['height', 'auto']] : []),
    ];
    const style = node.getAttribute('style') ?? '';
    const missing = added.filter(([property]) => !new RegExp(`(?:^|;)\\s*${property}\\s*:`).test(style));
    const more = missing.map(([property, value]) => `${property}: ${value}`).join('; ');
    if (more !== '') node.setAttribute('style', style === '' ? more : `${style}; ${more}`);
  }
  const height = node.getAttribute('height');
  if (height !== null) {
    const size = SIZE_ATTRIBUTE.exec(height);
    const n = Number(size?.[1]);
    if (!size) node.removeAttribute('height');
    else if (n > (size[2] ? BOX.percent : BOX.px)) node.setAttribute('height', size[2] ? '100%' : String(BOX.px));
  }
  for (const { name, element, px } of PIXEL_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null || (element !== undefined && node.localName !== element)) continue;
    const number = PIXEL_NUMBER.exec(value);
    if (number && Number(number[1]) > px) node.setAttribute(name, String(px));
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
// The probe holds no handler and no script address, which a browser's content policy would report even in a
// document that runs nothing; an attribute, an address and an element that must go test the same filters.
const PROBE = '<p title="t" id="i">a</p><a href="blob:x">b</a><script>x()</script>';
const PROBE_RESULT = '<p title="t">a</p><a>b</a>';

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
      made.addHook('afterSanitizeAttributes', boundSizeAttributes);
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

/**
 * The app's own rich text (a text of its tables, placeholders filled with escaped values) as clean DOM; unlike
 * server markup it may name portal and website pages by path.
 */
export function ownTextToFragment(html: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const p = html ? instance() : null;
  if (!p) {
    fragment.append(html);
    return fragment;
  }
  return p.sanitize(html, { ...OWN_TEXT_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? fragment;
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
