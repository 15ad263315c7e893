/*
 * Checks the photo slider from two sides. The thumbnail counts of `thumbsPerView` are compared
 * with those Swiper would take from the breakpoint table, on both sides of each limit. The slider
 * itself is then destroyed before and after its engine has loaded, with `ready` as the point to
 * wait for.
 */
import { describe, expect, it } from 'vitest';
import { createSlider } from './slider';
import { THUMB_BREAKPOINTS, thumbsPerView } from './sliderEngine';

/** What Swiper takes from breakpoints: the largest one not above the width, else the base value. */
function perViewAt(width: number): number {
  // At 480 only 321 is reached, which gives 4; at 481 the larger key 481 wins and gives 5. At 320
  // none is reached, so the base value 3 holds.
  const reached = Object.keys(THUMB_BREAKPOINTS)
    .map(Number)
    .filter((from) => from <= width)
    .sort((a, b) => b - a)[0];
  return reached === undefined ? thumbsPerView(0) : (THUMB_BREAKPOINTS[reached]?.slidesPerView ?? 0);
}

describe('the thumbnail strip', () => {
  it.each([
    [280, 3],
    [320, 3],
    [321, 4],
    [480, 4],
    [481, 5],
    [640, 5],
    [641, 6],
    [1024, 6],
  ])('shows at %i pixels %i thumbnails, in Swiper as in the rule', (width, count) => {
    expect(thumbsPerView(width)).toBe(count);
    expect(perViewAt(width)).toBe(count);
  });
});

describe('leaving before Swiper has arrived', () => {
  it('draws nothing into the page that was left', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const slider = createSlider(host, [{ photo: 'p.png', thumb: 't.png' }], 0, { height: 600, label: 'Foto' });
    // Both handles are destroyed before `ready` is awaited, so the engine's arrival finds the
    // slider already marked as destroyed.
    slider.thumbs.destroy?.();
    slider.gallery.destroy?.();
    await slider.ready;
    expect(host.childElementCount).toBe(0);
    host.remove();
  });

  it('draws the slides once it has arrived', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const pictures = [1, 2, 3].map((n) => ({ photo: `p${n}.png`, thumb: `t${n}.png` }));
    const slider = createSlider(host, pictures, 1, { height: 600, label: 'Foto' });
    await slider.ready;
    expect(host.querySelectorAll('.sliderGallery .sliderPhoto')).toHaveLength(3);
    expect(host.querySelectorAll('.sliderThumbs .sliderThumb[aria-label="Foto"]')).toHaveLength(3);
    slider.thumbs.destroy?.();
    slider.gallery.destroy?.();
    expect(host.childElementCount).toBe(0);
    host.remove();
  });
});
