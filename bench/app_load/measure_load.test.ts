/*
 * Checks the two pure calculations behind the load figures on hand-made timelines, with no browser
 * or network. Requests are written as [start, end] but long tasks as [start, duration], so the
 * task [3000, 80] ends at 3080. All times are milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { busyNetwork, timeToInteractive } from './measure_load';

describe('busyNetwork', () => {
  it.each([
    [
      'two requests at once are not busy',
      [
        [0, 100],
        [50, 150],
      ],
      [],
    ],
    [
      'a third request makes it busy until one ends',
      [
        [0, 100],
        [10, 200],
        [20, 300],
      ],
      [[20, 100]],
    ],
    [
      'two busy spans apart',
      [
        [0, 10],
        [0, 10],
        [0, 10],
        [50, 60],
        [50, 60],
        [50, 70],
      ],
      [
        [0, 10],
        [50, 60],
      ],
    ],
  ] as const)('%s', (_name, requests, expected) => {
    expect(busyNetwork(requests)).toEqual(expected);
  });
});

describe('timeToInteractive', () => {
  // The last two rows show that the network moves the quiet window but is never itself the answer.
  // With tasks ending at 160 and 7060 and the network busy from 1000 to 6000, no window fits from
  // 0, 160 or 6000, so 7060 is both window start and answer. With the network busy until 9000, the
  // window starts there, yet the answer is 160.
  it.each([
    ['no long task and a quiet network: the first paint', 1000, [], [], 1000],
    [
      'the end of the last long task before the quiet window',
      1000,
      [
        [1200, 100],
        [3000, 80],
      ],
      [],
      3080,
    ],
    ['a long task before the first paint does not count', 1000, [[500, 200]], [], 1000],
    [
      'a long task 4 s later still delays it',
      0,
      [
        [100, 60],
        [4000, 60],
      ],
      [],
      4060,
    ],
    [
      'a busy network pushes the window past it, to the long task before',
      0,
      [
        [100, 60],
        [7000, 60],
      ],
      [
        [1000, 6000],
        [1000, 6000],
        [1000, 6000],
      ],
      7060,
    ],
    [
      'quiet only once the busy network is over',
      0,
      [[100, 60]],
      [
        [0, 9000],
        [0, 9000],
        [0, 9000],
      ],
      160,
    ],
  ] as const)('%s', (_name, fcp, tasks, requests, expected) => {
    expect(timeToInteractive(fcp, tasks, requests)).toEqual(expected);
  });
});
