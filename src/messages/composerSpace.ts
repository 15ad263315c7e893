// The blank space under the last bubble, as tall as the composer fixed over the bottom of the screen, so that the
// newest bubble is never hidden behind it. The browser tells the composer's height after it has laid the page out,
// so that neither an opening nor a keystroke has to lay the page out early to measure it.
import { composerParts, page, shownPage } from './dom';
import { messages } from './state';

let watcher: ResizeObserver | null = null;
let watchedBlock: HTMLElement | null = null;

function spacer(): HTMLElement | null {
  return page('message')?.querySelector<HTMLElement>('.messageSpacer') ?? null;
}

function giveSpacer(height: number): boolean {
  const space = spacer();
  const value = `${Math.round(height)}px`;
  if (!space || space.style.height === value) return false;
  space.style.height = value;
  return true;
}

/** The spacer takes the composer's height now, measured at once. */
export function fitSpacer(): void {
  giveSpacer(composerParts().block.offsetHeight);
}

/**
 * Lets the spacer follow the composer's height from now on; false where the browser cannot tell sizes. A change
 * of height on the conversation also keeps a reader at the end there, as the text box grows or chips come and go.
 */
export function watchComposerHeight(): boolean {
  if (typeof ResizeObserver === 'undefined') return false;
  const block = composerParts().block;
  if (watchedBlock === block) return true;
  watcher ??= new ResizeObserver((entries) => {
    const entry = entries.at(-1);
    if (!entry) return;
    const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
    if (giveSpacer(height) && shownPage() === 'message') messages.autoScrollToBottom();
  });
  if (watchedBlock) watcher.unobserve(watchedBlock);
  watcher.observe(block);
  watchedBlock = block;
  return true;
}

/** After a change that may alter the composer's height: the spacer follows, and a reader at the end too. */
export function composerMayHaveGrown(): void {
  if (shownPage() === 'message' && watchComposerHeight()) return;
  fitSpacer();
  messages.autoScrollToBottom();
}
