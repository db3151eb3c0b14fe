/*
 * Exercises the helpers that tell how long a page's main thread waited for a processor, without
 * needing a real `/proc`. A small table of processes is turned into the text files the walk reads,
 * and the later cases pass plain readings, waits and bands straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { bandOf, comparableTurns, rendererTimes, waitBetween, type ProcFs } from './cpuWait';

/** A `/proc` of a few processes: each with its parent, command line and main thread's counters (ns). */
function fakeProc(
  rows: ReadonlyArray<readonly [pid: number, parent: number, command: string, waitNs: number]>,
): ProcFs {
  // A pid that is not in the table reads as null, just as a process that ended between the listing
  // and the read does.
  const byPid = new Map(rows.map((r) => [r[0], r]));
  return {
    pids: () => rows.map((r) => r[0]),
    read: (pid, file) => {
      const row = byPid.get(pid);
      if (!row) return null;
      const [, parent, command, waitNs] = row;
      // The parent must be the second field after the closing bracket, because `parentOf` cuts at
      // the last `)` and takes index 1 of what follows.
      if (file === 'stat') return `${pid} (${command.split('\0')[0]}) S ${parent} ${pid} 0`;
      if (file === 'cmdline') return command;
      if (file === 'schedstat') return `123456789 ${waitNs} 42\n`;
      return null;
    },
  };
}

describe("the bench's pages' wait for a processor", () => {
  it("reads only the renderers below the bench, at any depth, each by its main thread's times", () => {
    const proc = fakeProc([
      [10, 1, 'node\0bench', 0],
      [11, 10, 'chromium\0--no-first-run', 0],
      [12, 11, 'chromium\0--type=zygote', 0],
      [13, 12, 'chromium\0--type=renderer\0--lang=zh-CN', 250_000_000],
      [14, 11, 'chromium\0--type=gpu-process', 900_000_000],
      // another helper's browser: not the bench's
      [20, 1, 'chromium\0--type=renderer', 700_000_000],
      // a command whose name holds a bracket and a space
      [15, 12, 'chro) mium\0--type=renderer', 5_000_000],
    ]);
    // Process 12 is no renderer, yet the walk passes through it to reach 13 and 15. The GPU
    // process 14 is left out by its type, and 20 because its parent is 1.
    expect(rendererTimes(proc, 10)).toEqual(
      new Map([
        [13, { ranMs: 123.456789, waitedMs: 250 }],
        [15, { ranMs: 123.456789, waitedMs: 5 }],
      ]),
    );
  });

  const times = (ranMs: number, waitedMs: number) => ({ ranMs, waitedMs });
  it.each([
    [
      'the renderer that ran the most',
      new Map([
        [13, times(10, 100)],
        [14, times(10, 0)],
      ]),
      new Map([
        [13, times(500, 160)],
        [14, times(20, 90)],
      ]),
      60,
    ],
    [
      'a renderer that came between the readings',
      new Map([[13, times(10, 100)]]),
      new Map([
        [13, times(12, 100)],
        [16, times(300, 30)],
      ]),
      30,
    ],
    ['no renderer found (off Linux)', new Map(), new Map(), null],
  ] as const)('gives the wait of %s', (_, before, after, expected) => {
    // In the first case 13 ran 490 ms and 14 only 10, so the answer is 160 - 100 = 60, not the
    // longer wait of 90.
    expect(waitBetween(before, after)).toBe(expected);
  });

  it.each([
    [1000, 80, 'quiet'],
    [200, 25, 'quiet'],
    [200, 26, 'busy'],
    [1000, 100, 'quiet'],
    [1000, 101, 'busy'],
    [2000, 900, 'busy'],
    [1000, null, 'unknown'],
  ] as const)('calls a start of %d ms that waited %s ms %s', (ms, wait, band) => {
    // For 200 ms the tenth is 20, so the 25 ms floor decides; for 1000 ms the tenth is 100, and a
    // wait equal to the limit is still quiet.
    expect(bandOf(ms, wait)).toBe(band);
  });

  it('compares the turns in which no build was on a busy machine', () => {
    const turn = (...bands: Array<'quiet' | 'busy' | 'unknown'>) => bands.map((band) => ({ band }));
    expect(
      comparableTurns([
        turn('quiet', 'quiet'),
        turn('quiet', 'busy'),
        turn('busy', 'quiet'),
        turn('unknown', 'quiet'),
        turn('busy', 'busy'),
      ]),
    ).toEqual([0, 3]);
  });
});
