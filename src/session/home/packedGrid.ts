/** A tile keeps at least this many times the text's size in width; with large text the grid has fewer columns. */
const TILE_MIN_EMS = 8.5;
const MAX_COLUMNS = 3;

/**
 * Equal columns filled in order, each tile going to the column that is shortest at that moment: two on a phone,
 * three on a tablet, one at a phone's large text. Positions are kept in percent of the width, so the columns
 * follow the width; a change of width lays the tiles out again, since their heights follow it.
 */
export class PackedGrid {
  private readonly resize: ResizeObserver | null;
  private lastWidth = -1;
  /** The columns' heights so far, and how many tiles they hold. */
  private heights: number[] = [0, 0];
  private columns = 2;
  private placed = 0;

  constructor(
    private readonly container: HTMLElement,
    private readonly gapPx = 8,
  ) {
    container.classList.add('packedGrid');
    this.resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (container.clientWidth !== this.lastWidth) this.layout();
          });
    this.resize?.observe(container);
  }

  append(tile: HTMLElement): void {
    tile.classList.add('packedGridItem');
    tile.style.width = this.tileWidth();
    this.container.appendChild(tile);
  }

  /** Places every tile; returns the column each went to, in tile order (0 left, 1 right). */
  layout(): number[] {
    this.lastWidth = this.container.clientWidth;
    const columns = this.columnsFor(this.lastWidth);
    if (columns !== this.columns) {
      this.columns = columns;
      for (const tile of this.tiles()) tile.style.width = this.tileWidth();
    }
    this.heights = Array.from({ length: this.columns }, () => 0);
    this.placed = 0;
    return this.layoutAppended();
  }

  /**
   * Places the tiles appended since the last placing below those already placed, as a full layout would have
   * placed them; returns their columns.
   */
  layoutAppended(): number[] {
    const tiles = this.tiles();
    const added = tiles.slice(this.placed);
    // All heights first, then all positions: a height read after a position written would lay the page out again
    // for every tile. A tile's height follows its width alone, never its place.
    const sizes = added.map((tile) => tile.offsetHeight);
    const columns: number[] = [];
    added.forEach((tile, i) => {
      let column = 0;
      this.heights.forEach((h, c) => {
        if (h < (this.heights[column] ?? 0)) column = c;
      });
      tile.style.left = column === 0 ? '0%' : `calc(${column} * (100% + ${this.gapPx}px) / ${this.columns})`;
      tile.style.top = `${this.heights[column] ?? 0}px`;
      this.heights[column] = (this.heights[column] ?? 0) + (sizes[i] ?? 0) + this.gapPx;
      columns.push(column);
    });
    this.placed = tiles.length;
    this.container.style.height = `${Math.max(0, Math.max(...this.heights) - this.gapPx)}px`;
    return columns;
  }

  private tiles(): HTMLElement[] {
    return (Array.from(this.container.children) as HTMLElement[]).filter((tile) =>
      tile.classList.contains('packedGridItem'),
    );
  }

  private tileWidth(): string {
    const gaps = (this.columns - 1) * this.gapPx;
    return this.columns === 1 ? '100%' : `calc((100% - ${gaps}px) / ${this.columns})`;
  }

  /** As many columns as tiles of a readable width fit in; two where the width is not known. */
  private columnsFor(width: number): number {
    const fontPx = parseFloat(getComputedStyle(this.container).fontSize) || 0;
    if (width <= 0 || fontPx <= 0) return 2;
    const fit = Math.floor((width + this.gapPx) / (TILE_MIN_EMS * fontPx + this.gapPx));
    return Math.max(1, Math.min(MAX_COLUMNS, fit));
  }

  /** Takes the grid down: the tiles go, and so do the container's grid styles. */
  destroy(): void {
    this.resize?.disconnect();
    this.container.replaceChildren();
    this.container.classList.remove('packedGrid');
    this.container.style.height = '';
  }
}
