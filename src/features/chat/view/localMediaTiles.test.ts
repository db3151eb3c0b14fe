/*
 * Checks the pure functions that turn a pending media send into tiles, overlay labels and retry
 * sources. The first half feeds literal phases and progress values to the label and state
 * functions, chaining the two once, since a tile's state is what its label is made from. The
 * second half hands the readers either a stored raw record or a cast outbox row and compares the
 * result. No state is shared, so the cases run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from '../outbox/models';
import { localMediaSourcesOf, localMediaTilesOf, mediaPreparationLabel, tilePreparationOf } from './localMediaTiles';

describe('local media tiles', () => {
  // Progress is clamped to 0..1 before rounding: 0.374 gives 37, 0.375 gives 38, 1.2 gives 100 and
  // -0.3 gives 0. A number matters only while resolving or slow, so a failure at 0.5 still reads
  // as a failure, and an unknown phase has no label.
  it.each([
    ['resolving', null, '正在准备'],
    ['resolving', 0, '正在从云端准备 0%'],
    ['resolving', 0.01, '正在从云端准备 1%'],
    ['slow', 0.374, '正在从云端准备 37%'],
    ['slow', 0.375, '正在从云端准备 38%'],
    ['slow', 1.2, '正在从云端准备 100%'],
    ['slow', -0.3, '正在从云端准备 0%'],
    ['slow', null, '正在从云端准备'],
    ['failed', null, '读取失败，请重新选择'],
    ['failed', 0.5, '读取失败，请重新选择'],
    ['ready', 1, null],
    [null, 0.5, null],
    ['other', null, null],
  ])('label of %s at %s', (phase, progress, label) => expect(mediaPreparationLabel(phase, progress)).toBe(label));

  // The rows follow the order of the checks: an unfinished live state, then a stored failure, then
  // the sending status, then nothing. A live "ready" counts as no live state, which is why the
  // third row falls through to "resolving".
  it.each([
    ['a live resolve state wins', null, { phase: 'slow', progress: 0.4 }, 'sent', { phase: 'slow', progress: 0.4 }],
    ['a stored failure outlives the page', 'failed', undefined, 'failed', { phase: 'failed', progress: null }],
    ['a resolved pick still sending is prepared by the outbox', null, { phase: 'ready', progress: 1 }, 'sending', { phase: 'resolving', progress: null }],
    ['a sent tile is bare', null, { phase: 'ready', progress: 1 }, 'sent', { phase: null, progress: null }],
  ] as const)('tile state: %s', (_, stored, live, status, out) =>
    expect(tilePreparationOf({ phase: stored, progress: null }, live, status)).toEqual(out),
  );

  it.each([
    ['with its share known', 0.374, '正在从云端准备 37%'],
    ['before its share is known', undefined, '正在准备'],
  ])('a resolved pick whose upload runs reads %s', (_, uploaded, label) => {
    // The fourth argument becomes the progress of the "resolving" state, and undefined becomes
    // null there. The label then has no number to show and drops the percentage.
    const state = tilePreparationOf({ phase: null, progress: null }, { phase: 'ready', progress: 1 }, 'sending', uploaded);
    expect(mediaPreparationLabel(state.phase, state.progress)).toBe(label);
  });

  it('reads the tiles of a stored pending row, keyed "loc:"', () => {
    // The height is a string on purpose: numeric strings are converted, so '30' comes out as 30.
    // The bare string 'junk' is no object and is dropped.
    const raw = {
      _pending_media: [
        { kind: 'image', path: '/m/a.png', filename: 'a.png', checksum: 'c1', thumb_b64: 'AQID', width: 40, height: '30' },
        { kind: 'video', path: '/m/p.jpg', preview_only: true, resolve_state: 'failed' },
        'junk',
      ],
    };
    // The index in each key is counted after the non-objects are filtered out. Missing text gives
    // '' for the name but null for checksum and thumbnail, and missing sizes give 0.
    expect(localMediaTilesOf('r1', raw, null)).toEqual([
      { key: 'loc:r1:0', kind: 'image', path: '/m/a.png', name: 'a.png', checksum: 'c1', previewOnly: false, thumbB64: 'AQID', width: 40, height: 30, phase: null, progress: null },
      { key: 'loc:r1:1', kind: 'video', path: '/m/p.jpg', name: '', checksum: null, previewOnly: true, thumbB64: null, width: 0, height: 0, phase: 'failed', progress: null },
    ]);
  });

  it('reads an outbox row without a stored copy, and nothing of a text row', () => {
    // The cast is enough because the readers use just these two fields of a row.
    const row = (kind: OutboxRow['kind'], payloadJson: string) => ({ kind, payloadJson }) as OutboxRow;
    expect(localMediaTilesOf('q', null, row('video', '{"source_path":"/a.webm","filename":"a.webm","media_type":"video","image_width":8}'))).toEqual([
      { key: 'loc:q:0', kind: 'video', path: '/a.webm', name: 'a.webm', checksum: null, previewOnly: false, thumbB64: null, width: 8, height: 0, phase: null, progress: null },
    ]);
    // The kind is checked before the payload is decoded, so a text row yields no tile whatever its
    // JSON holds.
    expect(localMediaTilesOf('q', null, row('text', '{"text":"hi"}'))).toEqual([]);
    expect(localMediaTilesOf('q', null, row('image', 'not json'))).toEqual([]);
  });

  it('reads the files a retry sends: the stored row first, else the outbox payload', () => {
    // A stored seq above zero is kept, here 2 although the item sits at index 0; without one the
    // index is used.
    const raw = { _pending_media: [{ kind: 'video', seq: 2, path: '/p/v.mp4', filename: 'v.mp4', checksum: 'abc', width: 8, height: 6, duration_ms: 3000 }] };
    expect(localMediaSourcesOf(raw, null)).toEqual([
      { kind: 'video', seq: 2, path: '/p/v.mp4', thumbB64: null, filename: 'v.mp4', checksum: 'abc', width: 8, height: 6, durationMs: 3000 },
    ]);
    const row = { kind: 'image', payloadJson: '{"source_path":"/p/a.jpg","media_type":"image","filename":"a.jpg"}' } as OutboxRow;
    // A partial match: the fields left out here, such as seq and the sizes, are not checked by
    // this case.
    expect(localMediaSourcesOf(null, row)).toEqual([expect.objectContaining({ kind: 'image', path: '/p/a.jpg', filename: 'a.jpg', checksum: null })]);
    expect(localMediaSourcesOf(null, { kind: 'text', payloadJson: '{}' } as OutboxRow)).toEqual([]);
  });
});
