/*
 * The code prices scenes, takes confirmed quotes and keeps the runs they start in dh_runs and
 * dh_quotes. Quote routes store a token, and runSceneCommand hands paid commands to functions that
 * spend it through takeQuote before they write. A spoken scene goes through quote, submit, a wait
 * for its voice, a second quote for that run and its confirmation; a creative scene needs one
 * quote. No timer moves runs: reading one brings it up to date with the dev clock and stores the
 * result.
 */
import { randomBytes } from 'node:crypto';
import { ok, ServiceError } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import type { Caller } from './caller.ts';
import { addClonedVoice } from './clonedVoices.ts';
import { extractVoiceAudio, importLibraryAsset } from './uploads.ts';
import { catalogueOf, DH_VOICES } from './voices.ts';
import { canonical, findWork, isMap, quickEditing, workRecord, type WorkRow } from './works.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * Production runs of the demo studio. Nothing is rendered: a run is a row whose stage moves on with the
 * dev clock (voice, then a paid video stage, then the saved clip). Every paid stage needs a quote token of
 * this company, work, revision and scene that has not expired, is within budget and was not used before.
 *
 * Switches (the "flag" test hook): "digital_human.fail_run" fails the next run at its first saving step,
 * "digital_human.expire_quotes" hands out quotes that are already expired, "digital_human.no_budget"
 * hands out quotes past the budget.
 */

