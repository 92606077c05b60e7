/**
 * Where each row of a long list stands, kept as a sum tree over the rows'
 * heights (a Fenwick tree), so that a row that changes height moves the rows
 * after it in a number of steps that grows with the logarithm of the list's
 * length, and finding the rows at an offset costs as little. A list of
 * thousands of rows whose drawn rows are measured one by one as the user
 * scrolls would otherwise be placed again in full for every measured row.
 */

export interface Placed<T> {
  item: T;
  index: number;
  top: number;
  height: number;
}

/** Offsets of rows of known heights; a height that is not a finite positive number counts as 0. */
export class RowOffsets {
  private _heights: Float64Array;
  private _tree: Float64Array;
  private _total = 0;
  /** The highest power of two not above the length: where a search down the tree starts. */
  private _topStep = 0;

  constructor(heights: ArrayLike<number> = []) {
    this._heights = new Float64Array(heights.length);
    this._tree = new Float64Array(heights.length);
    for (let index = 0; index < heights.length; index += 1) {
      const height = sane(heights[index]!);
      this._heights[index] = height;
      this._tree[index] += height;
      this._total += height;
      // Each node adds itself to its parent once, which builds the tree in one pass.
      const parent = index | (index + 1);
      if (parent < heights.length) this._tree[parent] += this._tree[index]!;
    }
    let step = 1;
    while (step * 2 <= heights.length) step *= 2;
    this._topStep = heights.length > 0 ? step : 0;
  }

  get length(): number {
    return this._heights.length;
  }

  get total(): number {
    return this._total;
  }

  heightAt(index: number): number {
    return this._heights[index] ?? 0;
  }

  /** Sets the row's height; answers by how much the rows after it moved. */
  setHeight(index: number, height: number): number {
    if (index < 0 || index >= this.length) return 0;
    const delta = sane(height) - this._heights[index]!;
    if (delta === 0) return 0;
    this._heights[index] = sane(height);
    this._total += delta;
    for (let node = index; node < this.length; node |= node + 1) this._tree[node] += delta;
    return delta;
  }

  /** The offset of the row's top: the sum of the heights before it (the total for an index past the end). */
  offsetOf(index: number): number {
    if (index >= this.length) return this._total;
    let sum = 0;
    for (let node = index - 1; node >= 0; node = (node & (node + 1)) - 1) sum += this._tree[node]!;
    return sum;
  }

  /**
   * The row that stands at `offset`: the first row whose bottom is below it.
   * An offset above the list gives the first row, one at or past its end the
   * last; -1 for a list without rows.
   */
  indexAt(offset: number): number {
    if (this.length === 0) return -1;
    if (offset < 0) return 0;
    // Walks down the tree to the last row whose bottom is at or above the offset; the row after it holds the offset.
    let index = 0;
    let remaining = offset;
    for (let step = this._topStep; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.length && this._tree[next - 1]! <= remaining) {
        index = next;
        remaining -= this._tree[next - 1]!;
      }
    }
    return Math.min(index, this.length - 1);
  }
}

