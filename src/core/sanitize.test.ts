// @vitest-environment jsdom
// DOMPurify does not work under happy-dom (it keeps scripts and drops ordinary elements there), so the
// sanitiser is tested against jsdom, whose parser behaves as a browser's does for these cases.
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVER_LINK_ADDRESS } from './linkSchemes';
import { bindLinks, filterStyle, ownTextToFragment, safeHtml, sanitizeHtml, sanitizeToFragment } from './sanitize';

/** Parses markup the way lit-html does for `unsafeHTML`: inert, through a template. */
function parse(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/**
 * The template element has to be listed because querySelectorAll does not descend into a
 * template's content: anything left inside one would escape the walk over the elements below.
 */
const NEVER_ELEMENTS =
  'script, iframe, frame, object, embed, form, input, button, select, textarea, style, base, meta, link, svg, math, template, noscript';
/**
 * The src attribute is missing here because pictures may keep one; it has its own check below. An
 * href is refused even with a good address, since addresses are moved to data-link.
 */
const URL_ATTRIBUTES = ['href', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'srcdoc'];

/** The properties every sanitised tree must have, whatever came in. */
function expectHarmless(root: ParentNode): void {
  expect(root.querySelector(NEVER_ELEMENTS)).toBeNull();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const name of element.getAttributeNames()) {
      // The second argument names the element and attribute in the failure message, which a loop
      // over a whole tree would otherwise hide.
      expect(name, `${element.localName}[${name}]`).not.toMatch(/^on/i);
      expect(URL_ATTRIBUTES).not.toContain(name);
      // An id or name can shadow a property of the document or window, as the row with clobbering
      // names tries with "cookie" and "location". A target could send a link to another frame or
      // window.
      expect(['target', 'id', 'name']).not.toContain(name);
      expect(name).not.toMatch(/^aria-/);
      // The portal and website paths count as failures here too: they are kept only by
      // ownTextToFragment, not for server markup.
      if (name.startsWith('data-')) expect(name).toBe('data-link');
    }
    const src = element.getAttribute('src');
    if (src !== null) expect(src).toMatch(/^https:\/\//);
    const link = element.getAttribute('data-link');
    if (link !== null) expect(link).toMatch(SERVER_LINK_ADDRESS);
    const style = element.getAttribute('style');
    // A backslash is refused because CSS escapes can spell a forbidden word: "\75 rl(" reads as
    // "url(". The match is on bare words, so a property such as background-position would fail as
    // well.
    if (style !== null) expect(style).not.toMatch(/url|position|expression|\\|@import/i);
  }
}

