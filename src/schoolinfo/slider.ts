// The photo slider: a gallery that shows one picture at a time, with a position indicator, zoom and an endless
// loop, and a strip of thumbnails linked to it. Both are Swiper instances; Swiper and its styles come in a chunk
// of their own that only this screen loads.
import { html } from 'lit-html';
import { logError } from '../core/log';
import type { Destroyable } from '../core/modules';
import { fill } from './common';
import type { MountedSlider } from './sliderEngine';

export interface SliderPicture {
  photo: string;
  thumb: string;
}

/** The slider's two handles; each may be destroyed before Swiper has arrived. */
export interface SliderHandles {
  gallery: Destroyable;
  thumbs: Destroyable;
  /** Resolves once both Swipers stand (or at once when the slider was destroyed first). */
  ready: Promise<void>;
}

function sliderTemplate(pictures: SliderPicture[], height: number, label: string): unknown {
  return html`<div class="sliderArea" style=${`height:${Math.max(0, height)}px`}>
    <div class="swiper sliderGallery">
      <div class="swiper-wrapper">
        ${pictures.map(
          (p) =>
            html`<div class="swiper-slide sliderSlide">
              <div class="swiper-zoom-container">
                <img class="sliderPhoto" alt=${label} loading="lazy" src=${p.photo} />
              </div>
              <div class="swiper-lazy-preloader swiper-lazy-preloader-white"></div>
            </div>`,
        )}
      </div>
      <div class="swiper-pagination sliderPosition"></div>
    </div>
    <div class="swiper sliderThumbs">
      <div class="swiper-wrapper">
        ${pictures.map(
          (p) =>
            html`<div
              class="swiper-slide sliderThumb"
              role="button"
              tabindex="0"
              aria-label=${label}
              style=${`background-image:url(${JSON.stringify(p.thumb)})`}
            ></div>`,
        )}
      </div>
    </div>
  </div>`;
}

export function createSlider(
  host: HTMLElement,
  pictures: SliderPicture[],
  start: number,
  options: { height: number; label: string },
): SliderHandles {
  let destroyed = false;
  let built: MountedSlider | null = null;
  const gallery: Destroyable = {
    destroy() {
      destroyed = true;
      built?.gallery.destroy();
      host.replaceChildren();
    },
  };
  const thumbs: Destroyable = {
    destroy() {
      destroyed = true;
      built?.thumbs.destroy();
    },
  };
  // The slides are drawn once Swiper is here, so that no picture starts loading in a strip not yet laid out.
  const ready = import('./sliderEngine').then(
    ({ mountSwipers }) => {
      if (destroyed) return;
      fill(sliderTemplate(pictures, options.height, options.label), host);
      const galleryEl = host.querySelector<HTMLElement>('.sliderGallery');
      const thumbsEl = host.querySelector<HTMLElement>('.sliderThumbs');
      if (!galleryEl || !thumbsEl) return;
      built = mountSwipers(galleryEl, thumbsEl, start, pictures.length);
    },
    (e: unknown) => logError(`The photo slider could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
  );
  return { gallery, thumbs, ready };
}
