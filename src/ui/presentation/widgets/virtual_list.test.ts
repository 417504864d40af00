/*
 * Checks where each arrow moves the index in a list and a grid, null meaning the focus leaves.
 */
import { describe, expect, it } from 'vitest';
import { stepIndex } from './virtual_list';

describe('stepIndex', () => {
  // The grid has 23 items in 5 columns, so its last row starts at 20 and holds 20 to 22. Down from
  // 18 would be 23, past the end, and lands on 22; from 21, already in that row, it leaves.
  it.each<[string, number, string, number, number, number | null]>([
    ['list: down', 0, 'down', 20_000, 1, 1],
    ['list: up from the first leaves', 0, 'up', 20_000, 1, null],
    ['list: down from the last leaves', 19_999, 'down', 20_000, 1, null],
    ['list: left and right leave', 5, 'right', 10, 1, null],
    ['grid: right within the row', 6, 'right', 23, 5, 7],
    ['grid: right from the row end leaves', 9, 'right', 23, 5, null],
    ['grid: left from the row start leaves', 10, 'left', 23, 5, null],
    ['grid: down keeps the column', 7, 'down', 23, 5, 12],
    ['grid: down into a short last row lands on its last item', 18, 'down', 23, 5, 22],
    ['grid: down from the last row leaves', 21, 'down', 23, 5, null],
    ['grid: up from the first row leaves', 3, 'up', 23, 5, null],
    ['grid: right at the very end leaves', 22, 'right', 23, 5, null],
  ])('%s', (_name, index, direction, count, columns, want) => {
    expect(stepIndex(index, direction, count, columns)).toBe(want);
  });
});