export const dhRunsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS dh_runs (
    enterprise TEXT NOT NULL,
    binding_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    work_id INTEGER NOT NULL,
    scene_id TEXT NOT NULL,
    input_revision INTEGER NOT NULL,
    snapshot TEXT NOT NULL,
    plan TEXT NOT NULL,
    stages TEXT NOT NULL,
    stage TEXT NOT NULL,
    stage_at INTEGER NOT NULL,
    events TEXT NOT NULL,
    fails INTEGER NOT NULL,
    audio_seconds INTEGER NOT NULL,
    PRIMARY KEY (enterprise, binding_id)
  )`,
  `CREATE TABLE IF NOT EXISTS dh_quotes (
    enterprise TEXT NOT NULL,
    token TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    work_id INTEGER NOT NULL,
    revision INTEGER NOT NULL,
    scene_id TEXT NOT NULL,
    phase TEXT NOT NULL,
    binding_id INTEGER,
    sample_id INTEGER,
    total REAL NOT NULL,
    budget_allowed INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (enterprise, token)
  )`,
];

/** How long each unattended stage takes on the dev clock. */
export const DH_STAGE_MS = 30_000;
/**
 * Quote expiry is kept in seconds, while stage_at on a run and DH_STAGE_MS are in milliseconds.
 */
const QUOTE_TTL_S = 600;
/**
 * In CNY per character of the trimmed script.
 */
const VOICE_PRICE = 0.0005;
/**
 * In CNY per second of video.
 */
const VIDEO_PRICE = 0.5;
/**
 * Added to the audio length when the video of a spoken scene is priced: 4 seconds of audio are
 * charged as 5.
 */
const BUFFER_SECONDS = 1;
const PRICING_VERSION = 'demo-2026-12';

interface RunRow {
  binding_id: number;
  company_id: number;
  work_id: number;
  scene_id: string;
  input_revision: number;
  /**
   * The snapshot, plan, stages and events columns hold JSON text. The snapshot is the whole
   * document as it was at submit, not just the scene.
   */
  snapshot: string;
  plan: string;
  /**
   * The paid stages confirmed so far with their amounts, unlike stage, which is where the run
   * stands now.
   */
  stages: string;
  stage: string;
  /**
   * The dev-clock time in milliseconds at which the current stage began.
   */
  stage_at: number;
  events: string;
  /**
   * Stored as 0 or 1 at submit, so a run's outcome is settled before it starts moving.
   */
  fails: number;
  audio_seconds: number;
}

type Map = Record<string, unknown>;

/**
 * Entries that are not objects are skipped, and an id that is not a string finds nothing. Callers
 * must handle undefined, because this never throws for a missing scene.
 */
function sceneOf(document: Map, sceneId: unknown): Map | undefined {
  const scenes = Array.isArray(document.scenes) ? document.scenes.filter(isMap) : [];
  return typeof sceneId === 'string' ? scenes.find((s) => s.id === sceneId) : undefined;
}

/**
 * Blank ids are refused, but the id is returned untrimmed since scenes are matched by exact
 * equality.
 */
function sceneIdOf(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ServiceError('invalid_input', '缺少分镜编号。');
  return v;
}

function revisionOf(v: unknown): number {
  const revision = positiveInt(v);
  if (revision === null) throw new ServiceError('invalid_input', '缺少作品版本。');
  return revision;
}

/** What a plan names a scene's voice by: the work's recordings and the catalogue the caller sees. */
interface VoiceNames {
  readonly originals: readonly Map[];
  readonly voices: readonly { id: number; name: string }[];
}

function namesOf(c: Caller, work: WorkRow): VoiceNames {
  return { originals: JSON.parse(work.originals) as Map[], voices: catalogueOf(c) };
}

/** The scene's chosen voice: a catalogue voice, or a ready recording of the work; null when none. */
function voiceNameOf(scene: Map | undefined, names: VoiceNames): string | null {
  const production = isMap(scene?.production) ? scene.production : {};
  // Exactly 'reference' selects a recording. Any other value, or none, looks the voice up in the
  // catalogue.
  if (production.voice_mode === 'reference') {
    const id = positiveInt(production.reference_input_id);
    const recording = names.originals.find(
      (o) => o.id === id && o.kind === 'reference_audio' && o.processing_state === 'ready',
    );
    // Drops the last extension, so 'a.b.wav' becomes 'a.b'. If no ready recording matches, the
    // answer is null, and a voice_profile_id on the same scene is not tried instead.
    return recording ? String(recording.name ?? '原声').replace(/\.[^.]+$/, '') : null;
  }
  const id = positiveInt(production.voice_profile_id);
  return names.voices.find((v) => v.id === id)?.name ?? null;
}

/**
 * Works on whatever document it is given and stores nothing, so unsaved candidates, quotes,
 * submitted runs and the seed share one set of rules. An unknown scene gives a plan that is not
 * available, not an error.
 */
function planOf(document: Map, sceneId: string, names: VoiceNames): Map {
  const creative = document.mode === 'creative';
  const scene = sceneOf(document, sceneId);
  // The backend is echoed in the reply. It changes neither the steps nor the candidates.
  const backend = typeof document.backend === 'string' ? document.backend : 'provider_api';
  // A creative scene has no speech step, so no voice is looked up. For a spoken scene without a
  // voice, the null here becomes false in the step and makes the plan unavailable.
  const voiceName = creative ? null : voiceNameOf(scene, names);
  const steps: Map[] = creative
    ? [
        {
          label: '视频制作',
          stage: 'video',
          model: 'wan2.2-t2v',
          model_name: '通义万相 文生视频',
          provider_name: '阿里百炼',
        },
      ]
    : [
        {
          label: '声音制作',
          stage: 'speech',
          model: 'cosyvoice-v2',
          model_name: 'CosyVoice 2',
          provider_name: '阿里百炼',
          voice_name: voiceName ?? false,
        },
        {
          label: '视频制作',
          stage: 'video',
          model: 'wan2.2-s2v',
          model_name: '通义万相 数字人',
          provider_name: '阿里百炼',
        },
      ];
  // Trimming first means that a script of spaces counts as missing.
  const text = typeof scene?.text === 'string' ? scene.text.trim() : '';
  // A spoken scene needs its script, a person and a voice.
  const person = positiveInt(isMap(scene?.production) ? scene.production.video_input_id : null) !== null;
  return {
    backend,
    available: scene !== undefined && (creative || (text !== '' && person && voiceName !== null)),
    candidates: [
      { backend: 'self_hosted', name: '企业自部署', available: false },
      { backend: 'provider_api', name: '云端 API', available: true },
    ],
    steps,
  };
}

const nowSeconds = (c: Caller) => Math.floor(c.ctx.dev.now() / 1000);

/**
 * Stores one priced offer and returns what the client needs to confirm it. Each call adds a row,
 * so asking again does not cancel earlier tokens. The revision comes from the work row, which ties
 * the offer to the document as saved now.
 */
function newQuote(
  c: Caller,
  q: { work: WorkRow; sceneId: string; phase: string; total: number; bindingId?: number; sampleId?: number },
): { token: string; expires_at: number; budget_allowed: boolean } {
  const flags = c.ctx.dev.flags;
  const token = randomBytes(16).toString('hex');
  // The switched case expires at the current second. takeQuote wants an expiry strictly later than
  // now, so such a quote is refused at once, without moving the clock.
  const expires = flags.get('digital_human.expire_quotes') ? nowSeconds(c) : nowSeconds(c) + QUOTE_TTL_S;
  // A quote past the budget is still issued, so the client can show its price. The stored 0 is
  // what blocks it later.
  const budget = !flags.get('digital_human.no_budget');
  c.ctx.dev.db
    .prepare(
      `INSERT INTO dh_quotes (enterprise, token, company_id, work_id, revision, scene_id, phase, binding_id,
         sample_id, total, budget_allowed, expires_at, used) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      c.enterprise,
      token,
      c.companyId,
      q.work.id,
      q.work.revision,
      q.sceneId,
      q.phase,
      q.bindingId ?? null,
      q.sampleId ?? null,
      q.total,
      budget ? 1 : 0,
      expires,
    );
  return { token, expires_at: expires, budget_allowed: budget };
}

