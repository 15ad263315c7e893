// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { veltaris } from '../core/veltaris';
import { decodeBookContentEntry } from './bookCaseAnswers';
import { digiBookCase } from './digiBookCase';
import { $, setUpModules, type Harness } from './test-support/testHelpers';

/**
 * Renewed before each test, so no test sees the pages another one opened.
 */
let h: Harness;

/**
 * Mixes markup that must go with content that must survive, such as the table cell and the
 * ordinary link, so dropping everything would fail too.
 */
const HOSTILE = [
  '<h2 onclick="alert(1)">Title</h2>',
  '<table width="900"><tr><td onmouseover="x()">cell</td></tr></table>',
  '<img src="https://s.example/p.png" onerror="steal()" width="2000">',
  '<a href="javascript:alert(1)">bad</a>',
  '<a href="https://www.example.org/">site</a>',
  '<a>no address</a>',
  '<iframe srcdoc="<script>parent.x()</script>"></iframe>',
  '<form action="https://evil.example"><input name="p"><button>go</button></form>',
  '<script>window.ran = true</script>',
].join('');

beforeEach(() => {
  // Months count from 0, so this is 9 March 2027, 10:00.
  h = setUpModules(new Date(2027, 2, 9, 10, 0));
  // The module object outlives a single test; the empty record stands for no page opened.
  digiBookCase.openPage = {};
});

afterEach(() => vi.useRealTimers());

describe('text page', () => {
  it('goes to the list page while no text page was opened', () => {
    veltaris.changePage('#digiBookCasePage', true);
    expect(h.framework.activePageId()).toBe('digiBookCase');
  });

  it('shows server markup without handlers, scripts, frames or forms, and opens its links through the app', () => {
    // The stub records each address and opens nothing.
    const openLink = vi.spyOn(veltaris, 'openLink').mockImplementation(() => undefined);
    // Decoding first gives the handler a complete entry, with defaults for the fields not named
    // here.
    digiBookCase.handleOpenItem(
      decodeBookContentEntry({ type: 'item', id: 1, title: 'Welcome', isTextPage: true, content: HOSTILE }),
    );
    expect(h.framework.activePageId()).toBe('digiBookCasePage');
    const area = $('#digiBookCasePage .bookCasePageContent') as HTMLElement;
    const markup = area.innerHTML;
    // `href=` is banned even for the good link, so its address must reach `openLink` by way of the
    // click handling.
    for (const banned of [
      'onclick',
      'onmouseover',
      'onerror',
      'javascript:',
      '<iframe',
      'srcdoc',
      '<form',
      '<input',
      '<script',
      'href=',
    ]) {
      expect(markup).not.toContain(banned);
    }
    expect(area.querySelector('table')?.textContent).toBe('cell');
    // The script in the markup would set this flag if it ran.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();

    const links = Array.from(area.querySelectorAll<HTMLElement>('a'));
    for (const link of links) link.click();
    // Clicking each anchor must yield exactly one call: the `javascript:` link and the one without
    // an address open nothing.
    expect(openLink.mock.calls).toEqual([['https://www.example.org/']]);
    expect(document.querySelector('#contentPageHeader .subtitle')?.textContent).toBe('Welcome');
    expect(veltaris.clearContainer).toBe('#digiBookCasePage .bookCasePageContent');
  });
});
