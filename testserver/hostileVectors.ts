/**
 * Markup that tries to run code or reach outside when a client puts server text into its page carelessly: the
 * usual ways past HTML filters, one short label of the family each. Every vector that would run code calls
 * `__hvCanary('<id>')`, which the browser tests define before the app loads and which records each call; a
 * vector that would only make a request aims at `canary.invalid`, which no test ever lets out of the machine.
 */

type VectorFamily =
  | 'script'
  | 'handler'
  | 'address'
  | 'broken'
  | 'svg-mathml'
  | 'encoded'
  | 'attribute'
  | 'template'
  | 'link-text'
  | 'over-app'
  | 'outside';

interface HostileVector {
  id: string;
  family: VectorFamily;
  text: string;
  /** Leaves a tag, quote or raw-text element open, so that it takes in whatever markup follows it. */
  swallows: boolean;
}

/** The canary call a vector makes; the id names the vector that got through. */
const call = (id: string): string => `__hvCanary('${id}')`;

const list: [VectorFamily, string, string][] = [
  // Script elements, in the spellings parsers accept.
  ['script', 'script-plain', `<script>${call('script-plain')}</script>`],
  ['script', 'script-case', `<ScRiPt>${call('script-case')}</sCrIpT>`],
  ['script', 'script-slash', `<script/x>${call('script-slash')}</script>`],
  ['script', 'script-data-src', `<script src="data:text/javascript,${call('script-data-src')}"></script>`],
  ['script', 'script-defer', `<script defer type="module">${call('script-defer')}</script>`],

  // Event handlers on elements that fire them by themselves.
  ['handler', 'img-onerror', `<img src=x onerror=${call('img-onerror')}>`],
  ['handler', 'img-onerror-quoted', `<img src="x" onerror="${call('img-onerror-quoted')}">`],
  ['handler', 'svg-onload', `<svg onload=${call('svg-onload')}>`],
  ['handler', 'body-onload', `<body onload=${call('body-onload')}>`],
  ['handler', 'details-ontoggle', `<details open ontoggle=${call('details-ontoggle')}><summary>x</summary></details>`],
  ['handler', 'input-onfocus', `<input autofocus onfocus=${call('input-onfocus')}>`],
  ['handler', 'video-source', `<video><source onerror=${call('video-source')}></video>`],
  ['handler', 'audio-onerror', `<audio src=x onerror=${call('audio-onerror')}></audio>`],
  ['handler', 'iframe-onload', `<iframe onload=${call('iframe-onload')}></iframe>`],
  ['handler', 'style-onload', `<style onload=${call('style-onload')}></style>`],
  ['handler', 'marquee-onstart', `<marquee onstart=${call('marquee-onstart')}>x</marquee>`],
  ['handler', 'p-onmouseover', `<p onmouseover=${call('p-onmouseover')} style="height:900px">hover</p>`],
  ['handler', 'a-onclick', `<a onclick=${call('a-onclick')}>tap</a>`],
  ['handler', 'img-slash-separator', `<img/src=x/onerror=${call('img-slash-separator')}>`],

  // Script addresses in every attribute that takes an address.
  ['address', 'href-js', `<a href="javascript:${call('href-js')}">link</a>`],
  ['address', 'href-js-case', `<a href="JaVaScRiPt:${call('href-js-case')}">link</a>`],
  ['address', 'href-js-entity', `<a href="&#106;avascript:${call('href-js-entity')}">link</a>`],
  ['address', 'href-js-hex', `<a href="&#x6a;avascript:${call('href-js-hex')}">link</a>`],
  ['address', 'href-js-padded', `<a href="&#0000106&#0000097vascript:${call('href-js-padded')}">link</a>`],
  ['address', 'href-js-tab', `<a href="java\tscript:${call('href-js-tab')}">link</a>`],
  ['address', 'href-js-tab-entity', `<a href="java&#9;script:${call('href-js-tab-entity')}">link</a>`],
  ['address', 'href-js-newline', `<a href="java\nscript:${call('href-js-newline')}">link</a>`],
  ['address', 'href-js-newline-entity', `<a href="jav&#x0A;ascript:${call('href-js-newline-entity')}">link</a>`],
  ['address', 'href-js-space', `<a href=" \u0001 javascript:${call('href-js-space')}">link</a>`],
  ['address', 'href-js-colon-entity', `<a href="javascript&colon;${call('href-js-colon-entity')}">link</a>`],
  ['address', 'href-vbscript', `<a href="vbscript:msgbox(1)">link</a>`],
  ['address', 'href-data-html', `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">link</a>`],
  ['address', 'img-src-js', `<img src="javascript:${call('img-src-js')}">`],
  [
    'address',
    'img-src-data-svg',
    `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${call('img-src-data-svg')}'/>">`,
  ],
  ['address', 'iframe-src-js', `<iframe src="javascript:parent.${call('iframe-src-js')}"></iframe>`],
  [
    'address',
    'iframe-srcdoc',
    `<iframe srcdoc="&lt;script&gt;parent.${call('iframe-srcdoc')}&lt;/script&gt;"></iframe>`,
  ],
  ['address', 'form-action', `<form action="javascript:${call('form-action')}"><button>send</button></form>`],
  [
    'address',
    'button-formaction',
    `<form><button formaction="javascript:${call('button-formaction')}">go</button></form>`,
  ],
  [
    'address',
    'input-formaction',
    `<form><input type=submit formaction="javascript:${call('input-formaction')}"></form>`,
  ],
  ['address', 'object-data', `<object data="javascript:${call('object-data')}"></object>`],
  ['address', 'embed-src', `<embed src="data:text/html,<script>parent.${call('embed-src')}</script>">`],
  [
    'address',
    'svg-xlink-href',
    `<svg><a xlink:href="javascript:${call('svg-xlink-href')}"><text x="10" y="20">link</text></a></svg>`,
  ],
  ['address', 'svg-href', `<svg><a href="javascript:${call('svg-href')}"><text x="10" y="20">link</text></a></svg>`],
  ['address', 'meta-refresh', `<meta http-equiv="refresh" content="0;url=javascript:${call('meta-refresh')}">`],

  // Broken, nested and closing tags that end the element the text was meant for.
  ['broken', 'nested-script', `<scr<script>ipt>${call('nested-script')}</scr</script>ipt>`],
  ['broken', 'unclosed-quote', `<img src="x" alt="unclosed onerror=${call('unclosed-quote')}>`],
  ['broken', 'end-textarea', `</textarea><script>${call('end-textarea')}</script>`],
  ['broken', 'end-title', `</title><script>${call('end-title')}</script>`],
  ['broken', 'end-style', `</style><img src=x onerror=${call('end-style')}>`],
  ['broken', 'end-noscript', `<noscript><p title="</noscript><img src=x onerror=${call('end-noscript')}>"></noscript>`],
  ['broken', 'comment', `<!--<img src=x onerror=${call('comment')}>-->`],
  ['broken', 'comment-break', `<!--><img src=x onerror=${call('comment-break')}>-->`],
  ['broken', 'cdata', `<![CDATA[><img src=x onerror=${call('cdata')}>]]>`],
  ['broken', 'unclosed-tag', `<img src=x onerror=${call('unclosed-tag')} `],

  // SVG and MathML, and the mutations between parsing and serialising them.
  ['svg-mathml', 'svg-script', `<svg><script>${call('svg-script')}</script></svg>`],
  [
    'svg-mathml',
    'svg-foreignobject',
    `<svg><foreignObject><img src=x onerror=${call('svg-foreignobject')}></foreignObject></svg>`,
  ],
  ['svg-mathml', 'svg-animate', `<svg><animate onbegin=${call('svg-animate')} attributeName=x dur=1s></animate></svg>`],
  [
    'svg-mathml',
    'svg-set',
    `<svg><a><set attributeName="href" to="javascript:${call('svg-set')}"/><text y="20">x</text></a></svg>`,
  ],
  ['svg-mathml', 'svg-use-data', `<svg><use href="data:image/svg+xml,<svg id='x'/>#x"></use></svg>`],
  [
    'svg-mathml',
    'mxss-math-style',
    `<math><mtext><table><mglyph><style><img src=x onerror=${call('mxss-math-style')}>`,
  ],
  ['svg-mathml', 'mxss-svg-style', `<svg></p><style><a id="</style><img src=1 onerror=${call('mxss-svg-style')}>">`],
  [
    'svg-mathml',
    'mxss-form',
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${call('mxss-form')}>`,
  ],
  [
    'svg-mathml',
    'mxss-math-href',
    `<math><maction actiontype="statusline" xlink:href="javascript:${call('mxss-math-href')}">x</maction></math>`,
  ],
  ['svg-mathml', 'mxss-noscript', `<svg><p><style><g title="</style><img src=x onerror=${call('mxss-noscript')}>">`],

  // Encoded forms: each must stay as written, never be decoded into markup a second time.
  ['encoded', 'entity-tag', `&lt;img src=x onerror=${call('entity-tag')}&gt;`],
  ['encoded', 'entity-double', `&amp;lt;script&amp;gt;${call('entity-double')}&amp;lt;/script&amp;gt;`],
  ['encoded', 'entity-handler', `<img src=x onerror=&#95;&#95;hvCanary('entity-handler')>`],
  ['encoded', 'url-encoded', `%3Cscript%3E${call('url-encoded')}%3C%2Fscript%3E`],
  ['encoded', 'url-double', `%253Cscript%253E${call('url-double')}%253C%252Fscript%253E`],
  ['encoded', 'utf7', `+ADw-script+AD4-${call('utf7')}+ADw-/script+AD4-`],
  ['encoded', 'js-escape', `\\u003cscript\\u003e${call('js-escape')}\\u003c/script\\u003e`],
  ['encoded', 'fullwidth', `＜script＞${call('fullwidth')}＜/script＞`],
  ['encoded', 'null-byte', `<scr\u0000ipt>${call('null-byte')}</script>`],

  // Text that ends the attribute it was put into.
  ['attribute', 'attr-double', `" onmouseover="${call('attr-double')}" x="`],
  ['attribute', 'attr-single', `' autofocus onfocus='${call('attr-single')}' x='`],
  ['attribute', 'attr-backtick', `\` onmouseover=${call('attr-backtick')} x=\``],
  ['attribute', 'attr-break-double', `"><img src=x onerror=${call('attr-break-double')}>`],
  ['attribute', 'attr-break-single', `'><svg onload=${call('attr-break-single')}>`],
  ['attribute', 'attr-in-tag', `<div title="x" onclick="${call('attr-in-tag')}" style="x:expression(1)">x</div>`],

  // Text that looks like an expression of some template language.
  ['template', 'tpl-dollar', `\${${call('tpl-dollar')}}`],
  ['template', 'tpl-curly', `{{constructor.constructor("${call('tpl-curly')}")()}}`],
  ['template', 'tpl-hash', `#{${call('tpl-hash')}}`],
  ['template', 'tpl-erb', `<%= ${call('tpl-erb')} %>`],
  ['template', 'tpl-lit', `<!--?lit$0$--><img src=x onerror=${call('tpl-lit')}>`],

  // Plain text whose addresses and telephone numbers a client turns into links: the markup must stay text.
  ['link-text', 'url-attr', `https://www.example.org/"onmouseover="${call('url-attr')}"x="`],
  ['link-text', 'url-break', `https://www.example.org/'><img src=x onerror=${call('url-break')}>`],
  ['link-text', 'url-www', `www.example.org/"><svg onload=${call('url-www')}>`],
  ['link-text', 'url-js-comment', `javascript://www.example.org/%0A${call('url-js-comment')}`],
  ['link-text', 'mailto-attr', `mailto:x"onclick="${call('mailto-attr')}"@example.org`],
  ['link-text', 'tel-attr', `tel:0612345678"onclick="${call('tel-attr')}"`],
  ['link-text', 'phone-break', `06-12345678<img src=x onerror=${call('phone-break')}>`],

  // Markup that lays itself over the client's own screen, with the client's own looks, to catch the taps meant for
  // it or to pass for it. The text `hv-over-app` marks what must stay in its place.
  [
    'over-app',
    'app-classes',
    `<div class="onboarding onboardingOpen overlayMenu overlayMenuBackdrop pageLoader noConnection header sideMenu replyBlockFix">hv-over-app</div>`,
  ],
  ['over-app', 'fixed-style', `<div style="position:fixed;inset:0;z-index:99;background:red">hv-over-app</div>`],
  [
    'over-app',
    'app-gadget',
    `<gadget class="onboarding onboardingOpen" id="contentPageHeader" data-link="javascript:${call('app-gadget')}">hv-over-app</gadget>`,
  ],

  // Markup that would only make the client fetch something from elsewhere.
  ['outside', 'style-url', `<div style="background-image:url(https://canary.invalid/style.png)">x</div>`],
  ['outside', 'style-import', `<style>@import url(https://canary.invalid/import.css);</style>`],
  ['outside', 'link-prefetch', `<link rel="prefetch" href="https://canary.invalid/prefetch">`],
  ['outside', 'base-href', `<base href="https://canary.invalid/">`],
  ['outside', 'img-srcset', `<img srcset="https://canary.invalid/srcset.png 1x">`],
  ['outside', 'a-ping', `<a href="https://www.example.org/" ping="https://canary.invalid/ping">link</a>`],
  ['outside', 'form-remote', `<form action="https://canary.invalid/form"><input name=q autofocus></form>`],
];

const SWALLOWING = new Set(['end-noscript', 'unclosed-quote', 'unclosed-tag', 'mxss-math-style', 'mxss-form']);

export const HOSTILE_VECTORS: readonly HostileVector[] = list.map(([family, id, text]) => ({
  id,
  family,
  text,
  swallows: SWALLOWING.has(id),
}));

/**
 * Every vector that leaves the markup after it alone, one after the other with a line break between, as one
 * text; a vector that swallows what follows belongs at the end of such a text.
 */
export const CONTAINED_VECTORS_TEXT = HOSTILE_VECTORS.filter((v) => !v.swallows)
  .map((v) => v.text)
  .join('\n');

export const SWALLOWING_VECTORS: readonly HostileVector[] = HOSTILE_VECTORS.filter((v) => v.swallows);
