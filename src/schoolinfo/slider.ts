// The photo slider: a gallery that snaps one picture at a time with a position indicator, and a strip of
// thumbnails linked to it. Pictures load when their slide or a neighbour shows.
import { html } from 'lit-html';
import type { Destroyable } from '../core/modules';
import { fill } from './common';

export interface SliderPicture {
  photo: string;
  thumb: string;
}

/** Thumbnails per view by window width. */
export function thumbsPerView(width: number): number {
  if (width <= 320) return 3;
  if (width <= 480) return 4;
  if (width <= 640) return 5;
  return 6;
}

export function createSlider(
  host: HTMLElement,
  pictures: SliderPicture[],
  start: number,
  options: { height: number; label: string },
): { gallery: Destroyable; thumbs: Destroyable } {
  const controller = new AbortController();
  let index = start;
  fill(
    html`<div class="sliderArea" style=${`height:${Math.max(0, options.height)}px`}>
      <div class="sliderGallery" tabindex="0">
        ${pictures.map(
          (p, i) =>
            html`<div class="sliderSlide" data-index=${i}>
              <div class="zoomFrame"><img class="sliderPhoto" alt="" data-src=${p.photo} /></div>
            </div>`,
        )}
      </div>
      <div class="sliderPosition" aria-live="polite"></div>
      <div class="sliderThumbs" style=${`--thumbs-per-view:${thumbsPerView(window.innerWidth)}`}>
        ${pictures.map(
          (p, i) =>
            html`<button
              type="button"
              class="sliderThumb"
              aria-label=${options.label}
              style=${`background-image:url(${JSON.stringify(p.thumb)})`}
              data-index=${i}
            ></button>`,
        )}
      </div>
    </div>`,
    host,
  );
  const gallery = host.querySelector<HTMLElement>('.sliderGallery');
  const position = host.querySelector<HTMLElement>('.sliderPosition');
  const thumbs = Array.from(host.querySelectorAll<HTMLElement>('.sliderThumb'));
  const slides = Array.from(host.querySelectorAll<HTMLElement>('.sliderSlide'));
  const count = pictures.length;

  const show = (i: number, scroll: boolean): void => {
    index = ((i % count) + count) % count;
    for (const near of [index - 1, index, index + 1]) {
      const img = slides[((near % count) + count) % count]?.querySelector<HTMLImageElement>('img[data-src]');
      if (img?.dataset.src) {
        img.src = img.dataset.src;
        delete img.dataset.src;
      }
    }
    thumbs.forEach((thumb, n) => thumb.classList.toggle('active', n === index));
    thumbs[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    if (position) position.textContent = `${index + 1} / ${count}`;
    if (scroll && gallery) gallery.scrollTo?.({ left: (slides[index]?.offsetLeft ?? 0) - gallery.offsetLeft });
  };

  thumbs.forEach((thumb, n) => thumb.addEventListener('click', () => show(n, true), { signal: controller.signal }));
  gallery?.addEventListener(
    'scroll',
    () => {
      const width = gallery.clientWidth;
      if (width > 0) {
        const n = Math.round(gallery.scrollLeft / width);
        if (n !== index) show(n, false);
      }
    },
    { signal: controller.signal, passive: true },
  );
  gallery?.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'ArrowRight') show(index + 1, true);
      if (event.key === 'ArrowLeft') show(index - 1, true);
    },
    { signal: controller.signal },
  );
  show(start, true);
  const destroy = (): void => {
    controller.abort();
    host.replaceChildren();
  };
  return { gallery: { destroy }, thumbs: { destroy: () => controller.abort() } };
}
