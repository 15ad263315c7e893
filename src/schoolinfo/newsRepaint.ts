// The iOS web view sometimes keeps scrolling against the layout from before a picture arrived: when a news
// item's pictures load, the item screen makes it paint again.
export const PICTURE_BLOCK_REPAINT_MS = 100;
export const BODY_PICTURE_REPAINT_MS = 500;

let drawing: AbortController | null = null;

/**
 * Arms the repaint for one drawn item: once the picture block's picture has loaded the block is hidden and shown
 * again after 100 ms; each body picture that loads puts a 3D transform on the content for 500 ms. Drawing another
 * item disarms the previous one, so that a late load of the old picture does not touch the new item.
 */
export function repaintWhenPicturesLoad(
  pictureBlock: HTMLElement | null,
  pictureAddress: string,
  body: HTMLElement | null,
  content: HTMLElement | null,
): void {
  drawing?.abort();
  const controller = new AbortController();
  drawing = controller;
  const { signal } = controller;
  const timers: ReturnType<typeof setTimeout>[] = [];
  signal.addEventListener('abort', () => timers.forEach((timer) => clearTimeout(timer)));

  if (pictureBlock && pictureAddress) {
    // The block shows its picture as a background, which reports no load of its own.
    const probe = new Image();
    probe.addEventListener(
      'load',
      () => {
        if (signal.aborted) return;
        pictureBlock.hidden = true;
        timers.push(
          setTimeout(() => {
            if (!signal.aborted) pictureBlock.hidden = false;
          }, PICTURE_BLOCK_REPAINT_MS),
        );
      },
      { once: true, signal },
    );
    probe.src = pictureAddress;
  }

  if (body && content) {
    let lifting: ReturnType<typeof setTimeout> | undefined;
    body.addEventListener(
      'load',
      (event) => {
        if (!(event.target instanceof HTMLImageElement)) return;
        content.style.transform = 'translate3d(0, 0, 0)';
        clearTimeout(lifting);
        lifting = setTimeout(() => {
          content.style.transform = '';
        }, BODY_PICTURE_REPAINT_MS);
        timers.push(lifting);
      },
      // A picture's load does not bubble; the capture phase sees it on its way down.
      { capture: true, signal },
    );
    signal.addEventListener('abort', () => {
      content.style.transform = '';
    });
  }
}
