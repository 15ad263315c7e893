/**
 * Two equal columns filled in order, each tile going to the column that is shortest at that moment. Positions
 * are kept in percent of the width, so the columns follow the width; a change of width lays the tiles out
 * again, since their heights follow it.
 */
export class PackedGrid {
  private readonly resize: ResizeObserver | null;
  private lastWidth = -1;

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
    const heights: [number, number] = [0, 0];
    const columns: number[] = [];
    for (const tile of Array.from(this.container.children) as HTMLElement[]) {
      if (!tile.classList.contains('packedGridItem')) continue;
      const column = heights[1] < heights[0] ? 1 : 0;
      tile.style.left = column === 0 ? '0%' : `calc(50% + ${this.gapPx / 2}px)`;
      tile.style.top = `${heights[column]}px`;
      heights[column] += tile.offsetHeight + this.gapPx;
      columns.push(column);
    }
    this.container.style.height = `${Math.max(0, Math.max(...heights) - this.gapPx)}px`;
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
