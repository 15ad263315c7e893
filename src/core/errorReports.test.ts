/*
 * Checks the rules that keep credentials out of stored failure reports and console output, and
 * that keep the stored list small. The cases call the exported functions directly, with no
 * storage, device or clock set up, so each expectation depends on its input alone. Texts go
 * through the scrubber first, then whole records that are built on it, then the bounding and
 * reading back of the list, and last the copies made for the log. Several cases also pin that
 * untouched input comes back exactly as it was, because the functions re-encode a text only when
 * something in it had to go.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ERRORS_CHARS,
  MAX_ERROR_RECORDS,
  boundErrorList,
  MAX_BODY_CHARS,
  normalizeXhrErrorRecord,
  readErrorList,
  redactForLog,
  scrubSecrets,
  withoutCredentialFields,
  type XhrErrorRecord,
} from './errorReports';

describe('scrubSecrets', () => {
  it.each<[string, string, string]>([
    ['a list value', '{"passKey":["pk-1","pk-2"],"x":1}', '{"passKey":"[removed]","x":1}'],
    ['a record value', '{"password":{"value":"geheim"},"x":1}', '{"password":"[removed]","x":1}'],
    ['brackets inside the texts of a list', '{"ufh":[["a]"],{"b":"}"}],"y":2}', '{"ufh":"[removed]","y":2}'],
    ['a bare value', '{"appId": null, "vtToken":true}', '{"appId": "[removed]", "vtToken":"[removed]"}'],
    ['a value cut off by the end of the text', '{"x":1,"passKey":"pk-9', '{"x":1,"passKey":"[removed]"'],
    ['a list cut off by the end of the text', '{"passKey":["pk-9","pk', '{"passKey":"[removed]"'],
    [
      'JSON held in a text',
      '{"request":"{\\"passKey\\":\\"pk-9\\",\\"n\\":1}"}',
      '{"request":"{\\"passKey\\":\\"[removed]\\",\\"n\\":1}"}',
    ],
    [
      'JSON held in a text held in a text',
      '{"a":"{\\"b\\":\\"{\\\\\\"appId\\\\\\":\\\\\\"sess-1\\\\\\"}\\"}"}',
      '{"a":"{\\"b\\":\\"{\\\\\\"appId\\\\\\":\\\\\\"[removed]\\\\\\"}\\"}"}',
    ],
    ['JSON held in a text of a list', '["{\\"password\\":\\"geheim\\"}"]', '["{\\"password\\":\\"[removed]\\"}"]'],
    [
      'JSON held in a text that is cut off',
      '{"request":"{\\"passKey\\":\\"pk-9',
      '{"request":"{\\"passKey\\":\\"[removed]\\"',
    ],
    [
      'a key with escapes',
      '{"pass\\u004bey":"pk-9","\\u0061ppId":"sess-1"}',
      '{"pass\\u004bey":"[removed]","\\u0061ppId":"[removed]"}',
    ],
    ['a member behind a stray quote', 'size 5" and {"passKey":"pk-9"}', 'size 5" and {"passKey":"[removed]"}'],
    ['a member at the very start', '"sessionToken":"sess-1","x":1', '"sessionToken":"[removed]","x":1'],
    ['a field at the very start', 'vtToken=T&x=1', 'vtToken=[removed]&x=1'],
    [
      'a header line at the very start',
      'appId: sess-1\r\ncontent-type: text/html',
      'appId: [removed]\r\ncontent-type: text/html',
    ],
    [
      'a header line further on',
      'content-type: text/html\r\nvtToken: T',
      'content-type: text/html\r\nvtToken: [removed]',
    ],
    ['a field in the fragment', 'https://h/p.jpg#appId=sess-1', 'https://h/p.jpg#appId=[removed]'],
    ['a field after a semicolon', 'https://h/p.jpg;appId=sess-1', 'https://h/p.jpg;appId=[removed]'],
    [
      'a field of an address written as markup',
      'https://h/p?x=1&amp;vtToken=T',
      'https://h/p?x=1&amp;vtToken=[removed]',
    ],
    ['a field of an address in brackets', 'url(https://h/p?appId=sess-1)', 'url(https://h/p?appId=[removed])'],
    [
      'a field of an address held in a field',
      'https://h/go?to=https%3A%2F%2Fh%2Fp%3FappId%3Dsess-1%26n%3D2&x=1',
      'https://h/go?to=https%3A%2F%2Fh%2Fp%3FappId%3D%5Bremoved%5D%26n%3D2&x=1',
    ],
    ['a header line without a space', 'appId:sess-1', 'appId:[removed]'],
    [
      'JSON held in a text, with the other escapes read back',
      String.raw`{"a":"{\"passKey\":\"x\"}\n\t\/\b\f\r\u0041"}`,
      String.raw`{"a":"{\"passKey\":\"[removed]\"}\n\t/\b\f\rA"}`,
    ],
  ])('removes a credential: %s', (_name, raw, scrubbed) => {
    expect(scrubSecrets(raw)).toBe(scrubbed);
    // Stored records are scrubbed again when read back; a second pass must change nothing.
    expect(scrubSecrets(scrubbed)).toBe(scrubbed);
  });

  it.each([
    '{"note":"passKey","v":"2"}',
    '{"passwordHint":"x","myappId":["a"]}',
    '{"text":"regel\\neen \\u00e9 \\"quote\\" \\/"}',
    'He said "hi" and left',
    'passwordHint=x&appIdentity=y',
    'https://h/go?to=https%3A%2F%2Fh%2Fp%3Fn%3D2',
    'Notice: x\r\npassKeyHint: y',
    'a "cut\ttext \\/x \\u00e9',
  ])('leaves %s as it stands', (text) => {
    expect(scrubSecrets(text)).toBe(text);
  });
});

describe('withoutCredentialFields', () => {
  it('removes a credential member of a field holding JSON and leaves the other fields as sent', () => {
    // The encoding is needed for the case to work: a field value without a `%` is returned before
    // any JSON in it is looked at.
    const errors = encodeURIComponent('[{"ajaxObject":{"data":"x"},"passKey":"pk-9"}]');
    // The `text` field decodes to `a=b&password=c`, yet it must stay. Field values are searched
    // for JSON members only, and the encoded `&` does not split the body into another field.
    const body = `page=saveXHRErrors&errors=${errors}&text=a%3Db%26password%3Dc`;
    const [page, kept, text] = withoutCredentialFields(body).split('&');
    expect(page).toBe('page=saveXHRErrors');
    // Decoded before comparing, since a changed value is encoded again as a whole, its brackets
    // and quotes included.
    expect(decodeURIComponent(kept ?? '')).toBe('errors=[{"ajaxObject":{"data":"x"},"passKey":"[removed]"}]');
    expect(text).toBe('text=a%3Db%26password%3Dc');
  });
});

describe('normalizeXhrErrorRecord', () => {
  it('scrubs every text of the record', () => {
    // Numbered, so that the JSON text in a failing check shows which field let its value through.
    const secret = (n: number): string => `https://h/z.php?appId=SECRET${n}`;
    const record = normalizeXhrErrorRecord({
      ajaxObject: { url: secret(1), data: 'page=x', type: secret(2) },
      jqxhr: {
        responseText: secret(3),
        statusText: secret(4),
        responseHeaders: `vtToken: SECRET5`,
        state: secret(6),
      },
      textStatus: secret(7),
      error: secret(8),
      connectionType: secret(9),
      device: 'BROWSER',
    });
    expect(JSON.stringify(record)).not.toContain('SECRET');
    expect(record?.ajaxObject.url).toBe('https://h/z.php?appId=[removed]');
  });
});

describe('boundErrorList', () => {
  // Normalizing first gives a record with all its fields. The answer text is put in afterwards,
  // because normalizing would cut it to `MAX_BODY_CHARS` and no record could grow large enough for
  // these cases. `n` marks the record in both its address and its timestamp.
  const record = (n: number, responseText = ''): XhrErrorRecord => {
    const made = normalizeXhrErrorRecord({ ajaxObject: { url: `https://h/z.php?n=${n}` }, timestamp: n });
    if (!made) throw new Error('no record');
    return { ...made, jqxhr: { ...made.jqxhr, responseText } };
  };

  it('drops the oldest records first and keeps the newest one that fits', () => {
    // Four texts of 25,000 characters reach the bound of 100,000 by themselves, and the other
    // fields push the list over it. Dropping one record leaves a little over 75,000, so exactly
    // one has to go.
    const big = 'x'.repeat(MAX_ERRORS_CHARS / 4);
    const list = [record(1, big), record(2, big), record(3, big), record(4, big)];
    expect(boundErrorList(list).map((r) => r.timestamp)).toEqual([2, 3, 4]);
  });

  it.each([
    ['alone', [1]],
    ['after older records', [1, 2, 3]],
  ])('keeps the newest record, cut to fit, when it alone passes the bound (%s)', (_name, numbers) => {
    // A quote takes two characters in JSON, so this text counts for about 200,000. The bound
    // therefore has to be checked on the JSON text and not on the field's length. The first cut
    // halves the limit of 2,000, which leaves 1,000 quotes, or 2,000 characters once escaped, and
    // that fits. The short address is not touched by the cut.
    const list = numbers.map((n, i) => record(n, i === numbers.length - 1 ? '"'.repeat(MAX_ERRORS_CHARS) : 'old'));
    const bounded = boundErrorList(list);
    expect(bounded.map((r) => r.timestamp)).toEqual([numbers.at(-1)]);
    expect(bounded[0]?.jqxhr.responseText.length).toBeLessThanOrEqual(MAX_BODY_CHARS);
    expect(bounded[0]?.ajaxObject.url).toBe(`https://h/z.php?n=${numbers.at(-1)}`);
    expect(bounded[0]?.jqxhr.responseText.length).toBeGreaterThan(0);
    expect(JSON.stringify(bounded).length).toBeLessThanOrEqual(MAX_ERRORS_CHARS);
  });

  it('keeps at most the newest records by count', () => {
    // Timestamps run from 0 to 54, so the newest 50 begin at 5. The records are small enough that
    // only the count bound applies.
    const list = Array.from({ length: MAX_ERROR_RECORDS + 5 }, (_, i) => record(i));
    const bounded = boundErrorList(list);
    expect(bounded).toHaveLength(MAX_ERROR_RECORDS);
    expect(bounded[0]?.timestamp).toBe(5);
  });

  it('keeps a list of exactly the bound whole, and drops the oldest at one character more', () => {
    const list = [record(1), record(2)];
    // Both records start with an empty answer text, and an `x` needs no escape, so each one added
    // lengthens the JSON text by exactly one character. Filling `room` lands on the bound itself.
    const room = MAX_ERRORS_CHARS - JSON.stringify(list).length;
    const exact = [record(1, 'x'.repeat(room)), record(2)];
    expect(JSON.stringify(exact).length).toBe(MAX_ERRORS_CHARS);
    // Holds only while the running total in `boundErrorList` equals the real JSON length: one
    // extra per record and one more, which for two records makes the two brackets and the comma.
    expect(boundErrorList(exact)).toEqual(exact);
    const over = [record(1, 'x'.repeat(room + 1)), record(2)];
    expect(boundErrorList(over).map((r) => r.timestamp)).toEqual([2]);
  });

  it('gives an empty list for an empty list', () => {
    expect(boundErrorList([])).toEqual([]);
  });
});

describe('readErrorList', () => {
  it('keeps the records of a stored list and drops what is no record', () => {
    // Only the last element is a plain record; the list `['a']` is an object too but is turned
    // away as an array. `background` must be exactly `true` to count, so `'yes'` reads as false.
    const list = readErrorList([1, 'x', null, ['a'], { ajaxObject: { url: 'u' }, background: 'yes' }]);
    expect(list).toHaveLength(1);
    expect(list[0]?.ajaxObject.url).toBe('u');
    expect(list[0]?.background).toBe(false);
  });

  it.each([null, 'text', { a: 1 }])('reads %j as an empty list', (stored) => {
    expect(readErrorList(stored)).toEqual([]);
  });
});

describe('redactForLog', () => {
  // An instance does not have `Object.prototype` as its direct prototype, so it is no plain record
  // and is copied by the rule for objects of other classes.
  class Report {
    user = 'ouder1';
    passKey = ['pk-9'];
  }

  // The three pass for different reasons: the element and the event by their class, the date
  // because it has no enumerable members of its own.
  it.each<[string, () => unknown]>([
    ['an element', () => Object.assign(document.createElement('p'), { title: 'appId=s' })],
    ['an event', () => new Event('click')],
    ['a date', () => new Date(0)],
  ])('hands %s on as it is', (_name, make) => {
    const value = make();
    expect(redactForLog(value)).toBe(value);
  });

  it('copies an object of a class of its own, and a record without prototype, without credentials', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { appId: 's', n: 1 });
    expect(redactForLog([new Report(), bare])).toEqual([
      { user: 'ouder1', passKey: '[removed]' },
      { appId: '[removed]', n: 1 },
    ]);
  });

  it('copies an error without a stack', () => {
    const error = new Error('appId=s');
    // The copy is made with `new Error`, which brings a stack of its own, so the missing one has
    // to be carried over explicitly.
    error.stack = undefined;
    const copy = redactForLog(error) as Error;
    expect(copy.message).toBe('appId=[removed]');
    expect(copy.stack).toBeUndefined();
  });

  it('copies an error with its message and stack scrubbed, leaving the error itself alone', () => {
    // The copy is a plain `Error` that takes over the name, hence the checks on `Error` and on
    // `name` instead of on `TypeError`.
    const error = new TypeError('Loading https://h/p.jpg?appId=sess-1 failed');
    error.stack = 'TypeError: Loading https://h/p.jpg?appId=sess-1 failed\n    at load (app.js:1:2)';
    const copy = redactForLog(error);
    expect(copy).toBeInstanceOf(Error);
    expect(copy).toMatchObject({
      name: 'TypeError',
      message: 'Loading https://h/p.jpg?appId=[removed] failed',
      stack: 'TypeError: Loading https://h/p.jpg?appId=[removed] failed\n    at load (app.js:1:2)',
    });
    expect(error.message).toContain('sess-1');
  });

  // Under a credential key the whole value gives way to the marker, whatever its shape; under
  // other keys the copy goes down into lists, records and texts.
  it.each<[string, unknown, unknown]>([
    ['a credential with a list value', { passKey: ['pk-1'], n: 1 }, { passKey: '[removed]', n: 1 }],
    [
      'a credential with a record value',
      { saveAccount: { password: { v: 'p' } } },
      { saveAccount: { password: '[removed]' } },
    ],
    ['JSON held in a member', { body: '{"appId":"sess-1"}' }, { body: '{"appId":"[removed]"}' }],
    ['a list of addresses', ['https://h/a?vtToken=T'], ['https://h/a?vtToken=[removed]']],
  ])('copies %s without its credentials', (_name, value, safe) => {
    expect(redactForLog(value)).toEqual(safe);
  });
});
