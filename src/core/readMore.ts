// Read-more folding of long intro texts: the element is cut to a height with a toggle below it.
import { language } from './language';

interface Fold {
  toggle: HTMLElement;
}

const folds = new WeakMap<HTMLElement, Fold>();

export const readMore = {
  /** Folds `el` to `height` pixels when it is taller; `more` and `less` are the toggle's two captions. */
  fold(el: HTMLElement | null, height: number, more: string, less: string): void {
    if (!el || folds.has(el) || el.scrollHeight <= height) return;
    // The fold ends below a whole line, never through one.
    const line = parseFloat(getComputedStyle(el).lineHeight);
    if (line > 0 && line <= height) height = Math.floor(height / line) * line;
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'readMoreToggle linkButton';
    toggle.textContent = more;
    // The captions are arrows; the toggle's name says what it does, its state whether the text is open.
    toggle.setAttribute('aria-label', language.translate('readMoreLabel'));
    toggle.setAttribute('aria-expanded', 'false');
    el.style.maxHeight = `${height}px`;
    el.style.overflow = 'hidden';
    toggle.addEventListener('click', () => {
      const open = toggle.getAttribute('aria-expanded') !== 'true';
      toggle.setAttribute('aria-expanded', String(open));
      toggle.textContent = open ? less : more;
      el.style.maxHeight = open ? '' : `${height}px`;
    });
    el.after(toggle);
    folds.set(el, { toggle });
  },

  destroy(el: HTMLElement | null): void {
    if (!el) return;
    const fold = folds.get(el);
    if (!fold) return;
    fold.toggle.remove();
    el.style.maxHeight = '';
    el.style.overflow = '';
    folds.delete(el);
  },
};
