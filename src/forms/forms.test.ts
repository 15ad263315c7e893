/*
 * Runs the forms list, the form screen, sending and deleting through the drawn pages, with every
 * server answer given by hand. A test shows a page or clicks a control, answers or fails an entry
 * of `h.posts`, waits for `roadSettled`, and then reads the DOM, the active page and the spies.
 * Requests are found by their place in `h.posts`, so an extra or missing request shifts the later
 * indexes. The `forms` object is shared by all tests, which is why its fields are set back before
 * each one.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules, registerModule } from '../core/modules';
import { veltaris } from '../core/veltaris';
import { encodeForm } from '../core/veltaris/requests';
import { FORMS_CONTENT, forms } from './forms';
import type { RawFormRecord } from './formsAnswers';
import { $, $$, setUpModules, shownText, type Harness } from './test-support/testHelpers';

const t = (key: string): string => language.translate(key);
/**
 * A Tuesday inside the default form's period of 1 to 20 March. Its one-digit day makes the two
 * date forms differ: 09-03-2027 on the screen, 2027-03-9 in the answer.
 */
const NOW = new Date(2027, 2, 9, 10, 0);

let h: Harness;
let alert: MockInstance;
let displayError: MockInstance;

/**
 * An open, read, unanswered form. `extra` is spread last, so a test overrides just the keys it
 * names, and an explicit undefined removes a default such as `submissionId`. The title holds
 * markup characters to prove that it is drawn as text.
 */
function form(extra: RawFormRecord = {}): RawFormRecord {
  return {
    id: 501,
    submissionId: 5010001,
    pupilId: 1,
    pupilFirstName: 'Lotte',
    title: 'Trip <& "more">',
    intro: 'Read https://example.org\nnow',
    start: '2027-03-01 08:00:00',
    end: '2027-03-20 17:00:00',
    isRead: true,
    submitted: false,
    disabled: false,
    documents: [],
    content: [],
    ...extra,
  };
}

/**
 * One field of each known type plus an unknown one. The details matter to the tests below: the
 * text ends in a space, the select has no chosen option, the checkboxes mark their choice once
 * with 1 and once with true, and the textarea holds 120 characters.
 */
const ALL_TYPES = [
  { id: 1, type: 'justtext', value: 'Intro text' },
  { id: 2, type: 'text', label: 'Postcode', mandatory: true, validation: 'postcode', value: '1234 AB ' },
  {
    id: 3,
    type: 'number',
    label: 'Count',
    mandatory: true,
    options: [
      { id: 1, value: '0' },
      { id: 2, value: '2', selected: true },
    ],
  },
  {
    id: 4,
    type: 'select',
    label: 'Lunch',
    options: [
      { id: 1, value: 'Own' },
      { id: 2, value: 'School' },
    ],
  },
  {
    id: 5,
    type: 'checkboxes',
    label: 'Help',
    options: [
      { id: 1, value: 'A' },
      { id: 2, value: 'B', selected: 1 },
      { id: 3, value: 'C', selected: true },
    ],
  },
  {
    id: 6,
    type: 'radio',
    label: 'Photo',
    options: [
      { id: 1, value: 'Yes', selected: true },
      { id: 2, value: 'No' },
    ],
  },
  { id: 7, type: 'datePicker', label: 'Back', value: '2027-03-05 00:00:00' },
  { id: 8, type: 'textarea', label: 'Notes', validation: '500', value: 'x'.repeat(120) },
  { id: 9, type: 'mystery', label: 'Hidden label' },
];

/**
 * The record must be in place before the page change, because the form screen reads it from
 * `selectedForm` while it is being built.
 */
function showForm(record: RawFormRecord): void {
  forms.selectedForm = record;
  veltaris.changePage('#formItem', true);
}

function sendButton(): HTMLButtonElement {
  return $('#formItem .formSubmitButton') as HTMLButtonElement;
}

beforeEach(() => {
  h = setUpModules(NOW);
  alert = vi.spyOn(loaderMessage, 'alert');
  displayError = vi.spyOn(errorHandler, 'displayError');
  // Leftovers of an earlier test would change the next one: a load time bears on whether the list
  // is asked for again, and the privacy flag decides where a sent form returns to.
  Object.assign(forms, { dataLoadedTime: null, selectedForm: null, selectedFormValidation: {}, isPrivacyForm: false });
});

