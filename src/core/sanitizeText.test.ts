// @vitest-environment jsdom
// Plain text takes a short way through the sanitiser; it must come out exactly as the sanitiser's own way would
// give it, which the texts with markup, entities or what the parser rewrites still take.
import DOMPurify from 'dompurify';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeToFragment } from './sanitize';

const nodes = (f: DocumentFragment): string[] => Array.from(f.childNodes).map((n) => `${n.nodeName}:${n.textContent}`);

describe('text without markup', () => {
  it.each([
    ['a plain sentence', 'Morgen naar het bos', ['#text:Morgen naar het bos']],
    ['an entity', 'Jan &amp; Piet', ['#text:Jan & Piet']],
    ['a tag', 'a<b>b</b>', ['#text:a', 'B:b']],
    ['a carriage return', 'a\r\nb', ['#text:a\nb']],
    ['leading white space', '  x', ['#text:  ', '#text:x']],
  ])('%s', (_, input, expected) => {
    expect(nodes(sanitizeToFragment(input))).toEqual(expected);
  });

  it('comes out as the full sanitiser gives it, whatever the characters', () => {
    const piece = fc.constantFrom('a', 'é', ' ', '\t', '\n', '\r', '\f', '\0', '&', 'amp;', '#38;', '>', '"', 'x');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const input = pieces.join('');
        const full = DOMPurify.sanitize(input, { RETURN_DOM_FRAGMENT: true });
        expect(sanitizeToFragment(input).textContent).toBe(full?.textContent ?? '');
      }),
    );
  });
});
