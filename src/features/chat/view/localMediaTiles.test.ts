import { describe, expect, it } from 'vitest';
import type { OutboxRow } from '../outbox/models';
import { localMediaSourcesOf, localMediaTilesOf, mediaPreparationLabel, tileBoxOf } from './localMediaTiles';

describe('local media tiles', () => {
  it.each([
    [{ kind: 'preparing' } as const, '正在准备'],
    [{ kind: 'cloud', progress: null } as const, '正在从云端准备'],
    [{ kind: 'cloud', progress: 0 } as const, '正在从云端准备'],
    [{ kind: 'cloud', progress: 0.01 } as const, '正在从云端准备 1%'],
    [{ kind: 'cloud', progress: 0.289 } as const, '正在从云端准备 28%'],
    [{ kind: 'cloud', progress: 0.57 } as const, '正在从云端准备 57%'],
    [{ kind: 'cloud', progress: 1.5 } as const, '正在从云端准备 100%'],
    [{ kind: 'failed' } as const, '读取失败，请重新选择'],
    [{ kind: 'ready' } as const, null],
  ])('label of %j', (state, label) => expect(mediaPreparationLabel(state)).toBe(label));

  it('reads the tiles of a stored pending row, keyed "loc:"', () => {
    const raw = { _pending_media: [{ kind: 'image', thumb_b64: 'AQID', width: 40, height: '30' }, { kind: 'video' }, 'junk'] };
    expect(localMediaTilesOf('r1', raw, null)).toEqual([
      { key: 'loc:r1:0', kind: 'image', thumbB64: 'AQID', width: 40, height: 30 },
      { key: 'loc:r1:1', kind: 'video', thumbB64: null, width: 0, height: 0 },
    ]);
  });

  it('reads an outbox row without a stored copy, and nothing of a text row', () => {
    const row = (kind: OutboxRow['kind'], payloadJson: string) => ({ kind, payloadJson }) as OutboxRow;
    expect(localMediaTilesOf('q', null, row('video', '{"source_path":"/a.webm","media_type":"video","image_width":8}'))).toEqual([
      { key: 'loc:q:0', kind: 'video', thumbB64: null, width: 8, height: 0 },
    ]);
    expect(localMediaTilesOf('q', null, row('text', '{"text":"hi"}'))).toEqual([]);
    expect(localMediaTilesOf('q', null, row('image', 'not json'))).toEqual([]);
  });

  it('reads the files a retry sends: the stored row first, else the outbox payload', () => {
    const raw = { _pending_media: [{ kind: 'video', seq: 2, path: '/p/v.mp4', filename: 'v.mp4', checksum: 'abc', width: 8, height: 6, duration_ms: 3000 }] };
    expect(localMediaSourcesOf(raw, null)).toEqual([
      { kind: 'video', seq: 2, path: '/p/v.mp4', thumbB64: null, filename: 'v.mp4', checksum: 'abc', width: 8, height: 6, durationMs: 3000 },
    ]);
    const row = { kind: 'image', payloadJson: '{"source_path":"/p/a.jpg","media_type":"image","filename":"a.jpg"}' } as OutboxRow;
    expect(localMediaSourcesOf(null, row)).toEqual([expect.objectContaining({ kind: 'image', path: '/p/a.jpg', filename: 'a.jpg', checksum: null })]);
    expect(localMediaSourcesOf(null, { kind: 'text', payloadJson: '{}' } as OutboxRow)).toEqual([]);
  });

  it.each([
    [0, 0, { width: 120, height: 120 }],
    [4000, 3000, { width: 200, height: 150 }],
    [100, 50, { width: 100, height: 60 }],
    [30, 3000, { width: 60, height: 200 }],
  ])('box of %i x %i', (w, h, box) => expect(tileBoxOf(w, h)).toEqual(box));
});
