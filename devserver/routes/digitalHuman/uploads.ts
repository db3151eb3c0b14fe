import { demoClip, demoVoice } from '../../seed/mediaBytes.ts';
import { ServiceError, type HeadAllowance, type HeadContext } from '../../rpc.ts';
import { base64Length, ENVELOPE_ROOM, headField } from '../shared/bodyHeads.ts';
import type { StreamedFile, StreamedFileRule } from '../../streamedBody.ts';
import type { FormContext } from '../../streamedForm.ts';
import { transaction, type Db } from '../../store.ts';
import type { DevContext } from '../../context.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import { sniffInlineType } from '../shared/fileBytes.ts';
import { fileSink, inlineBytes, PIECE_BYTES, storedFile, storeKeptBytes, type ByteSource, type WrittenFile } from '../shared/storedFiles.ts';
import { WRITER_ONLY, type Caller } from './caller.ts';
import { DH_SEEDED_SOURCES } from './digitalHumanData.ts';
import { findWork, workRecord, type WorkRow } from './works.ts';
import type { SeedStep } from '../../seed/index.ts';
import { ownEntry } from '../../ownEntry.ts';
import { personTextOf } from '../shared/personText.ts';

/**
 * Material brought into the studio: uploaded files (a library portrait, or a work's own source) and
 * voice recordings cut from a work's video. An upload's file streams in its JSON body's "content": its
 * kind's types are judged from its first bytes as soon as they are in, and its bytes go into a stored file
 * as they come, hashed as they pass. Nothing is transcoded: a video upload is "processing" for a while on
 * the dev clock, then "ready"; an extraction walks its phases on the same clock and ends in a tone of the
 * span's length.
 */

