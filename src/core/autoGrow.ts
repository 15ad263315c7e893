// Text areas that grow with what is typed: CSS field-sizing where the web view has it, otherwise a small
// listener that follows the scroll height.

const listeners = new WeakMap<HTMLTextAreaElement, () => void>();

function supported(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

export const autoGrow = {
  attach(el: HTMLTextAreaElement | null): void {
    if (!el || listeners.has(el)) return;
    el.classList.add('autoGrow');
    const grow = (): void => {
      if (supported()) return;
      el.style.height = 'auto';
      el.style.height = `${el.scrollHeight}px`;
    };
    listeners.set(el, grow);
    el.addEventListener('input', grow);
    grow();
  },

  detach(el: HTMLTextAreaElement | null): void {
    if (!el) return;
    const grow = listeners.get(el);
    if (grow) el.removeEventListener('input', grow);
    listeners.delete(el);
    el.classList.remove('autoGrow');
    el.style.height = '';
  },
};
