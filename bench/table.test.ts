import { describe, expect, it } from 'vitest';
import { readRows, ROWS, rowTable } from './table';

// Lines as the benches print them.
const OUT = new Map([
  [
    'first-screens.bench.ts',
    [
      'cold start, stored sign-in → first conversation row, 1,000 more conversations: 2.01/2.40/2.72 s',
      '  reference, default seed: 1.97/2.12/2.36 s',
      "  ratio to the launch gate's first frame of the same start: 2.92/4.00/5.21x (target ≤ 1.5x)",
      '  messages home (/messages): 459.0 kB in 90 files, 4.42x the start-up script',
    ].join('\n'),
  ],
  [
    'start-up.bench.ts',
    [
      'cold start, stored sign-in → first conversation row: 180/196/240 ms (aim ≤ 200 ms)',
      '@row {"row":"cold-start","now":"196 ms","reference":"build before 262 ms","ratio":0.75,"met":true}',
    ].join('\n'),
  ],
  [
    'local-db.bench.ts',
    'upsertServerMessages 10000 rows: 1.34x raw sqlite-wasm in the same worker (median of 5: upsert 2150.0 ms, raw 1755.1 ms, of which 1746.9 ms inside the worker)',
  ],
  [
    'outbox.bench.ts',
    'outbox drain of 1000 texts: 0.46 of raw send_text throughput (goal >= 0.5; 11043 ms vs 5034 ms raw, each outbox send also announces itself)\noutbox lost: 0, duplicated: 0 (goal 0 and 0)',
  ],
  [
    'chat-open.bench.ts',
    'raw sqlite-wasm, newest 30 of 10000 messages to first paint (baseline): 10.4 ms (median of 9)\nchat room, newest 30 of 10000 messages from the local store to first paint: 78.3 ms, 7.53x baseline (aim ≤ 300 ms)',
  ],
  [
    'audio-call.bench.ts',
    [
      '1:1 audio call screen, CPU per phone (10 s window, min/median/max of 3 rounds):',
      '  main thread busy, caller 4.5/4.8/5.2 %, callee 4.5/4.8/5.3 %',
      '  renderer process 19.0/20.5/34.5 %; whole browser 42.7/45.8/84.1 %',
      'raw two-peer floor (two plain pages, RTCPeerConnection, fake audio), CPU per phone (10 s window, min/median/max of 3 rounds):',
      '  main thread busy, caller 0.1/0.1/0.1 %, callee 0.1/0.1/0.1 %',
      '  renderer process 7.4/8.5/8.8 %; whole browser 14.0/16.3/16.7 %',
      'audio call / raw two-peer floor, main thread 42.28/47.70/60.00x, renderer 2.16/2.40/4.66x, whole browser 2.55/2.81/6.01x',
      '接听 → sound both ways: audio call 1210/1480/1900 ms, video call 1300/1500/1600 ms, raw two-peer floor 380/400/420 ms; audio / floor 3.18/3.70/4.52x (target ≤ 2x)',
    ].join('\n'),
  ],
  [
    'meeting-tiles.bench.ts',
    [
      "meeting of 3, the third's join → every tile playing on all three phones: 3100/3384/3900 ms (reference, the second's join → both tiles playing: 1400/1448/1500 ms; min/median/max of 3 rounds)",
      '@row {"row":"meeting-tiles","now":"3.38 s","reference":"two people 1.45 s","ratio":2.34,"met":false}',
    ].join('\n'),
  ],
  ['ecom-shops.bench.ts', 'shops: 2000\n@row {"row": "shop-list", "now": "first row 0.20 s", "reference": "plain list 0.13 s", "ratio": 1.5, "met": true}'],
  [
    'long-lists.bench.ts',
    [
      'seeded: 1000 more shops, 1000 more studio works, 5000 more leads, 5000 more departments',
      'OKR organisation drawer (部门), first row: 90/120/150 ms, 0.40/0.50/0.60x the plain React list of 5000 rows (200/240/260 ms)',
      '  longest task: 30/44/70 ms (aim ≤ 50 ms; plain React list 180/200/220 ms)',
      '  of which the tenant\'s answer to the list call: 20/25/30 ms',
      'studio library (全部作品), first row: 60/70/80 ms, 2.50/3.20/3.50x the plain React list of 20 rows (20/22/25 ms)',
      '  longest task: 0/0/0 ms (aim ≤ 50 ms; plain React list 0/0/0 ms)',
      'CRM lead list (scrolled to 1000), first row: 100/110/130 ms, 1.00/1.10/1.20x the plain React list of 1000 rows (90/100/110 ms)',
      '  longest task: 52/60/64 ms (aim ≤ 50 ms; plain React list 70/75/80 ms)',
    ].join('\n'),
  ],
]);

