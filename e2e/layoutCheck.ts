// The layout checks the walk over every screen runs: at large text the screen reflows (nothing scrolls sideways,
// nothing sticks out past the window's edge, no text is drawn over other text; WCAG 1.4.4 and 1.4.10), and every
// control a finger taps is at least 44 by 44 px (WCAG 2.5.5). Each measures the whole screen in one call.
import type { Page } from 'playwright-core';

/** The smallest side of a tap target, in CSS px. */
export const TARGET_SIZE = 44;

/** Text at this percentage, as a phone's largest text setting gives it. */
export const LARGE_TEXT = 200;

/**
 * Sets the text size adjustment of every element, as the app itself does on a device whose system asks for larger
 * text; chromium applies it only in a phone's (mobile) window.
 */
export function textZoomScript(percent: number): string {
  return `(() => {
    const add = () => {
      const style = document.createElement('style');
      style.id = 'testTextZoom';
      style.textContent = '* { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }';
      document.head.appendChild(style);
    };
    if (document.head) add(); else document.addEventListener('DOMContentLoaded', add);
  })();`;
}

/** Where the screen does not reflow: sideways scrolling, things past the window's edge, text over text. */
export async function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('[hidden], [inert], .ui-page:not(.ui-page-active)');
    /** Strips whose sideways scrolling is the point: the photo slider and its thumbnails. */
    const meantToSlide = (el: Element): boolean => !!el.closest('.swiper, .albumPhotoSlider, .photoSlider');
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      faults.push(`the page scrolls sideways (${scroller.scrollWidth} px in ${scroller.clientWidth} px)`);
    const all = Array.from(document.body.querySelectorAll('*'));
    for (const el of all) {
      if (!shown(el) || meantToSlide(el)) continue;
      const style = getComputedStyle(el);
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.clientWidth > 0
      )
        faults.push(`${describe(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth} px)`);
    }
    /** Whether an ancestor clips the element away or scrolls it: then its place past the edge is not seen. */
    const clippedOrScrolled = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible') {
          const box = up.getBoundingClientRect();
          if (box.right <= width + 1 && box.left >= -1) return true;
        }
      }
      return false;
    };
    for (const el of all) {
      if (el.childElementCount > 0 && !el.matches('button, a, input, select, textarea, label')) continue;
      if (!shown(el) || meantToSlide(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if ((box.right > width + 1 || box.left < -1) && !clippedOrScrolled(el))
        faults.push(
          `${describe(el)} reaches past the window's edge (${Math.round(box.left)} to ${Math.round(box.right)} px)`,
        );
    }
    // Text over text: the lines of every text drawn, each layer (page, menu, sheet, dialog) on its own.
    interface Line {
      el: Element;
      box: DOMRect;
    }
    const layerOf = (el: Element): Element =>
      el.closest('#sideMenu, #overlayMenu, dialog, #onboarding, .welcome, #contentPageHeader, [data-role="page"]') ??
      document.body;
    /** The part of a box that its clipping ancestors leave in sight. */
    const visiblePart = (el: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
        if (right - left < 1 || bottom - top < 1) return null;
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const layers = new Map<Element, Line[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      if (!el || !shown(el) || el.closest('script, style, option')) continue;
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width < 2 || rect.height < 2) continue;
        const box = visiblePart(el, rect);
        if (!box) continue;
        if (box.right > width + 1 && !meantToSlide(el)) {
          const fault = `${describe(el)}: text past the window's edge (to ${Math.round(box.right)} px)`;
          if (!faults.includes(fault)) faults.push(fault);
        }
        const layer = layerOf(el);
        const lines = layers.get(layer) ?? [];
        lines.push({ el, box });
        layers.set(layer, lines);
      }
    }
    const seen = new Set<string>();
    for (const lines of layers.values()) {
      for (let i = 0; i < lines.length; i += 1) {
        const a = lines[i] as Line;
        for (let j = i + 1; j < lines.length; j += 1) {
          const b = lines[j] as Line;
          if (a.el === b.el) continue;
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          // Line boxes of neighbouring lines touch by their leading; drawn text over text overlaps by more.
          const lower = Math.min(a.box.height, b.box.height);
          if (across > 4 && down > lower * 0.4) {
            const pair = `${describe(a.el)} and ${describe(b.el)} are drawn over each other`;
            if (!seen.has(pair)) faults.push(pair);
            seen.add(pair);
          }
        }
      }
    }
    return faults;
  });
}

/** The controls a finger taps that are smaller than the target size, as "what: width x height". */
export async function smallTargets(page: Page, minimum = TARGET_SIZE): Promise<string[]> {
  return page.evaluate((size) => {
    const TARGETS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex]:not([tabindex="-1"])';
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent?.trim() || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').slice(0, 24);
      const page = el.closest('[data-role="page"]')?.id;
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}${page ? ` in #${page}` : ''}`;
    };
    const faults = new Set<string>();
    for (const el of Array.from(document.body.querySelectorAll(TARGETS))) {
      if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      // Out of sight until the keyboard reaches it (a skip button): no finger taps it.
      const style = getComputedStyle(el);
      if (style.clip !== 'auto' || style.clipPath !== 'none') continue;
      // A link inside running text is sized by its sentence (the exception of the rule).
      if (el.matches('a') && !el.matches('[role="button"]') && getComputedStyle(el).display === 'inline') {
        const own = (el.textContent ?? '').trim().length;
        if ((el.parentElement?.textContent ?? '').trim().length > own) continue;
      }
      if (el.matches('a[data-link]')) continue;
      // A page, a list or a scroll area that takes the focus to be scrolled by the keys is no tap target.
      if (el.matches('[data-role="page"], [tabindex]') && !el.matches('a, button, input, select, textarea, [role]'))
        continue;
      let box = el.getBoundingClientRect();
      // A box or a dot is tapped with its label.
      const label = (el as HTMLInputElement).labels?.[0];
      if (label && el.matches('input[type="checkbox"], input[type="radio"]')) {
        const around = label.getBoundingClientRect();
        const left = Math.min(box.left, around.left);
        const top = Math.min(box.top, around.top);
        box = new DOMRect(
          left,
          top,
          Math.max(box.right, around.right) - left,
          Math.max(box.bottom, around.bottom) - top,
        );
      }
      if (box.width === 0 && box.height === 0) continue;
      if (box.width + 0.5 < size || box.height + 0.5 < size)
        faults.add(`${describe(el)}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
    return [...faults];
  }, minimum);
}