afterEach(() => vi.useRealTimers());

describe('overview', () => {
  it('groups the rows, marks unread ones and leaves out the end when there is none', async () => {
    // Stands in for the module that remembers what was read on this device. It knows form 3 only,
    // so that row must lose its unread mark although its record still says `isRead: false`.
    registerModule('unreadItems', {
      currentUnread: {} as never,
      updateMenubuttonBadge: vi.fn(),
      isLocalRead: (kind, id) => kind === 'forms' && id === 3,
    });
    veltaris.changePage('#forms', true);
    h.posts[0]?.answer({
      items: [
        form({ submissionId: 1, isRead: false, title: 'Unread' }),
        form({ submissionId: 2, submitted: true, end: '', title: 'Answered' }),
        form({ submissionId: 3, isRead: false, title: 'Read here' }),
      ],
    });
    await roadSettled();
    expect(shownText($('.formsPendingTitle'))).toBe(t('formsPending'));
    expect(
      $$('.formsPending .formsRow').map((r) => [
        shownText(r.querySelector('.formsRowTitle')),
        r.classList.contains('unread'),
      ]),
    ).toEqual([
      ['Unread', true],
      ['Read here', false],
    ]);
    // The answered form has an empty `end`, so its date line stops after the start, while the
    // pending one shows both dates.
    const answered = $('.formsAnswered .formsRow');
    expect(shownText(answered?.querySelector('.formsRowDate'))).toBe(`${t('formsSubmitFrom')}: Mon 01-03`);
    expect(shownText($('.formsPending .formsRowDate'))).toBe(
      `${t('formsSubmitFrom')}: Mon 01-03 | ${t('until')}: Sat 20-03`,
    );
  });

  // An empty list, a missing list and a value that is no list must all lead to the same empty
  // state, without group titles.
  it.each([[{ items: [] }], [{}], [{ items: 'nonsense' }]])('shows the empty state for %j', async (answer) => {
    veltaris.changePage('#forms', true);
    h.posts[0]?.answer(answer);
    await roadSettled();
    expect($$('.formsGroupTitle')).toHaveLength(0);
    expect(shownText($('.formsNoItems .noItemsTitle'))).toBe(t('noFormsItems'));
  });

  it('neither stores nor times an error answer, draws the stored list after a failure and asks again next visit', async () => {
    veltaris.changePage('#forms', true);
    vi.advanceTimersByTime(1000);
    h.posts[0]?.answer({ items: [form({ title: 'Kept' })] });
    await roadSettled();
    // The clock moved on one second between the request and its answer, yet the expected time is
    // `NOW`: the load counts from the moment of asking.
    expect(forms.dataLoadedTime).toBe(NOW.getTime());
    const good = veltaris.getLocalStorageItem(FORMS_CONTENT);

    // Two kinds of failure take the same path: an answer that carries an error, and a request that
    // gets no answer. Neither may touch the stored list or set the load time.
    for (const [i, failure] of [
      (post: (typeof h.posts)[number]) => post.answer({ error: 'someError' }),
      (post: (typeof h.posts)[number]) => post.fail(),
    ].entries()) {
      forms.dataLoadedTime = null;
      forms.init();
      // The first load made one post and each round adds one, so round 0 expects 2 and round 1
      // expects 3. A missing post would mean that the earlier failure had counted as a load.
      expect(h.posts).toHaveLength(i + 2);
      failure(h.posts[i + 1] as (typeof h.posts)[number]);
      await roadSettled();
      expect(forms.dataLoadedTime).toBeNull();
      expect(veltaris.getLocalStorageItem(FORMS_CONTENT)).toEqual(good);
      expect(shownText($('.formsPending .formsRowTitle'))).toBe('Kept');
      expect(shownText(document.querySelector('#contentPageHeader .title'))).toBe(t('forms'));
    }
    // An error answer passes its own code on, while a failed request is reported with the general
    // translated text.
    expect(displayError.mock.calls.map((c): unknown => c[0])).toEqual(['someError', t('somethingWentWrong')]);

    // Offline, `init` must neither ask nor redraw. The marker text proves the second part, since
    // any drawing would replace it, and the count stays at the 3 posts made before.
    h.platform.state.connection = 'none';
    $('#forms')?.replaceChildren('kept');
    forms.init();
    expect(h.posts).toHaveLength(3);
    expect(shownText($('#forms'))).toBe('kept');
  });
});

