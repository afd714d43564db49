/*
 * Checks the block arithmetic and the updates of the far-block map without drawing a list. The
 * toBe checks pin identity, not just content: the list keeps the map as React state, and a new but
 * equal map would draw it again.
 */
import { blockRanges, blocksBefore, withChanges } from './list_blocks';

test.each([
  [0, 1, 10, []],
  [4, 1, 10, [[0, 4]]],
  [
    23,
    1,
    10,
    [
      [0, 10],
      [10, 20],
      [20, 23],
    ],
  ],
  // Two columns: a block holds ten rows of two, so a row is never split between blocks.
  [
    45,
    2,
    10,
    [
      [0, 20],
      [20, 40],
      [40, 45],
    ],
  ],
])('%i items in %i columns: blocks of %i rows', (count, columns, rows, expected) => {
  expect(blockRanges(count, columns, rows).map(({ start, end }) => [start, end])).toEqual(expected);
});

test('far blocks change only with news, and a list without news keeps its map', () => {
  const start = new Map([['0', 900]]);
  expect(withChanges(start, [])).toBe(start);
  expect(
    withChanges(start, [
      ['0', 900],
      ['10', undefined],
    ]),
  ).toBe(start);
  // Block 0 comes near and goes out of the map while block 20 enters it; the change is made on a
  // copy, so start stays as it was.
  const next = withChanges(start, [
    ['0', undefined],
    ['20', 850],
  ]);
  expect([...next]).toEqual([['20', 850]]);
  expect([...start]).toEqual([['0', 900]]);
});

test('a shorter list forgets the far blocks past its end', () => {
  const far = new Map([
    ['0', 900],
    ['10', 880],
    ['20', 870],
  ]);
  // Names are compared as numbers: 10 is below 11 and stays, 20 is not.
  expect([...blocksBefore(far, 11)]).toEqual([
    ['0', 900],
    ['10', 880],
  ]);
  expect(blocksBefore(far, 30)).toBe(far);
});
