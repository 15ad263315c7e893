/*
 * Checks the pure rules of a form on plain values: text patterns, date ranges, the sent form of a
 * date and the length limit. Nothing is drawn and no state is shared between cases. The single
 * text checks come first, then `textRuleFailure`, which picks one of them by name and turns a
 * refusal into a text key.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFailure,
  fillPlaceholders,
  isEmail,
  isNumerical,
  isPhoneNumber,
  isPostcode,
  maxLength,
  sentDate,
  textRuleFailure,
} from './formRules';

describe('text rules', () => {
  // Letters are optional, so 1234 and 1234A pass, and a five-digit number has a branch of its own.
  // SA, SD and SS are refused in upper and lower case alike.
  it.each([
    ['1234AB', true],
    ['1234 ab', true],
    ['  1234   Ab  ', true],
    ['1234A', true],
    ['1234', true],
    ['12345', true],
    ['1234SA', false],
    ['1234 sd', false],
    ['1234SS', false],
    ['0234AB', false],
    ['01234', false],
    ['1234ABC', false],
    ['123AB', false],
    ['123456', false],
    ['', false],
  ])('postcode %j → %s', (value, ok) => expect(isPostcode(value)).toBe(ok));

  it.each([
    ['1', true],
    ['120', true],
    ['0', false],
    ['012', false],
    ['-3', false],
    ['+3', false],
    ['1 2', false],
    ['1.5', false],
  ])('numerical %j → %s', (value, ok) => expect(isNumerical(value)).toBe(ok));

  // Separators are stripped before counting: +31 (0)20-123.45/67 leaves 12 digits, within 9 to 15.
  // A letter stays in, so 567a fails.
  it.each([
    ['06 1234 5678', true],
    ['+31 (0)20-123.45/67', true],
    ['12345678', false],
    ['1234567890123456', false],
    ['06-1234-567a', false],
  ])('phone number %j → %s', (value, ok) => expect(isPhoneNumber(value)).toBe(ok));

  it.each([
    ['els@example.nl', true],
    ['els.de.boer@mail.school-net.nl', true],
    ['"els boer"@example.nl', true],
    ['els@[192.168.1.10]', true],
    ['els@example.n', false],
    ['els@@example.nl', false],
    ['els..boer@example.nl', false],
    ['.els@example.nl', false],
    ['els boer@example.nl', false],
    ['els@example', false],
    ['els@exa_mple.nl', false],
    ['els@[1234.1.1.1]', false],
    ['els@example.nl ', false],
    ['els+school@example.nl', true],
    ["o'brien_e-v.a@example.nl", true],
    ['"<els>"@example.nl', true],
    ['<els>@example.nl', false],
    ['els<script>@example.nl', false],
    ['e>ls@example.nl', false],
    ['els@exa<mple.nl', false],
    ['els@example.nl>', false],
    ['(els)@example.nl', false],
    ['els;x@example.nl', false],
    ['els\\x@example.nl', false],
  ])('e-mail %j → %s', (value, ok) => expect(isEmail(value)).toBe(ok));

  it('checks a long hostile e-mail text in linear time', () => {
    // A text that makes a backtracking pattern take exponential time; this rule only splits and scans it.
    const hostile = `${'a.'.repeat(50000)}@${'a-'.repeat(50000)}`;
    // The first text is refused for the empty run after its last dot. The second passes as a
    // quoted local part and fails on a domain without a dot.
    expect(isEmail(hostile)).toBe(false);
    expect(isEmail(`${'"'.repeat(100000)}@x`)).toBe(false);
  });

  // An empty value passes here although `isPostcode` refuses it, because `failureOf` does the
  // mandatory check. The name constructor shows that inherited object keys are not taken for
  // rules.
  it.each([
    ['postcode', '1234SA', 'validateErrorPostalCode'],
    ['numerical', '0', 'validateErrorNumeric'],
    ['email', 'x', 'validateErrorEmail'],
    ['phonenumber', '12', 'validateErrorPhone'],
    ['email', '<els>@example.nl', 'validateErrorEmail'],
    ['postcode', '1234 AB', null],
    ['numerical', '12', null],
    ['email', 'els@example.nl', null],
    ['phonenumber', '06 1234 5678', null],
    ['postcode', '', null],
    ['other', 'anything', null],
    ['constructor', 'x', null],
  ])('rule %s on %j fails with %s', (validation, value, key) => {
    expect(textRuleFailure(validation, value)?.key ?? null).toBe(key);
  });
});

describe('date rules', () => {
  const range = '2027-03-01 00:00:00;2027-03-31 12:00:00';

  // Both bounds are included: noon on 31 March passes and one second later fails.
  it.each([
    [new Date(2027, 2, 1, 0, 0, 0), false],
    [new Date(2027, 2, 31, 12, 0, 0), false],
    [new Date(2027, 2, 31, 12, 0, 1), true],
    [new Date(2027, 1, 28, 23, 59), true],
    [new Date(2027, 3, 2), true],
  ])('%s fails: %s', (held, fails) => {
    expect(dateFailure(range, held) !== null).toBe(fails);
  });

  it('writes the bounds without a leading zero in the day, and replaces only the first placeholders', () => {
    const failure = dateFailure(range, new Date(2027, 3, 2));
    expect(failure?.replace).toEqual({ '%1': '1-03-2027', '%2': '31-03-2027' });
    expect(fillPlaceholders('between %1 and %2 (%1)', failure?.replace)).toBe('between 1-03-2027 and 31-03-2027 (%1)');
  });

  it('never fails on a bound that reads as no date', () => {
    // The unreadable lower bound becomes null and is skipped; 2020 lies before the upper bound, so
    // nothing fails.
    expect(dateFailure('nonsense;2027-03-31', new Date(2020, 0, 1))).toBeNull();
    expect(dateFailure('', new Date(2020, 0, 1))).toBeNull();
  });

  it.each([
    [new Date(2027, 2, 5), '2027-03-5'],
    [new Date(2027, 10, 25), '2027-11-25'],
  ])('sends %s as %s', (date, wire) => expect(sentDate(date)).toBe(wire));

  // Apart from outer spaces the whole text must be digits; `parseInt` alone would read 5x as 5.
  it.each([
    ['500', 500],
    [' 12 ', 12],
    ['0', null],
    ['-5', null],
    ['5x', null],
    ['', null],
  ])('long-text limit %j → %s', (validation, n) => expect(maxLength(validation)).toBe(n));
});
