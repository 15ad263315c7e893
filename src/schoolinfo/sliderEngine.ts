// Swiper with the parts the photo slider uses, and its styles; a chunk of its own, loaded by the slider screen.
import Swiper from 'swiper';
import { A11y, FreeMode, Keyboard, Pagination, Thumbs, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/free-mode';
import 'swiper/css/pagination';
import 'swiper/css/thumbs';
import 'swiper/css/zoom';

export const GALLERY_SPACE = 30;
export const THUMB_SPACE = 10;
/** The shown picture's neighbours on either side that load with it. */
const NEIGHBOURS = 1;

/** Shown in place of a picture that could not be loaded. */
export const FAILED_PICTURE = 'images/iconPhoto.svg';

/** Thumbnails per view by window width. */
export function thumbsPerView(width: number): number {
  if (width <= 320) return 3;
  if (width <= 480) return 4;
  if (width <= 640) return 5;
  return 6;
}

/** `thumbsPerView` as Swiper breakpoints, which hold from their width up. */
export const THUMB_BREAKPOINTS: Record<number, { slidesPerView: number }> = {
  321: { slidesPerView: thumbsPerView(321) },
  481: { slidesPerView: thumbsPerView(481) },
  641: { slidesPerView: thumbsPerView(641) },
};

/** A picture that could not be loaded shows the picture mark instead of the browser's broken image. */
function showFailure(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || !img.classList.contains('sliderPhoto')) return;
  if (img.classList.contains('sliderPhotoFailed')) return;
  img.classList.add('sliderPhotoFailed');
  img.closest('.sliderSlide')?.classList.add('sliderSlideFailed');
  img.src = FAILED_PICTURE;
}

export interface MountedSlider {
  gallery: { destroy(): void };
  thumbs: { destroy(): void };
}

export function mountSwipers(
  galleryEl: HTMLElement,
  thumbsEl: HTMLElement,
  start: number,
  count: number,
): MountedSlider {
  const strip = new Swiper(thumbsEl, {
    modules: [FreeMode],
    spaceBetween: THUMB_SPACE,
    slidesPerView: thumbsPerView(0),
    breakpoints: THUMB_BREAKPOINTS,
    freeMode: { enabled: true, momentum: true },
    loop: false,
    // Needed by the gallery's link, which scrolls the marked thumbnail into view when it is out of sight.
    watchSlidesProgress: true,
  });
  const controller = new AbortController();
  galleryEl.addEventListener('error', showFailure, { capture: true, signal: controller.signal });
  const gallery = new Swiper(galleryEl, {
    modules: [A11y, Keyboard, Pagination, Thumbs, Zoom],
    initialSlide: start,
    spaceBetween: GALLERY_SPACE,
    centeredSlides: true,
    slidesPerView: 1,
    // Two pictures are enough to go round; one stands alone.
    loop: count > 1,
    lazyPreload: true,
    lazyPreloadPrevNext: NEIGHBOURS,
    zoom: { maxRatio: 3, toggle: true },
    pagination: { el: galleryEl.querySelector<HTMLElement>('.sliderPosition'), type: 'fraction' },
    thumbs: { swiper: strip },
    keyboard: { enabled: true, onlyInViewport: true },
    a11y: { enabled: true },
  });
  // The strip's thumbnails are buttons: Enter or Space shows their picture, as a tap does.
  thumbsEl.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const thumb = (event.target as Element | null)?.closest('.sliderThumb');
      const index = thumb ? strip.slides.indexOf(thumb as HTMLElement) : -1;
      if (index < 0) return;
      event.preventDefault();
      gallery.slideToLoop(index);
    },
    { signal: controller.signal },
  );
  return {
    gallery: {
      destroy() {
        controller.abort();
        if (!gallery.destroyed) gallery.destroy(true, true);
      },
    },
    thumbs: {
      destroy() {
        if (!strip.destroyed) strip.destroy(true, true);
      },
    },
  };
}