/**
 * Removes floating-point residue from amounts. Four decimals are enough to keep the price of a
 * single character, 0.0005.
 */
const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

function audioSecondsOf(text: string): number {
  // Assumes four characters per second, rounded up: 14 characters give 3.5 and so 4 seconds. Empty
  // text still gives 1. Spreading the string counts code points, so a character stored as a
  // surrogate pair counts once.
  return Math.max(1, Math.ceil([...text].length / 4));
}

function sceneQuote(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  const revision = revisionOf(p.revision);
  const sceneId = sceneIdOf(p.scene_id);
  if (!c.canWrite) throw new ServiceError('no_permission', '当前账号只能查看数字人作品。');
  // The price is worked out from the saved document, so a client holding another revision would be
  // agreeing to the cost of content it has not seen.
  if (revision !== work.revision) throw new ServiceError('invalid_input', '作品版本已变化，请重新检查费用。');
  const document = JSON.parse(work.document) as Map;
  const scene = sceneOf(document, sceneId);
  if (!scene) throw new ServiceError('not_found', '分镜暂不可用。');
  const plan = planOf(document, sceneId, namesOf(c, work));
  // Refusing here keeps a token from being issued for a scene that lacks its script, person or
  // voice.
  if (plan.available !== true) throw new ServiceError('invalid_input', '请先填写文稿，并选择人物和声音。');
  // One paid stage's quote: its price per unit times the units the scene needs.
  const quoteOf = (phase: string, name: string, quantity: number, unit: string, price: number): Map => {
    // One total goes into the stored quote and the reply, so the amount shown is the amount later
    // recorded on the run.
    const total = round4(quantity * price);
    const q = newQuote(c, { work, sceneId, phase, total });
    return {
      phase,
      currency: 'CNY',
      stages: [{ stage: name, quantity, estimate: total, unit }],
      estimated_total: total,
      budget_allowed: q.budget_allowed,
      confirmation_token: q.token,
      expires_at: q.expires_at,
      pricing_version: PRICING_VERSION,
      production_plan: plan,
    };
  };
  if (document.mode === 'creative') {
    const production = isMap(scene.production) ? scene.production : {};
    // A missing or invalid duration counts as 4 seconds, which costs 4 × 0.5 = 2.
    const seconds = positiveInt(production.duration) ?? 4;
    return quoteOf('video', 'creative_video', seconds, 'seconds', VIDEO_PRICE);
  }
  // Pays for the voice alone; the video is quoted later from the audio length. Counting trimmed
  // code points matches audioSecondsOf, and 14 of them cost 0.007.
  const text = typeof scene.text === 'string' ? scene.text.trim() : '';
  return quoteOf('audio', 'speech', [...text].length, 'characters', VOICE_PRICE);
}

/**
 * Filters by company and work as well as by id, so a run that belongs elsewhere is reported as not
 * found.
 */
function findRun(c: Caller, workId: number, bindingId: unknown): RunRow {
  const id = positiveInt(bindingId);
  if (id === null) throw new ServiceError('invalid_input', '缺少制作记录编号。');
  const row = c.ctx.dev.db
    .prepare(
      'SELECT * FROM dh_runs WHERE enterprise = ? AND binding_id = ? AND company_id = ? AND work_id = ?',
    )
    .get(c.enterprise, id, c.companyId, workId) as RunRow | undefined;
  if (!row) throw new ServiceError('not_found', '制作记录暂不可用。');
  // Callers get the run as of now. Their checks on video_consent would otherwise judge a stage
  // that the clock has already passed.
  return advanced(c, row);
}

/**
 * Prices the video of one spoken run once its voice is done. The request names no revision: the
 * quote takes the work's current one, so saving the work afterwards makes this token unusable.
 */
function originalQuote(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  if (!c.canWrite) throw new ServiceError('no_permission', '当前账号只能查看数字人作品。');
  const run = findRun(c, work.id, p.binding_id);
  if (run.stage !== 'video_consent')
    throw new ServiceError('invalid_input', '这条制作记录当前不需要确认视频费用。');
  // For a run with 4 seconds of audio this is 4 + 1 = 5 seconds, and so 2.5 CNY.
  const seconds = run.audio_seconds + BUFFER_SECONDS;
  const total = round4(seconds * VIDEO_PRICE);
  // Storing the binding id ties the token to this run. It is also what stops submitPrepared from
  // accepting it to start a new one.
  const q = newQuote(c, { work, sceneId: run.scene_id, phase: 'video', total, bindingId: run.binding_id });
  return {
    contract_version: 3,
    phase: 'video',
    original_binding_id: run.binding_id,
    scene_id: run.scene_id,
    input_revision: run.input_revision,
    currency: 'CNY',
    stages: [{ stage: 'video', quantity: seconds, estimate: total, unit: 'seconds' }],
    audio_seconds: run.audio_seconds,
    buffer_seconds: BUFFER_SECONDS,
    video_seconds_assumed: seconds,
    audio_preview_url: c.companyId === 1 ? '/digital_human/media/original-1' : false,
    estimated_total: total,
    budget_allowed: q.budget_allowed,
    confirmation_token: q.token,
    expires_at: q.expires_at,
    pricing_version: PRICING_VERSION,
    production_plan: JSON.parse(run.plan),
  };
}

