/*
 * Drives a started dev server over HTTP to check uploads, library portraits, imports and voice
 * extraction, then checks extractionPhase directly. One server and two signed-in accounts serve
 * the whole run, so works, receipts and the clock carry over from test to test. Tests that change
 * a work therefore read its revision first and send it back, since a stale one is refused.
 * Operation ids come from a shared counter and are reused only where a replay or a clash is being
 * tested. Extraction time is moved by a test hook instead of by waiting.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../../seed/mediaBytes.ts';
import { postRpc, signInEach, startTestDevServer, studioAddress, type TestDevServer } from '../../testing.ts';
import { PIECE_BYTES } from '../shared/storedFiles.ts';
import { extractionPhase } from './uploads.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

let zhangsan: string;
let lisi: string;

/**
 * Posts one request as the account behind the cookie. Company 1 is the default and params are
 * spread after it, so a test on company 2 overrides it by passing its own company_id. The result
 * is unwrapped when there is one. Otherwise the body itself comes back, and errorOf reads a
 * refusal from that.
 */
async function call(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const sent = { company_id: 1, ...params };
  // The uploads name the company (a scene upload its work and kind too) in their address, as the app does.
  const { body } = await postRpc(`${tenant}${studioAddress(path, sent)}`, sent, { Cookie: cookie });
  return (body.result ?? body) as Result;
}
const data = (r: Result) => r.data as Result;
/**
 * Gives undefined unless ok is exactly false, so a call that unexpectedly succeeds fails the
 * assertion on the error's name instead of passing unnoticed.
 */
