// A scroll to the top whose end is known: the month selector opens only once the list stands still at the top.
// The web views do not all report the end of a native smooth scroll, so the animation is our own.
export const FAST_SCROLL_MS = 150;
export const SLOW_SCROLL_MS = 400;

export interface ScrollRun {
  cancel(): void;
}

const nextFrame = (step: (time: number) => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(step)
    : (setTimeout(() => step(performance.now()), 16) as unknown as number);

const cancelFrame = (handle: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

/**
 * Scrolls `area` to the top over `durationMs` (0: at once) and calls `done` when it stands there. `done` runs
 * at once, before the return, when there is no animation. A cancelled run stops where it is and calls nothing.
 */
export function scrollToTop(area: HTMLElement, durationMs: number, done: () => void): ScrollRun {
  const from = area.scrollTop;
  if (durationMs <= 0 || from <= 0) {
    area.scrollTop = 0;
    done();
    return { cancel: () => undefined };
  }
  let handle = 0;
  let cancelled = false;
  let started: number | null = null;
  const step = (time: number): void => {
    if (cancelled) return;
    started ??= time;
    const progress = Math.min(1, (time - started) / durationMs);
    // Eases out, so that the list comes to rest rather than stopping short.
    area.scrollTop = Math.round(from * (1 - progress) ** 3);
    if (progress < 1) handle = nextFrame(step);
    else {
      area.scrollTop = 0;
      done();
    }
  };
  handle = nextFrame(step);
  return {
    cancel() {
      cancelled = true;
      cancelFrame(handle);
    },
  };
}
