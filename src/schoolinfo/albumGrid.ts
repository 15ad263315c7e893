// The album's picture grid, drawn a screenful at a time: the first screenful in the task that opens the album, each
// further one in a task of its own after the next frame, so that an album of a thousand pictures neither holds up
// its first screen nor blocks scrolling while the rest arrives. Only the first screenful's thumbnails load at once;
// the others load as they come near the visible area.
import { createLazyLoader, type LazyLoader } from './lazyLoader';

/** Pictures per row (the grid's columns in the stylesheet). */
export const GRID_COLUMNS = 3;

/** What a cell shows of a picture; read when its cell is drawn, so that a slice never reads more than it draws. */
export interface GridPicture {
  id: string;
  thumb: string;
}

export interface GridOptions {
  /** The cell content of the picture at a position. */
  pictureAt: (position: number) => GridPicture;
  /** Each cell carries a tick box for download mode. */
  boxes: boolean;
  /** The accessible label of a cell and of its box. */
  label: string;
  /** Whether the album screen is in download mode as a cell is drawn. */
  downloadMode: () => boolean;
  /** Whether the drawing still belongs to the screen on display; a later slice draws nothing once it does not. */
  stillShown: () => boolean;
  /** Called once, when every thumbnail of the first screenful has loaded or failed to load; not without pictures. */
  firstScreenSettled: () => void;
}

interface Drawing {
  grid: HTMLElement;
  count: number;
  options: GridOptions;
  drawn: number;
  loader: LazyLoader;
  cancel: (() => void) | null;
}

let current: Drawing | null = null;
/**
 * The first-screen watch of the last drawing. It outlives a stopped drawing, whose pictures still load and whose
 * busy indicator still has to go; only the next drawing, which then owns the indicator, ends it.
 */
let settleWatch: AbortController | null = null;

/** The widest the page's content column grows (`--hv-readable-width` in the stylesheet). */
const READABLE_WIDTH = 720;

/**
 * Cells per slice: the rows a screen of this size can show, and one more. The cells are a little narrower than a
 * third of the content column, so this errs on the side of more; it reads no layout.
 */
export function cellsPerScreen(width = window.innerWidth, height = window.innerHeight): number {
  const side = Math.max(Math.min(width, READABLE_WIDTH), 1) / GRID_COLUMNS;
  const rows = Math.ceil(Math.max(height, 1) / side) + 1;
  return GRID_COLUMNS * Math.max(rows, 2);
}

/** Runs `task` in a task of its own once the next frame has been drawn; the answer cancels it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(task, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A cell as the tap handlers find it: a button outside download mode, its tick box the control inside it. */
export function cellIsButton(cell: Element | null, on: boolean, label: string): void {
  if (!(cell instanceof HTMLElement) || !cell.classList.contains('albumPicture')) return;
  if (on) {
    cell.setAttribute('role', 'button');
    cell.tabIndex = 0;
    cell.setAttribute('aria-label', label);
  } else {
    cell.removeAttribute('role');
    cell.removeAttribute('tabindex');
    cell.removeAttribute('aria-label');
  }
}

function cellPattern(boxes: boolean, label: string): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'albumPicture';
  const img = document.createElement('img');
  img.alt = '';
  cell.append(img);
  if (boxes) {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'pictureBox';
    box.hidden = true;
    box.setAttribute('aria-label', label);
    cell.append(box);
  }
  return cell;
}

/** Draws the next slice of `drawing`; the first slice's thumbnails load at once, later ones when near. */
function drawSlice(drawing: Drawing, count: number): void {
  const { grid, options } = drawing;
  const first = drawing.drawn === 0;
  const end = Math.min(drawing.count, drawing.drawn + count);
  const pattern = cellPattern(options.boxes, options.label);
  const downloadMode = options.downloadMode();
  const fragment = document.createDocumentFragment();
  const later: HTMLImageElement[] = [];
  for (let position = drawing.drawn; position < end; position++) {
    const picture = options.pictureAt(position);
    const cell = pattern.cloneNode(true) as HTMLElement;
    cell.dataset.position = String(position);
    cell.dataset.pictureId = picture.id;
    cellIsButton(cell, !downloadMode, options.label);
    const img = cell.firstElementChild as HTMLImageElement;
    if (first) img.src = picture.thumb;
    else {
      img.dataset.src = picture.thumb;
      later.push(img);
    }
    const box = cell.querySelector<HTMLInputElement>('.pictureBox');
    if (box) {
      box.dataset.pictureId = picture.id;
      box.hidden = !downloadMode;
    }
    fragment.append(cell);
  }
  grid.append(fragment);
  drawing.drawn = end;
  drawing.loader.add(later);
}

function scheduleNext(drawing: Drawing): void {
  if (drawing.drawn >= drawing.count) {
    drawing.cancel = null;
    return;
  }
  drawing.cancel = afterNextFrame(() => {
    drawing.cancel = null;
    if (current !== drawing) return;
    if (!drawing.options.stillShown() || !drawing.grid.isConnected) {
      stopAlbumGrid();
      return;
    }
    drawSlice(drawing, cellsPerScreen());
    scheduleNext(drawing);
  });
}

/**
 * Counts the first screenful's thumbnails in as they load or fail, and reports once all are in. Every picture given
 * an address fires one of the two, also one the browser had at hand.
 */
function watchFirstScreen(drawing: Drawing): void {
  const waiting = new Set(Array.from(drawing.grid.querySelectorAll<HTMLImageElement>('.albumPicture img')));
  const watch = new AbortController();
  settleWatch = watch;
  const { signal } = watch;
  const done = (): void => {
    watch.abort();
    drawing.options.firstScreenSettled();
  };
  const settled = (event: Event): void => {
    if (!(event.target instanceof HTMLImageElement) || !waiting.delete(event.target)) return;
    if (waiting.size === 0) done();
  };
  // Load and error do not bubble; the grid hears them on their way down.
  drawing.grid.addEventListener('load', settled, { capture: true, signal });
  drawing.grid.addEventListener('error', settled, { capture: true, signal });
}

/** Replaces what `grid` holds with `count` pictures, in order; a drawing still running is stopped first. */
export function drawAlbumGrid(grid: HTMLElement, count: number, options: GridOptions): void {
  stopAlbumGrid();
  settleWatch?.abort();
  settleWatch = null;
  grid.replaceChildren();
  const drawing: Drawing = { grid, count, options, drawn: 0, loader: createLazyLoader(null), cancel: null };
  current = drawing;
  if (count === 0) return;
  drawSlice(drawing, cellsPerScreen());
  watchFirstScreen(drawing);
  scheduleNext(drawing);
}

/** Draws every cell not drawn yet, now: for what acts on all pictures at once (download mode). */
export function finishAlbumGrid(): void {
  const drawing = current;
  if (!drawing || drawing.drawn >= drawing.count) return;
  drawing.cancel?.();
  drawing.cancel = null;
  drawSlice(drawing, drawing.count - drawing.drawn);
}

/** Stops the drawing and the thumbnail loader of the grid; what is drawn stays. */
export function stopAlbumGrid(): void {
  const drawing = current;
  if (!drawing) return;
  current = null;
  drawing.cancel?.();
  drawing.cancel = null;
  drawing.loader.destroy();
}

/** The cell a tap or key went to, with its position in the album; null outside the cells. */
export function cellOf(grid: Element, target: EventTarget | null): { cell: HTMLElement; position: number } | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('.albumPicture') : null;
  if (!cell || cell.parentElement !== grid) return null;
  const position = Number(cell.dataset.position);
  return Number.isInteger(position) ? { cell, position } : null;
}
