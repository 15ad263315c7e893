/*
 * Checks the text, list, layout and paste helpers against tables of inputs with the exact results
 * expected. The date cases go through two local adapters: one turns a row's flags into the options
 * formatDate takes, the other refuses a result containing angle brackets before its text is
 * compared. The date block runs on a fake clock and changes the shared user's language, so it puts
 * both back after each case. The layout and paste blocks work on real elements attached to the
 * document and clear the body afterwards. Errors are observed through two mock functions shared by
 * the whole run, whose recorded calls are wiped before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import { currentUser } from '../currentUser';
import {
  br2nl,
  chopText,
  escape,
  fixLayout,
  formatBytes,
  formatDate,
  inArray,
  nl2br,
  pad,
  pasteAsPlaintext,
} from './helpers';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only use variables that
 * vi.hoisted has created by then. Both mocked modules get the same logError, so an assertion on it
 * holds whichever module the helper logs through.
 */
const { displayError, logError } = vi.hoisted(() => ({ displayError: vi.fn(), logError: vi.fn() }));
vi.mock('../errorHandler', () => ({ errorHandler: { displayError, logError } }));
vi.mock('../log', () => ({ logError }));

/** Splits a `time` element into its shown text and its `datetime`; null datetime when returned bare. */
/** The text shown; it is plain text, never markup. */
function shown(result: string): { text: string } {
  // A result that still carried an element around the date would fail here, before its text is
  // compared.
  expect(result).not.toMatch(/[<>]/);
  return { text: result };
}

// Wednesday 3 February 2021, 09:05 local time, as the server writes it.
const WEDNESDAY = '2021-02-03 09:05:00';
/**
 * Months count from zero, so this is 15 June 2021 at noon. It shares the year with WEDNESDAY but
 * not the day, which keeps the rule for today out of the cases that use it.
 */
const OTHER_DAY_2021 = new Date(2021, 5, 15, 12, 0);

/**
 * A flag is either true or absent; false is not a value of this type.
 */
type Flags = Partial<
  Record<
    | 'includeYear'
    | 'includeDayShort'
    | 'includeTime'
    | 'includeDayFull'
    | 'skipDateTimeSeperator'
    | 'timeOnly'
    | 'skipTimeTag'
    | 'dateYearOnlyWhenNotCurrent',
    true
  >
>;

/** The table's flags as the named parts of a format. */
function format(date: string, f: Flags): string {
  // The options hold one value for the day and one for the time, so precedence is settled here: a
  // full day name beats a short one, and time only beats date with time.
  return formatDate(date, {
    year: f.includeYear,
    yearUnlessCurrent: f.dateYearOnlyWhenNotCurrent,
    day: f.includeDayFull ? 'full' : f.includeDayShort ? 'short' : undefined,
    time: f.timeOnly ? 'only' : f.includeTime,
    timeAfterSpace: f.skipDateTimeSeperator,
  });
}

