// Pictures that load when they come near the visible area; the loader is a handle the dispatcher can destroy.
import type { Destroyable } from '../core/modules';

export interface LazyLoader extends Destroyable {
  destroy(): void;
  /** Watches pictures drawn after the loader started (each with its address in `data-src`). */
  add(pictures: Iterable<HTMLImageElement>): void;
}

/** How far below or above the visible area a picture starts loading. */
export const LAZY_MARGIN_PX = 400;

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src) return;
  img.src = src;
  delete img.dataset.src;
}

/**
 * Starts watching the pictures with a `data-src` inside `container`. The screens scroll with the document, so the
 * pictures are watched against the viewport: a screen element as root would count every picture on it as seen.
 */
export function createLazyLoader(container: ParentNode | null): LazyLoader {
  const pictures = (): HTMLImageElement[] =>
    Array.from(container?.querySelectorAll<HTMLImageElement>('img[data-src]') ?? []);
  if (typeof IntersectionObserver === 'undefined') {
    pictures().forEach(load);
    return { destroy: () => undefined, add: (more) => Array.from(more).forEach(load) };
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        load(entry.target as HTMLImageElement);
        observer.unobserve(entry.target);
      }
    },
    { root: null, rootMargin: `${LAZY_MARGIN_PX}px 0px` },
  );
  let stopped = false;
  const watch = (more: Iterable<HTMLImageElement>): void => {
    if (stopped) return;
    for (const img of more) if (img.dataset.src) observer.observe(img);
  };
  watch(pictures());
  return {
    destroy: () => {
      stopped = true;
      observer.disconnect();
    },
    add: watch,
  };
}
