// Tile pictures load when they come into view; the loader is a handle the dispatcher can destroy.
import type { Destroyable } from '../core/modules';

export interface LazyLoader extends Destroyable {
  destroy(): void;
}

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src) return;
  img.src = src;
  delete img.dataset.src;
}

export function createLazyLoader(container: HTMLElement, scrollArea: HTMLElement | null): LazyLoader {
  const pictures = Array.from(container.querySelectorAll<HTMLImageElement>('img[data-src]'));
  if (typeof IntersectionObserver === 'undefined') {
    pictures.forEach(load);
    return { destroy: () => undefined };
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        load(entry.target as HTMLImageElement);
        observer.unobserve(entry.target);
      }
    },
    { root: scrollArea, rootMargin: '200px 0px' },
  );
  pictures.forEach((img) => observer.observe(img));
  return { destroy: () => observer.disconnect() };
}