// The mocks live as long as the module does. Without this, a call recorded in one test would break
// a later check that nothing was displayed.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('formatDate', () => {
  // The current day and year decide what some formats show, so the clock is pinned; the results
  // would otherwise depend on the day the tests run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(OTHER_DAY_2021);
  });
  // Real timers must return because the paste tests wait on a real setTimeout and would hang on a
  // fake one. The language sits on a shared object, and leaving it at English would turn later
  // expected names such as Wo into Wed.
  afterEach(() => {
    vi.useRealTimers();
    currentUser.settings.language = undefined;
  });

  // With these flags the clock picks one of three forms for 3 February 2021: on that day 09:05, on
  // 15 June 2021 Wo 03-02 09:05, and in 2023 Wo 03-02-2021 09:05.
  const yearOnly: Flags = {
    includeYear: true,
    includeDayShort: true,
    includeTime: true,
    skipDateTimeSeperator: true,
    dateYearOnlyWhenNotCurrent: true,
  };

  // The last column is the machine form the dates no longer carry.
  it.each<[string, Flags, Date, string, string | null]>([
    ['year and short day', { includeYear: true, includeDayShort: true }, OTHER_DAY_2021, 'Wo 03-02-2021', '2021-02-03'],
    [
      'short day, time, no separator',
      { includeDayShort: true, includeTime: true, skipDateTimeSeperator: true },
      OTHER_DAY_2021,
      'Wo 03-02 09:05',
      '2021-02-03 09:05',
    ],
    [
      'short day and time',
      { includeDayShort: true, includeTime: true },
      OTHER_DAY_2021,
      'Wo 03-02 | 09:05',
      '2021-02-03 09:05',
    ],
    [
      'year and full day',
      { includeYear: true, includeDayFull: true },
      OTHER_DAY_2021,
      'Woensdag 03-02-2021',
      '2021-02-03',
    ],
    ['full day wins', { includeDayShort: true, includeDayFull: true }, OTHER_DAY_2021, 'Woensdag 03-02', '2021-02-03'],
    ['no flags', {}, OTHER_DAY_2021, '03-02', '2021-02-03'],
    ['time only', { timeOnly: true }, OTHER_DAY_2021, '09:05', '09:05'],
    [
      'time only ignores the date flags',
      { timeOnly: true, includeYear: true, includeDayFull: true },
      OTHER_DAY_2021,
      '09:05',
      '09:05',
    ],
    ['year dropped in the current year', yearOnly, OTHER_DAY_2021, 'Wo 03-02 09:05', '2021-02-03 09:05'],
    ['today shows the time', yearOnly, new Date(2021, 1, 3, 18, 0), '09:05', '09:05'],
    ['today, just before midnight', yearOnly, new Date(2021, 1, 3, 23, 59, 59), '09:05', '09:05'],
    ['the next day is not today', yearOnly, new Date(2021, 1, 4, 0, 0, 0), 'Wo 03-02 09:05', '2021-02-03 09:05'],
    ['another year keeps the year', yearOnly, new Date(2023, 5, 1), 'Wo 03-02-2021 09:05', '2021-02-03 09:05'],
    [
      'today without includeTime',
      { includeYear: true, dateYearOnlyWhenNotCurrent: true },
      new Date(2021, 1, 3, 8, 0),
      '09:05',
      '09:05',
    ],
    ['bare text', { includeYear: true, skipTimeTag: true }, OTHER_DAY_2021, '03-02-2021', null],
  ])('%s', (_name, flags, now, text) => {
    // Replaces the time set in beforeEach, so each row chooses its own present moment.
    vi.setSystemTime(now);
    expect(shown(format(WEDNESDAY, flags))).toEqual({ text });
  });

  it('returns the bare text exactly, without any markup', () => {
    expect(format(WEDNESDAY, { includeYear: true, skipTimeTag: true })).toBe('03-02-2021');
  });

  // The last two inputs are built from local time and then written in UTC, so the expected 09:05
  // holds in any time zone the tests run in. The row with 59 seconds would show 09:06 if seconds
  // were rounded.
  it.each([
    ['server date and time', WEDNESDAY],
    ['server date and time without seconds', '2021-02-03 09:05'],
    ['ISO form without zone', '2021-02-03T09:05:00'],
    ['seconds are cut, not rounded', '2021-02-03 09:05:59'],
    ['RFC 1123 UTC form', new Date(2021, 1, 3, 9, 5).toUTCString()],
    ['ISO form with zone', new Date(2021, 1, 3, 9, 5, 30).toISOString()],
  ])('reads the %s as local 09:05 on 3 February', (_name, input) => {
    expect(shown(format(input, { includeYear: true, includeDayShort: true, includeTime: true }))).toEqual({
      text: 'Wo 03-02-2021 | 09:05',
    });
  });

  // JavaScript's own Date parser takes a bare date as midnight UTC. Five hours west of UTC that is
  // 19:00 on 2 February, so both the day and the weekday would be wrong.
  it('reads a date without time as local midnight of that day, not as UTC', () => {
    expect(shown(format('2021-02-03', { includeYear: true, includeDayShort: true, includeTime: true }))).toEqual({
      text: 'Wo 03-02-2021 | 00:00',
    });
  });

  // The const assertion keeps each flag typed as the literal true that Flags asks for; widened to
  // boolean, the rows would not fit it.
  it.each([
    ['short', { includeDayShort: true }, 'Wed 03-02'],
    ['full', { includeDayFull: true }, 'Wednesday 03-02'],
  ] as const)('takes the %s English day name when the user reads English', (_name, flags, text) => {
    currentUser.settings.language = 'en';
    expect(shown(format(WEDNESDAY, flags)).text).toBe(text);
  });

  // Sunday and Saturday are the two ends of JavaScript's day numbering, 0 and 6, so a name table
  // starting on Monday fails here. The slice takes the two day digits from the input, such as 07.
  it.each([
    ['Zo', '2021-02-07'],
    ['Za', '2021-02-06'],
    ['Ma', '2021-02-01'],
  ])('indexes the day names Sunday first (%s)', (name, date) => {
    expect(shown(format(date, { includeDayShort: true })).text).toBe(`${name} ${date.slice(8, 10)}-02`);
  });

  // Several of these have the right shape but name no real moment. The Date constructor would roll
  // 30 February 2021 over to 2 March, so the parts have to be checked and not just passed on.
  it.each(['', 'garbage', '0000-00-00 00:00:00', '2021-02-30 10:00:00', '2021-13-01', '2021-02-03 24:10'])(
    'gives the empty text for the unreadable date %j',
    (input) => {
      expect(format(input, { includeYear: true, includeTime: true })).toBe('');
    },
  );

  // Calls formatDate directly, because the local adapter accepts only strings.
  it.each([null, undefined])('gives the empty text for %s', (input) => {
    expect(formatDate(input, { year: true })).toBe('');
  });
});