/**
 * Prices the cloning of one recording for a scene. The sample must be among the work's originals
 * as reference audio and be ready, so a video or an unfinished recording is refused.
 */
function voiceQuote(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  const revision = revisionOf(p.revision);
  const sceneId = sceneIdOf(p.scene_id);
  const sampleId = positiveInt(p.sample_id);
  if (sampleId === null) throw new ServiceError('invalid_input', '缺少原声录音。');
  if (!c.canWrite) throw new ServiceError('no_permission', '当前账号只能查看数字人作品。');
  if (revision !== work.revision) throw new ServiceError('invalid_input', '作品版本已变化，请重新检查费用。');
  if (!sceneOf(JSON.parse(work.document) as Map, sceneId))
    throw new ServiceError('not_found', '分镜暂不可用。');
  const originals = JSON.parse(work.originals) as Map[];
  const sample = originals.find((o) => o.id === sampleId && o.kind === 'reference_audio');
  if (!sample || sample.processing_state !== 'ready')
    throw new ServiceError('invalid_input', '原声录音暂不可用。');
  // A flat price per request, whatever the length of the recording.
  const total = 0.2;
  // The sample id is stored so that cloneVoiceSample can refuse the token for a different
  // recording.
  const q = newQuote(c, { work, sceneId, phase: 'voice', total, sampleId });
  return {
    phase: 'voice',
    currency: 'CNY',
    sample_id: sampleId,
    stages: [{ stage: 'voice', quantity: 1, estimate: total, unit: 'requests' }],
    estimated_total: total,
    audio_preview_url: typeof sample.preview_url === 'string' ? sample.preview_url : false,
    budget_allowed: q.budget_allowed,
    confirmation_token: q.token,
    expires_at: q.expires_at,
  };
}

// Runs ----------------------------------------------------------------------------------------------

const NEXT: Readonly<Record<string, string>> = {
  voice_running: 'voice_saving',
  voice_saving: 'video_consent',
  video_running: 'video_saving',
  video_saving: 'complete',
};

/** Moves a run on by the dev clock and stores where it got to. */
function advanced(c: Caller, row: RunRow): RunRow {
  const now = c.ctx.dev.now();
  // Works on a copy, so the caller's row keeps its old values and the return value must be used
  // instead.
  const run = { ...row };
  const events = JSON.parse(run.events) as Map[];
  let moved = false;
  // Loops because a run may have gone unread through several stages. video_consent, complete and
  // failed have no entry in NEXT and end the loop, which is how a run waits for its second
  // payment.
  while (NEXT[run.stage] && now - run.stage_at >= DH_STAGE_MS) {
    // Each stage begins when the previous one was due to end, not when someone looked. A voice
    // started at 0 and first read at 95 seconds gets its saving stage at 30 and its consent stage
    // at 60.
    const at = run.stage_at + DH_STAGE_MS;
    const saving = run.stage === 'voice_saving' || run.stage === 'video_saving';
    // A run marked to fail still goes through its running stage and fails on leaving the saving
    // stage that follows.
    const next = saving && run.fails ? 'failed' : NEXT[run.stage];
    run.stage = next;
    run.stage_at = at;
    events.push({ stage: next, at: serverTimeText(at) });
    moved = true;
  }
  // Without a move nothing is written, so repeated reads of a waiting or finished run leave the
  // table alone.
  if (!moved) return row;
  run.events = JSON.stringify(events);
  c.ctx.dev.db
    .prepare('UPDATE dh_runs SET stage = ?, stage_at = ?, events = ? WHERE enterprise = ? AND binding_id = ?')
    .run(run.stage, run.stage_at, run.events, c.enterprise, run.binding_id);
  return run;
}

function isOpen(stage: string, billing: string): boolean {
  // A complete run would still count as open while its billing was not recorded. resultItem
  // reports complete runs as recorded, so here open means neither failed nor complete.
  return stage !== 'failed' && (stage !== 'complete' || billing !== 'recorded');
}

/**
 * Turns a stored run into the reply a client sees. It expects a row already moved on by advanced,
 * because phase, permitted actions, media and cost are all derived from the stage.
 */