export const dhSourcesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS dh_sources (
    enterprise TEXT NOT NULL,
    id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    work_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    bytes BLOB,
    ready_at INTEGER NOT NULL,
    started_at INTEGER,
    seconds REAL,
    settled INTEGER NOT NULL,
    PRIMARY KEY (enterprise, id)
  )`,
  // An uploaded source's bytes: the stored file its upload wrote (a seeded one keeps its few bytes inline).
  `CREATE TABLE IF NOT EXISTS dh_source_files (
    enterprise TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    file_id TEXT NOT NULL,
    PRIMARY KEY (enterprise, source_id)
  )`,
];

// The seeded works' own video and recording have bytes like any upload.
export const uploadsSeed: SeedStep = (db: Db) => {
  const insert = db.prepare(
    "INSERT INTO dh_sources (enterprise, id, company_id, work_id, type, bytes, ready_at, started_at, seconds, settled) VALUES ('demo', ?, ?, ?, ?, ?, 0, NULL, ?, 1)",
  );
  for (const s of DH_SEEDED_SOURCES)
    if (s.kind === 'video') insert.run(s.id, s.companyId, s.workId, 'video/webm', demoClip().video, null);
    else insert.run(s.id, s.companyId, s.workId, 'audio/wav', null, 6);
};

/**
 * A database kept from before uploads were stored files: an uploaded source's bytes held in its row
 * become a stored file its row names (the seed's short clips stay inline).
 */
export function moveSourceBytesToStoredFiles(db: Db): void {
  const rows = db.prepare('SELECT enterprise, id FROM dh_sources WHERE length(bytes) > ?').all(PIECE_BYTES) as Array<{ enterprise: string; id: number }>;
  const bytes = db.prepare('SELECT bytes FROM dh_sources WHERE enterprise = ? AND id = ?');
  transaction(db, () => {
    for (const { enterprise, id } of rows) {
      const { bytes: held } = bytes.get(enterprise, id) as { bytes: Uint8Array };
      db.prepare('INSERT OR REPLACE INTO dh_source_files (enterprise, source_id, file_id) VALUES (?, ?, ?)').run(enterprise, id, storeKeptBytes(db, held));
      db.prepare('UPDATE dh_sources SET bytes = NULL WHERE enterprise = ? AND id = ?').run(enterprise, id);
    }
  });
}

type Map = Record<string, unknown>;

const MIB = 1024 * 1024;
export const DH_VIDEO_LIMIT = 40 * MIB;
export const DH_OTHER_LIMIT = 10 * MIB;
/** How long a video stays "processing" on the dev clock. */
export const DH_VIDEO_PROCESSING_MS = 20_000;

export const KIND_TYPES: Readonly<Record<string, readonly string[]>> = {
  image: ['image/png', 'image/jpeg', 'image/webp'],
  video: ['video/mp4', 'video/webm'],
  reference_audio: ['audio/wav', 'audio/mpeg', 'audio/ogg', 'audio/flac', 'video/mp4'],
};

/** The extraction's phases and when each begins, in ms after the start (extracting lasts the span). */
export function extractionPhase(elapsedMs: number, seconds: number): { phase: string; processed: number } {
  const extractMs = seconds * 1000;
  if (elapsedMs < 3000) return { phase: 'queued', processed: 0 };
  if (elapsedMs < 6000) return { phase: 'checking', processed: 0 };
  if (elapsedMs < 6000 + extractMs)
    return { phase: 'extracting', processed: Math.floor((elapsedMs - 6000) / 1000) };
  if (elapsedMs < 9000 + extractMs) return { phase: 'validating', processed: seconds };
  return { phase: 'completed', processed: seconds };
}

function phaseStarts(seconds: number): [string, number][] {
  return [
    ['queued', 0],
    ['checking', 3000],
    ['extracting', 6000],
    ['validating', 6000 + seconds * 1000],
    ['completed', 9000 + seconds * 1000],
  ];
}

const PERCENT: Record<string, number> = { queued: 0, checking: 5, validating: 95, completed: 100 };

/** The most bytes an upload of the kind may carry. */
export const kindLimit = (kind: string) => (kind === 'video' ? DH_VIDEO_LIMIT : DH_OTHER_LIMIT);

const badContent = () => new ServiceError('invalid_input', '素材内容格式不对。');
const tooLarge = () => new ServiceError('invalid_input', '文件超过当前素材大小限制或未能读取。');

/** The type the file's first bytes show, when it is one of the kind's; refuses any other. */
function checkedType(kind: string, head: Buffer): string {
  const type = head.length >= 4 && head.subarray(0, 4).toString('latin1') === 'fLaC' ? 'audio/flac' : sniffInlineType(head);
  if (type === null || !KIND_TYPES[kind]!.includes(type)) throw new ServiceError('invalid_input', '文件格式与当前素材类型不符。');
  return type;
}

/**
 * How an upload takes its file: the Base64 in "content" decoded as it streams, its first bytes judged against
 * the kind its head declared as soon as they are in, its bytes written into a stored file as they come.
 */
export function sourceFileRule(kindOf: (ctx: FormContext) => string): StreamedFileRule<WrittenFile> {
  return {
    key: 'content',
    head: {
      bytes: 16,
      check(head, ctx) {
        if (head.length === 0) throw badContent();
        checkedType(kindOf(ctx), head);
      },
    },
    open: ({ dev }) => fileSink(dev.db),
    invalid: badContent,
    tooLarge,
  };
}

/** A library portrait's head: one picture's text at most. */
export function libraryUploadAllowance(): HeadAllowance {
  return { maxBytes: base64Length(DH_OTHER_LIMIT) + ENVELOPE_ROOM, fileBytes: DH_OTHER_LIMIT };
}

/**
 * A scene upload's head: the work it names is the company's, and the kind it declares is one the studio
 * takes, whose limit bounds the body: a wrong one is refused before a byte of the body is read.
 */
export function sceneUploadAllowance({ dev, url }: HeadContext, enterprise: string, companyId: number): HeadAllowance {
  const workId = positiveInt(headField(url, 'work_id'));
  if (workId === null) throw new ServiceError('invalid_input', '缺少作品编号。');
  const work = dev.db.prepare('SELECT company_id FROM dh_works WHERE enterprise = ? AND id = ?').get(enterprise, workId) as
    | { company_id: number }
    | undefined;
  if (work?.company_id !== companyId) throw new ServiceError('not_found', '作品暂不可用。');
  const kind = headField(url, 'kind');
  if (ownEntry(KIND_TYPES, kind) === undefined) throw new ServiceError('invalid_input', '素材类型不对。');
  const limit = kindLimit(kind);
  return { maxBytes: base64Length(limit) + ENVELOPE_ROOM, fileBytes: limit, pinned: { work_id: String(workId), kind } };
}

/** The upload's file as it streamed in, with its own type, when it is one of the kind's and within its limit. */
function checkedFile(kind: string, streamed: StreamedFile | null | undefined): { file: WrittenFile; type: string; sha256: string } {
  if (!streamed || streamed.bytes === 0) throw badContent();
  if (streamed.bytes > kindLimit(kind)) throw tooLarge();
  return { file: streamed.kept as WrittenFile, type: checkedType(kind, streamed.head), sha256: streamed.sha256 };
}

function nameOf(v: unknown): string {
  const refusal = { code: 'invalid_input', message: '素材名称需为 1 至 120 个字。' };
  return personTextOf(v, { max: 120, empty: refusal, tooLong: refusal });
}

function authorizationOf(v: unknown): string {
  return personTextOf(v, {
    max: 500,
    multiline: true,
    empty: { code: 'invalid_input', message: '请填写用途授权。' },
    tooLong: { code: 'invalid_input', message: '用途授权不能超过 500 个字。' },
  });
}

function nextSourceId(c: Caller): number {
  const row = c.ctx.dev.db
    .prepare('SELECT MAX(id) AS top FROM dh_sources WHERE enterprise = ?')
    .get(c.enterprise) as { top: number | null };
  return Math.max(row.top ?? 0, 5000) + 1;
}

/** A new source of the work: the uploaded file it keeps, or none (an extraction's tone, a library recording's). */
function storeSource(
  c: Caller,
  workId: number,
  type: string,
  file: WrittenFile | null,
  readyAt: number,
  extraction?: { startedAt: number; seconds: number },
): number {
  const id = nextSourceId(c);
  const db = c.ctx.dev.db;
  db.prepare(
    'INSERT INTO dh_sources (enterprise, id, company_id, work_id, type, bytes, ready_at, started_at, seconds, settled) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, 0)',
  ).run(c.enterprise, id, c.companyId, workId, type, readyAt, extraction?.startedAt ?? null, extraction?.seconds ?? null);
  if (file) {
    db.prepare('INSERT INTO dh_source_files (enterprise, source_id, file_id) VALUES (?, ?, ?)').run(c.enterprise, id, file.fileId);
    file.keep();
  }
  return id;
}

function writeOriginals(c: Caller, row: WorkRow, originals: Map[], bumpRevision: boolean): void {
  c.ctx.dev.db
    .prepare(
      `UPDATE dh_works SET originals = ?${bumpRevision ? ', revision = revision + 1, updated_at = ?' : ''} WHERE enterprise = ? AND id = ?`,
    )
    .run(
      ...([JSON.stringify(originals)] as (string | number)[]),
      ...(bumpRevision ? [c.ctx.dev.now()] : []),
      c.enterprise,
      row.id,
    );
}

interface SourceRow {
  id: number;
  ready_at: number;
  started_at: number | null;
  seconds: number | null;
}

/** Brings the work's sources still in progress up to the dev clock. */
export function settleSources(c: Caller, row: WorkRow): WorkRow {
  const open = c.ctx.dev.db
    .prepare(
      'SELECT id, ready_at, started_at, seconds FROM dh_sources WHERE enterprise = ? AND work_id = ? AND settled = 0',
    )
    .all(c.enterprise, row.id) as unknown as SourceRow[];
  if (open.length === 0) return row;
  const now = c.ctx.dev.now();
  const byId = new globalThis.Map(open.map((s) => [s.id, s]));
  const done: number[] = [];
  const originals = (JSON.parse(row.originals) as Map[]).map((o) => {
    const s = byId.get(o.id as number);
    if (!s) return o;
    if (s.started_at === null || s.seconds === null) {
      if (now < s.ready_at) return o;
      done.push(s.id);
      return { ...o, processing_state: 'ready' };
    }
    const elapsed = now - s.started_at;
    const { phase, processed } = extractionPhase(elapsed, s.seconds);
    const events = phaseStarts(s.seconds)
      .filter(([, at]) => at <= elapsed)
      .map(([p, at]) => ({ phase: p, at: serverTimeText(s.started_at! + at) }));
    const percentage =
      phase === 'extracting' ? 10 + Math.floor((80 * processed) / s.seconds) : PERCENT[phase]!;
    const ready = phase === 'completed';
    if (ready) done.push(s.id);
    return {
      ...o,
      processing_state: ready ? 'ready' : 'processing',
      preview_url: ready ? `/digital_human/media/source-${s.id}` : false,
      extraction: { phase, percentage, processed_seconds: processed, total_seconds: s.seconds, events },
    };
  });
  writeOriginals(c, row, originals, false);
  for (const id of done)
    c.ctx.dev.db
      .prepare('UPDATE dh_sources SET settled = 1 WHERE enterprise = ? AND id = ?')
      .run(c.enterprise, id);
  return { ...row, originals: JSON.stringify(originals) };
}

function requireWriter(c: Caller): void {
  if (!c.canWrite) throw new ServiceError('no_permission', WRITER_ONLY);
}

export function libraryCapabilities(c: Caller): Map {
  return { asset_upload: c.canWrite, voice_enrollment: c.canWrite };
}

/** The receipt-bearing part of a library portrait upload: the action, the payload and how to run it. */
export function libraryUpload(c: Caller): { payload: Map; run: () => Map } {
  requireWriter(c);
  const p = c.ctx.params;
  if (p.kind !== 'portrait') throw new ServiceError('invalid_input', '素材库只收人物图片。');
  const name = nameOf(p.name);
  const authorization = authorizationOf(p.authorization_reference);
  const { file, type, sha256 } = checkedFile('image', c.ctx.streamed);
  const payload = { kind: 'portrait', name, sha256, authorization_reference: authorization };
  const run = () => {
    const db = c.ctx.dev.db;
    const top = db.prepare('SELECT MAX(id) AS top FROM dh_assets WHERE enterprise = ?').get(c.enterprise) as {
      top: number | null;
    };
    const assetId = (top.top ?? 0) + 1;
    const sourceId = storeSource(c, 0, type, file, c.ctx.dev.now());
    const now = c.ctx.dev.now();
    db.prepare(
      'INSERT INTO dh_assets (enterprise, id, company_id, kind, name, revision, archived, ratio, preview, updated_at) VALUES (?, ?, ?, ?, ?, 1, 0, NULL, ?, ?)',
    ).run(c.enterprise, assetId, c.companyId, 'portrait', name, `source-${sourceId}`, now);
    return {
      kind: 'asset',
      known: true,
      items: [
        {
          id: assetId,
          kind: 'portrait',
          name,
          revision: 1,
          archived: false,
          preview_url: `/digital_human/media/source-${sourceId}`,
          metadata: {},
          updated_at: serverTimeText(now),
        },
      ],
    };
  };
  return { payload, run };
}

function sceneIdOf(v: unknown): string {
  if (typeof v !== 'string' || v === '') throw new ServiceError('invalid_input', '缺少分镜编号。');
  return v;
}

function checkScene(row: WorkRow, revision: number, sceneId: string): void {
  if (revision !== row.revision)
    throw new ServiceError('invalid_input', '作品已在别处修改，请先载入最新版本。');
  const scenes = (JSON.parse(row.document) as { scenes?: Map[] }).scenes ?? [];
  if (!scenes.some((s) => s.id === sceneId)) throw new ServiceError('not_found', '分镜暂不可用。');
}

/** A work's new source from the phone: checked like a real tenant, stored, answered with the work. */
export function sceneUpload(c: Caller): { payload: Map; run: () => Map } {
  requireWriter(c);
  const p = c.ctx.params;
  const row = findWork(c, p.work_id);
  const sceneId = sceneIdOf(p.scene_id);
  const revision = positiveInt(p.revision);
  if (revision === null) throw new ServiceError('invalid_input', '缺少作品版本。');
  const kind = typeof p.kind === 'string' && ownEntry(KIND_TYPES, p.kind) !== undefined ? p.kind : null;
  if (kind === null) throw new ServiceError('invalid_input', '素材类型不对。');
  const name = nameOf(p.name);
  const { file, type, sha256 } = checkedFile(kind, c.ctx.streamed);
  const payload = {
    work_id: row.id,
    revision,
    scene_id: sceneId,
    command: 'attach_original',
    values: { kind, name, sha256 },
  };
  const run = () => {
    checkScene(row, revision, sceneId);
    const now = c.ctx.dev.now();
    const readyAt = kind === 'video' ? now + DH_VIDEO_PROCESSING_MS : now;
    const id = storeSource(c, row.id, type, file, readyAt);
    const state = readyAt <= now ? 'ready' : 'processing';
    const original: Map = {
      id,
      kind,
      name,
      processing_state: state,
      preview_url: `/digital_human/media/source-${id}`,
      library_asset_id: false,
    };
    if (state === 'ready')
      c.ctx.dev.db
        .prepare('UPDATE dh_sources SET settled = 1 WHERE enterprise = ? AND id = ?')
        .run(c.enterprise, id);
    writeOriginals(c, row, [...(JSON.parse(row.originals) as Map[]), original], true);
    return {
      kind: 'work',
      known: true,
      items: [workRecord(findWork(c, row.id))],
      uploaded_input_id: id,
      uploaded_input_state: state,
    };
  };
  return { payload, run };
}

interface AssetRow {
  id: number;
  kind: string;
  name: string;
  preview: string | null;
}

/** "import_library_asset": the library's portrait or recording becomes a ready source of the work. */
export function importLibraryAsset(c: Caller, row: WorkRow, values: Map): void {
  const assetId = positiveInt(values.asset_id);
  if (assetId === null) throw new ServiceError('invalid_input', '缺少资产编号。');
  const asset = c.ctx.dev.db
    .prepare(
      'SELECT id, kind, name, preview FROM dh_assets WHERE enterprise = ? AND company_id = ? AND id = ?',
    )
    .get(c.enterprise, c.companyId, assetId) as AssetRow | undefined;
  if (!asset || (asset.kind !== 'portrait' && asset.kind !== 'recording'))
    throw new ServiceError('not_found', '资产暂不可用。');
  const originals = JSON.parse(row.originals) as Map[];
  if (originals.some((o) => o.library_asset_id === asset.id)) return;
  // A recording without bytes of its own plays a short tone.
  const id = storeSource(c, row.id, asset.kind === 'portrait' ? 'image/png' : 'audio/wav', null, 0, {
    startedAt: 0,
    seconds: 3,
  });
  c.ctx.dev.db
    .prepare('UPDATE dh_sources SET settled = 1 WHERE enterprise = ? AND id = ?')
    .run(c.enterprise, id);
  const original: Map = {
    id,
    kind: asset.kind === 'portrait' ? 'image' : 'reference_audio',
    name: asset.name,
    processing_state: 'ready',
    preview_url: asset.preview
      ? `/digital_human/media/${asset.preview}`
      : `/digital_human/media/source-${id}`,
    library_asset_id: asset.id,
  };
  writeOriginals(c, row, [...originals, original], true);
}

/** "extract_voice_audio": 5 to 30 seconds of a ready video of the work become a new recording. */
export function extractVoiceAudio(c: Caller, row: WorkRow, values: Map): void {
  const videoId = positiveInt(values.video_input_id);
  const start = values.start;
  const seconds = values.seconds;
  if (
    videoId === null ||
    typeof start !== 'number' ||
    typeof seconds !== 'number' ||
    !Number.isFinite(start) ||
    !Number.isFinite(seconds) ||
    start < 0 ||
    seconds < 5 ||
    seconds > 30
  )
    throw new ServiceError('invalid_input', '请选择视频，并填写5至30秒的片段。');
  const originals = JSON.parse(settleSources(c, row).originals) as Map[];
  const video = originals.find((o) => o.id === videoId && o.kind === 'video');
  if (!video || video.processing_state !== 'ready')
    throw new ServiceError('invalid_input', '所选视频尚未准备好。');
  const now = c.ctx.dev.now();
  const id = storeSource(c, row.id, 'audio/wav', null, now, { startedAt: now, seconds });
  const original: Map = {
    id,
    kind: 'reference_audio',
    name: `${String(video.name ?? '视频').replace(/\.[^.]+$/, '')}原声 ${start}-${start + seconds} 秒`,
    processing_state: 'processing',
    preview_url: false,
    origin_video_id: videoId,
    library_asset_id: false,
    extraction: {
      phase: 'queued',
      percentage: 0,
      processed_seconds: 0,
      total_seconds: seconds,
      events: [{ phase: 'queued', at: serverTimeText(now) }],
    },
  };
  writeOriginals(c, row, [...originals, original], true);
}

/** The bytes of an uploaded or extracted source, for the media route; null when there is none. */
export function sourceMedia(
  dev: DevContext,
  enterprise: string,
  mediaId: string,
): { companyId: number; type: string; name: string; bytes: () => ByteSource | null } | null {
  const m = /^source-(\d+)$/.exec(mediaId);
  if (!m) return null;
  const row = dev.db
    .prepare(
      `SELECT s.company_id, s.type, s.bytes, s.seconds, f.file_id FROM dh_sources s
         LEFT JOIN dh_source_files f ON f.enterprise = s.enterprise AND f.source_id = s.id
       WHERE s.enterprise = ? AND s.id = ?`,
    )
    .get(enterprise, Number(m[1])) as
    { company_id: number; type: string; bytes: Uint8Array | null; seconds: number | null; file_id: string | null } | undefined;
  if (!row) return null;
  const { seconds, bytes, file_id: fileId } = row;
  if (fileId === null && !bytes && seconds === null) return null;
  return {
    companyId: row.company_id,
    type: row.type,
    name: `source-${m[1]}`,
    bytes: () =>
      fileId !== null ? storedFile(dev.db, fileId) : inlineBytes(bytes ? bytes : demoVoice(Math.max(1, Math.round(seconds!)), 294)),
  };
}