describe('sanitizeHtml with hostile markup', () => {
  // A row gives only a name and the markup that comes in. The outcome is judged by the general
  // properties of expectHarmless, so a new case needs no expected output, but a case about exact
  // output belongs in another table.
  it.each([
    ['script element', '<p>ok</p><script>alert(1)</script>'],
    ['script with odd case', '<ScRiPt>alert(1)</sCrIpT>'],
    ['picture with onerror', '<img src=x onerror=alert(1)>'],
    ['good picture with onerror', '<img src="https://cdn.example/a.png" onerror="alert(1)">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['javascript link after spaces', '<a href="  javascript:alert(1)">x</a>'],
    ['javascript link after a control', '<a href="\u0001javascript:alert(1)">x</a>'],
    ['javascript link split by a tab reference', '<a href="java&#x09;script:alert(1)">x</a>'],
    ['javascript link split by a line break', '<a href="java\nscript:alert(1)">x</a>'],
    ['javascript link in character references', '<a href="&#106;&#97;&#118;&#97;script&colon;alert(1)">x</a>'],
    ['javascript link behind a no-break space', '<a href="&nbsp;javascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['javascript picture', '<img src="javascript:alert(1)">'],
    ['unencrypted picture', '<img src="http://cdn.example/a.png">'],
    ['unencrypted picture naming https later', '<img src="http://cdn.example/https://a.png">'],
    ['file link', '<a href="file:///etc/passwd">x</a>'],
    ['blob link', '<a href="blob:https://school.example/1">x</a>'],
    ['file-system link', '<a href="filesystem:https://school.example/temporary/x">x</a>'],
    ['protocol-relative picture', '<img src="//tracker.example/p.gif">'],
    ['picture set', '<img src="https://cdn.example/a.png" srcset="https://tracker.example/a.png 1x">'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['svg with onload', '<svg onload=alert(1)><circle r="1"></circle></svg>'],
    ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['math link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    [
      'form',
      '<form action="https://evil.example"><input name="p"><button formaction="javascript:alert(1)">go</button></form>',
    ],
    ['style element', '<style>body { display: none }</style><p>x</p>'],
    ['object and embed', '<object data="https://evil.example/x"></object><embed src="https://evil.example/y">'],
    [
      'base, meta and link',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">',
    ],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['svg style mXSS', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['math table mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['custom element', '<x-evil onclick="alert(1)">x</x-evil>'],
    ['remote background by style', '<p style="background-image: url(https://tracker.example/t.png)">x</p>'],
    ['overlay by style', '<div style="position: fixed; inset: 0; z-index: 99999; width: 100%">x</div>'],
    ['escaped style function', '<p style="color: \\75 rl(https://tracker.example/t.png)">x</p>'],
    ['table background', '<table background="https://tracker.example/t.png"><tr><td>x</td></tr></table>'],
    ['aria attributes', '<p aria-hidden="true" aria-label="Inloggen">x</p>'],
    ['target on a link', '<a href="https://school.example" target="_top">x</a>'],
    ['clobbering names', '<a href="https://school.example" id="cookie" name="location">x</a><img name="body">'],
    ['own link data with a script address', '<span data-link="javascript:alert(1)">x</span>'],
    ['script link naming an allowed scheme later', '<a href="javascript:x()//https:">x</a>'],
    ['own link data naming an allowed scheme later', '<span data-link="javascript:x()//mailto:a@b.example">x</span>'],
    ['script picture naming the web later', '<img src="javascript:x()//https://cdn.example/a.png">'],
    ['data picture naming the web later', '<img src="data:image/svg+xml,x//https://cdn.example/a.png">'],
    [
      'portal path that changes the host',
      '<span data-portal-path="@evil.example/x" data-outside-path="https://evil.example">x</span>',
    ],
  ])('%s', (_name, input) => {
    const clean = sanitizeHtml(input);
    expectHarmless(parse(clean));
    // The fragment route gets the raw input, not the cleaned string, so it has to do the whole
    // cleaning itself.
    expectHarmless(sanitizeToFragment(input));
    // Stable on a second pass: what comes out reads back as itself, so a later parse cannot turn it into more.
    expect(sanitizeHtml(clean)).toBe(clean);
  });

  it('keeps the text of removed wrappers but drops script and style content', () => {
    const clean = parse(sanitizeHtml('<form><b>Keep</b><input></form><script>drop()</script><style>p{}</style>'));
    // An exact match: the bold text survives the removal of the form around it, while "drop()" and
    // "p{}" must not turn up as readable text.
    expect(clean.textContent).toBe('Keep');
  });

  it('keeps the picture but not its handler', () => {
    // A refused attribute costs only that attribute. Dropping the whole picture would also pass
    // the general checks above, so this case holds the sanitiser to keeping what is good.
    const img = parse(
      sanitizeHtml('<img src="https://cdn.example/a.png" alt="Klas" onerror="alert(1)">'),
    ).querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(img?.getAttribute('alt')).toBe('Klas');
    expect(img?.hasAttribute('onerror')).toBe(false);
  });

  // An address can be refused for its scheme, for being relative or for a character inside the
  // scheme, and the outcome is the same: the element and its text remain.
  it.each([
    ['the link itself', '<a href="javascript:alert(1)">x</a>', 'a'],
    ['a link with a relative address', '<a href="/zirvane.php?module=news">x</a>', 'a'],
    ['a link whose scheme holds a no-break space', '<a href="ht&nbsp;tps://school.example/">x</a>', 'a'],
    ['a link to a file of the device', '<a href="file:///data/user/0/app/cache/a.pdf">x</a>', 'a'],
  ])('keeps %s as a link without an address', (_name, input, selector) => {
    const element = parse(sanitizeHtml(input)).querySelector(selector);
    expect(element?.textContent).toBe('x');
    // The empty list also means no data-link, tabindex or role, so a link that leads nowhere is
    // not offered to the keyboard.
    expect(element?.getAttributeNames()).toEqual([]);
  });
});

describe('attribute values another parser could read as markup', () => {
  // Inside a quoted attribute these values are mere text. Read again where a style element or a
  // comment is open, the same characters would end it and leave the picture with its handler as
  // live markup.
  it.each([
    ['a closing style tag', '<p title="</style><img src=x onerror=alert(1)>">x</p>'],
    ['a closing comment', '<p title="--><img src=x onerror=alert(1)>">x</p>'],
    ['a self-closing end', '<p title="/><img src=x onerror=alert(1)>">x</p>'],
  ])('are dropped: %s', (_name, input) => {
    // The whole title goes, not just the part that looks like markup.
    expect(sanitizeHtml(input)).toBe('<p>x</p>');
  });

  it('drops comments', () => {
    expect(sanitizeHtml('<p>a<!-- <img src=x onerror=alert(1)> -->b</p>')).toBe('<p>ab</p>');
  });
});

describe('sanitizeHtml with ordinary content', () => {
  // A row serves as both input and expected output, so it must already be written as the
  // serialiser writes it: quotes inside a style as &quot;, and no semicolon after the last
  // declaration. Any other spelling would fail although nothing of value was lost.
  it.each([
    '<p><b>Vet</b>, <strong>sterk</strong>, <i>schuin</i>, <em>nadruk</em>, <u>onder</u>, <s>weg</s>, x<sub>2</sub>, x<sup>2</sup></p>',
    '<h1>Titel</h1><h3>Sub</h3><blockquote>Citaat</blockquote><hr><pre><code>code</code></pre>',
    '<ul><li>een</li><li>twee</li></ul><ol start="3"><li>drie</li></ol>',
    '<p class="intro">Op <time datetime="2021-02-03 09:05">woensdag</time></p>',
    '<p><font color="#ff0000" face="Arial" size="3">rood</font><br>regel</p>',
    '<p style="color: red; text-align: center">midden</p>',
    '<span style="background-color: rgb(255, 255, 0); font-family: &quot;Times New Roman&quot;, serif">geel</span>',
  ])('keeps %s as it stood', (input) => {
    expect(sanitizeHtml(input)).toBe(input);
  });

  // Tables and pictures gain a max-width so that they cannot be wider than the content. The
  // picture also gets height: auto, which overrides its height attribute: 640 by 480 narrowed to
  // 320 becomes 240 high instead of being stretched at 480.
  it.each([
    [
      '<table width="300" border="1"><thead><tr><th colspan="2">Kop</th></tr></thead><tbody><tr><td rowspan="2">a</td><td>b</td></tr></tbody></table>',
      '<table width="300" border="1" style="max-width: 100%"><thead><tr><th colspan="2">Kop</th></tr></thead><tbody><tr><td rowspan="2">a</td><td>b</td></tr></tbody></table>',
    ],
    [
      '<p><img src="https://cdn.example/foto.jpg" alt="Foto" title="Schoolreis" width="640" height="480"></p>',
      '<p><img src="https://cdn.example/foto.jpg" alt="Foto" title="Schoolreis" width="640" height="480" style="max-width: 100%; height: auto"></p>',
    ],
  ])('keeps %s as it stood, no wider than the content', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
    // The output goes in again, since a second pass must recognise the added style and not append
    // it twice.
    expect(sanitizeHtml(output)).toBe(output);
  });

  // Both routes accept a missing text and give an empty result. The fragment has no child at all,
  // not even an empty text node or the word "null".
  it.each([null, undefined, ''])('gives nothing for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('');
    expect(sanitizeToFragment(input).childNodes).toHaveLength(0);
  });
});

describe('filterStyle', () => {
  // Declarations are judged one by one. In "color: red; position: absolute; top: 0" the last two
  // are refused and "color: red" stays. What remains is joined with "; " under lower-case property
  // names, and the result is an empty string when nothing passes.
  it.each([
    ['color: red; TEXT-ALIGN: center;', 'color: red; text-align: center'],
    ['color: red; position: absolute; top: 0', 'color: red'],
    ['font-weight: bold; background: url(https://tracker.example/t.png)', 'font-weight: bold'],
    ['background-color: url(https://tracker.example/t.png)', ''],
    ['color: var(--secret)', ''],
    ['width: expression(alert(1))', ''],
    ['color: red !important', ''],
    ['font-family: "a;b"; color: blue', 'color: blue'],
    ['color: rgba(0, 0, 0, 0.5)', 'color: rgba(0, 0, 0, 0.5)'],
    ['margin-left: -9999px; padding: 4px', 'padding: 4px'],
    ['font-family: "Times New Roman", serif', 'font-family: "Times New Roman", serif'],
    ["font-family: 'Open Sans', sans-serif", "font-family: 'Open Sans', sans-serif"],
    ['font-family: "a(b)"; color: red', 'color: red'],
    ["font-family: 'a/b'; color: red", 'color: red'],
    ['font-family: "x:y"', ''],
    ['no declaration here', ''],
  ])('filterStyle(%j) is %j', (style, result) => {
    expect(filterStyle(style)).toBe(result);
  });
});

describe('sizes of server markup', () => {
  // Sizes in a known unit are lowered to a limit, while values that cannot be read are dropped.
  // The font limit is the same across units: 400pt becomes 36pt, and 36 × 96 / 72 is 48px, as in
  // the pixel rows. Relative font sizes turn into rem, so nested elements cannot multiply them:
  // 2em within 2em would be four times the size, 2rem within 2rem stays at two.
  it.each([
    ['width: 5000px; height: 5000px', 'width: 100%; height: 1000px; max-width: 100%; box-sizing: border-box'],
    ['width: 300px; box-sizing: content-box', 'width: 300px; box-sizing: border-box; max-width: 100%'],
    ['width: 250%; max-width: 400%', 'width: 100%; max-width: 100%; box-sizing: border-box'],
    ['max-width: 200px; width: 20em', 'max-width: 200px; width: 20em; box-sizing: border-box'],
    ['height: 75%', 'height: 75%'],
    ['padding: 5000px 4px', 'padding: 48px 4px'],
    ['padding-left: 50%; padding-top: 2em', 'padding-left: 10%; padding-top: 2em'],
    ['font-size: 5000px', 'font-size: 48px'],
    ['font-size: 400pt', 'font-size: 36pt'],
    ['font-size: 1e5px', 'font-size: 48px'],
    ['font-size: 1e10px', 'font-size: 48px'],
    ['font-size: .5e4px', 'font-size: 48px'],
    ['font-size: 5_000px', ''],
    ['padding: 4px 0x10px', ''],
    ['font-size: 12px', 'font-size: 12px'],
    ['font-size: 10em', 'font-size: 3rem'],
    ['font-size: 2em', 'font-size: 2rem'],
    ['font-size: 500%', 'font-size: 3rem'],
    ['font-size: 150%', 'font-size: 1.5rem'],
    ['font-size: x-large', 'font-size: x-large'],
    ['font-size: larger', ''],
    ['line-height: 50', 'line-height: 3'],
    ['line-height: 1.5', 'line-height: 1.5'],
    ['line-height: 900px', 'line-height: 72px'],
    ['text-indent: -9999px', 'text-indent: 0px'],
    ['border: 5000px solid rgb(0, 0, 0)', 'border: 8px solid rgb(0, 0, 0)'],
    ['border-width: 1px 2px', 'border-width: 1px 2px'],
    ['border: 1px solid hsl(120, 50%, 50%)', 'border: 1px solid hsl(120, 50%, 50%)'],
    ['height: 100vh; color: red', 'color: red'],
    ['width: 50vw', ''],
    ['width: 500; color: red', 'color: red'],
    ['margin: 10px; margin-top: -5000px', ''],
  ])('filterStyle(%j) is %j', (style, result) => {
    expect(filterStyle(style)).toBe(result);
    // A result must be a fixed point. The limits, the rem sizes and the added max-width and
    // box-sizing therefore have to be values the filter itself accepts and leaves in place.
    expect(filterStyle(result)).toBe(result);
  });

  it('keeps a 5000 by 5000 block within the content and a sane height, on every pass', () => {
    // Covers the ways a size can arrive together: declarations in a style, bare numbers in width
    // and height attributes, and a percentage above 100 on a table.
    const clean = sanitizeHtml(
      '<div style="width: 5000px; height: 5000px; padding: 900px; font-size: 5000px">x</div>' +
        '<img src="https://cdn.example/a.png" width="5000" height="5000"><table width="900%"><tr><td height="5000">y</td></tr></table>',
    );
    // The border-box sizing makes the padding count within the width; otherwise 100% plus twice
    // 48px would stick out by 96px. The 5000 wide picture becomes 100%, and the 5000 high cell
    // 1000. The tbody comes from the HTML parser, which puts one around bare rows.
    expect(clean).toBe(
      '<div style="width: 100%; height: 1000px; padding: 48px; font-size: 48px; max-width: 100%; box-sizing: border-box">x</div>' +
        '<img src="https://cdn.example/a.png" width="100%" height="1000" style="max-width: 100%; height: auto">' +
        '<table width="100%" style="max-width: 100%"><tbody><tr><td height="1000">y</td></tr></tbody></table>',
    );
    expect(sanitizeHtml(clean)).toBe(clean);
  });

  // These attributes are compared as a browser reads them: leading spaces and a plus sign are
  // skipped, then digits are taken up to the first other character. So " +500px" is 500 and drops
  // to 8, "49%" is 49 and drops to 48, but "1e9" is just 1 and stays as written. A font's size is
  // no pixel count but a step on a short scale, so 99999 is left alone.
  it.each([
    [
      '<table border="99999" cellpadding="99999" cellspacing="1e9"><tr><td>x</td></tr></table>',
      '<table border="8" cellpadding="48" cellspacing="1e9"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      '<table border=" +500px" cellpadding="49" cellspacing="49%"><tr><td>x</td></tr></table>',
      '<table border="8" cellpadding="48" cellspacing="48"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      '<table border="8" cellpadding="48" cellspacing="0"><tr><td>x</td></tr></table>',
      '<table border="8" cellpadding="48" cellspacing="0"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['<table border=""><tr><td>x</td></tr></table>', '<table border=""><tbody><tr><td>x</td></tr></tbody></table>'],
    [
      '<hr size="99999"><hr size="3"><font size="99999">x</font>',
      '<hr size="8"><hr size="3"><font size="99999">x</font>',
    ],
    ['<img src="https://cdn.example/a.png" border="5000">', '<img src="https://cdn.example/a.png" border="8">'],
    // A value that the browser reads as no number stays as it is.
    ['<hr size="-99999"><hr size="x99999">', '<hr size="-99999"><hr size="x99999">'],
  ])('bounds the old pixel attributes: %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
    expect(sanitizeHtml(output)).toBe(output);
  });

  it.each([
    ['a size that is no number', '<img src="https://cdn.example/a.png" width="100px;" height="x">'],
    ['a size with a unit', '<table><tr><td width="3in" height="2in">y</td></tr></table>'],
  ])('drops %s', (_name, input) => {
    const element = parse(sanitizeHtml(input)).querySelector('img, td');
    expect(element).not.toBeNull();
    // Both rows must lose their height. The width is checked for the cell only, where it carries a
    // unit.
    expect(element?.hasAttribute('height')).toBe(false);
    if (element?.localName === 'td') expect(element.hasAttribute('width')).toBe(false);
  });
});

describe('data attributes', () => {
  it('keeps none of server markup but the link address', () => {
    // The two paths are well formed, so it is their origin that rules them out: richText would
    // turn such attributes into taps that open the portal or the website, and only the app's own
    // texts may ask for that.
    const clean = sanitizeHtml(
      '<p data-page="home" data-x="1" data-portal-path="/zirvane.php" data-outside-path="/privacy">' +
        '<span data-link="https://school.example/a" data-user-id="7">a</span></p>',
    );
    // A data-link that was already in the markup is kept once its address passes, and the span
    // gets the same tabindex and role as a converted anchor. This is also what lets cleaned markup
    // survive a second pass.
    expect(clean).toBe('<p><span data-link="https://school.example/a" tabindex="0" role="link">a</span></p>');
  });

  it('keeps the portal and website paths of the app’s own texts, checked', () => {
    const fragment = ownTextToFragment(
      '<a data-portal-path="/zirvane.php?module=userSettings&amp;page=exportData">portaal</a>' +
        '<a data-outside-path="/privacystatement" data-x="1">privacy</a>' +
        '<a data-portal-path="@evil.example/x" data-outside-path="https://evil.example">weg</a>' +
        '<a data-portal-path="/a b" data-outside-path="/a\\b">weg</a>',
    );
    const links = fragment.querySelectorAll('a');
    expect(links[0]?.getAttribute('data-portal-path')).toBe('/zirvane.php?module=userSettings&page=exportData');
    // Only the path is left, without tabindex or role: adding those is the work of richText, which
    // binds the links of this fragment.
    expect(links[1]?.getAttributeNames()).toEqual(['data-outside-path']);
    expect(links[2]?.getAttributeNames()).toEqual([]);
    expect(links[3]?.getAttributeNames()).toEqual([]);
  });
});

describe('class names of the app’s own', () => {
  afterEach(() => {
    // The sheets sit in the head shared by the whole document, so one left behind would strip
    // class names in later tests.
    document.head.replaceChildren();
  });

  // The sheet counts only once its element is in the document, so a test must call this before it
  // sanitises.
  function appStyles(css: string): void {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  }

  // A class goes when a rule of the app names it, and others stay: "intro" and "MsoNormal" appear
  // in no sheet here. When no name is left, the attribute goes too. The exception is textLink,
  // which survives although the sheet below styles it.
  it.each([
    ['<div class="onboarding onboardingOpen">over all</div>', '<div>over all</div>'],
    ['<p class="intro replyBlockFix">x</p>', '<p class="intro">x</p>'],
    ['<p class="MsoNormal  overlayMenuBackdrop">x</p>', '<p class="MsoNormal">x</p>'],
    ['<span class="pageLoader">x</span>', '<span>x</span>'],
    [
      '<a class="textLink" href="https://www.example.org/">x</a>',
      '<a class="textLink" data-link="https://www.example.org/" tabindex="0" role="link">x</a>',
    ],
  ])('are taken off server markup: %s', (input, output) => {
    // The selectors vary on purpose of coverage: joined classes, a rule nested in a media query, a
    // class before a child combinator and one before :not(). A name has to be found in all these
    // places.
    appStyles(
      '.onboarding { position: fixed; inset: 0 } .onboarding.onboardingOpen { display: flex }' +
        '@media (min-width: 1px) { .menuOpen .overlayMenuBackdrop, .replyBlockFix > textarea { position: fixed } }' +
        '.pageLoader:not(.x) { position: fixed } .textLink { color: blue }',
    );
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('follow the style sheets as they come and go', () => {
    expect(sanitizeHtml('<p class="sideMenu">x</p>')).toBe('<p class="sideMenu">x</p>');
    appStyles('.sideMenu { position: fixed }');
    // The same markup now gives another result, so a list of names collected once and kept without
    // regard to new sheets would fail here.
    expect(sanitizeHtml('<p class="sideMenu">x</p>')).toBe('<p>x</p>');
  });
});

describe('links', () => {
  afterEach(() => {
    // This removes the elements but not listeners on the body itself, so a binding made there
    // without unbinding is still active in later tests.
    document.body.replaceChildren();
  });

  // A row pairs the address expected in data-link with the opening tag it comes from. The value is
  // the decoded one, so &amp; becomes a plain ampersand; white space around the address is
  // trimmed, while a space within it stays.
  it.each([
    ['https://school.example/news?id=1&x=2', '<a href="https://school.example/news?id=1&amp;x=2" target="_blank">'],
    ['mailto:juf@school.example', '<a href="mailto:juf@school.example">'],
    ['tel:0612345678', '<a href="tel:0612345678">'],
    ['http://school.example/a', '<a href="http://school.example/a">'],
    ['sms:+31612345678?body=Hallo', '<a href="sms:+31612345678?body=Hallo">'],
    ['geo:52.37,4.89?q=School', '<a href="geo:52.37,4.89?q=School">'],
    ['https://school.example/a', '<a href=" https://school.example/a\n">'],
    ['https://school.example/a b', '<a href="https://school.example/a b">'],
  ])('moves %s off the href into data-link', (address, opening) => {
    const link = parse(sanitizeHtml(`${opening}lees meer</a>`)).querySelector('a');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
    expect(link?.getAttribute('data-link')).toBe(address);
    expect(link?.getAttribute('tabindex')).toBe('0');
    expect(link?.getAttribute('role')).toBe('link');
  });

  // Takes the route of a real view: the markup is sanitised by safeHtml, rendered by lit-html and
  // bound on the enclosing element. The root is placed in the body, so that events can travel on
  // to a binding further out.
  function mount(markup: string): { root: HTMLElement; open: ReturnType<typeof vi.fn<(url: string) => void>> } {
    const root = document.createElement('div');
    document.body.append(root);
    render(html`<div class="body">${safeHtml(markup)}</div>`, root);
    const open = vi.fn<(url: string) => void>();
    bindLinks(root, open);
    return { root, open };
  }

  // Dispatching is synchronous, so the handlers have finished by the time the event is returned
  // and defaultPrevented can be read at once.
  function click(target: Element | null | undefined): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target?.dispatchEvent(event);
    return event;
  }

  // The first link wraps a bold element, so a tap can land on a descendant of the link; the second
  // has no address.
  const NEWS = '<p>Zie <a href="https://school.example/x"><b>dit bericht</b></a> en <a>niets</a>.</p>';

  it('opens the address of a tapped link once, without navigating', () => {
    const { root, open } = mount(NEWS);
    // The target is the b inside the link, so the handler must climb from it to the element that
    // carries the address.
    const event = click(root.querySelector('b'));
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://school.example/x');
    expect(root.querySelector('[href]')).toBeNull();
  });

  it('does nothing for a link without an address, and leaves other taps alone', () => {
    const { root, open } = mount(NEWS);
    const links = root.querySelectorAll('a');
    // An anchor without an address still has its default action stopped, whereas a tap on the
    // plain paragraph is left for others to handle.
    expect(click(links[1]).defaultPrevented).toBe(true);
    expect(click(root.querySelector('p')).defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a focused link with Enter, and with no other key', () => {
    const { root, open } = mount(NEWS);
    const link = root.querySelector('a');
    link?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    link?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('acts once per tap when bound again or bound on an enclosing element as well', () => {
    const { root, open } = mount(NEWS);
    const second = vi.fn<(url: string) => void>();
    // Binding the same element again replaces the earlier handler, which is why open stays silent.
    // The body's binding sees the event later, as it bubbles, and must notice that it has been
    // dealt with.
    bindLinks(root, second);
    const outer = vi.fn<(url: string) => void>();
    bindLinks(document.body, outer);
    click(root.querySelector('a'));
    expect(open).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('leaves alone a link around the bound area', () => {
    // The search for a link upwards from the tapped element must end at the bound root. Going on
    // to the ancestors would find this span and open an address that lies outside the area.
    const outer = document.createElement('span');
    outer.setAttribute('data-link', 'https://elsewhere.example/');
    const root = document.createElement('div');
    root.append(sanitizeToFragment('<p>tekst</p>'));
    // Kept out of the document, so that no binding of an earlier test on the body takes the tap.
    outer.append(root);
    const open = vi.fn<(url: string) => void>();
    bindLinks(root, open);
    expect(click(root.querySelector('p')).defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('serves links added after binding, and stops after unbinding', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const open = vi.fn<(url: string) => void>();
    const unbind = bindLinks(root, open);
    // The link arrives after binding, so the listener has to sit on the root and not on the single
    // links. After unbinding the link is still in place, and the second tap must leave the count
    // at one.
    root.append(sanitizeToFragment('<a href="tel:0612345678">bel</a>'));
    click(root.querySelector('a'));
    unbind();
    click(root.querySelector('a'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('tel:0612345678');
  });
});

describe('where DOMPurify cannot work', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  // DOMPurify hands the input back unchanged where it finds itself unsupported; under a DOM it cannot drive it
  // claims support and still lets markup through.
  it.each<[string, boolean, (dirty: string) => string]>([
    ['unsupported', false, (dirty) => dirty],
    ['supported in name only', true, (dirty) => dirty],
    ['dropping scripts only', true, (dirty) => dirty.replace(/<script>.*?<\/script>/g, '')],
    [
      'dropping scripts and unknown attributes only',
      true,
      (dirty) => dirty.replace(/<script>.*?<\/script>| id="i"/g, ''),
    ],
  ])('shows server markup as plain text instead of passing it through (%s)', async (_name, isSupported, sanitize) => {
    // Forgetting the loaded modules makes the import below run sanitize.ts afresh, with no engine
    // taken over from earlier tests. vi.doMock is not hoisted and affects only imports that follow
    // it, so the order of reset, mock and import has to stay.
    vi.resetModules();
    vi.doMock('dompurify', () => ({
      default: (): unknown => ({ isSupported, addHook: vi.fn(), sanitize }),
    }));
    const fresh = await import('./sanitize');
    const { sanitizeHtml: fallback, sanitizeToFragment: fallbackFragment } = fresh;
    // The engine is handed in as the later modules load; here that is the stand-in above.
    fresh.installSanitizerEngine((await import('dompurify')).default);
    const hostile = '<img src=x onerror="alert(1)"><b>Vet</b>';
    const parsed = parse(fallback(hostile));
    expect(parsed.children).toHaveLength(0);
    // The text equals the input character for character, so the fallback escapes the markup and
    // loses nothing of it. Zero children shows that none of it became an element.
    expect(parsed.textContent).toBe(hostile);
    const fragment = fallbackFragment(hostile);
    expect(fragment.children).toHaveLength(0);
    expect(fragment.textContent).toBe(hostile);
  });
});

describe('the check of its engine', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('tries markup that holds no handler and no script address, and then works', async () => {
    vi.resetModules();
    const fresh = await import('./sanitize');
    const engine = (await import('dompurify')).default;
    const seen: string[] = [];
    // Wraps the real engine so that each string handed to it is recorded before it is cleaned as
    // usual. The original method is bound first, because the property is overwritten just after.
    fresh.installSanitizerEngine((root) => {
      const made = engine(root);
      const sanitize = made.sanitize.bind(made);
      made.sanitize = ((dirty: string, config: object) => {
        seen.push(dirty);
        return sanitize(dirty, config);
      }) as typeof made.sanitize;
      return made;
    });
    expect(fresh.sanitizeHtml('<b onclick="x()">vet</b>')).toBe('<b>vet</b>');
    // One call is the trial of the engine and the other the text itself. The trial comes first,
    // which is why the probe is read from the first entry below.
    expect(seen).toHaveLength(2);
    const probe = parse(seen[0] ?? '');
    // The engine has to be tried on something it should remove, yet this holds that markup to
    // attributes that are neither event handlers nor script addresses. Whoever extends the probe
    // must keep to that.
    for (const element of Array.from(probe.querySelectorAll('*'))) {
      for (const name of element.getAttributeNames()) {
        expect(name).not.toMatch(/^on/i);
        expect(element.getAttribute(name)).not.toMatch(/script:/i);
      }
    }
  });
});

describe('before its engine has loaded', () => {
  it('shows markup as plain text, never as markup', async () => {
    // A fresh copy of the module has no engine until installSanitizerEngine is called, and this
    // test leaves that out. The result is the same plain-text fallback as with an engine that
    // fails its trial.
    vi.resetModules();
    const fresh = await import('./sanitize');
    const fragment = fresh.sanitizeToFragment('<b onclick="x()">vet</b>');
    expect(fragment.querySelector('b')).toBeNull();
    expect(fragment.textContent).toBe('<b onclick="x()">vet</b>');
  });
});