// Two is a minimum width: 123 comes back whole.
describe('pad', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
  ])('pad(%i) is %j', (n, text) => {
    expect(pad(n)).toBe(text);
  });
});

describe('escape', () => {
  it('replaces each markup character by its reference', () => {
    // An ampersand replaced after the other characters would also hit the references just made,
    // turning &lt; into &amp;lt;. The exact text rules that out.
    expect(escape(`Tom & "Jerry's" <b>\u00a0x</b>`)).toBe(
      'Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;&nbsp;x&lt;/b&gt;',
    );
  });

  // Only null and undefined become empty; 0 and false are values and keep their text.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [true, 'true'],
    ['', ''],
  ])('escape(%j) is %j', (value, text) => {
    expect(escape(value)).toBe(text);
  });

  // Text that already looks escaped must come back character for character, so its ampersands have
  // to be escaped again and not recognised as references.
  it.each([
    `<img src=x onerror="alert(1)">`,
    `" onmouseover="alert(1)`,
    `' onfocus='alert(1)`,
    'already &amp; escaped &lt;',
    '</span><script>alert(1)</script>',
  ])('keeps %j as plain text in content and in both kinds of quoted attribute', (text) => {
    const box = document.createElement('div');
    // The parser is the judge here: the escaped text is placed in a double-quoted attribute, a
    // single-quoted attribute and the content, then read back from the resulting element.
    box.innerHTML = `<span title="${escape(text)}" lang='${escape(text)}'>${escape(text)}</span>`;
    const span = box.firstElementChild;
    expect(box.children).toHaveLength(1);
    expect(span?.children).toHaveLength(0);
    expect(span?.textContent).toBe(text);
    expect(span?.getAttribute('title')).toBe(text);
    expect(span?.getAttribute('lang')).toBe(text);
    // A quote that ended an attribute early would leave an extra name here, such as onmouseover.
    expect(span?.getAttributeNames().sort()).toEqual(['lang', 'title']);
  });
});

