/*
 * Exercises the view function on plain data and the extraction form with a real controller on a
 * fake API. The fake keeps its originals in a variable that the extraction command extends, so the
 * reload that follows finds the new recording as it would on a server. Payloads and failure
 * messages are collected in arrays, which lets the second test show that a refused span sends
 * nothing. Its steps build on each other: load the work, bind the form, then try a bad and a good
 * span.
 */
import { describe, expect, it } from 'vitest';
import { DhWorkEditorController } from '../../controller';
import { fakeDhApi, okData } from '../../fakeDhApi.testing';
import type { DhMap } from '../../json';
import { DhAudioExtractionState, extractionView } from './extractionState';

/**
 * The scene id has to match the 's-1' given to the form below, because bind selects a scene only
 * if the controller has it.
 */
const doc = {
  schema_version: 2,
  mode: 'scripted',
  scenes: [{ id: 's-1', name: '开场', kind: 'person', duration_ms: 2000, text: '', production: {} }],
  tracks: [],
};
const video = (id: number, state = 'ready') => ({
  id,
  kind: 'video',
  name: `视频${id}`,
  processing_state: state,
});
/**
 * Only the phase 'completed' gives a ready recording; 'queued' and 'extracting' both give
 * 'processing'.
 */
const recording = (id: number, videoId: number, phase: string) => ({
  id,
  kind: 'reference_audio',
  origin_video_id: videoId,
  processing_state: phase === 'completed' ? 'ready' : 'processing',
  extraction: { phase },
});

describe('voice extraction', () => {
  it('drops a preselected video that is not ready and shows the first recording of the chosen one', () => {
    const originals: DhMap[] = [
      video(1),
      video(2, 'processing'),
      recording(10, 1, 'completed'),
      recording(11, 1, 'extracting'),
    ];
    expect(extractionView(originals, 2, null)).toMatchObject({
      selectedVideoId: null,
      current: null,
      phase: '',
    });
    // Both recordings come from video 1 and none is asked for by id, so the first in the list, 10,
    // is shown.
    const view = extractionView(originals, 1, null);
    expect([view.current?.id, view.phase, view.recordings.length]).toEqual([10, 'completed', 2]);
    expect(extractionView(originals, 1, 11).phase).toBe('extracting');
  });

  it('refuses a span outside 5 to 30 seconds, and after a start follows the new recording', async () => {
    let originals: DhMap[] = [video(1), recording(10, 1, 'completed')];
    const sent: DhMap[] = [];
    const { api } = fakeDhApi((path, body) => {
      const work = { id: 5, name: '作品', revision: 1, originals, document: doc };
      if (path === '/digital_human/studio')
        return okData({ work, document: doc, capabilities: { save: true }, editing: {} });
      if (path === '/digital_human/studio/scene') return okData({ capabilities: { audio_extraction: true } });
      if (path === '/digital_human/execute') {
        const params = body.params as DhMap;
        sent.push((params.payload as DhMap).values as DhMap);
        originals = [...originals, recording(12, 1, 'queued')];
        return okData({ kind: 'work', known: true, items: [{ ...work, originals }] });
      }
      return okData({});
    });
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    const failures: string[] = [];
    const s = new DhAudioExtractionState(1, 's-1', (e) => failures.push((e as Error).message));
    s.bind(c);
    s.setStart('10');
    s.setEnd('14.9');
    // 14.9 - 10 is 4.9 seconds, just under the minimum. With 15 the span is exactly 5 and is
    // accepted, so the lower bound is inclusive.
    await s.startExtraction();
    expect(failures).toEqual(['请选择视频，并填写5至30秒的片段。']);
    expect(sent).toEqual([]);
    s.setEnd('15');
    await s.startExtraction();
    expect(sent).toEqual([{ video_input_id: 1, start: 10, seconds: 5 }]);
    // Recording 10 existed before the command, so 12 is the one to follow although 10 comes first
    // in the list.
    expect(s.shownRecordingId).toBe(12);
    expect(extractionView(c.loaded!.originals, s.selectedVideoId, s.shownRecordingId).phase).toBe('queued');
  });
});
