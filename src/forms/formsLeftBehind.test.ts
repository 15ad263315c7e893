// The forms list left behind: a long one gives its rows back unless its own form is opened, and a return draws
// them again from the stored answer, also ahead of a reload that then fails.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { roadSettled } from '../core/test-support/testSupport';
import { finishAllSlices } from '../core/slices';
import { veltaris } from '../core/veltaris';
import { forms } from './forms';
import { $$, setUpModules, type Harness } from './test-support/testHelpers';

let h: Harness;
const rows = (): number => $$('#forms .formsRow').length;
const asked = (): number => h.posts.filter((p) => p.params.page === 'getForms').length;
const answer = (count: number) => ({
  items: Array.from({ length: count }, (_, i) => ({
    id: 500 + i,
    submissionId: 5000 + i,
    pupilId: 1,
    title: `Form ${i}`,
    start: '2027-03-01 08:00:00',
  })),
});

async function showList(count: number): Promise<void> {
  veltaris.changePage('#forms', true);
  h.posts
    .filter((p) => p.params.page === 'getForms')
    .at(-1)
    ?.answer(answer(count));
  await roadSettled();
  finishAllSlices();
  expect(rows()).toBe(count);
}

beforeEach(() => {
  h = setUpModules(new Date(2027, 2, 9, 10, 0));
  Object.assign(forms, { dataLoadedTime: null, selectedForm: null, isPrivacyForm: false });
});

afterEach(() => vi.useRealTimers());

describe('the forms list left behind', () => {
  it.each([
    ['its own form', 60, '#formItem', 60],
    ['another screen', 60, '#homePage', 0],
    ['another screen, a short list', 5, '#homePage', 5],
  ] as const)('left for %s keeps %s rows as %s', async (_case, count, next, kept) => {
    await showList(count);
    if (next === '#formItem') forms.selectedForm = answer(count).items[3] as never;
    veltaris.changePage(next, true);
    expect(rows()).toBe(kept);

    // The return draws the whole list from the store, without asking.
    const before = asked();
    veltaris.changePage('#forms', true);
    expect(rows()).toBe(count);
    expect(asked()).toBe(before);
  });

  it('a return after the list went stale draws it from the store first, and a reload that fails keeps it', async () => {
    await showList(60);
    veltaris.changePage('#homePage', true);
    expect(rows()).toBe(0);
    forms.dataLoadedTime = null;
    veltaris.changePage('#forms', true);
    expect(rows()).toBe(60);
    expect(asked()).toBe(2);
    h.posts
      .filter((p) => p.params.page === 'getForms')
      .at(-1)
      ?.fail();
    await roadSettled();
    finishAllSlices();
    expect(rows()).toBe(60);
  });
});