describe('a form handed on', () => {
  it('goes from a row to the form screen as it came, and the screen reads it from there', async () => {
    const record = form({ title: 'As sent', pupilNote: { kept: [1, 2] }, content: [{ id: 4, type: 'text' }] });
    veltaris.changePage('#forms', true);
    h.posts[0]?.answer({ items: [record] });
    await roadSettled();
    $('.formsRow')?.click();
    // The whole record is compared, including `pupilNote`, a key the default form lacks: the row
    // hands on the record with nothing dropped or converted.
    expect(forms.selectedForm).toEqual(record);
    expect(h.framework.activePageId()).toBe('formItem');
    expect(shownText($('#formItem .formTitle'))).toBe('As sent');
    expect(Object.keys(forms.selectedFormValidation)).toEqual(['4']);
  });

  // Rules may arrive as numbers or as text. A textarea limit works in both forms, so 6 characters
  // against a limit of 5 hold the form back. A number as date range or text rule checks nothing,
  // and the form is sent.
  it.each([
    [
      'a textarea limit given as a number',
      { id: 8, type: 'textarea', label: 'Notes', validation: 5, value: 'abc' },
      '3 / 5',
      true,
    ],
    [
      'a textarea limit given as text',
      { id: 8, type: 'textarea', label: 'Notes', validation: '5', value: 'abcdef' },
      '6 / 5',
      false,
    ],
    [
      'a date range given as a number',
      { id: 7, type: 'datePicker', label: 'When', mandatory: true, validation: 2028 },
      null,
      true,
    ],
    ['a text rule given as a number', { id: 2, type: 'text', label: 'Code', validation: 12, value: 'x' }, null, true],
  ])('reads %s', (_name, field, counter, sent) => {
    showForm(form({ content: [field] }));
    // Fields without a length limit have no counter at all, which the null stands for.
    expect($('#formItem .formCounter') ? shownText($('#formItem .formCounter')) : null).toBe(counter);
    sendButton().click();
    expect(h.posts.filter((p) => p.params.page === 'saveForm')).toHaveLength(sent ? 1 : 0);
  });
});

describe('a failed load after the session changed', () => {
  // The counterpart of the stored list that is drawn after a failure: once the stored answer is
  // gone, rows still on the screen must go too, or the next account would see them.
  it('shows none of the list the earlier account was shown', async () => {
    veltaris.changePage('#forms', true);
    h.posts[0]?.answer({ items: [form({ title: 'Earlier account' })] });
    await roadSettled();
    expect($$('.formsRow')).toHaveLength(1);
    // What the session's end leaves: the stored answer and the load time are gone.
    veltaris.removeLocalStorageItem(FORMS_CONTENT);
    forms.dataLoadedTime = null;
    forms.init();
    h.posts[1]?.fail();
    await roadSettled();
    expect($$('.formsRow')).toHaveLength(0);
    expect(shownText(document.querySelector('#contentPageHeader .title'))).toBe(t('forms'));
  });
});

