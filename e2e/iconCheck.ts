// The icon check the walk over every screen runs beside axe, which does not judge icons: every icon shown is one of
// the app's SVG files painted in a colour of the theme (no picture with a colour of its own, no character standing
// in for an icon), and stands out 3:1 from what is behind it (the non-text contrast of WCAG 2.1, 1.4.11).
import type { Page } from 'playwright-core';

/** Below this, an icon fails the non-text contrast rule. */
export const ICON_CONTRAST = 3;

/** What is wrong with the icons on what shows now, one line per fault. */
export async function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const pen = canvas.getContext('2d', { willReadFrequently: true });
    if (!pen) return ['no canvas to read colours with'];
    type Rgba = [number, number, number, number];
    /** Any CSS colour the browser computes (rgb, color(srgb …), …) as 0–255 channels and a 0–1 alpha. */
    const rgba = (colour: string): Rgba => {
      pen.clearRect(0, 0, 1, 1);
      pen.fillStyle = '#000';
      pen.fillStyle = colour;
      pen.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = pen.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: 0 | 1 | 2): number => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number): number => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const describe = (el: Element, pseudo: string): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const page = el.closest('[data-role="page"]')?.id;
      return `${el.tagName.toLowerCase()}${id}${cls}${pseudo}${page ? ` in #${page}` : ''}`;
    };
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    /**
     * The solid colour behind an element, its ancestors' backgrounds laid over each other and the page's white or
     * dark base; null where a picture is behind it, whose colours cannot be known here.
     */
    const behind = (start: Element | null): Rgba | null => {
      const layers: Rgba[] = [];
      for (let el = start; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.backgroundImage !== 'none') return null;
        const colour = rgba(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let base: Rgba = getComputedStyle(document.documentElement).colorScheme.includes('dark')
        ? [0, 0, 0, 1]
        : [255, 255, 255, 1];
      for (const layer of layers.reverse()) base = over(layer, base);
      return base;
    };
    const opacity = (el: Element | null): number => {
      let product = 1;
      for (let up = el; up; up = up.parentElement) product *= Number(getComputedStyle(up).opacity);
      return product;
    };
    /** Something else (a sheet, a dimmed backdrop) lies over the middle of the element. */
    const covered = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && top !== el && !el.contains(top) && !top.contains(el);
    };
    const inactive = (el: Element): boolean => el.closest(':disabled, [aria-disabled="true"], [inert]') !== null;
    // Arrows, technical and geometric signs, dingbats and emoji: characters that stand in for icons.
    const GLYPH = /[\u2190-\u2bff\u{1f000}-\u{1faff}]/u;

    const faults: string[] = [];
    const judge = (el: Element, pseudo: string, paint: string, backdrop: Element | null): void => {
      if (inactive(el) || covered(el)) return;
      const background = behind(backdrop);
      if (!background) return;
      const colour = rgba(paint);
      colour[3] *= opacity(el);
      const drawn = over(colour, background);
      const contrast = ratio(drawn, background);
      if (contrast < minimum)
        faults.push(
          `${describe(el, pseudo)}: icon contrast ${contrast.toFixed(2)}:1 against rgb(${background
            .slice(0, 3)
            .map(Math.round)
            .join(', ')})`,
        );
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      if (style.backgroundImage.includes('/images/'))
        faults.push(`${describe(el, '')}: icon drawn as a background picture, in the file's own colour`);
      if (el instanceof HTMLImageElement && /^images\/.*\.svg$/.test(el.getAttribute('src') ?? '')) {
        if (!style.maskImage.includes('/images/'))
          faults.push(`${describe(el, '')}: icon shown as a picture, in the file's own colour`);
        else judge(el, '', style.backgroundColor, el.parentElement);
        continue;
      }
      if (style.maskImage.includes('/images/')) judge(el, '', style.backgroundColor, el.parentElement);
      for (const pseudo of ['::before', '::after']) {
        const part = getComputedStyle(el, pseudo);
        if (part.content === 'none' || part.content === 'normal' || part.display === 'none') continue;
        if (GLYPH.test(part.content)) faults.push(`${describe(el, pseudo)}: the character ${part.content} as an icon`);
        if (part.maskImage.includes('/images/') && parseFloat(part.width) > 0)
          judge(el, pseudo, part.backgroundColor, el);
      }
      // A control whose visible text is one sign or letter: a character standing in for an icon.
      if (el.matches('button, [role="button"], a, [role="link"]') && parseFloat(style.fontSize) > 0) {
        const text = (el.textContent ?? '').trim();
        if (text.length > 0 && (GLYPH.test(text) || /^[+×xXi]$/.test(text)) && [...text].length <= 2)
          faults.push(`${describe(el, '')}: the character ${text} as an icon`);
      }
    }
    return faults;
  }, ICON_CONTRAST);
}
