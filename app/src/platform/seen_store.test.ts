/*
 * Checks that `readSeenTimes` turns whatever was stored into a usable record, empty at worst.
 */
import { describe, expect, it } from 'vitest';
import { readSeenTimes } from './seen_store.ts';

describe('seen marks read back from the device', () => {
  // In the last row '1000' and null fail the type check and NaN fails `Number.isFinite`, leaving
  // only o-4.
  it.each([
    { case: 'a sound record', stored: { 'o-1': 1000, 'o-2': 2000 }, read: { 'o-1': 1000, 'o-2': 2000 } },
    { case: 'nothing stored yet', stored: undefined, read: {} },
    { case: 'a text instead of a record', stored: '{"o-1":1000}', read: {} },
    { case: 'a list instead of a record', stored: [1000], read: {} },
    { case: 'times that are no numbers', stored: { 'o-1': '1000', 'o-2': null, 'o-3': Number.NaN, 'o-4': 3000 }, read: { 'o-4': 3000 } },
  ])('$case', ({ stored, read }) => {
    expect(readSeenTimes(stored)).toEqual(read);
  });
});
