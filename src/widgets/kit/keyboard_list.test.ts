import { keyTarget, tabStopOf } from '@/widgets/kit/keyboard_list';

describe('moving inside a list by key', () => {
  it.each<[string, number, number, number, number | null]>([
    // key, from, count, columns, to
    ['ArrowRight', 0, 42, 1, 1],
    ['ArrowDown', 3, 42, 1, 4],
    ['ArrowLeft', 0, 42, 1, 0],
    ['ArrowRight', 41, 42, 1, 41],
    ['Home', 17, 42, 1, 0],
    ['End', 2, 42, 1, 41],
    // The slot grid, three to a row: Up and Down keep the column, and stop at the edges.
    ['ArrowDown', 4, 22, 3, 7],
    ['ArrowUp', 4, 22, 3, 1],
    ['ArrowUp', 1, 22, 3, 0],
    ['ArrowDown', 20, 22, 3, 21],
    ['ArrowRight', 20, 22, 3, 21],
    ['Tab', 4, 22, 3, null],
    ['a', 4, 22, 3, null],
  ])('%s from %i of %i (%i to a row) goes to %p', (key, from, count, columns, to) => {
    expect(keyTarget(key, from, count, columns)).toBe(to);
  });

  // Four options.
  it.each<[string, number | null, number, number[], number]>([
    ['the focused option while focus is inside', 3, 1, [], 3],
    ['the chosen option once focus has left', null, 1, [], 1],
    ['the first that can be chosen when none is', null, -1, [0, 1], 2],
    ['the first when none can be chosen', null, -1, [0, 1, 2, 3], 0],
  ])('the Tab stop is %s', (_case, focused, chosen, disabled, stop) => {
    expect(tabStopOf(4, focused, chosen, (index) => disabled.includes(index))).toBe(stop);
  });
});