// A carriage return and a line feed next to each other, in either order, make one break. The three
// characters \n\r\n therefore give two breaks: one pair and one single.
describe('nl2br', () => {
  it.each([
    ['a\r\nb', 'a<br />b'],
    ['a\n\rb', 'a<br />b'],
    ['a\rb', 'a<br />b'],
    ['a\nb', 'a<br />b'],
    ['a\n\nb', 'a<br /><br />b'],
    ['a\r\n\r\nb', 'a<br /><br />b'],
    ['a\n\r\nb', 'a<br /><br />b'],
    ['\nab\n', '<br />ab<br />'],
    ['plain', 'plain'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('nl2br(%j) is %j', (text, result) => {
    expect(nl2br(text)).toBe(result);
  });
});

// One whitespace character on each side of the tag goes with it, so two spaces on both sides leave
// one on both. Upper-case tags, tags with attributes and tags with two spaces before the slash
// stay as they are.
describe('br2nl', () => {
  it.each([
    ['a <br /> b', 'a\nb'],
    ['a<br>b', 'a\nb'],
    ['a<br/>b', 'a\nb'],
    ['a<br />b', 'a\nb'],
    ['a\t<br>\nb', 'a\nb'],
    ['a  <br>  b', 'a \n b'],
    ['a<br><br>b', 'a\n\nb'],
    ['a<BR>b', 'a<BR>b'],
    ['a<Br />b', 'a<Br />b'],
    ['a<br class="x">b', 'a<br class="x">b'],
    ['a<br  />b', 'a<br  />b'],
    ['', ''],
    [null, ''],
  ])('br2nl(%j) is %j', (text, result) => {
    expect(br2nl(text)).toBe(result);
  });
});

// The dots and the extension count towards the limit. At 20, three dots and .pdf take 7, leaving
// 13 characters: Schoolgids-de. The extension is never cut, so .definitief gives 14 characters at
// a limit of 10. A leading dot starts no extension, and an emoji made of two code units is kept
// whole.
describe('chopText', () => {
  it.each([
    ['Schoolgids-definitieve-versie.pdf', 20, true, 'Schoolgids-de....pdf'],
    ['Schoolgids-definitieve-versie.pdf', 20, false, 'Schoolgids-defini...'],
    ['Aanmeldformulier-groep-acht', 10, true, 'Aanmeld...'],
    ['.Aanmeldformulier-groep-acht', 10, true, '.Aanmel...'],
    ['foto.jpeg', 8, true, '....jpeg'],
    ['verslag.definitief', 10, true, '....definitief'],
    ['archief.2021.zip', 12, true, 'archi....zip'],
    ['precies-20-tekens.pd', 20, true, 'precies-20-tekens.pd'],
    ['kort.pdf', 30, true, 'kort.pdf'],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}', 4, false, '\u{1F600}...'],
  ])('chopText(%j, %i, %s) is %j', (txt, maxLength, keepExtension, result) => {
    expect(chopText(txt, maxLength, keepExtension)).toBe(result);
  });

  it.each([
    ['Schoolgids-definitieve-versie.pdf', 30],
    ['Schoolgids-definitieve-versie.pdf', 35],
    ['een-heel-lange-bijlage-naam-zonder-punt', 30],
    ['bijlage.docx', 9],
  ])('gives exactly maxLength characters for %j at %i', (txt, maxLength) => {
    // A name within the limit keeps its own length: the first one has 33 characters and stays 33
    // at a limit of 35.
    expect(chopText(txt, maxLength, true)).toHaveLength(Math.min(txt.length, maxLength));
  });
});

// The unit is chosen before rounding, so one byte under a megabyte reads 1024 KB and not 1 MB.
// Trailing zeros are dropped (1.5, not 1.50), and a negative number of decimals counts as none.
describe('formatBytes', () => {
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0 Bytes'],
    [0, 2, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '2 KB'],
    [1536, 1, '1.5 KB'],
    [1536, 2, '1.5 KB'],
    [1536, -1, '2 KB'],
    [1100, 2, '1.07 KB'],
    [1152, 2, '1.13 KB'],
    [1126, 1.9, '1.1 KB'],
    [10 * 1024 * 1024, undefined, '10 MB'],
    [1024 * 1024 - 1, undefined, '1024 KB'],
    [1024 * 1024, undefined, '1 MB'],
    [1024 ** 3, undefined, '1 GB'],
    [1024 ** 4, undefined, '1 TB'],
    [1024 ** 5, undefined, '1 PB'],
    [1024 ** 6, undefined, '1 EB'],
    [1024 ** 7, undefined, '1 ZB'],
    [1024 ** 8, undefined, '1 YB'],
    [2.5 * 1024 ** 8, 1, '2.5 YB'],
  ])('formatBytes(%d, %s) is %j', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});

/** A list of `length` whose only element is `last`, at its end. */
function holey(length: number, last: unknown): unknown[] {
  const list: unknown[] = [];
  // Assigning past the end leaves the earlier indexes without an element: reading one gives
  // undefined, but it is not among the array's keys.
  list[length - 1] = last;
  return list;
}

// Comparison is strict and covers own elements only. The built-in includes would answer true for
// both the hole and the NaN row, so it cannot stand in for this helper.
describe('inArray', () => {
  it.each<[string, readonly unknown[] | Record<string, unknown> | null | undefined, unknown, boolean]>([
    ['a text is not the number', ['1', '2'], 1, false],
    ['the same text', ['1', '2'], '2', true],
    ['absent list', undefined, 1, false],
    ['null list', null, 1, false],
    ['empty list', [], undefined, false],
    ['a hole is no element', holey(2, 'x'), undefined, false],
    ['a record value', { first: 'a', second: 'dinsdag' }, 'dinsdag', true],
    ['a record key is no value', { dinsdag: 1 }, 'dinsdag', false],
    ['an inherited value is not own', Object.create({ inherited: 'x' }) as Record<string, unknown>, 'x', false],
    ['null is not undefined', [null], undefined, false],
    ['NaN is never strictly equal', [Number.NaN], Number.NaN, false],
  ])('%s', (_name, list, value, result) => {
    expect(inArray(list, value)).toBe(result);
  });

  it('reports a failing walk and answers false instead of throwing', () => {
    // Only listing the keys fails on this proxy; reading its length or an index still works. The
    // test therefore depends on inArray walking the keys.
    const hostile = new Proxy([] as unknown[], {
      ownKeys() {
        throw new Error('no keys');
      },
    });
    expect(inArray(hostile, 1)).toBe(false);
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('no keys'));
  });
});