describe('the bench table', () => {
  // Keyed by row id, so the checks don't depend on the order of `ROWS`; with a repeated id the
  // later row would hide the earlier.
  const byId = (readings: ReturnType<typeof readRows>) => new Map(readings.map((r) => [r.row.id, r]));

  it('reads each figure against its reference and judges it by its aim', () => {
    const rows = byId(readRows(ROWS, OUT));
    expect(rows.get('cold-start')).toMatchObject({ figure: { now: '196 ms', reference: 'build before 262 ms', ratio: 0.75, met: true } });
    // 1.34 is over the limit of 1.3. The reference is the 1755.1 ms total, not the 1746.9 ms spent
    // inside the worker.
    expect(rows.get('upsert')).toMatchObject({ figure: { now: '2150.0 ms', reference: 'raw 1755.1 ms', ratio: 1.34, met: false } });
    // Nothing was lost or duplicated in the sample, so it is the ratio alone, 0.46 against 0.5,
    // that misses the aim.
    expect(rows.get('outbox')).toMatchObject({ figure: { ratio: 0.46, met: false } });
    // Judged by its time, 78.3 ms against 80 ms: a ratio of 7.53 does not count against it.
    expect(rows.get('room-open')).toMatchObject({ figure: { now: '78.3 ms', ratio: 7.53, met: true } });
    // The middle values of the renderer figures, 19.0/20.5/34.5 and 7.4/8.5/8.8, not those of the
    // main thread or the whole browser.
    expect(rows.get('audio-cpu')).toMatchObject({ figure: { now: 'renderer 20.5 %', reference: 'raw two peers 8.5 %', ratio: 2.4, met: false } });
    // The video call's 1500 ms stands between the two figures on the same line and must not be
    // taken for either.
    expect(rows.get('answer-audio')).toMatchObject({ figure: { now: '1480 ms', reference: 'raw floor 400 ms', ratio: 3.7, met: false } });
    expect(rows.get('meeting-tiles')).toMatchObject({ figure: { now: '3.38 s', reference: 'two people 1.45 s', ratio: 2.34, met: false } });
    // A bench's own row stands for it.
    expect(rows.get('shop-list')).toMatchObject({ figure: { now: 'first row 0.20 s', ratio: 1.5, met: true } });
    // The long lists, each read from its own case of one output.
    expect(rows.get('okr-drawer')).toMatchObject({ figure: { now: 'longest task 44 ms, first row 120 ms', ratio: 0.5, met: true } });
    // The longest task is 0 ms here, yet the row is not met, as it is judged by its first row: 3.2
    // times the plain list against a limit of 3.
    expect(rows.get('studio-library')).toMatchObject({ figure: { now: 'first row 70 ms', reference: 'plain list 22 ms', ratio: 3.2, met: false } });
    // 60 ms is over the 50 ms allowed for one task, whatever the first row's time.
    expect(rows.get('lead-list')).toMatchObject({ figure: { now: 'longest task 60 ms, first row 110 ms', met: false } });
  });

  it('says why a row is not measured: no bench, a bench not run, a bench that failed', () => {
    // Taking the file out of the map is what "not run" means to `readRows`; a bench with empty
    // output would count as run.
    const partial = new Map(
      [...OUT].filter(([f]) => !['local-db.bench.ts', 'chat-open.bench.ts', 'meeting-tiles.bench.ts', 'long-lists.bench.ts'].includes(f)),
    );
    // Put back with text that no pattern matches, so the row has no figure and the reason has to
    // come from the failures given below.
    partial.set('chat-open.bench.ts', 'Error: no rows were drawn');
    const rows = byId(readRows(ROWS, partial, new Map([['chat-open.bench.ts', 1]])));
    // `toEqual` rather than `toMatchObject`: a reading with a reason must not carry a figure as
    // well.
    expect(rows.get('upsert')).toEqual({ row: expect.anything(), reason: 'local-db.bench.ts was not run' });
    expect(rows.get('room-open')).toEqual({ row: expect.anything(), reason: 'chat-open.bench.ts failed' });
    expect(rows.get('okr-drawer')).toEqual({ row: expect.anything(), reason: 'long-lists.bench.ts was not run' });
    // A bench that prints its row itself, run without printing it.
    expect(rows.get('pinyin')).toEqual({ row: expect.anything(), reason: 'first-screens.bench.ts printed no figure for it' });
    expect(rows.get('meeting-tiles')).toEqual({ row: expect.anything(), reason: 'meeting-tiles.bench.ts was not run' });
    // No failures are passed this time, so the default empty map is used too.
    const table = rowTable(readRows(ROWS, partial)).split('\n');
    expect(table[0]).toBe('| what a person does | now | reference | ratio | aim | met? |');
    // The header, the separator line and one line for each row, measured or not.
    expect(table).toHaveLength(ROWS.length + 2);
    // One whole line, to pin the order of the cells, the two decimals with the × sign and the word
    // for a missed aim.
    expect(table).toContain('| outbox drain / raw sequential sends | 11043 ms (lost 0, doubled 0) | raw sends 5034 ms | 0.46× | ≥ 0.5×, order kept, nothing lost or doubled | no |');
  });
});