function resultItem(c: Caller, run: RunRow, work: WorkRow): Map {
  const snapshot = JSON.parse(run.snapshot) as Map;
  const stages = JSON.parse(run.stages) as Map[];
  const complete = run.stage === 'complete';
  const failed = run.stage === 'failed';
  // The clip depends on the company alone, so every finished run of a company shows the same file.
  const clip = `/digital_human/media/clip-${work.company_id === 1 ? 1 : 2}`;
  // Adds what was confirmed stage by stage, such as 0.007 + 2.5 = 2.507. While the run is
  // unfinished, cost_known tells the client that the sum is not final.
  const total = round4(stages.reduce((sum, s) => sum + Number(s.estimated_total ?? 0), 0));
  // The saved document and the snapshot both pass through canonical before they are compared as
  // text. The comparison covers the whole document, so an edit to another scene also clears
  // matches_draft.
  const current = JSON.stringify(canonical(JSON.parse(work.document)));
  // Phase folds the stages into three values: a run waiting at video_consent still reads as
  // running, and allowed_actions shows that it needs a confirmation. Absent urls and messages are
  // false rather than null.
  return {
    binding_id: run.binding_id,
    work_id: run.work_id,
    scene_id: run.scene_id,
    name: work.name,
    input_revision: run.input_revision,
    phase: complete ? 'completed' : failed ? 'failed' : 'running',
    matches_draft: JSON.stringify(canonical(snapshot)) === current,
    progress: {
      stage: run.stage,
      media_ready: complete,
      billing_state: complete ? 'recorded' : 'pending',
      original_confirmation_allowed: run.stage === 'video_consent',
      long_wait: false,
      events: JSON.parse(run.events),
    },
    allowed_actions: {
      read: true,
      confirm_video: c.canWrite && run.stage === 'video_consent',
      download: complete,
      reuse_input: c.canWrite && (complete || failed),
    },
    media: complete
      ? {
          video_url: clip,
          download_url: clip,
          cover_url: `/digital_human/media/cover-${work.company_id === 1 ? 1 : 2}`,
        }
      : {
          video_url: false,
          download_url: false,
          cover_url: `/digital_human/media/cover-${work.company_id === 1 ? 1 : 2}`,
        },
    cost: { total_cost_estimate: total, cost_known: complete, currency: 'CNY' },
    confirmed_stages: stages,
    production_plan: JSON.parse(run.plan),
    input_snapshot: { document: snapshot, scene_id: run.scene_id },
    error_message: failed ? '生成结果未通过校验，本阶段未扣费。' : false,
  };
}

const STATUSES = new Set(['all', 'active', 'completed', 'attention']);

/**
 * An unknown status would match everything, so listResults checks the name against STATUSES first.
 * Runs waiting for consent count as active.
 */
function matchesStatus(item: Map, status: string): boolean {
  const progress = item.progress as Map;
  const stage = String(progress.stage);
  if (status === 'active') return isOpen(stage, String(progress.billing_state));
  if (status === 'completed') return stage === 'complete';
  if (status === 'attention') return stage === 'failed';
  return true;
}

function listResults(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  const status = p.status === undefined ? 'all' : p.status;
  if (typeof status !== 'string' || !STATUSES.has(status))
    throw new ServiceError('invalid_input', '筛选条件不对。');
  // Number also accepts numeric text such as '20'. The integer and range checks below then refuse
  // fractions, negatives and NaN.
  const offset = p.offset === undefined ? 0 : Number(p.offset);
  const limit = p.limit === undefined ? 20 : Number(p.limit);
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > 100)
    throw new ServiceError('invalid_input', '分页参数不对。');
  if (p.scene_id !== undefined && typeof p.scene_id !== 'string')
    throw new ServiceError('invalid_input', '分镜编号格式不对。');
  const rows = c.ctx.dev.db
    .prepare(
      'SELECT * FROM dh_runs WHERE enterprise = ? AND company_id = ? AND work_id = ? ORDER BY binding_id DESC',
    )
    .all(c.enterprise, c.companyId, work.id) as unknown as RunRow[];
  // Runs are moved on before the status filter and before paging. Filtering the stored stage would
  // list a run that has since finished as active, and the totals would be wrong.
  const all = rows
    .filter((r) => p.scene_id === undefined || r.scene_id === p.scene_id)
    .map((r) => resultItem(c, advanced(c, r), work));
  // total counts what matches the status, while available_total counts the runs before that filter
  // but after the scene filter. With only the two seeded runs, attention gives a total of 1 and an
  // available_total of 2.
  const matched = all.filter((i) => matchesStatus(i, status));
  return ok({
    data: {
      items: matched.slice(offset, offset + limit),
      total: matched.length,
      offset,
      available: true,
      available_total: all.length,
    },
  });
}

function oneResult(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  const run = findRun(c, work.id, p.binding_id);
  // The scene is required here: leaving scene_id out is answered like a wrong one.
  if (p.scene_id !== run.scene_id) throw new ServiceError('not_found', '制作记录暂不可用。');
  return ok({ data: { item: resultItem(c, run, work) } });
}