describe('opener', () => {
  // Ids match on their leading whole number, whatever their type: 0123 and 123abc both find 123.
  // Text without a leading number matches nothing, not even the same text, so abc does not find
  // abc.
  it.each([
    ['123', 123, true],
    [123, '123', true],
    ['0123', 123, true],
    ['123abc', '123', true],
    ['abc', 'abc', false],
    [undefined, undefined, false],
    ['124', 123, false],
  ])('item %j finds submission %j: %s', async (itemId, submissionId, found) => {
    // The promise is left unawaited because the request it depends on is answered on the next
    // line; awaiting it here would block the test.
    void forms.openItemFromLink(itemId, false);
    h.posts[0]?.answer({ items: [form({ submissionId })] });
    await roadSettled();
    if (found) {
      expect(forms.selectedForm?.submissionId).toBe(submissionId);
      expect(h.framework.activePageId()).toBe('formItem');
    } else {
      expect(alert).toHaveBeenCalledWith(t('noRightsForItem'), t('labelError'));
      expect(forms.selectedForm).toBeNull();
    }
  });

  it('rebuilds the form screen in place when it is already shown', async () => {
    // The first form is submitted and so has a delete button. The second is not, which makes a
    // button left behind by an incomplete rebuild visible.
    showForm(form({ submissionId: 1, title: 'First', submitted: true }));
    expect($('.deleteFormSubmissionButton')).not.toBeNull();
    // Set up after `showForm`, which itself calls `changePage` and would otherwise be counted.
    const changePage = vi.spyOn(veltaris, 'changePage');
    void forms.openItemFromLink('2', true);
    h.posts[0]?.answer({ items: [form({ submissionId: 2, title: 'Second' })] });
    await roadSettled();
    expect(changePage).not.toHaveBeenCalled();
    expect(shownText($('#formItem .formTitle'))).toBe('Second');
    expect($('.deleteFormSubmissionButton')).toBeNull();
  });

  // The list holds submission 1 only, so the link to 9 finds nothing. With true as second argument
  // the user ends on the list, drawn from the answer that was just fetched.
  it('falls back to the overview without a history entry', async () => {
    veltaris.changePage('#homePage', true);
    void forms.openItemFromLink('9', true);
    h.posts[0]?.answer({ items: [form({ submissionId: 1 })] });
    await roadSettled();
    expect(h.framework.activePageId()).toBe('forms');
    expect($$('#forms .formsRow')).toHaveLength(1);
  });
});

