// @vitest-environment jsdom
// The gadget elements of the editor's body are rebuilt by hand; jsdom parses as a browser does and reads style
// sheets, which the class check needs.
import { afterEach, describe, expect, it } from 'vitest';
import { bodyContent, markupOf } from './newsEditor';

/**
 * The content goes into a div that is never attached to the document. The result is null when no
 * gadget survives, hence the optional chaining in the tests.
 */
function gadgetOf(descriptionPlain: string): Element | null {
  const holder = document.createElement('div');
  holder.append(bodyContent(descriptionPlain));
  return holder.querySelector('gadget');
}

describe('a gadget in the editor body', () => {
  // Every test here shares one document, so a header or style sheet left in place would still
  // count in the next test. A leftover rule for a class, for example, could decide whether that
  // class is kept.
  afterEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  it('keeps its own plain attributes and text, and is not editable', () => {
    const gadget = gadgetOf(
      'Voor <gadget id="g-12" class="video wide" title="Film" data-gadget-id="12">film</gadget> na',
    );
    expect(gadget?.getAttribute('class')).toBe('video wide');
    expect(gadget?.getAttribute('title')).toBe('Film');
    expect(gadget?.getAttribute('data-gadget-id')).toBe('12');
    expect(gadget?.getAttribute('contenteditable')).toBe('false');
    expect(gadget?.textContent).toBe('film');
  });

  it.each([
    ['an id of the app', 'id="contentPageHeader"'],
    ['an id the app adds later', 'id="g-12"'],
  ])('sends back its id with the body, and never stands in for an element of the app: %s', (_what, attribute) => {
    // The header stands in the page before the body is parsed, while the `g-12` element is added
    // after it. The two rows thus cover an id taken beforehand and one taken later.
    const header = document.createElement('header');
    header.id = 'contentPageHeader';
    document.body.append(header);
    const holder = document.createElement('div');
    holder.append(bodyContent(`Voor <gadget ${attribute} class="video" data-gadget-id="12">film</gadget> na`));
    document.body.append(holder);
    const later = document.createElement('div');
    later.id = 'g-12';
    document.body.append(later);
    // `getElementById` returns the first match in tree order. The holder comes before the later
    // div, so a gadget still carrying `g-12` would be found in its place.
    expect(document.getElementById('contentPageHeader')).toBe(header);
    expect(document.getElementById('g-12')).toBe(later);
    expect(holder.querySelector('[id]')).toBeNull();
    // The attribute is not in the source text, so it comes off before the markup is compared with
    // that text.
    holder.querySelector('gadget')?.removeAttribute('contenteditable');
    expect(markupOf(holder)).toBe(`Voor <gadget ${attribute} class="video" data-gadget-id="12">film</gadget> na`);
  });

  it.each([
    ['an id of the app', 'id="contentPageHeader"', 'id'],
    ['a held id of its own', 'gadget-id="contentPageHeader"', 'gadget-id'],
    ['a class the app styles', 'class="onboarding onboardingOpen"', 'class'],
    ['a link address', `data-link="javascript:alert(1)"`, 'data-link'],
    ['a portal path', 'data-portal-path="//elsewhere.example"', 'data-portal-path'],
    ['a website path', 'data-outside-path="@elsewhere.example"', 'data-outside-path'],
    ['a handler', 'onclick="alert(1)"', 'onclick'],
    ['a style', 'style="position:fixed;inset:0"', 'style'],
  ])('loses %s', (_what, attribute, name) => {
    const header = document.createElement('header');
    header.id = 'contentPageHeader';
    document.body.append(header);
    // The sheet names both classes of the class row, so nothing remains and the whole attribute is
    // gone.
    const style = document.createElement('style');
    style.textContent = '.onboarding { position: fixed; inset: 0 } .onboarding.onboardingOpen { display: flex }';
    document.head.append(style);
    const gadget = gadgetOf(`<gadget ${attribute}>x</gadget>`);
    expect(gadget).not.toBeNull();
    expect(gadget?.hasAttribute(name)).toBe(false);
  });

  it('keeps the classes of its own beside those of the app', () => {
    const style = document.createElement('style');
    style.textContent = '.pageLoader { position: fixed }';
    document.head.append(style);
    // One class is named by the sheet and one is not: `pageLoader poll` becomes `poll`.
    expect(gadgetOf('<gadget class="pageLoader poll">x</gadget>')?.getAttribute('class')).toBe('poll');
  });
});
