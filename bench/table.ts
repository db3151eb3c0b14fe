/**
 * The table `npm run bench` ends with: what a person does, the figure now, its reference measured in
 * the same run, their ratio, the aim and whether it is met. Each row reads the printed output of the
 * bench that measures it. A bench may also print a row itself, as one line
 *   @row {"row": "<id>", "now": "…", "reference": "…", "ratio": 1.2, "met": true}
 * which then stands for that row (rows by id below); a row no bench printed says why it is not measured.
 */

export interface Figure {
  /**
   * Goes into the table as it is, unit included, so a reader or a bench formats it itself.
   */
  readonly now: string;
  readonly reference: string;
  /** now against the reference; null where there is none. */
  readonly ratio: number | null;
  /**
   * Decided where the figure is read or printed; nothing later compares it with the row's aim.
   */
  readonly met: boolean;
}

export interface Row {
  readonly id: string;
  readonly what: string;
  /**
   * Text for the table only. The limit that counts is written in `read` or in the bench, so the
   * two are to be changed together.
   */
  readonly aim: string;
  /** The bench whose output the row reads. */
  readonly file: string | null;
  /** Reads the figure from the bench's output; a row without one is printed by its bench as an @row line. */
  readonly read?: (out: string) => Figure | null;
  /** Why no bench measures it, for a row without one. */
  readonly unmeasured?: string;
}

/**
 * Holds either a figure or a reason, never both; `rowTable` tells them apart by whether `reason`
 * is there.
 */
export type Reading = { row: Row; figure: Figure } | { row: Row; reason: string };

/**
 * Drops thousands separators, so "1,000" gives 1000. A missing group gives NaN, and as each
 * comparison with NaN is false, such a figure can't come out as met.
 */
const num = (s: string | undefined) => (s === undefined ? NaN : Number(s.replace(/,/g, '')));
/** The median of a "min/median/max" figure. */
const median3 = (s: string | undefined) => num(s?.split('/')[1]);
/**
 * The patterns must not have the `g` flag: with it `match` returns the whole matches and the
 * captured groups are lost.
 */
const found = (out: string, re: RegExp) => out.match(re);

/**
 * The middle values of the printed min/median/max triples, in milliseconds except for the ratio.
 * The ratio is the one the bench printed, not a division of the two medians: the test's studio
 * library has 70 and 22 ms, which would give 3.18, but prints 3.20.
 */
interface ListCase {
  readonly firstRowMs: number;
  readonly refFirstRowMs: number;
  readonly ratio: number;
  readonly longestTaskMs: number;
  readonly refLongestTaskMs: number;
}

/** One case of long-lists.bench.ts: its first-row line and the longest-task line under it (medians). */
function listCase(out: string, name: string): ListCase | null {
  // The search starts at the case's name, so the lines of the cases printed before it can't match.
  const at = out.indexOf(`${name}`);
  // Has to come before the slice: `slice(-1)` would quietly search the last character instead of
  // reporting that the case is absent.
  if (at < 0) return null;
  // Expects the longest-task line directly under the first-row line, with any indent. The wording,
  // down to "aim ≤ 50 ms", is part of the pattern, so rewording the bench's output leaves the row
  // without a figure.
  const m = found(
    out.slice(at),
    /first row: ([\d./]+) ms, ([\d./]+)x the plain React list of \d+ rows \(([\d./]+) ms\)\n\s*longest task: ([\d./]+) ms \(aim ≤ 50 ms; plain React list ([\d./]+) ms\)/,
  );
  if (!m) return null;
  return {
    firstRowMs: median3(m[1]),
    ratio: median3(m[2]),
    refFirstRowMs: median3(m[3]),
    longestTaskMs: median3(m[4]),
    refLongestTaskMs: median3(m[5]),
  };
}