describe('form screen', () => {
  it('builds every field type, with its rules, prefilled answers and the counter', () => {
    showForm(form({ content: ALL_TYPES }));
    // Field 9 has a rule although its type is unknown, because `buildField` records the rule
    // before it looks at the type. The plain text, field 1, has none.
    expect(Object.keys(forms.selectedFormValidation)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    // Also eight, but a different eight: fields 1 to 8 are drawn and the unknown type is left out.
    expect($$('#formItem .formField')).toHaveLength(8);
    expect(shownText($('#formItem'))).not.toContain('Hidden label');
    expect(($('#formItem .formField-number select') as HTMLSelectElement).value).toBe('2');
    // No option was marked as selected, so the first one is chosen.
    expect(($('#formItem .formField-select select') as HTMLSelectElement).value).toBe('Own');
    expect(shownText($('#formItem .formField-datePicker .formDateValue'))).toBe('Fri 05-03-2027');
    expect(shownText($('#formItem .formCounter'))).toBe('120 / 500');
    expect($('#formItem .formField-text input')?.getAttribute('autocapitalize')).toBe('characters');
    expect(document.querySelector('#contentPageHeader .subtitle')?.textContent).toBe('Trip <& "more">');
    expect(shownText($('#formItem .formTitle'))).toBe('Trip <& "more">');
    expect(shownText($('#formItem .formIntro'))).toContain('https://example.org');
  });

  // Two independent conditions: the delete button needs a submitted form with a `submissionId`,
  // while read-only follows `disabled`. A submitted form that is not disabled can therefore still
  // be changed and sent.
  it.each([
    [{ submitted: true, disabled: true }, true, true],
    [{ submitted: true }, true, false],
    [{ submitted: true, submissionId: undefined }, false, false],
    [{ submitted: false }, false, false],
  ])('%j: delete button %s, read-only %s', (flags, deletable, readOnly) => {
    showForm(form({ content: ALL_TYPES, ...flags }));
    expect($('.deleteFormSubmissionButton') !== null).toBe(deletable);
    expect(sendButton().hidden).toBe(readOnly);
    const controls = $$(
      '#formItem select, #formItem input, #formItem textarea, #formItem .formDateLine',
    ) as HTMLInputElement[];
    // Guards the next check, since `every` is true for an empty list and would pass if no control
    // were found.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((c) => c.disabled === readOnly)).toBe(true);
  });

  // An unreadable value falls back to the current time, here `NOW`. The field is optional and was
  // never picked, yet its date is still part of the answer.
  it('starts an unreadable date at today and never shows or sends NaN', () => {
    showForm(form({ content: [{ id: 7, type: 'datePicker', label: 'When', value: 'garbage' }] }));
    expect(shownText($('#formItem .formDateValue'))).toBe('Tue 09-03-2027');
    sendButton().click();
    expect(h.posts.at(-1)?.params.formFields).toEqual([{ id: 7, type: 'datePicker', value: '2027-03-9' }]);
  });
});

describe('date fields', () => {
  // Starts after `NOW`, so a field without a value, which holds today, lies outside the range
  // until a date is picked.
  const RANGE = '2027-04-01 00:00:00;2027-04-30 23:59:00';
  // Serves one pick only, so it has to be set again before each click.
  const pickNext = (date: Date): void => {
    vi.spyOn(h.platform.datePicker, 'pick').mockResolvedValueOnce(date);
  };
  async function pick(date: Date): Promise<void> {
    pickNext(date);
    ($('#formItem .formDateLine') as HTMLButtonElement).click();
    // The picked date arrives through a chain of promises; a few turns of the microtask queue let
    // it reach the field without moving the clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // Each pick must replace the shown date. Counting the `time` elements catches a second date
  // drawn beside the first, which a text check alone could miss.
  it('shows only the last picked date', async () => {
    showForm(form({ content: [{ id: 7, type: 'datePicker', label: 'When', value: '2027-03-05 00:00:00' }] }));
    await pick(new Date(2027, 0, 1));
    await pick(new Date(2027, 0, 5));
    expect(shownText($('#formItem .formDateValue'))).toBe('Tue 05-01-2027');
    expect($$('#formItem .formDateValue time')).toHaveLength(1);
  });

  // For an optional field the range counts only after a pick: untouched it is sent with today's
  // date, but picked as 2 May it is refused. A mandatory field is checked even when untouched.
  it.each([
    ['an optional field left untouched', false, null, true],
    ['a mandatory field left untouched', true, null, false],
    ['an optional field picked outside the range', false, new Date(2027, 4, 2), false],
    ['an optional field picked inside the range', false, new Date(2027, 3, 2), true],
  ])('%s, with today outside its range', async (_name, mandatory, picked, sent) => {
    showForm(form({ content: [{ id: 7, type: 'datePicker', label: 'When', mandatory, validation: RANGE }] }));
    if (picked) await pick(picked);
    sendButton().click();
    expect(h.posts.filter((p) => p.params.page === 'saveForm')).toHaveLength(sent ? 1 : 0);
    expect(alert.mock.calls.some((c) => c[0] === t('fillInAllFields'))).toBe(!sent);
  });
});

describe('checks and sending', () => {
  // Each field breaks a different rule: a refused letter pair, a radio group without a choice, and
  // 501 characters against a limit of 500.
  it('checks one field alone while it changes and all of them on sending', () => {
    showForm(
      form({
        content: [
          { id: 2, type: 'text', label: 'Postcode', validation: 'postcode', value: '1234SA' },
          { id: 3, type: 'radio', label: 'Choose', mandatory: true, options: [{ id: 1, value: 'A' }] },
          { id: 4, type: 'textarea', label: 'Long', validation: '500', value: 'y'.repeat(501) },
        ],
      }),
    );
    sendButton().click();
    expect(alert).toHaveBeenCalledWith(t('fillInAllFields'));
    expect($$('#formItem .fieldErrorMessage').map(shownText)).toEqual([
      t('validateErrorPostalCode'),
      t('requiredField'),
      'Use up to 500 characters',
    ]);
    const input = $('#formItem .formField-text input') as HTMLInputElement;
    input.value = '1234 AB';
    // Setting `value` from script fires no event, so the check that runs on typing has to be
    // triggered by hand.
    input.dispatchEvent(new Event('input'));
    // Only the corrected field lost its message. The other two keep theirs, as a change checks its
    // own field alone.
    expect($$('#formItem .fieldErrorMessage')).toHaveLength(2);
    expect(h.posts).toHaveLength(0);
  });

  it('after a refused send gives the focus to the first field in error, each field naming its own rule', () => {
    showForm(
      form({
        content: [
          { id: 1, type: 'text', label: 'Naam', value: 'Anna' },
          { id: 2, type: 'text', label: 'Postcode', validation: 'postcode', value: '12' },
          { id: 3, type: 'textarea', label: 'Opmerking', mandatory: true },
        ],
      }),
    );
    sendButton().click();
    const [name, postcode, remark] = $$('#formItem input, #formItem textarea') as HTMLInputElement[];
    // The first field on the screen is valid, so the focus must skip it and land on the first one
    // in error.
    expect(document.activeElement).toBe(postcode);
    // Follows `aria-describedby` to the message it names. Every message needs its own id for this,
    // or both fields would lead to the same text.
    const describedBy = (el: Element | undefined): string =>
      shownText(document.getElementById(el?.getAttribute('aria-describedby') ?? ''));
    expect([name, postcode, remark].map((el) => el?.getAttribute('aria-invalid') ?? null)).toEqual([
      null,
      'true',
      'true',
    ]);
    expect([describedBy(postcode), describedBy(remark)]).toEqual([t('validateErrorPostalCode'), t('requiredField')]);
    if (postcode) postcode.value = '1234 AB';
    // Correcting the field must clear the mark on the control as well as the visible message.
    postcode?.dispatchEvent(new Event('input'));
    expect(postcode?.hasAttribute('aria-invalid')).toBe(false);
  });

  // The plain text and the unknown type have no entry, so the seven answers are numbered 0 to 6.
  // The postcode keeps its trailing space, and the two checked boxes are joined as B^*^C, in which
  // the encoding leaves the asterisk as it is.
  it('encodes the answers as a list of records, text untrimmed and choices joined', () => {
    showForm(form({ content: ALL_TYPES }));
    sendButton().click();
    const params = h.posts[0]?.params ?? {};
    expect(encodeForm(params)).toBe(
      [
        'page=saveForm',
        'formId=501',
        'pupilId=1',
        'formFields%5B0%5D%5Bid%5D=2',
        'formFields%5B0%5D%5Btype%5D=text',
        'formFields%5B0%5D%5Bvalue%5D=1234%20AB%20',
        'formFields%5B1%5D%5Bid%5D=3',
        'formFields%5B1%5D%5Btype%5D=number',
        'formFields%5B1%5D%5Bvalue%5D=2',
        'formFields%5B2%5D%5Bid%5D=4',
        'formFields%5B2%5D%5Btype%5D=select',
        'formFields%5B2%5D%5Bvalue%5D=Own',
        'formFields%5B3%5D%5Bid%5D=5',
        'formFields%5B3%5D%5Btype%5D=checkboxes',
        'formFields%5B3%5D%5Bvalue%5D=B%5E*%5EC',
        'formFields%5B4%5D%5Bid%5D=6',
        'formFields%5B4%5D%5Btype%5D=radio',
        'formFields%5B4%5D%5Bvalue%5D=Yes',
        'formFields%5B5%5D%5Bid%5D=7',
        'formFields%5B5%5D%5Btype%5D=datePicker',
        'formFields%5B5%5D%5Bvalue%5D=2027-03-5',
        'formFields%5B6%5D%5Bid%5D=8',
        'formFields%5B6%5D%5Btype%5D=textarea',
        `formFields%5B6%5D%5Bvalue%5D=${'x'.repeat(120)}`,
      ]
        .join('&')
        .replace(/%20/g, encodeURIComponent(' ')),
    );
  });

  // Without a field to answer, no `formFields` key may appear in the encoded request.
  it('sends only the form and pupil for a form of plain texts', () => {
    showForm(form({ content: [{ id: 1, type: 'justtext', value: 'x' }] }));
    sendButton().click();
    expect(encodeForm(h.posts[0]?.params ?? {})).toBe('page=saveForm&formId=501&pupilId=1');
  });

  // The return to the list after an error hangs on the number 1 in `reloadFormList`; the text '1'
  // leaves the user on the form. An answer with neither `success` nor `error` gets the general
  // message and also stays.
  it.each([
    ['accepted', { success: true }, 'formSubmitFinished', 'forms', false],
    ['closed', { error: 'formAlreadyClosedError', reloadFormList: 1 }, 'formAlreadyClosedError', 'forms', false],
    ['refused, text 1', { error: 'saveOptionError', reloadFormList: '1' }, 'saveOptionError', 'formItem', true],
    ['neither field', { status: 'ok' }, 'somethingWentWrong', 'formItem', true],
  ])('answer %s', async (_case, answer, key, page, enabled) => {
    const message = t(key);
    veltaris.changePage('#forms', true);
    h.posts[0]?.answer({ items: [] });
    await roadSettled();
    // Marks the list as loaded, so that the check below can tell whether sending made it stale.
    forms.dataLoadedTime = NOW.getTime();
    showForm(form({ content: [{ id: 2, type: 'text', label: 'Name', value: 'Els' }] }));
    sendButton().click();
    // The button is blocked while the request is under way, which keeps a second tap from sending
    // the form twice.
    expect(sendButton().disabled).toBe(true);
    h.posts.at(-1)?.answer(answer);
    await roadSettled();
    expect(alert).toHaveBeenCalledWith(message);
    expect(displayError).not.toHaveBeenCalled();
    expect(h.framework.activePageId()).toBe(page);
    if (page === 'formItem') {
      expect(sendButton().disabled).toBe(!enabled);
      expect(($('#formItem .formText') as HTMLInputElement).value).toBe('Els');
    } else {
      // Returning to the list may already have started a new load, so either sign will do: the
      // time is cleared, or the latest post asks for the forms.
      expect(forms.dataLoadedTime === null || h.posts.at(-1)?.params.page === 'getForms').toBe(true);
      expect(modules().homePage?.preloadTime).toBeNull();
    }
  });

  it('hands a lost session to the silent login and keeps the filled form for another tap', async () => {
    showForm(form({ content: [{ id: 2, type: 'text', label: 'Name', value: 'Els' }] }));
    sendButton().click();
    h.posts.at(-1)?.answer({ error: 'notLoggedIn' });
    await roadSettled();
    // The code goes to the error handler alone, without a second argument, and no alert is shown
    // over it.
    expect(displayError.mock.calls).toEqual([['notLoggedIn']]);
    expect(alert).not.toHaveBeenCalled();
    expect(h.framework.activePageId()).toBe('formItem');
    expect(sendButton().disabled).toBe(false);
    expect(($('#formItem .formText') as HTMLInputElement).value).toBe('Els');
  });

  it('keeps the button usable offline and after a transport failure, and returns to the settings for a privacy form', async () => {
    showForm(form({ content: [{ id: 2, type: 'text', label: 'Name', value: 'Els' }] }));
    h.platform.state.connection = 'none';
    sendButton().click();
    expect(h.posts).toHaveLength(0);
    expect(sendButton().disabled).toBe(false);

    h.platform.state.connection = 'wifi';
    sendButton().click();
    // Index 0 is the second tap, because the offline one made no post.
    h.posts[0]?.fail();
    await roadSettled();
    expect(displayError).toHaveBeenCalledWith(t('somethingWentWrong'), 'error', '');
    expect(sendButton().disabled).toBe(false);

    // The same screen is used again after the failed send; the flag alone changes the destination
    // from the list to the settings.
    forms.isPrivacyForm = true;
    sendButton().click();
    h.posts[1]?.answer({ success: true });
    await roadSettled();
    expect(h.framework.activePageId()).toBe('settingsPage');
  });

  // Both outcomes leave the form screen and differ only in the message. The server's own error
  // text is not shown; the general one takes its place.
  it.each([
    [{ success: true }, 'formSubmissionDeleted'],
    [{ error: 'anything', success: false }, 'somethingWentWrong'],
  ])('a deletion answered %j returns to the list', async (answer, key) => {
    const message = t(key);
    showForm(form({ submitted: true }));
    ($('.deleteFormSubmissionButton') as HTMLElement).click();
    // The post is read only after the confirmation is answered. It names the form and the pupil,
    // not the submission id.
    h.platform.dialogs.calls.at(-1)?.answer(1);
    expect(encodeForm(h.posts[0]?.params ?? {})).toBe('page=deleteFormSubmission&formId=501&pupilId=1');
    h.posts[0]?.answer(answer);
    await roadSettled();
    expect(alert).toHaveBeenCalledWith(message);
    expect(h.framework.activePageId()).toBe('forms');
  });
});

describe('reset', () => {
  it('clears the fields the logout reset names', () => {
    // Every field first gets a value other than its empty one, so that a field the reset forgets
    // shows up in the comparison.
    Object.assign(forms, {
      dataLoadedTime: 5,
      selectedForm: form(),
      selectedFormValidation: { a: {} },
      isPrivacyForm: true,
    });
    veltaris.resetCache(false);
    expect([forms.dataLoadedTime, forms.selectedForm, forms.selectedFormValidation, forms.isPrivacyForm]).toEqual([
      null,
      null,
      {},
      false,
    ]);
  });
});
