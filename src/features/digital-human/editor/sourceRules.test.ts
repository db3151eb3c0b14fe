/*
 * Checks the rule functions of sourceRules and the byte helpers with plain values, so no component
 * or server is involved. Most cases are tables whose last column is the expected result, and their
 * rows sit on both sides of a limit. The rules tell a refusal by null, false or a fixed warning
 * text, and the tests compare against the exported texts rather than copies of them. The later
 * tests follow a source through its life: upload check, pending record, choice of person,
 * production settings and the recording found after an extraction.
 */
import { describe, expect, it } from 'vitest';
import {
  canUploadTo,
  dhFileProblem,
  dhUploadPurpose,
  extractionPhaseLabel,
  extractionSpan,
  isPendingUploadOf,
  isRunningPhase,
  newRecordingId,
  personCandidates,
  productionForPersonKind,
  proposedAssetName,
  WRONG_SIZE_TEXT,
  WRONG_TYPE_TEXT,
} from './sourceRules';
import { bytesToBase64, sha256HexOfBytes } from './bytes';

/**
 * The same binary unit the rules multiply by, so 40 * MIB + 1 is exactly one byte over the video
 * limit.
 */
const MIB = 1024 * 1024;

describe('source rules of the editor', () => {
  // Each limit is inclusive: 10 * MIB passes for an image and one byte more fails. The extension
  // is lowercased before the lookup, so clip.MOV passes, and a name without a dot has an empty
  // extension that no kind lists. Size 0 counts as unreadable and gets the size text.
  it.each([
    ['video', 'clip.MOV', 5, null],
    ['video', 'clip.mp4', 40 * MIB, null],
    ['video', 'clip.mp4', 40 * MIB + 1, WRONG_SIZE_TEXT],
    ['image', 'face.png', 10 * MIB, null],
    ['image', 'face.png', 10 * MIB + 1, WRONG_SIZE_TEXT],
    ['image', 'face.png', 0, WRONG_SIZE_TEXT],
    ['image', 'face', 10, WRONG_TYPE_TEXT],
    ['video', 'clip', 10, WRONG_TYPE_TEXT],
    ['reference_audio', 'voice', 10, WRONG_TYPE_TEXT],
    ['image', 'face.mp4', 10, WRONG_TYPE_TEXT],
    ['reference_audio', 'voice.FLAC', 10 * MIB, null],
    ['reference_audio', 'voice.wav', 10 * MIB + 1, WRONG_SIZE_TEXT],
  ] as const)('a %s named %s of %i bytes: %s', (kind, name, size, problem) => {
    expect(dhFileProblem(kind, name, size)).toBe(problem);
  });

  // Only the last extension goes, so portrait.final.png keeps its inner dot. A name ending in a
  // dot has nothing to strip and stays whole.
  it.each([
    ['portrait.final.png', 'portrait.final'],
    ['正面', '正面'],
    ['trailing.', 'trailing.'],
    ['a.b', 'a'],
  ])('proposes %s as the name %s', (file, name) => {
    expect(proposedAssetName(file)).toBe(name);
  });

  // Both ends of the 5 to 30 second range are accepted: 10 to 14.9 gives 4.9 and fails, 0 to 30
  // gives 30 and passes. The empty start must fail on the number pattern, because Number('') would
  // turn it into a valid 0.
  it.each([
    ['0', '10', { start: 0, seconds: 10 }],
    ['10', '15', { start: 10, seconds: 5 }],
    ['10', '14.9', null],
    ['10.1', '15.1', { start: 10.1, seconds: 5 }],
    ['0', '30', { start: 0, seconds: 30 }],
    ['0', '30.1', null],
    ['-1', '5', null],
    ['0', 'abc', null],
    ['', '10', null],
  ])('takes the span %s to %s as %j', (start, end, span) => {
    expect(extractionSpan(start, end)).toEqual(span);
  });

  // An unknown string and a value that is no string at all both end at the same fallback label.
  it('labels every phase and calls unknown ones not yet extracted', () => {
    expect(
      [
        'queued',
        'checking',
        'extracting',
        'validating',
        'completed',
        'failed',
        'interrupted',
        'odd',
        null,
      ].map(extractionPhaseLabel),
    ).toEqual([
      '排队中',
      '检查原素材',
      '提取中',
      '校验与保存',
      '原声已保存',
      '提取失败',
      '提取中断',
      '尚未提取',
      '尚未提取',
    ]);
    // Ended phases and the empty string are not running; of these five only extracting is.
    expect(['extracting', 'failed', 'interrupted', 'completed', ''].map(isRunningPhase)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Without a work the action alone decides. With a work, the id and the command must match, while
  // scene_id and purpose count only when the record carries them: the third row has neither and
  // still matches, but a different scene or purpose rules a record out.
  it.each([
    [{ action: 'upload_library_image' }, null, true],
    [{ action: 'studio_scene', work_id: 1, command: 'attach_original' }, null, false],
    [{ action: 'studio_scene', work_id: 1, command: 'attach_original' }, 1, true],
    [{ work_id: 1, command: 'attach_original', scene_id: 's-2' }, 1, false],
    [{ work_id: 1, command: 'attach_original', scene_id: 's-1', purpose: 'recording' }, 1, false],
    [{ work_id: 1, command: 'attach_original', scene_id: 's-1', purpose: 'person' }, 1, true],
    [{ work_id: 2, command: 'attach_original' }, 1, false],
    [{ work_id: 1, command: 'save' }, 1, false],
  ])('matches the pending record %j for work %s: %s', (record, workId, matches) => {
    expect(isPendingUploadOf(record, { workId, sceneId: 's-1', purpose: 'person' })).toBe(matches);
  });

  // Audio is a recording even when the person flag is true; the flag only separates person from
  // voice_video for the other kinds.
  it('names the upload purpose by kind and use', () => {
    expect([
      dhUploadPurpose('reference_audio', true),
      dhUploadPurpose('image', true),
      dhUploadPurpose('video', false),
    ]).toEqual(['recording', 'person', 'voice_video']);
  });

  // The library flag picks which capability is read. Editability matters only outside the library,
  // and audio needs voice_enrollment on top of the upload capability.
  it.each([
    [{ asset_upload: true }, 'image', true, false, true],
    [{ asset_upload: false }, 'image', true, true, false],
    [{ source_upload: true }, 'image', false, true, true],
    [{ source_upload: true }, 'image', false, false, false],
    [{ source_upload: true, voice_enrollment: false }, 'reference_audio', false, true, false],
    [{ source_upload: true, voice_enrollment: true }, 'reference_audio', false, true, true],
  ] as const)(
    'with %j a %s upload (library %s, editable %s) is allowed: %s',
    (caps, kind, library, editable, allowed) => {
      expect(canUploadTo(caps, kind, library, editable)).toBe(allowed);
    },
  );

  // Input 4 is bound and moves to the front, 1, 2 and 3 keep their order, and 5 and 6 fall off the
  // limit of four. Input 7 is still processing and is filtered out before the limit applies. A
  // bound id of another kind is not brought back for video.
  it('shows the bound person first, then the others in order, four at most, only ready ones', () => {
    const inputs = [1, 2, 3, 4, 5, 6].map((id) => ({ id, kind: 'image', processing_state: 'ready' }));
    inputs.push({ id: 7, kind: 'image', processing_state: 'processing' });
    expect(personCandidates(inputs, 'image', 4).map((i) => i.id)).toEqual([4, 1, 2, 3]);
    expect(personCandidates(inputs, 'video', 4)).toEqual([]);
  });

  // Switching the kind unbinds the person in both directions, so video_input_id 3 becomes false.
  // Existing picture settings win over the 720 default, which is filled in only when none are
  // present.
  it('keeps picture settings for a picture person and drops them for a video person', () => {
    const settings = { resolution: 1080, prompt: '微笑' };
    expect(
      productionForPersonKind({ portrait_settings: settings, video_input_id: 3 }, 'image'),
    ).toMatchObject({
      visual_kind: 'image',
      video_input_id: false,
      portrait_settings: settings,
    });
    expect(productionForPersonKind({}, 'image').portrait_settings).toEqual({ resolution: 720, prompt: '' });
    const video = productionForPersonKind({ portrait_settings: settings, voice_video_input_id: 9 }, 'video');
    expect(video).not.toHaveProperty('portrait_settings');
    expect(video).not.toHaveProperty('voice_video_input_id');
  });

  // Recordings 1 and 3 both come from video 9, but 1 was known before, so 3 is the new one. Once 3
  // is known too, there is nothing left to follow.
  it('follows the first recording of the video that was not there before', () => {
    const originals = [
      { id: 1, kind: 'reference_audio', origin_video_id: 9 },
      { id: 2, kind: 'reference_audio', origin_video_id: 8 },
      { id: 3, kind: 'reference_audio', origin_video_id: 9 },
    ];
    expect(newRecordingId(originals, 9, new Set([1, 2]))).toBe(3);
    expect(newRecordingId(originals, 9, new Set([1, 2, 3]))).toBeNull();
  });

  // Four bytes make one full group of three and one byte over, which is why the text ends in two
  // padding signs.
  it('sends bytes as padded Base64 with their SHA-256', async () => {
    const bytes = new TextEncoder().encode('abcd');
    expect(bytesToBase64(bytes)).toBe('YWJjZA==');
    expect(await sha256HexOfBytes(bytes)).toBe(
      '88d4266fd4e6338d13b845fcf289579d209c897823b9217da3e161936f031589',
    );
    // Values of i % 251 stay within 0 to 250, so each fits a byte. This case compares only the
    // decoded length, not the content.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(atob(bytesToBase64(big)).length).toBe(100_000);
  });
});
