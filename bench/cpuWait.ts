/**
 * How long the bench's pages waited for a processor: on a shared machine a start whose main thread is kept
 * off the CPU reads slower for that alone (at 4× CPU by about three quarters of the time it waited, on
 * either build). Read from Linux's per-thread scheduler counters of the browser's renderer processes, each
 * one's main thread; elsewhere none is known.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** What the counters are read from: `/proc`, or a fake in tests. */
export interface ProcFs {
  /** The ids of the running processes. */
  pids(): readonly number[];
  /** A file of a process (`stat`, `cmdline`, `schedstat`), or null once it has gone. */
  read(pid: number, file: string): string | null;
}

export const linuxProc: ProcFs = {
  pids: () => {
    try {
      return readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .map(Number);
    } catch {
      return [];
    }
  },
  read: (pid, file) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return null;
    }
  },
};

/** A process's parent, from its `stat` (whose second field, the command, may hold spaces and brackets). */
export function parentOf(stat: string): number | null {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const parent = Number(fields[1]);
  return Number.isInteger(parent) ? parent : null;
}

/** A thread's time so far on a processor and on a run queue waiting for one, in ms. */
export interface ThreadTimes {
  readonly ranMs: number;
  readonly waitedMs: number;
}

/** A thread's times from its `schedstat` ("ran waited slices", in ns). */
export function threadTimes(schedstat: string): ThreadTimes | null {
  const [ran, waited] = schedstat.trim().split(/\s+/).map(Number);
  return Number.isFinite(ran) && Number.isFinite(waited)
    ? { ranMs: ran! / 1e6, waitedMs: waited! / 1e6 }
    : null;
}

/** Each renderer process below `root` (the bench itself, whose Chromium they belong to) and its main thread's times so far. */
export function rendererTimes(
  proc: ProcFs = linuxProc,
  root: number = process.pid,
): Map<number, ThreadTimes> {
  const children = new Map<number, number[]>();
  for (const pid of proc.pids()) {
    const stat = proc.read(pid, 'stat');
    const parent = stat === null ? null : parentOf(stat);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const times = new Map<number, ThreadTimes>();
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (proc.read(child, 'cmdline')?.includes('--type=renderer')) {
        const read = threadTimes(proc.read(child, 'schedstat') ?? '');
        if (read !== null) times.set(child, read);
      }
      walk(child);
    }
  };
  walk(root);
  return times;
}

/**
 * The page's main thread's wait between two readings, in ms: the page's renderer is the one whose main
 * thread ran the most meanwhile (the bench's other phones idle, or start a renderer of their own). A
 * renderer that came between them counts from nothing; null where the counters are not read (off Linux).
 */
export function waitBetween(
  before: ReadonlyMap<number, ThreadTimes>,
  after: ReadonlyMap<number, ThreadTimes>,
): number | null {
  let busiest: { ranMs: number; waitedMs: number } | null = null;
  for (const [pid, now] of after) {
    const then = before.get(pid) ?? { ranMs: 0, waitedMs: 0 };
    const ran = { ranMs: now.ranMs - then.ranMs, waitedMs: now.waitedMs - then.waitedMs };
    if (busiest === null || ran.ranMs > busiest.ranMs) busiest = ran;
  }
  return busiest?.waitedMs ?? null;
}

/**
 * The most of a start its page may have waited for a processor and still be compared: measured in turns
 * on a shared machine, 4× starts whose main thread waited under a tenth of the start read 1.0–1.4 s, and
 * those that waited a third to a half of it 1.6–2.8 s, on both builds.
 */
export const QUIET_WAIT_SHARE = 0.1;

/** A wait a start may have whatever its length: a quiet machine still keeps a short start waiting a little. */
export const QUIET_WAIT_FLOOR_MS = 25;

export type Band = 'quiet' | 'busy' | 'unknown';

/** Whether a start of `ms` whose page waited `waitMs` for a processor ran on a quiet machine. */
export function bandOf(ms: number, waitMs: number | null): Band {
  if (waitMs === null) return 'unknown';
  return waitMs <= Math.max(QUIET_WAIT_SHARE * ms, QUIET_WAIT_FLOOR_MS) ? 'quiet' : 'busy';
}

/**
 * The turns whose readings are compared: those where every build's reading was on a quiet machine (or
 * where no wait is known). Each turn holds one reading per build, in the builds' order.
 */
export function comparableTurns<T extends { readonly band: Band }>(
  turns: ReadonlyArray<ReadonlyArray<T>>,
): number[] {
  return turns.flatMap((readings, i) => (readings.every((r) => r.band !== 'busy') ? [i] : []));
}