function sane(height: number): number {
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The rows of one list in their order, each at its offset, found by key. */
export class RowPlacement<T> {
  private _items: readonly T[] = [];
  private _offsets = new RowOffsets();
  private _indexOfKey = new Map<string, number>();

  constructor(
    private readonly _keyOf: (item: T) => string,
    private readonly _heightOf: (item: T) => number,
  ) {}

  /** Places a new list of rows: each at the height `heightOf` gives it now. */
  setItems(items: readonly T[]): void {
    this._items = items;
    this._offsets = new RowOffsets(items.map((item) => this._heightOf(item)));
    this._indexOfKey = new Map(items.map((item, index) => [this._keyOf(item), index]));
  }

  get items(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  get total(): number {
    return this._offsets.total;
  }

  indexOfKey(key: string): number {
    return this._indexOfKey.get(key) ?? -1;
  }

  placedAt(index: number): Placed<T> | null {
    const item = this._items[index];
    if (item === undefined) return null;
    return { item, index, top: this._offsets.offsetOf(index), height: this._offsets.heightAt(index) };
  }

  /** The row that stands at `offset` (see `RowOffsets.indexAt`), or null for a list without rows. */
  rowAt(offset: number): Placed<T> | null {
    return this.placedAt(this._offsets.indexAt(offset));
  }

  /** The indexes of the first and last rows that overlap the band from `from` to `to`; null when none does. */
  rangeWithin(from: number, to: number): { first: number; last: number } | null {
    if (this.length === 0 || to <= 0 || from >= this.total || to <= from) return null;
    const first = this._offsets.indexAt(Math.max(0, from));
    let last = this._offsets.indexAt(to);
    // The row that starts exactly at `to` does not overlap the band.
    if (last > first && this._offsets.offsetOf(last) >= to) last -= 1;
    return { first, last };
  }

  /** The rows from `first` to `last`, each at its offset. */
  rowsOf(range: { first: number; last: number } | null): Placed<T>[] {
    if (!range) return [];
    const rows: Placed<T>[] = [];
    let top = this._offsets.offsetOf(range.first);
    for (let index = range.first; index <= range.last && index < this.length; index += 1) {
      const height = this._offsets.heightAt(index);
      rows.push({ item: this._items[index]!, index, top, height });
      top += height;
    }
    return rows;
  }

  /** The rows that overlap the band from `from` to `to` (offsets within the list). */
  rowsWithin(from: number, to: number): Placed<T>[] {
    return this.rowsOf(this.rangeWithin(from, to));
  }

  /** Sets one row's height by its key; answers whether anything moved. */
  setHeight(key: string, height: number): boolean {
    return this._offsets.setHeight(this.indexOfKey(key), height) !== 0;
  }

  /** Reads `heightOf` again for the rows that `which` picks (those whose estimate changed); answers whether anything moved. */
  refresh(which: (item: T) => boolean): boolean {
    let moved = false;
    this._items.forEach((item, index) => {
      if (which(item) && this._offsets.setHeight(index, this._heightOf(item)) !== 0) moved = true;
    });
    return moved;
  }

  /**
   * Runs `change` (which changes heights) and answers the offset at which
   * the view that stood at `viewTop` shows the same row at the same place:
   * rows above it that grew or shrank move it, rows below it do not. A view
   * above the list's first row keeps its offset.
   */
  anchored(viewTop: number, change: () => void): number {
    if (viewTop <= 0 || this.length === 0) {
      change();
      return viewTop;
    }
    const index = this._offsets.indexAt(viewTop);
    const into = viewTop - this._offsets.offsetOf(index);
    const heightBefore = this._offsets.heightAt(index);
    change();
    // A view inside a row that itself changed height keeps its share of the way through the row.
    const height = this._offsets.heightAt(index);
    const kept = heightBefore > 0 && height !== heightBefore ? (into / heightBefore) * height : into;
    return this._offsets.offsetOf(index) + kept;
  }
}

/**
 * The heights of rows that are not all one height: a row is placed at the
 * height it was last measured at while drawn, else at the height the first
 * measured row of its shape had (rows of one shape have the same parts and
 * text that never wraps), else at the estimate for its shape. A shape's
 * height is learnt once, so that later rows of it, measured one by one, move
 * only themselves.
 */
export class MeasuredHeights<T> {
  private readonly _byKey = new Map<string, { shape: string; height: number }>();
  private readonly _byShape = new Map<string, number>();

  constructor(
    private readonly _options: {
      keyOf: (item: T) => string;
      shapeOf: (item: T) => string;
      estimateOf: (shape: string) => number;
    },
  ) {}

  heightOf(item: T): number {
    const shape = this._options.shapeOf(item);
    const known = this._byKey.get(this._options.keyOf(item));
    if (known && known.shape === shape) return known.height;
    return this._byShape.get(shape) ?? this._options.estimateOf(shape);
  }

  /**
   * Keeps a drawn row's measured height. Answers what it changes: nothing,
   * the row alone, or (for the first row of its shape) every row of that
   * shape not measured yet.
   */
  record(item: T, height: number): { kind: 'none' } | { kind: 'row'; key: string } | { kind: 'shape'; key: string; shape: string } {
    if (!(height > 0)) return { kind: 'none' };
    const key = this._options.keyOf(item);
    const shape = this._options.shapeOf(item);
    const known = this._byKey.get(key);
    const shapeIsNew = !this._byShape.has(shape);
    if (!shapeIsNew && known?.shape === shape && known.height === height) return { kind: 'none' };
    this._byKey.set(key, { shape, height });
    if (!shapeIsNew) return { kind: 'row', key };
    this._byShape.set(shape, height);
    return { kind: 'shape', key, shape };
  }

  /** Whether the row stands at its shape's height rather than at one measured of its own. */
  isUnmeasuredOf(item: T, shape: string): boolean {
    if (this._options.shapeOf(item) !== shape) return false;
    return this._byKey.get(this._options.keyOf(item))?.shape !== shape;
  }
}
