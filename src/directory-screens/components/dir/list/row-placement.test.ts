/*
 * Tests the placement of rows at three levels: the sum tree of offsets, the keyed rows on top of
 * it, and the heights learnt from measuring. The tree is compared with plain loops that add the
 * heights up from the first row, on small fixed lists and on seeded random changes. The keyed rows
 * are checked against numbers written out by hand, and the last test joins measured heights with a
 * placement, passing each change on to it.
 */
import { describe, expect, it } from 'vitest';
import { MeasuredHeights, RowOffsets, RowPlacement } from './row-placement';

/** The offsets and rows at offsets, computed the slow way, to hold the tree to. */
function naiveTops(heights: readonly number[]): number[] {
  const tops: number[] = [];
  let top = 0;
  for (const height of heights) {
    tops.push(top);
    top += height;
  }
  return tops;
}

function naiveIndexAt(heights: readonly number[], offset: number): number {
  if (offset < 0) return 0;
  let top = 0;
  for (let index = 0; index < heights.length; index += 1) {
    top += heights[index]!;
    // The comparison is strict because a row ends where the next one starts: with heights 30 and
    // 60, offset 29 is in row 0 and offset 30 in row 1.
    if (top > offset) return index;
  }
  return heights.length - 1;
}

/** A small seeded generator, so that a failing case can be run again. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The remainder stays below the divisor, so the result runs from 0 up to, but never reaching,
    // 1, and an index made from it stays within the list.
    return state / 2147483648;
  };
}

describe('row offsets', () => {
  it.each([
    ['no rows', []],
    ['one row', [40]],
    ['rows of a power-of-two count', [30, 60, 60, 30, 60, 60, 60, 30]],
    ['rows of another count', [29, 72, 72, 72, 29, 72, 72]],
  ])('with %s, place each row after the ones before it and find the row at every offset', (_name, heights) => {
    const offsets = new RowOffsets(heights);
    const tops = naiveTops(heights);
    expect(heights.map((_height, index) => offsets.offsetOf(index))).toEqual(tops);
    const total = heights.reduce((sum, height) => sum + height, 0);
    expect(offsets.total).toBe(total);
    for (let offset = -5; offset <= total + 5; offset += 1) {
      expect(offsets.indexAt(offset), `at ${offset}`).toBe(heights.length === 0 ? -1 : naiveIndexAt(heights, offset));
    }
  });

  it('keep every offset right as heights change one by one, in any order', () => {
    const random = generator(7);
    // 257 is one more than a power of two, so the search down the tree starts at step 256 and has
    // a single row left beyond it.
    const heights = Array.from({ length: 257 }, () => 50 + Math.floor(random() * 100));
    const offsets = new RowOffsets(heights);
    for (let change = 0; change < 500; change += 1) {
      const index = Math.floor(random() * heights.length);
      // Heights from 0 to 199 can include rows of no height, which must not be found at an offset
      // inside the list.
      const height = Math.floor(random() * 200);
      const moved = offsets.setHeight(index, height);
      // The answer is the difference from the old height, so it is compared before the plain list
      // takes the new one.
      expect(moved).toBe(height - heights[index]!);
      heights[index] = height;
    }
    expect(heights.map((_height, index) => offsets.offsetOf(index))).toEqual(naiveTops(heights));
    for (let probe = 0; probe < 300; probe += 1) {
      const offset = Math.floor(random() * offsets.total);
      expect(offsets.indexAt(offset)).toBe(naiveIndexAt(heights, offset));
    }
  });

  it('take a height that is no positive number as none, so one bad measure cannot make every offset NaN', () => {
    const offsets = new RowOffsets([10, Number.NaN, 10]);
    offsets.setHeight(0, -4);
    // The NaN and the -4 both count as 0, so the second and third rows start at 0 and only the
    // third adds to the total.
    expect([offsets.offsetOf(1), offsets.offsetOf(2), offsets.total]).toEqual([0, 0, 10]);
  });
});

interface Row {
  key: string;
  height: number;
}

const rows = (...heights: number[]): Row[] => heights.map((height, index) => ({ key: `r${index}`, height }));

describe('row placement', () => {
  const placement = () => new RowPlacement<Row>((row) => row.key, (row) => row.height);

  it.each([
    [0, 1, ['r0']],
    [40, 100, ['r1', 'r2']],
    [89, 91, ['r1', 'r2']],
    [90, 150, ['r2']],
    [239, 500, ['r4']],
    [-300, -1, []],
    [240, 900, []],
  ])('draws, for the band from %i to %i, the rows %j', (from, to, keys) => {
    const placed = placement();
    placed.setItems(rows(30, 60, 60, 30, 60));
    // The rows start at 0, 30, 90, 150 and 180 and end at 240. The band from 90 to 150 gets r2
    // alone: r1 ends exactly at 90 and r3 starts exactly at 150, and a shared edge is no overlap.
    expect(placed.rowsWithin(from, to).map((row) => row.item.key)).toEqual(keys);
  });

  it('gives each drawn row its offset and height', () => {
    const placed = placement();
    placed.setItems(rows(30, 60, 60, 30, 60));
    expect(placed.rowsWithin(0, 1000).map(({ index, top, height }) => [index, top, height])).toEqual([
      [0, 0, 30],
      [1, 30, 60],
      [2, 90, 60],
      [3, 150, 30],
      [4, 180, 60],
    ]);
  });

  it('moves only the rows after a row that changed height, found by its key', () => {
    const placed = placement();
    placed.setItems(rows(50, 50, 50, 50));
    expect(placed.setHeight('r1', 80)).toBe(true);
    expect(placed.setHeight('r1', 80)).toBe(false);
    // An unknown key has index -1, which the tree refuses, so nothing moves.
    expect(placed.setHeight('gone', 80)).toBe(false);
    expect(placed.rowsWithin(0, 1000).map((row) => row.top)).toEqual([0, 50, 130, 180]);
    expect(placed.total).toBe(230);
  });

  it('places a list with rows inserted and removed anew, each row found by its own key', () => {
    const placed = placement();
    placed.setItems(rows(50, 50, 50));
    const [first, second, third] = placed.items;
    placed.setItems([{ key: 'new', height: 90 }, first!, third!]);
    expect(placed.indexOfKey(second!.key)).toBe(-1);
    expect(placed.rowsWithin(0, 1000).map((row) => [row.item.key, row.top])).toEqual([
      ['new', 0],
      ['r0', 90],
      ['r2', 140],
    ]);
    placed.setItems([]);
    expect([placed.total, placed.rowAt(0), placed.rowsWithin(0, 100)]).toEqual([0, null, []]);
  });

  describe('keeps the row at the top of the view in place', () => {
    it.each([
      ['a row above the view grew', 'r0', 90, 140],
      ['a row above the view shrank', 'r1', 20, 70],
      ['a row below the view changed', 'r4', 200, 100],
      ['the row at the top of the view grew: the view keeps its share of the way through it', 'r2', 100, 100],
    ])('when %s', (_case, key, height, viewTopAfter) => {
      // The view at 100 is 0 px into r2. Growing r0 by 40 moves it to 140, and shrinking r1 by 30
      // moves it to 70; a change of r2 itself leaves it, as a share of 0 stays 0.
      const placed = placement();
      placed.setItems(rows(50, 50, 50, 50, 50));
      // The view starts at the top of the third row.
      expect(placed.anchored(100, () => placed.setHeight(key, height))).toBe(viewTopAfter);
    });

    it('in the middle of a row, and nowhere when the view is above the list', () => {
      const placed = placement();
      placed.setItems(rows(50, 50, 50));
      // 75 is half way through r1, which starts at 50; at its new height of 100, half way is 50 px
      // in, so the view goes to 100.
      expect(placed.anchored(75, () => placed.setHeight('r1', 100))).toBe(100);
      expect(placed.anchored(-20, () => placed.setHeight('r0', 10))).toBe(-20);
    });
  });
});

describe('measured heights', () => {
  interface Referral {
    id: string;
    shape: string;
  }
  const book = () =>
    new MeasuredHeights<Referral>({ keyOf: (row) => row.id, shapeOf: (row) => row.shape, estimateOf: (shape) => (shape === 'full' ? 186 : 130) });

  it('places a row at its estimate, then at the first measured height of its shape, then at its own', () => {
    const heights = book();
    const [a, b, c] = [{ id: 'a', shape: 'full' }, { id: 'b', shape: 'full' }, { id: 'c', shape: 'short' }];
    expect(heights.heightOf(a)).toBe(186);
    expect(heights.record(a, 190)).toEqual({ kind: 'shape', key: 'a', shape: 'full' });
    expect([heights.heightOf(b), heights.heightOf(c)]).toEqual([190, 130]);
    // A second row of the shape measured otherwise moves itself alone.
    expect(heights.record(b, 210)).toEqual({ kind: 'row', key: 'b' });
    // The shape keeps the 190 it learnt first: the unseen row d gets that, not the later 210.
    expect([heights.heightOf(a), heights.heightOf(b), heights.heightOf({ id: 'd', shape: 'full' })]).toEqual([190, 210, 190]);
    expect(heights.record(b, 210)).toEqual({ kind: 'none' });
    expect(heights.record(c, 0)).toEqual({ kind: 'none' });
  });

  it('forgets a row’s own height when its shape changes, until it is measured in the new one', () => {
    const heights = book();
    const row = { id: 'a', shape: 'short' };
    heights.record(row, 120);
    // The recorded 120 belongs to the shape the row had then, so it no longer applies, and no full
    // row has been measured, which leaves the estimate of 186.
    row.shape = 'full';
    expect(heights.heightOf(row)).toBe(186);
    expect(heights.isUnmeasuredOf(row, 'full')).toBe(true);
  });

  it('with a placement, a first measure of a shape moves every unmeasured row of it, and a later one only its own row', () => {
    const heights = book();
    const referrals = Array.from({ length: 6 }, (_value, index) => ({ id: `r${index}`, shape: index % 2 ? 'short' : 'full' }));
    const placed = new RowPlacement<Referral>((row) => row.id, (row) => heights.heightOf(row));
    placed.setItems(referrals);
    const first = heights.record(referrals[2]!, 200);
    expect(first.kind).toBe('shape');
    // The placement holds its own copy of the heights, so it has to be told of a new one. The
    // refresh picks r0 and r4 but not r2, which now has a measured height of its own; r2 is
    // therefore set by its key.
    placed.refresh((row) => heights.isUnmeasuredOf(row, 'full'));
    placed.setHeight('r2', heights.heightOf(referrals[2]!));
    expect(placed.rowsWithin(0, 10_000).map((row) => row.height)).toEqual([200, 130, 200, 130, 200, 130]);
    heights.record(referrals[4]!, 220);
    placed.setHeight('r4', heights.heightOf(referrals[4]!));
    expect(placed.rowsWithin(0, 10_000).map((row) => row.top)).toEqual([0, 200, 330, 530, 660, 880]);
  });
});
