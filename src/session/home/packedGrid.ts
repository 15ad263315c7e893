/**
 * Two equal columns filled in order, each tile going to the column that is shortest at that moment. Positions
 * are kept in percent of the width, so the columns follow the width; a change of width lays the tiles out
 * again, since their heights follow it.
 */
export class PackedGrid {
  private readonly resize: ResizeObserver | null;
  private lastWidth = -1;
  /** The columns' heights so far, and how many tiles they hold. */
  private heights: [number, number] = [0, 0];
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
    tile.style.width = `calc(50% - ${this.gapPx / 2}px)`;
    this.container.appendChild(tile);
  }

  /** Places every tile; returns the column each went to, in tile order (0 left, 1 right). */
  layout(): number[] {
    this.lastWidth = this.container.clientWidth;
    this.heights = [0, 0];
    this.placed = 0;
    return this.layoutAppended();
  }

  /**
   * Places the tiles appended since the last placing below those already placed, as a full layout would have
   * placed them; returns their columns.
   */
  layoutAppended(): number[] {
    const tiles = (Array.from(this.container.children) as HTMLElement[]).filter((tile) =>
      tile.classList.contains('packedGridItem'),
    );
    const added = tiles.slice(this.placed);
    // All heights first, then all positions: a height read after a position written would lay the page out again
    // for every tile. A tile's height follows its width alone, never its place.
    const sizes = added.map((tile) => tile.offsetHeight);
    const columns: number[] = [];
    added.forEach((tile, i) => {
      const column = this.heights[1] < this.heights[0] ? 1 : 0;
      tile.style.left = column === 0 ? '0%' : `calc(50% + ${this.gapPx / 2}px)`;
      tile.style.top = `${this.heights[column]}px`;
      this.heights[column] += (sizes[i] ?? 0) + this.gapPx;
      columns.push(column);
    });
    this.placed = tiles.length;
    this.container.style.height = `${Math.max(0, Math.max(...this.heights) - this.gapPx)}px`;
    return columns;
  }

  /** Takes the grid down: the tiles go, and so do the container's grid styles. */
  destroy(): void {
    this.resize?.disconnect();
    this.container.replaceChildren();
    this.container.classList.remove('packedGrid');
    this.container.style.height = '';
  }
}
