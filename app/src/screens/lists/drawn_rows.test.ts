import { describe, expect, it } from 'vitest';
import { type DrawnRows, rowsToDraw } from './drawn_rows.ts';

const AHEAD = 24;
const drawn = (first: number, last: number, ahead = AHEAD): DrawnRows => ({ first, last, ahead });

describe('rows drawn around the view', () => {
  it.each([
    { case: 'the first draw at the top: the view, at least ten rows, and the margin below', before: undefined, view: [0, 6, 10_000], after: [0, 34] },
    { case: 'as many at the top of a list of 100 as of 10,000', before: undefined, view: [0, 6, 100], after: [0, 34] },
    { case: 'a short list: all of it', before: undefined, view: [0, 2, 3], after: [0, 3] },
    { case: 'a scroll well inside the rows drawn changes nothing', before: drawn(0, 34), view: [12, 19, 10_000], after: [0, 34] },
    { case: 'the view near the last row drawn: drawn again around it', before: drawn(0, 34), view: [19, 26, 10_000], after: [0, 53] },
    { case: 'the view near the first row drawn, going up', before: drawn(40, 98), view: [47, 54, 10_000], after: [23, 81] },
    { case: 'a jump far away', before: drawn(0, 34), view: [3000, 3007, 10_000], after: [2976, 3034] },
    { case: 'at the list\'s end nothing more to draw: kept', before: drawn(66, 100), view: [93, 99, 100], after: [66, 100] },
    { case: 'the list grew under the last row drawn: drawn again to take in the new rows', before: drawn(66, 100), view: [93, 99, 120], after: [69, 120] },
    { case: 'the list shrank under the rows drawn', before: drawn(0, 34), view: [0, 6, 20], after: [0, 20] },
  ])('$case', ({ before, view, after }) => {
    const [startIndex, endIndex, count] = view as [number, number, number];
    const next = rowsToDraw(before, { startIndex, endIndex, count }, AHEAD);
    expect([next.first, next.last]).toEqual(after);
  });

  it('draws again when the margin changes, and hands back the same rows while they are kept', () => {
    const first = rowsToDraw(undefined, { startIndex: 0, endIndex: 6, count: 10_000 }, 4);
    expect([first.first, first.last]).toEqual([0, 14]);
    const grown = rowsToDraw(first, { startIndex: 0, endIndex: 6, count: 10_000 }, AHEAD);
    expect([grown.first, grown.last]).toEqual([0, 34]);
    expect(rowsToDraw(grown, { startIndex: 1, endIndex: 8, count: 10_000 }, AHEAD)).toBe(grown);
  });
});