describe('fixLayout', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  function container(style: string, content: string): HTMLElement {
    const box = document.createElement('div');
    box.className = 'newsBody';
    box.setAttribute('style', style);
    box.innerHTML = content;
    // The box has to be in the document for a selector to find it and for its computed style to
    // have values.
    document.body.append(box);
    return box;
  }

  // One table for each way of declaring a width: a bare number, a percentage, none at all and a
  // pixel value.
  const tables =
    '<table width="300"><tr><td>a</td></tr></table>' +
    '<table width="50%"><tr><td>b</td></tr></table>' +
    '<table><tr><td>c</td></tr></table>' +
    '<table width="120px"><tr><td>d</td></tr></table>';

  // A border-box width includes padding and borders, so they come off: 400.7 - 10.6 - 15 - 2 × 2 =
  // 371.1, written as 371px. The bare 300 gains its unit, and the table without a width gets only
  // the cap.
  it('gives each table its own declared width and caps it at the room inside a border-box container', () => {
    const box = container(
      'box-sizing: border-box; width: 400.7px; padding-left: 10.6px; padding-right: 15px; border: 2px solid',
      tables,
    );
    fixLayout('.newsBody');
    const found = Array.from(box.querySelectorAll('table'));
    expect(found.map((t) => t.style.width)).toEqual(['300px', '50%', '', '120px']);
    expect(found.map((t) => t.style.maxWidth)).toEqual(['371px', '371px', '371px', '371px']);
    expect(found.every((t) => !t.hasAttribute('width'))).toBe(true);
  });

  // Here the padding lies outside the declared width, so nothing is subtracted. The helper is also
  // given the element itself and not a selector.
  it('takes a content-box width as the room itself', () => {
    const box = container('width: 400px; padding-left: 10px; padding-right: 15px', tables);
    fixLayout(box);
    expect(box.querySelector('table')?.style.maxWidth).toBe('400px');
  });

  // The automatic width and height override the 900 by 600 attributes, so a picture narrowed by
  // the cap keeps its proportions.
  it('lets pictures scale down inside the container', () => {
    const box = container('width: 300px', '<p><img src="https://example.org/a.jpg" width="900" height="600"></p>');
    fixLayout('.newsBody');
    const img = box.querySelector('img');
    expect(img?.style.maxWidth).toBe('100%');
    expect(img?.style.width).toBe('auto');
    expect(img?.style.height).toBe('auto');
  });

  it('does nothing when the container is absent', () => {
    expect(() => fixLayout('#nowhere')).not.toThrow();
  });
});