/** A list judged by its longest main-thread task, against the plain list's. */
function longTasksOf(c: ListCase | null): Figure | null {
  if (!c) return null;
  // The ratio shown is the first row's, while the verdict comes from the longest task alone: 44 ms
  // is met and 60 ms is not, whatever the ratio. The comparison uses the unrounded value, so 50.4
  // ms prints as 50 ms and is still not met.
  return {
    now: `longest task ${c.longestTaskMs.toFixed(0)} ms, first row ${c.firstRowMs.toFixed(0)} ms`,
    reference: `plain list: longest task ${c.refLongestTaskMs.toFixed(0)} ms, first row ${c.refFirstRowMs.toFixed(0)} ms`,
    ratio: c.ratio,
    met: c.longestTaskMs <= 50,
  };
}

/** A list of long-lists.bench.ts judged by its longest task. */
const longListRow = (id: string, what: string, caseName: string): Row => ({
  id,
  what,
  aim: 'no task over 50 ms',
  file: 'long-lists.bench.ts',
  // `caseName` must be text that the bench prints at the start of this case, not the row's id. A
  // case that isn't in the output gives null, and `readRows` then reports a reason.
  read: (out) => longTasksOf(listCase(out, caseName)),
});

export const ROWS: readonly Row[] = [
  longListRow('okr-drawer', 'open the OKR organisation drawer (5,012 departments)', 'OKR organisation drawer'),
  longListRow('shop-list', 'open the shop list (834 shops)', 'shop centre'),
  {
    id: 'studio-library',
    what: 'open the studio library (1,000 works)',
    aim: 'within 3× the reference',
    file: 'long-lists.bench.ts',
    // Unlike the long lists around it, this row is judged by its first row against the plain
    // list's, and its longest task is ignored. With 2.50/3.20/3.50x the median 3.2 is over 3, so
    // the aim is missed.
    read: (out) => {
      const c = listCase(out, 'studio library');
      if (!c) return null;
      return { now: `first row ${c.firstRowMs.toFixed(0)} ms`, reference: `plain list ${c.refFirstRowMs.toFixed(0)} ms`, ratio: c.ratio, met: c.ratio <= 3 };
    },
  },
  longListRow('lead-list', 'scroll the CRM lead list to 1,000 of 5,000 leads', 'CRM lead list'),
  longListRow('listening-records', 'scroll the listening records to the last of 70 notes', 'listening records'),
  {
    id: 'cold-start',
    what: 'cold start → first conversation row (stored sign-in)',
    aim: '≤ 200 ms, never slower than the build before',
    // start-up.bench.ts prints this row itself (the build before by `--before=DIR`).
    file: 'start-up.bench.ts',
  },
  {
    id: 'cold-start-4x',
    what: 'at 4× CPU: cold start → first conversation row (stored sign-in)',
    aim: '≤ 0.8× the build before at 4×',
    // start-up.bench.ts prints this row and the first opens itself.
    file: 'start-up.bench.ts',
  },
  ...(
    [
      ['okr', 'OKR'],
      ['crm', 'CRM'],
      ['calendar', 'calendar'],
      ['documents', 'documents'],
    ] as const
  ).map(([id, name]) => ({
    id: `first-open-4x-${id}`,
    what: `at 4× CPU: first open of ${name} (a start at its page) → its first screen`,
    aim: 'never slower than the build before at 4×',
    file: 'start-up.bench.ts',
  })),
  {
    id: 'home-blocking',
    what: 'messages home at 4× CPU: total blocking time',
    aim: '≤ 600 ms',
    // home-responsiveness.bench.ts prints its three rows itself.
    file: 'home-responsiveness.bench.ts',
  },
  {
    id: 'home-longest-task',
    what: 'messages home at 4× CPU: longest task after the first row',
    aim: '≤ 200 ms',
    file: 'home-responsiveness.bench.ts',
  },
  {
    id: 'home-unused-js',
    what: 'messages home: JavaScript loaded and unused (as sent)',
    aim: '≤ 250 KiB',
    file: 'home-responsiveness.bench.ts',
  },
  {
    id: 'lighthouse-home',
    what: 'Lighthouse 12 (mobile, simulated 4× CPU): messages home, signed in, warm',
    aim: 'TBT ≤ 600 ms, TTI ≤ 3 s, score ≥ 90, no task over 200 ms',
    // lighthouse.bench.ts prints its three rows itself.
    file: 'lighthouse.bench.ts',
  },
  {
    id: 'lighthouse-sign-in',
    what: 'Lighthouse 12: sign-in page of a new phone',
    aim: 'TBT ≤ 600 ms, TTI ≤ 3 s, score ≥ 90, no task over 200 ms',
    file: 'lighthouse.bench.ts',
  },
  {
    id: 'lighthouse-chat',
    what: 'Lighthouse 12: open conversation, signed in, warm',
    aim: 'TBT ≤ 600 ms, TTI ≤ 3 s, score ≥ 90, no task over 200 ms',
    file: 'lighthouse.bench.ts',
  },
  {
    id: 'first-tap-1s',
    what: 'at 4× CPU: first tap on a room opened before, 1 s after the first row → first drawn message',
    aim: '≤ 0.6× the build before, ≤ 300 ms, longest task ≤ 100 ms, slowest ≤ 1.5× the median, one catch-up, no room code fetched by the tap',
    // first-tap.bench.ts prints its rows itself.
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-10s',
    what: 'at 4× CPU: first tap on a room opened before, 10 s after the first row → first drawn message',
    aim: '≤ 0.6× the build before, ≤ 300 ms, longest task ≤ 100 ms, slowest ≤ 1.5× the median, one catch-up, no room code fetched by the tap',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-new-1s',
    what: 'at 4× CPU: first tap on a room never opened on the phone, 1 s after the first row → first drawn message',
    aim: '≤ 0.6× the build before, ≤ 300 ms, longest task ≤ 100 ms, slowest ≤ 1.5× the median, one catch-up, no room code fetched by the tap',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-new-10s',
    what: 'at 4× CPU: first tap on a room never opened on the phone, 10 s after the first row → first drawn message',
    aim: '≤ 0.6× the build before, ≤ 300 ms, longest task ≤ 100 ms, slowest ≤ 1.5× the median, one catch-up, no room code fetched by the tap',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-early',
    what: 'at 4× CPU: a reopened room tapped 1 s after the first row / the same tap 10 s after it',
    aim: '≤ 1.2×',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-new-early',
    what: 'at 4× CPU: a never-opened room tapped 1 s after the first row / the same tap 10 s after it',
    aim: '≤ 1.2×',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-new-vs-reopen-1s',
    what: 'at 4× CPU, 1 s after the first row: a never-opened room\'s tap / a reopened one\'s',
    aim: '≤ 1.3×',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'first-tap-new-vs-reopen-10s',
    what: 'at 4× CPU, 10 s after the first row: a never-opened room\'s tap / a reopened one\'s',
    aim: '≤ 1.3×',
    file: 'first-tap.bench.ts',
  },
  {
    id: 'closed-pages',
    what: 'rooms, a PDF and a meeting opened and closed 20 times: DOM nodes and listeners kept after GC',
    aim: '≤ 1.2× the build before',
    // closed-pages.bench.ts prints this row itself.
    file: 'closed-pages.bench.ts',
  },
  {
    id: 'pinyin',
    what: 'JS of the OKR, CRM and contacts first screens',
    aim: 'pinyin only with the search that needs it',
    // first-screens.bench.ts prints this row itself.
    file: 'first-screens.bench.ts',
  },
  {
    id: 'answer-audio',
    what: '1:1 audio: 接听 → sound both ways',
    aim: '≤ 2× the raw floor',
    file: 'audio-call.bench.ts',
    read: (out) => {
      // `[^;]*` passes over the video call's figure up to the semicolon, and the floor is read
      // after it. From 1210/1480/1900, 380/400/420 and 3.18/3.70/4.52 come 1480 ms, 400 ms and
      // 3.7, which is over 2.
      const m = found(out, /接听 → sound both ways: audio call ([\d./]+) ms,[^;]*raw two-peer floor ([\d./]+) ms; audio \/ floor ([\d./]+)x/);
      if (!m) return null;
      const r = median3(m[3]);
      return { now: `${median3(m[1]).toFixed(0)} ms`, reference: `raw floor ${median3(m[2]).toFixed(0)} ms`, ratio: r, met: r <= 2 };
    },
  },
  {
    id: 'audio-cpu',
    what: '1:1 audio: CPU per phone',
    aim: '≤ 2× the raw floor, same look',
    file: 'audio-call.bench.ts',
    read: (out) => {
      // Starts at the section's heading, passes over the rest of it and the whole main-thread
      // line, and reads the renderer figure on the third line. Both sections print a line of that
      // same form, so the heading is what tells them apart.
      const audio = found(out, /1:1 audio call screen[^\n]*\n[^\n]*\n\s*renderer process ([\d./]+) %/);
      // The words "raw two-peer floor" also stand in the ratio line and the answer line; requiring
      // the renderer line two lines further down leaves just the heading to match.
      const raw = found(out, /raw two-peer floor[^\n]*\n[^\n]*\n\s*renderer process ([\d./]+) %/);
      const ratio = found(out, /audio call \/ raw two-peer floor,[^\n]*renderer ([\d./]+)x/);
      // All three lines are needed: a bench that stopped halfway gives no figure rather than one
      // with gaps.
      if (!audio || !raw || !ratio) return null;
      const r = median3(ratio[1]);
      return { now: `renderer ${median3(audio[1]).toFixed(1)} %`, reference: `raw two peers ${median3(raw[1]).toFixed(1)} %`, ratio: r, met: r <= 2 };
    },
  },
  {
    id: 'meeting-tiles',
    what: 'meeting of 3: every tile playing',
    aim: '≤ 2 s',
    // meeting-tiles.bench.ts prints this row itself.
    file: 'meeting-tiles.bench.ts',
  },
  {
    id: 'quiet-call',
    what: "a quiet call's latency while another account streams large bodies",
    aim: "peak ≤ 8× the quiet tenant's peak (or ≤ 50 ms) in the same run, every upload stored and download whole",
    // quiet-call.bench.ts prints this row itself.
    file: 'quiet-call.bench.ts',
  },
  {
    id: 'outbox',
    what: 'outbox drain / raw sequential sends',
    aim: '≥ 0.5×, order kept, nothing lost or doubled',
    file: 'outbox.bench.ts',
    read: (out) => {
      // The goal is matched literally, so a new goal in the bench's text needs a new pattern here.
      const m = found(out, /outbox drain of [\d,]+ texts: ([\d.]+) of raw send_text throughput \(goal >= 0\.5; (\d+) ms vs (\d+) ms raw/);
      const lost = found(out, /outbox lost: (\d+), duplicated: (\d+)/);
      // Without the line on lost messages there is no figure at all, since the ratio alone can't
      // show that the aim is met.
      if (!m || !lost) return null;
      const r = num(m[1]);
      // One lost or duplicated text is enough to miss the aim, however fast the drain was.
      const clean = lost[1] === '0' && lost[2] === '0';
      return {
        now: `${m[2]} ms (lost ${lost[1]}, doubled ${lost[2]})`,
        reference: `raw sends ${m[3]} ms`,
        ratio: r,
        met: r >= 0.5 && clean,
      };
    },
  },
  {
    id: 'upsert',
    what: 'local database upsert / raw sqlite-wasm',
    aim: '≤ 1.3×',
    file: 'local-db.bench.ts',
    read: (out) => {
      // `[^(]*` runs on to the bracket, where the two times stand. The sample gives 1.34, 2150.0
      // and 1755.1; the time inside the worker comes later and is not read.
      const m = found(out, /upsertServerMessages [\d,]+ rows: ([\d.]+)x raw sqlite-wasm[^(]*\(median of \d+: upsert ([\d.]+) ms, raw ([\d.]+) ms/);
      if (!m) return null;
      const r = num(m[1]);
      return { now: `${m[2]} ms`, reference: `raw ${m[3]} ms`, ratio: r, met: r <= 1.3 };
    },
  },
  {
    id: 'room-open',
    what: '10,000-message room: store → paint',
    aim: '≤ 80 ms',
    file: 'chat-open.bench.ts',
    read: (out) => {
      const raw = found(out, /raw sqlite-wasm, newest \d+ of \d+ messages to first paint \(baseline\): ([\d.]+) ms/);
      const room = found(out, /chat room, newest \d+ of \d+ messages from the local store to first paint: ([\d.]+) ms, ([\d.]+)x baseline/);
      if (!raw || !room) return null;
      // The time itself is judged, not the ratio: 78.3 ms is within 80 ms although it is 7.53
      // times the baseline. The raw figure serves only as the reference shown.
      const ms = num(room[1]);
      return { now: `${ms.toFixed(1)} ms`, reference: `raw ${num(raw[1]).toFixed(1)} ms`, ratio: num(room[2]), met: ms <= 80 };
    },
  },
];

/** Rows printed by a bench itself, by id (the last one printed wins). */
export function printedRows(outputs: ReadonlyMap<string, string>): Map<string, Figure> {
  const rows = new Map<string, Figure>();
  for (const out of outputs.values())
    for (const line of out.split('\n')) {
      // The mark has to open the line and be followed by a space; an indented one is taken for
      // ordinary output.
      if (!line.startsWith('@row ')) continue;
      try {
        const r = JSON.parse(line.slice(5)) as Partial<Figure> & { row?: unknown };
        // The id, the figure and the verdict are required, and a line lacking one is skipped. The
        // reference and the ratio may be absent and become a dash and null. A bare `null` after
        // the mark throws at `r.row` and ends in the same catch as broken JSON.
        if (typeof r.row !== 'string' || typeof r.now !== 'string' || typeof r.met !== 'boolean') continue;
        // The id isn't checked against `ROWS`: one that no row has is simply never looked up.
        rows.set(r.row, {
          now: r.now,
          reference: typeof r.reference === 'string' ? r.reference : '—',
          ratio: typeof r.ratio === 'number' ? r.ratio : null,
          met: r.met,
        });
      } catch {
        // A line that is no row is only output.
      }
    }
  return rows;
}

/**
 * Gives one reading for each row, in the order of `rows`. It tries the printed row first, then the
 * row's own reader, and falls back to a reason, so no row drops out of the table.
 */
export function readRows(
  rows: readonly Row[],
  outputs: ReadonlyMap<string, string>,
  failures: ReadonlyMap<string, number | null> = new Map(),
): Reading[] {
  // Gathered from all outputs at once, so a row may be printed by another bench than its `file`:
  // in the test `shop-list` names long-lists.bench.ts but gets its figure from
  // ecom-shops.bench.ts.
  const printed = printedRows(outputs);
  return rows.map((row) => {
    const own = printed.get(row.id);
    // Comes before any look at the file, so a printed row counts even if its bench failed
    // afterwards or the row has a reader.
    if (own) return { row, figure: own };
    if (!row.file) return { row, reason: row.unmeasured ?? 'no bench measures it' };
    const out = outputs.get(row.file);
    // Compared with undefined on purpose: an empty string means the bench ran and printed nothing,
    // which leads to a different reason below.
    if (out === undefined) return { row, reason: `${row.file} was not run` };
    const figure = row.read?.(out) ?? null;
    if (figure) return { row, figure };
    // Only the presence of the file among the failures matters, so an entry whose value is null
    // counts too. It is asked last: a bench that failed after printing a readable figure still
    // shows that figure.
    return { row, reason: failures.has(row.file) ? `${row.file} failed` : `${row.file} printed no figure for it` };
  });
}

/**
 * Builds a Markdown table as one string without a final line break. The cells are put in
 * unescaped, so the texts of rows and figures must hold no "|" and no line break.
 */
export function rowTable(readings: readonly Reading[]): string {
  const lines = [
    '| what a person does | now | reference | ratio | aim | met? |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of readings) {
    // The reason takes the place of the figure, and dashes fill the other cells, so that the line
    // keeps its six columns and the aim stays under its heading.
    if ('reason' in r) lines.push(`| ${r.row.what} | not measured: ${r.reason} | — | — | ${r.row.aim} | — |`);
    else {
      const f = r.figure;
      // Rounded for display only, as the verdict was reached before: 0.46 prints as 0.46× and 2.4
      // as 2.40×.
      const ratio = f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`;
      lines.push(`| ${r.row.what} | ${f.now} | ${f.reference} | ${ratio} | ${r.row.aim} | ${f.met ? 'yes' : 'no'} |`);
    }
  }
  return lines.join('\n');
}