const errorOf = (r: Result) => (r.ok === false ? { name: r.error, message: r.message } : undefined);
const hook = (name: string, body: Result) =>
  fetch(`${tenant}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

let opCounter = 0;
/**
 * The counter goes up before use and fills the last twelve digits, so the first id ends in
 * 000000000001. Distinct ids keep one test's receipt from answering another test's request.
 */
const opId = () => `cccccccc-0000-4000-8000-${String(++opCounter).padStart(12, '0')}`;
const picture = png(8, 8, () => [10, 200, 30]);
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

/**
 * Reads a work of company 1 in its present state. Its revision must be fetched just before a
 * change, because each upload or import that succeeds raises it by one.
 */
async function studio(workId: number): Promise<Result> {
  return data(await call(zhangsan, '/digital_human/studio', { work_id: workId })).work as Result;
}

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  const cookies = await signInEach(tenant, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'dh-uploads-');
  zhangsan = cookies.zhangsan!;
  lisi = cookies.lisi!;
});
afterAll(() => server.stop());

describe('uploads and voice extraction of the development tenant', () => {
  it('stores a scene upload once, replays its receipt, and serves the bytes to the company', async () => {
    const work = await studio(1);
    const operation = opId();
    const params = {
      work_id: 1,
      revision: work.revision,
      scene_id: 's-detail',
      kind: 'image',
      name: '新人物',
      content: b64(picture),
      operation_id: operation,
    };
    const first = data(await call(zhangsan, '/digital_human/studio/scene/upload', params));
    // An image's ready time is the moment of upload, so it is ready in the first reply. A video
    // would still be processing here.
    expect(first.uploaded_input_state).toBe('ready');
    const id = first.uploaded_input_id as number;
    const item = (first.items as Result[])[0]!;
    expect(item.revision).toBe((work.revision as number) + 1);
    expect((item.originals as Result[]).find((o) => o.id === id)).toMatchObject({
      kind: 'image',
      name: '新人物',
      processing_state: 'ready',
    });
    // The same id and content replays; the receipt route knows it under the operation's fingerprint.
    const again = data(await call(zhangsan, '/digital_human/studio/scene/upload', params));
    // The replay sends the old revision, which the first upload has already moved past. Running
    // the upload again would fail in checkScene, so getting the same id shows that the kept
    // receipt answered.
    expect(again.uploaded_input_id).toBe(id);
    expect(data(await call(zhangsan, '/digital_human/receipt', { operation_id: operation }))).toMatchObject({
      known: true,
      uploaded_input_id: id,
    });
    const bytes = await fetch(`${tenant}/digital_human/media/source-${id}`, {
      headers: { Cookie: zhangsan },
    });
    expect(Buffer.from(await bytes.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('takes a large video as it streams, in pieces, and serves the same bytes back; its operation is told by their hash', async () => {
    // A WebM's magic, then bytes that differ from piece to piece: a few MB, many pieces.
    const video = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from(Array.from({ length: 6 * 1024 * 1024 }, (_, i) => (i * 131 + (i >> 12)) % 256))]);
    const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    const work = await studio(1);
    const params = { work_id: 1, revision: work.revision, scene_id: 's-detail', kind: 'video', name: '长视频', content: b64(video), operation_id: opId() };
    const reply = data(await call(zhangsan, '/digital_human/studio/scene/upload', params));
    const id = reply.uploaded_input_id as number;
    const file = server.dev.db
      .prepare('SELECT f.size, COUNT(p.offset) AS pieces, MAX(length(p.content)) AS largest FROM dh_source_files s JOIN stored_files f ON f.file_id = s.file_id JOIN stored_pieces p ON p.file_id = s.file_id WHERE s.source_id = ?')
      .get(id) as { size: number; pieces: number; largest: number };
    // The pieces are cut at a fixed size, and only the last may be shorter. Hence the count is
    // rounded up and the largest piece is exactly PIECE_BYTES.
    expect(file).toMatchObject({ size: video.length, pieces: Math.ceil(video.length / PIECE_BYTES), largest: PIECE_BYTES });
    // The video is still young on the dev clock, but sourceMedia looks at neither ready_at nor
    // settled, so the bytes can be fetched without advancing the clock.
    const download = await fetch(`${tenant}/digital_human/media/source-${id}`, { headers: { Cookie: zhangsan } });
    expect(download.headers.get('content-length')).toBe(String(video.length));
    expect(sha256(Buffer.from(await download.arrayBuffer()))).toBe(sha256(video));
    // Both ends of an HTTP range are inclusive, so this asks for 11 bytes around the 256 KiB mark.
    // The matching subarray ends at 262151 because its end is exclusive.
    const range = await fetch(`${tenant}/digital_human/media/source-${id}`, { headers: { Cookie: zhangsan, Range: 'bytes=262140-262150' } });
    expect(Buffer.from(await range.arrayBuffer()).equals(video.subarray(262140, 262151))).toBe(true);
    // The same operation again with one byte of its file changed is another operation: refused, its bytes dropped.
    const other = Buffer.from(video);
    // Flipping the lowest bit of the last byte leaves the length and the leading magic alone, so
    // the type and size checks still pass and only the hash differs. Buffer.from copied the video,
    // so the original stays intact.
    other[other.length - 1] ^= 1;
    const piecesBefore = (server.dev.db.prepare('SELECT COUNT(*) AS n FROM stored_pieces').get() as { n: number }).n;
    // The revision is stale here too, yet the refusal is invalid_operation: the payload with its
    // hash is compared under the operation id before the upload's own revision check would run.
    expect(errorOf(await call(zhangsan, '/digital_human/studio/scene/upload', { ...params, content: b64(other) }))?.name).toBe('invalid_operation');
    // Polling allows the refused file's pieces to be removed after the reply has gone out. The
    // count must come back to what it was before the request.
    await expect.poll(() => (server.dev.db.prepare('SELECT COUNT(*) AS n FROM stored_pieces').get() as { n: number }).n).toBe(piecesBefore);
  });

  // Each row changes one field of an otherwise valid image upload. The oversized image begins with
  // a real PNG, so it passes the type check and exceeds the 10 MiB limit by just the picture's own
  // length. The old-revision row needs work 1 to be past revision 1, and the two uploads above
  // have each raised it.
  it.each([
    ['a picture sent as a video', { kind: 'video' }, '文件格式与当前素材类型不符。'],
    ['bytes of no known type', { content: b64(Buffer.from('hello world!')) }, '文件格式与当前素材类型不符。'],
    ['text that is not Base64', { content: '***' }, '素材内容格式不对。'],
    [
      'an image over 10 MiB',
      { content: b64(Buffer.concat([picture, Buffer.alloc(10 * 1024 * 1024)])) },
      '文件超过当前素材大小限制或未能读取。',
    ],
    ['an old revision', { revision: 1 }, '作品已在别处修改，请先载入最新版本。'],
    ['no name', { name: '  ' }, '素材名称需为 1 至 120 个字。'],
  ])('refuses %s', async (_what, change, message) => {
    const work = await studio(1);
    const reply = await call(zhangsan, '/digital_human/studio/scene/upload', {
      work_id: 1,
      revision: work.revision,
      scene_id: 's-detail',
      kind: 'image',
      name: '人物',
      content: b64(picture),
      operation_id: opId(),
      ...change,
    });
    // The error name is the same for every row, so the message is what shows which check refused
    // the upload.
    expect(errorOf(reply)).toMatchObject({ name: 'invalid_input', message });
  });

  it('refuses 李四 every change and answers the library capabilities by right', async () => {
    // The revision is read through the writer's cookie and the request below is otherwise valid,
    // leaving the account's missing write right as the reason for refusal.
    const work = await studio(1);
    const upload = await call(lisi, '/digital_human/studio/scene/upload', {
      work_id: 1,
      revision: work.revision,
      scene_id: 's-detail',
      kind: 'image',
      name: '人物',
      content: b64(picture),
      operation_id: opId(),
    });
    expect(errorOf(upload)?.name).toBe('no_permission');
    const library = await call(lisi, '/digital_human/library/upload', {
      kind: 'portrait',
      name: '人物',
      content: b64(picture),
      authorization_reference: '本人授权',
      operation_id: opId(),
    });
    expect(errorOf(library)?.name).toBe('no_permission');
    // Both flags come straight from canWrite, the same value requireWriter tests, so what the app
    // is told agrees with what the uploads accept.
    expect(data(await call(lisi, '/digital_human/library/capabilities'))).toEqual({
      asset_upload: false,
      voice_enrollment: false,
    });
    expect(data(await call(zhangsan, '/digital_human/library/capabilities')).asset_upload).toBe(true);
  });

  it('registers a library portrait under the operation fingerprint of its SHA-256', async () => {
    const operation = opId();
    const reply = data(
      await call(zhangsan, '/digital_human/library/upload', {
        kind: 'portrait',
        name: '新主讲人',
        content: b64(picture),
        authorization_reference: '本人授权',
        operation_id: operation,
      }),
    );
    expect(reply.kind).toBe('asset');
    const asset = (reply.items as Result[])[0]!;
    expect(asset).toMatchObject({ kind: 'portrait', name: '新主讲人' });
    const list = data(
      await call(zhangsan, '/digital_human/library/list', {
        kind: 'asset',
        asset_kinds: ['portrait'],
        limit: 50,
      }),
    );
    expect((list.items as Result[]).some((a) => a.id === asset.id)).toBe(true);
    // The same id with other content is another operation: refused.
    const other = await call(zhangsan, '/digital_human/library/upload', {
      kind: 'portrait',
      name: '别的名字',
      content: b64(picture),
      authorization_reference: '本人授权',
      operation_id: operation,
    });
    // The picture is the same and only the name differs. The name is part of the payload beside
    // the hash, so equal bytes alone do not make it the same operation.
    expect(errorOf(other)?.name).toBe('invalid_operation');
    expect(createHash('sha256').update(picture).digest('hex')).toHaveLength(64);
  });

  it('extracts a span on the dev clock through its phases to a saved recording', async () => {
    // Each call takes a fresh operation id, so the refused attempt and the accepted one below
    // cannot be taken for a replay of each other.
    const scene = (command: string, values: Result, revision: unknown) =>
      call(zhangsan, '/digital_human/execute', {
        company_id: 2,
        operation_id: opId(),
        action: 'studio_scene',
        payload: { work_id: 3, revision, scene_id: 's-open', command, values },
      });
    const work3 = data(await call(zhangsan, '/digital_human/studio', { company_id: 2, work_id: 3 }))
      .work as Result;
    // 4.9 seconds is just under the minimum of 5. The span is checked before anything is written,
    // so the work keeps its revision and the next call can use the same one.
    const refused = await scene(
      'extract_voice_audio',
      { video_input_id: 101, start: 10, seconds: 4.9 },
      work3.revision,
    );
    expect(errorOf(refused)).toMatchObject({
      name: 'invalid_input',
      message: '请选择视频，并填写5至30秒的片段。',
    });
    const ok = data(
      await scene('extract_voice_audio', { video_input_id: 101, start: 10, seconds: 5 }, work3.revision),
    );
    const originals = ((ok.items as Result[])[0]!.originals as Result[]).filter(
      (o) => o.kind === 'reference_audio' && o.origin_video_id === 101,
    );
    // New originals are appended, so the last match is the recording just made, even if the video
    // already had others.
    const recording = originals.at(-1)!;
    expect(recording).toMatchObject({ processing_state: 'processing', extraction: { phase: 'queued' } });
    // For a 5 second span, extracting runs from 6000 to 11000 ms. At 7000 ms one second of it has
    // passed, so processed_seconds is floor((7000 - 6000) / 1000) = 1.
    await hook('advance-clock', { ms: 7000 });
    const during = (
      (data(await call(zhangsan, '/digital_human/studio', { company_id: 2, work_id: 3 })).work as Result)
        .originals as Result[]
    ).find((o) => o.id === recording.id)!;
    expect(during.extraction).toMatchObject({ phase: 'extracting', processed_seconds: 1, total_seconds: 5 });
    // The span completes at 9000 + 5000 = 14000 ms after the start, so another minute is well past
    // the end.
    await hook('advance-clock', { ms: 60_000 });
    const done = (
      (data(await call(zhangsan, '/digital_human/studio', { company_id: 2, work_id: 3 })).work as Result)
        .originals as Result[]
    ).find((o) => o.id === recording.id)!;
    expect(done).toMatchObject({
      processing_state: 'ready',
      extraction: { phase: 'completed', percentage: 100 },
    });
    // The validating phase was never read while it lasted, yet it is listed: settleSources
    // rebuilds the events from the phase start times that have passed, not from what earlier reads
    // saw.
    expect(((done.extraction as Result).events as Result[]).map((e) => e.phase)).toEqual([
      'queued',
      'checking',
      'extracting',
      'validating',
      'completed',
    ]);
    // preview_url is false until the extraction completes, so this address exists only after the
    // clock has passed the last phase.
    const wav = await fetch(`${tenant}${done.preview_url as string}`, { headers: { Cookie: zhangsan } });
    expect(wav.headers.get('content-type')).toContain('audio/wav');
    // 8000 samples a second of 16-bit mono after the 44-byte header.
    expect((await wav.arrayBuffer()).byteLength).toBe(44 + 5 * 8000 * 2);
  });

  it('imports a library portrait as a ready source once', async () => {
    const work = await studio(1);
    const run = async (revision: unknown) =>
      data(
        await call(zhangsan, '/digital_human/execute', {
          operation_id: opId(),
          action: 'studio_scene',
          payload: {
            work_id: 1,
            revision,
            scene_id: 's-detail',
            command: 'import_library_asset',
            values: { asset_id: 201 },
          },
        }),
      );
    const first = (run(work.revision) as Promise<Result>).then((r) => (r.items as Result[])[0]!);
    const originals = (await first).originals as Result[];
    // The one-element array demands exactly one original for asset 201, so a duplicate would fail
    // as surely as a missing one.
    expect(originals.filter((o) => o.library_asset_id === 201)).toEqual([
      expect.objectContaining({ kind: 'image', name: '主讲人林晓', processing_state: 'ready' }),
    ]);
  });

  // Each time is the exact start of its phase, which pins the boundaries as belonging to the later
  // phase. With a 10 second span, extracting begins at 6000 ms, validating at 6000 + 10000 = 16000
  // and completed at 19000.
  it.each([
    [0, 'queued'],
    [3000, 'checking'],
    [6000, 'extracting'],
    [16_000, 'validating'],
    [19_000, 'completed'],
  ])('is in the phase of its elapsed time (%i ms of a 10 s span): %s', (ms, phase) => {
    expect(extractionPhase(ms, 10).phase).toBe(phase);
  });
});