// Commands ------------------------------------------------------------------------------------------

interface QuoteRow {
  token: string;
  company_id: number;
  work_id: number;
  revision: number;
  scene_id: string;
  phase: string;
  /**
   * Set for the video quote of an existing run. A quote that starts a new run, or one for a voice
   * clone, leaves it null.
   */
  binding_id: number | null;
  sample_id: number | null;
  total: number;
  budget_allowed: number;
  /**
   * In seconds, to be compared with nowSeconds and not with the raw dev clock.
   */
  expires_at: number;
  used: number;
}

/** The quote a paid command names: this work's, unused, unexpired and within budget. */
function takeQuote(c: Caller, values: Map, work: WorkRow, revision: number, sceneId: string): QuoteRow {
  // Must be the boolean true; a truthy value such as 1 or 'true' is refused.
  if (values.authorization_confirmed !== true)
    throw new ServiceError('invalid_input', '请先确认用途授权和预估费用。');
  const token = values.confirmation_token;
  const q =
    typeof token === 'string' && token !== ''
      ? (c.ctx.dev.db
          .prepare('SELECT * FROM dh_quotes WHERE enterprise = ? AND token = ? AND company_id = ?')
          .get(c.enterprise, token, c.companyId) as QuoteRow | undefined)
      : undefined;
  // All of these must hold, and a failure of one gives the same message, since the remedy is to
  // quote again. The revision is compared twice: the request must agree with the quote and also
  // with the work as saved now.
  const usable =
    q !== undefined &&
    q.used === 0 &&
    q.work_id === work.id &&
    q.scene_id === sceneId &&
    q.revision === revision &&
    revision === work.revision &&
    q.expires_at > nowSeconds(c) &&
    q.budget_allowed === 1;
  if (!usable) throw new ServiceError('invalid_input', '费用确认已失效，请重新检查费用。');
  // Spends the token, so repeating the same command is refused. Phase, binding and sample are
  // compared by the callers on the returned row, because each command expects something different.
  c.ctx.dev.db
    .prepare('UPDATE dh_quotes SET used = 1 WHERE enterprise = ? AND token = ?')
    .run(c.enterprise, q.token);
  return q;
}

/**
 * Ids count up across the whole enterprise, matching the table's primary key, and not per work. An
 * empty table starts at 1; after the two seeded runs the next is 3.
 */
function nextBindingId(c: Caller): number {
  const row = c.ctx.dev.db
    .prepare('SELECT MAX(binding_id) AS m FROM dh_runs WHERE enterprise = ?')
    .get(c.enterprise) as { m: number | null };
  return (row.m ?? 0) + 1;
}