describe('pasteAsPlaintext', () => {
  let paste: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let editor: HTMLElement;

  // Only the clipboard part of the platform is supplied, hence the cast. The editor is attached to
  // the document because the selection used below belongs to the document.
  beforeEach(() => {
    paste = vi.fn<() => Promise<string>>();
    installPlatform({ clipboard: { paste, copy: vi.fn() } } as unknown as Platform);
    editor = document.createElement('div');
    editor.contentEditable = 'true';
    editor.append('Hello world');
    document.body.append(editor);
  });
  afterEach(() => {
    document.body.replaceChildren();
    document.getSelection()?.removeAllRanges();
  });

  // Without an end the range is collapsed, which makes it a caret. Offsets count characters in a
  // text node: in Hello world, 5 is right after Hello and 6 to 11 covers world.
  function select(node: Node, start: number, end = start): void {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  /** Fires a paste and lets the clipboard's answer arrive. */
  async function firePaste(text: string | Error): Promise<Event> {
    // The answer serves a single read, so each paste has to be given its own.
    if (text instanceof Error) paste.mockRejectedValueOnce(text);
    else paste.mockResolvedValueOnce(text);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('paste', { bubbles: true, cancelable: true });
    editor.dispatchEvent(event);
    // A zero timeout runs after the promise callbacks already queued, so the helper's work on the
    // clipboard answer is done before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return event;
  }

  // Looked up on each call, because beforeEach makes a new editor for every test.
  const textNode = (): Node => editor.firstChild as Node;

  it('cancels the browser paste and inserts the text at the caret', async () => {
    pasteAsPlaintext(editor, 'text');
    select(textNode(), 5);
    const event = await firePaste(' dear');
    expect(event.defaultPrevented).toBe(true);
    expect(editor.textContent).toBe('Hello dear world');
  });

  it('replaces the selected text', async () => {
    pasteAsPlaintext(editor, 'html');
    select(textNode(), 6, 11);
    await firePaste('there');
    expect(editor.textContent).toBe('Hello there');
  });

  // The caret is not set again between the pastes. Had it stayed in front of the first text, the
  // result would read Hello b a world.
  it('leaves the caret after the pasted text', async () => {
    pasteAsPlaintext(editor, 'text');
    select(textNode(), 5);
    await firePaste(' a');
    await firePaste(' b');
    expect(editor.textContent).toBe('Hello a b world');
  });

  it('adds at the end when the selection lies outside the editor', async () => {
    const elsewhere = document.createElement('p');
    elsewhere.append('outside');
    document.body.append(elsewhere);
    pasteAsPlaintext(editor, 'text');
    select(elsewhere.firstChild as Node, 2);
    await firePaste('!');
    expect(editor.textContent).toBe('Hello world!');
    expect(elsewhere.textContent).toBe('outside');
  });

  // The pair \r\n counts as one break and the final \n as another, giving two elements. Those
  // elements add nothing to textContent, which is why the words around them join up.
  it('turns line breaks into line-break elements for an html editor and never reads markup', async () => {
    pasteAsPlaintext(editor, 'html');
    select(textNode(), 5);
    await firePaste(' <b>one</b>\r\ntwo<img src=x onerror=alert(1)>\n');
    expect(editor.querySelector('b, img')).toBeNull();
    expect(editor.querySelectorAll('br')).toHaveLength(2);
    expect(editor.textContent).toBe('Hello <b>one</b>two<img src=x onerror=alert(1)> world');
  });

  it('keeps line breaks as text for a plain editor', async () => {
    pasteAsPlaintext(editor, 'text');
    select(textNode(), 5);
    await firePaste('\none');
    expect(editor.querySelector('br')).toBeNull();
    expect(editor.textContent).toBe('Hello\none world');
  });

  it('tells the editor its content changed', async () => {
    const input = vi.fn();
    editor.addEventListener('input', input);
    pasteAsPlaintext(editor, 'text');
    await firePaste('x');
    expect(input).toHaveBeenCalledTimes(1);
  });

  // Each installation has to replace the one before; three live listeners would read the clipboard
  // three times. The line feed kept as text shows that the html setting is gone as well.
  it('handles each paste once after being installed again', async () => {
    pasteAsPlaintext(editor, 'html');
    pasteAsPlaintext(editor, 'html');
    pasteAsPlaintext(editor, 'text');
    select(textNode(), 5);
    await firePaste('\n!');
    expect(paste).toHaveBeenCalledTimes(1);
    // The last installation decides the type.
    expect(editor.textContent).toBe('Hello\n! world');
    expect(editor.querySelector('br')).toBeNull();
  });

  // Hello is selected, so the unchanged text shows that the selection is deleted only once the
  // clipboard has answered. The browser's paste is cancelled regardless, since that must happen
  // while the event is still being dispatched.
  it('shows the paste error and keeps the content when the clipboard cannot be read', async () => {
    pasteAsPlaintext(editor, 'html');
    select(textNode(), 0, 5);
    const event = await firePaste(new Error('denied'));
    expect(event.defaultPrevented).toBe(true);
    expect(displayError).toHaveBeenCalledWith('pasteError');
    expect(editor.textContent).toBe('Hello world');
  });

  it('only logs a failure after the clipboard answered', async () => {
    pasteAsPlaintext(editor, 'text');
    select(textNode(), 5);
    // The clipboard read succeeds and the insertion fails, which separates the two error paths: a
    // refused read is shown to the user, while a later failure only reaches the log.
    vi.spyOn(Range.prototype, 'insertNode').mockImplementation(() => {
      throw new Error('insertion refused');
    });
    await firePaste('x');
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('insertion refused'));
    expect(displayError).not.toHaveBeenCalled();
  });
});
