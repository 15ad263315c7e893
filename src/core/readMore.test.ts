/*
 * Folds one element that claims to be too tall, then clicks its toggle once to follow the change
 * from folded to open.
 */
import { describe, expect, it } from 'vitest';
import { readMore } from './readMore';

describe('a folded text', () => {
  it('has a toggle named for what it does, whose state says whether the text is open', () => {
    const intro = document.createElement('div');
    // An own property hides the inherited getter; fold does nothing unless scrollHeight exceeds
    // the height, here 400 against 100.
    Object.defineProperty(intro, 'scrollHeight', { value: 400 });
    document.body.append(intro);
    readMore.fold(intro, 100, '▼', '▲');
    const toggle = intro.nextElementSibling as HTMLButtonElement;
    expect([toggle.textContent, toggle.getAttribute('aria-label'), toggle.getAttribute('aria-expanded')]).toEqual([
      '▼',
      'Hele tekst tonen',
      'false',
    ]);
    toggle.click();
    expect([toggle.textContent, toggle.getAttribute('aria-expanded'), intro.style.maxHeight]).toEqual([
      '▲',
      'true',
      '',
    ]);
  });
});