function submitPrepared(c: Caller, work: WorkRow, revision: number, sceneId: string, values: Map): void {
  const q = takeQuote(c, values, work, revision, sceneId);
  // The phase alone is not enough, because a creative scene's quote and the second quote of a
  // spoken run are both 'video'. The binding id tells them apart.
  if (q.binding_id !== null || (q.phase !== 'audio' && q.phase !== 'video'))
    throw new ServiceError('invalid_input', '费用确认已失效，请重新检查费用。');
  const document = JSON.parse(work.document) as Map;
  const scene = sceneOf(document, sceneId);
  const text = typeof scene?.text === 'string' ? scene.text.trim() : '';
  const now = c.ctx.dev.now();
  // A creative scene is quoted as video and skips the voice stages and the consent.
  const stage = q.phase === 'audio' ? 'voice_running' : 'video_running';
  const fails = c.ctx.dev.flags.get('digital_human.fail_run') ? 1 : 0;
  // Deleting the flag makes it count once: the run submitted after this one succeeds unless the
  // flag is set again.
  c.ctx.dev.flags.delete('digital_human.fail_run');
  // Stores the document, plan and price as they are at this moment, so later edits to the work do
  // not change what this run shows. The amount is taken from the quote and not worked out again.
  c.ctx.dev.db
    .prepare(
      `INSERT INTO dh_runs (enterprise, binding_id, company_id, work_id, scene_id, input_revision, snapshot, plan,
         stages, stage, stage_at, events, fails, audio_seconds) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.enterprise,
      nextBindingId(c),
      c.companyId,
      work.id,
      sceneId,
      work.revision,
      work.document,
      JSON.stringify(planOf(document, sceneId, namesOf(c, work))),
      JSON.stringify([{ phase: q.phase, estimated_total: q.total, currency: 'CNY' }]),
      stage,
      now,
      JSON.stringify([{ stage, at: serverTimeText(now) }]),
      fails,
      audioSecondsOf(text),
    );
}

function confirmOriginalVideo(
  c: Caller,
  work: WorkRow,
  revision: number,
  sceneId: string,
  values: Map,
): void {
  const run = findRun(c, work.id, values.binding_id);
  // Checked before the token is taken, so a run that is not waiting, or belongs to another scene,
  // does not use up a quote.
  if (run.scene_id !== sceneId || run.stage !== 'video_consent')
    throw new ServiceError('invalid_input', '这条制作记录当前不需要确认视频费用。');
  const q = takeQuote(c, values, work, revision, sceneId);
  // A video quote for another run of the same scene passes takeQuote, so the binding is compared
  // here.
  if (q.binding_id !== run.binding_id || q.phase !== 'video')
    throw new ServiceError('invalid_input', '费用确认已失效，请重新检查费用。');
  const now = c.ctx.dev.now();
  // Appended after the audio entry, because resultItem adds up this list for the cost of the run.
  const stages = [
    ...(JSON.parse(run.stages) as Map[]),
    { phase: 'video', estimated_total: q.total, currency: 'CNY' },
  ];
  const events = [...(JSON.parse(run.events) as Map[]), { stage: 'video_running', at: serverTimeText(now) }];
  // Restarting stage_at at now makes the 30 seconds count from the confirmation. Keeping the old
  // time would let a run that waited long pass its video stages on the next read.
  c.ctx.dev.db
    .prepare(
      'UPDATE dh_runs SET stage = ?, stage_at = ?, stages = ?, events = ? WHERE enterprise = ? AND binding_id = ?',
    )
    .run('video_running', now, JSON.stringify(stages), JSON.stringify(events), c.enterprise, run.binding_id);
}

/**
 * Spends a voice quote and saves the result straight into the work. Unlike the other paid commands
 * it starts no run, so nothing has to wait for the clock.
 */
function cloneVoiceSample(c: Caller, work: WorkRow, revision: number, sceneId: string, values: Map): Map {
  const sampleId = positiveInt(values.sample_id);
  const q = takeQuote(c, values, work, revision, sceneId);
  if (q.phase !== 'voice' || sampleId === null || q.sample_id !== sampleId)
    throw new ServiceError('invalid_input', '费用确认已失效，请重新检查费用。');
  // The cloned voice joins the company's catalogue and becomes the scene's voice; it auditions as the sample.
  const sample = (JSON.parse(work.originals) as Map[]).find((o) => o.id === sampleId);
  // The extension goes before the suffix is added, so a recording named 主讲人原声 with an extension is
  // listed as 主讲人原声（复刻）.
  const base = String(sample?.name ?? '原声').replace(/\.[^.]+$/, '');
  const voiceId = addClonedVoice(
    c,
    `${base}（复刻）`,
    typeof sample?.preview_url === 'string' ? sample.preview_url : '',
  );
  const document = JSON.parse(work.document) as Map;
  // Changes the voice fields of one scene and keeps its other production values, such as the
  // person. Mode ready makes voiceNameOf look in the catalogue, where the new voice now is.
  const scenes = (document.scenes as Map[]).map((s) =>
    s.id === sceneId
      ? {
          ...s,
          production: {
            ...(isMap(s.production) ? s.production : {}),
            voice_mode: 'ready',
            voice_profile_id: voiceId,
            reference_input_id: false,
          },
        }
      : s,
  );
  const now = c.ctx.dev.now();
  // Raising the revision also ends every open quote of this work, because takeQuote compares the
  // quote's revision with the saved one.
  c.ctx.dev.db
    .prepare(
      'UPDATE dh_works SET document = ?, revision = revision + 1, updated_at = ? WHERE enterprise = ? AND id = ?',
    )
    .run(JSON.stringify({ ...document, scenes }), now, c.enterprise, work.id);
  return workRecord(findWork(c, work.id));
}

/** A scene command inside an execute: checked against the saved work, answered with the work as it is now. */
export function runSceneCommand(c: Caller, payload: Map): Map {
  const work = findWork(c, payload.work_id);
  const revision = revisionOf(payload.revision);
  const sceneId = sceneIdOf(payload.scene_id);
  // Checked for all commands, including the two upload commands, which are not given the scene id.
  if (!sceneOf(JSON.parse(work.document) as Map, sceneId))
    throw new ServiceError('not_found', '分镜暂不可用。');
  const values = isMap(payload.values) ? payload.values : null;
  if (!values) throw new ServiceError('invalid_input', '操作内容格式不对。');
  const command = payload.command;
  // Branches that return nothing fall through to the shared reply at the end. Cloning returns its
  // own, because it already has the fresh record.
  if (command === 'submit_prepared') submitPrepared(c, work, revision, sceneId, values);
  else if (command === 'confirm_original_video') confirmOriginalVideo(c, work, revision, sceneId, values);
  else if (command === 'import_library_asset') importLibraryAsset(c, work, values);
  else if (command === 'extract_voice_audio') extractVoiceAudio(c, work, values);
  else if (command === 'clone_voice_sample')
    return { kind: 'work', known: true, items: [cloneVoiceSample(c, work, revision, sceneId, values)] };
  else throw new ServiceError('invalid_input', '暂不支持这个分镜操作。');
  // Reads the work again, since the row loaded at the top predates whatever the command changed.
  return { kind: 'work', known: true, items: [workRecord(findWork(c, work.id))] };
}

function planReply(c: Caller): Map {
  const p = c.ctx.params;
  const work = findWork(c, p.work_id);
  const sceneId = sceneIdOf(p.scene_id);
  if (!isMap(p.candidate) || !Array.isArray(p.candidate.scenes))
    throw new ServiceError('invalid_input', '作品内容格式不对。');
  // Scenes come from the unsaved candidate, while recordings come from the saved work and voices
  // from the caller's catalogue. A person can thus see whether a draft is ready before saving it.
  return ok({ data: planOf(p.candidate, sceneId, namesOf(c, work)) });
}

function capabilitiesReply(c: Caller): Map {
  const p = c.ctx.params;
  findWork(c, p.work_id);
  // Called for its refusal: the number must be present and valid, but the answer does not depend
  // on it.
  revisionOf(p.revision);
  if (!isMap(p.candidate) || !Array.isArray(p.candidate.scenes))
    throw new ServiceError('invalid_input', '作品内容格式不对。');
  return ok({ data: { quick: quickEditing(p.candidate) } });
}

/**
 * The quote functions return bare data and are wrapped in ok here. The other handlers build their
 * whole reply themselves, so wrapping them again would nest it.
 */
export function registerProductionRoutes(rpc: (path: string, handler: (c: Caller) => unknown) => void): void {
  rpc('/digital_human/studio/scene/plan', planReply);
  rpc('/digital_human/studio/scene/quote', (c) => ok({ data: sceneQuote(c) }));
  rpc('/digital_human/studio/scene/original/quote', (c) => ok({ data: originalQuote(c) }));
  rpc('/digital_human/studio/scene/voice/quote', (c) => ok({ data: voiceQuote(c) }));
  rpc('/digital_human/studio/results', listResults);
  rpc('/digital_human/studio/result', oneResult);
  rpc('/digital_human/studio/capabilities', capabilitiesReply);
}

// The first work has two earlier runs of its second scene: one that failed, then one saved.
export const productionSeed: SeedStep = (db: Db) => {
  const work = db
    .prepare("SELECT document, originals FROM dh_works WHERE enterprise = 'demo' AND id = 1")
    .get() as { document: string; originals: string } | undefined;
  // With no work 1 in the table there is nothing to attach runs to, so the works have to be seeded
  // before this step.
  if (!work) return;
  const document = JSON.parse(work.document) as Map;
  const t0 = Date.UTC(2026, 11, 21, 9, 0, 0);
  // Takes seconds after t0, so the event times below read as offsets: the second run starts at
  // 3600, one hour after the first.
  const at = (s: number) => serverTimeText(t0 + s * 1000);
  // Both rows share 3 seconds of audio, in line with their prices: 0.0045 is 9 characters, 9 / 4
  // rounds up to 3, and 3 + 1 seconds of video cost 2.
  const insert = db.prepare(
    `INSERT INTO dh_runs (enterprise, binding_id, company_id, work_id, scene_id, input_revision, snapshot, plan,
       stages, stage, stage_at, events, fails, audio_seconds) VALUES ('demo', ?, 1, 1, 's-detail', 1, ?, ?, ?, ?, ?, ?, ?, 3)`,
  );
  // No caller exists while seeding, so the names are built from DH_VOICES directly instead of
  // through namesOf.
  const names = { originals: JSON.parse(work.originals) as Map[], voices: DH_VOICES };
  const plan = JSON.stringify(planOf(document, 's-detail', names));
  // The stage is already final, so advanced leaves this row as it is however far the clock has
  // moved.
  insert.run(
    1,
    work.document,
    plan,
    JSON.stringify([{ phase: 'audio', estimated_total: 0.0045, currency: 'CNY' }]),
    'failed',
    t0,
    JSON.stringify([
      { stage: 'voice_running', at: at(0) },
      { stage: 'voice_saving', at: at(30) },
      { stage: 'failed', at: at(60) },
    ]),
    1,
  );
  // The higher binding id puts this run ahead of the failed one in lists, which are sorted by id
  // and not by time.
  insert.run(
    2,
    work.document,
    plan,
    JSON.stringify([
      { phase: 'audio', estimated_total: 0.0045, currency: 'CNY' },
      { phase: 'video', estimated_total: 2, currency: 'CNY' },
    ]),
    'complete',
    t0 + 3_600_000,
    JSON.stringify([
      { stage: 'voice_running', at: at(3600) },
      { stage: 'video_consent', at: at(3660) },
      { stage: 'video_running', at: at(3700) },
      { stage: 'complete', at: at(3760) },
    ]),
    0,
  );
};
