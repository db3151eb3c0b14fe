/** The production rules as pure functions: labels, money, confirmability, the progress line, the poll rule, merging. */
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';
import { DhError } from '../errors';
import { DhWorkDraft } from '../draft';
import { asMapList, asStringMap, lenientInt, textOr, type DhMap } from '../json';

const STAGE_LABELS: Readonly<Record<string, string>> = {
  voice_running: '声音处理中',
  voice_saving: '正在保存声音',
  video_pricing: '正在获取视频报价',
  video_consent: '待确认视频费用',
  video_running: '视频处理中',
  video_saving: '正在保存视频',
  recovering: '正在恢复连接',
  complete: '已保存',
  failed: '制作未完成',
};

const EVENT_LABELS: Readonly<Record<string, string>> = {
  voice: '声音准备',
  speech: '声音制作',
  video: '视频制作',
  save: '保存作品',
  ...STAGE_LABELS,
};

const progressOf = (result: DhMap | null | undefined) => asStringMap(result?.progress);

/** The label of a result: saved once its media is ready, else by its stage. */
export function resultStageLabel(result: DhMap | null | undefined): string {
  const progress = progressOf(result);
  if (progress.media_ready === true) return '视频已保存';
  const stage = progress.stage;
  return (typeof stage === 'string' ? STAGE_LABELS[stage] : undefined) ?? '正在获取状态';
}

export function eventStageLabel(stage: unknown): string {
  return (typeof stage === 'string' ? EVENT_LABELS[stage] : undefined) ?? '处理记录';
}

const UNIT_LABELS: Readonly<Record<string, string>> = {
  seconds: '秒',
  second: '秒',
  characters: '字',
  character: '字',
  chars: '字',
  requests: '次',
  request: '次',
  calls: '次',
};

export const unitLabel = (unit: unknown) =>
  (typeof unit === 'string' ? UNIT_LABELS[unit] : undefined) ?? '单位';

/** The studio's money text: four decimals, ten for amounts below 0.0001; "待更新" without a usable number. */
export function formatMoneyText(value: unknown, currency: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '待更新';
  const code = typeof currency === 'string' ? currency : 'CNY';
  const prefix = code === 'CNY' ? '¥' : `${code} `;
  const decimals = value !== 0 && Math.abs(value) < 0.0001 ? 10 : 4;
  return prefix + value.toFixed(decimals);
}

export const currencyOf = (m: DhMap) => (typeof m.currency === 'string' ? m.currency : 'CNY');

/** A result still moving: not failed, and not both complete and billed. */
export function isResultOpen(result: DhMap): boolean {
  const progress = progressOf(result);
  return (
    progress.stage !== 'failed' && (progress.stage !== 'complete' || progress.billing_state !== 'recorded')
  );
}

export function hasFinishedVideo(result: DhMap | null): boolean {
  if (!result) return false;
  const video = asStringMap(result.media).video_url;
  return (
    progressOf(result).media_ready === true &&
    asStringMap(result.allowed_actions).read === true &&
    typeof video === 'string' &&
    video !== ''
  );
}

export function canConfirmSubmittedVideo(result: DhMap | null): boolean {
  return (
    !!result &&
    asStringMap(result.allowed_actions).confirm_video === true &&
    progressOf(result).original_confirmation_allowed === true
  );
}

export interface DhQuoteContext {
  readonly quote: DhMap | null;
  readonly result: DhMap | null;
  /** Whole seconds since the epoch. */
  readonly nowSeconds: number;
  readonly canSave: boolean;
  readonly canEdit: boolean;
  readonly hasUnsavedChanges: boolean;
  readonly loadedRevision: number;
  readonly quoteRevision: number | null;
  readonly sceneId: string | null;
  readonly selectedSceneId: string | null;
  readonly planKey: string;
  readonly quoteKey: string;
}

/** A quote can be confirmed only while its price, budget, token, expiry, revision and selection all still hold. */
export function isQuoteConfirmable(x: DhQuoteContext): boolean {
  const q = x.quote;
  if (!x.canSave || !q) return false;
  const total = q.estimated_total;
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return false;
  if (q.budget_allowed !== true) return false;
  if (typeof q.confirmation_token !== 'string' || q.confirmation_token === '') return false;
  if (!(lenientInt(q.expires_at) > x.nowSeconds)) return false;
  if (x.quoteRevision !== x.loadedRevision) return false;
  if (!x.result)
    return x.canEdit && !x.hasUnsavedChanges && x.sceneId === x.selectedSceneId && x.planKey === x.quoteKey;
  return (
    canConfirmSubmittedVideo(x.result) &&
    q.original_binding_id === x.result.binding_id &&
    q.scene_id === x.result.scene_id
  );
}

export interface DhPollContext {
  readonly alive: boolean;
  readonly active: boolean;
  readonly awaitingReview: boolean;
  readonly awaitingNewResult: boolean;
  readonly result: DhMap | null;
  readonly productionRequested: boolean;
  readonly hasQuote: boolean;
}

/** Whether the 3-second poll is armed. */
export function shouldPoll(x: DhPollContext): boolean {
  if (!x.alive || !x.active) return false;
  if (x.awaitingReview || x.awaitingNewResult || (x.result !== null && isResultOpen(x.result))) return true;
  return x.productionRequested && x.hasQuote;
}

export const PRODUCTION_STEPS = ['内容与方案', '声音准备', '视频制作', '保存作品'] as const;

export function currentStep(stage: string, finished: boolean): number {
  if (stage === 'review') return 0;
  if (finished) return 3;
  if (stage === 'voice_running' || stage === 'voice_saving' || stage === 'voiceQuote') return 1;
  return 2;
}

export interface DhProgressItem {
  readonly text: string;
  readonly current: boolean;
}

/** The progress line: numbered steps, the voice step left out of a creative document (numbers kept). */
export function progressLine(stage: string, finished: boolean, creative: boolean): DhProgressItem[] {
  const step = currentStep(stage, finished);
  return PRODUCTION_STEPS.flatMap((label, i) =>
    creative && i === 1 ? [] : [{ text: `${i + 1} ${label}`, current: i === step }],
  );
}

/** The scene text of a result: its own scene in the document it was produced from. */
export function resultSceneText(result: DhMap): string {
  const snapshot = asStringMap(result.input_snapshot);
  const scene = asMapList(asStringMap(snapshot.document).scenes).find((s) => s.id === snapshot.scene_id);
  return textOr(scene?.text);
}

const NO_MERGE = '此历史内容暂不能与当前作品合并，当前输入已保留。';
const DROPS_INPUTS = '历史镜头会移除已保留的类型输入，请复制文稿，当前输入已保留。';

/** A history document laid over the current draft, keeping the draft's type inputs of scenes both hold. */
export function mergeHistoryDocument(history: DhMap, current: DhMap): DhMap {
  if (lenientInt(current.schema_version) !== 2) return history;
  const version = lenientInt(history.schema_version);
  const mode = history.mode;
  if ((version !== 1 && version !== 2) || (mode !== 'scripted' && mode !== 'creative'))
    throw new DhError('invalid_input', NO_MERGE);
  const converted = DhWorkDraft.of(current).forCreationType(mode).decode();
  const currentScenes = asMapList(converted.scenes);
  const historyScenes = asMapList(history.scenes);
  const historyIds = new Set(historyScenes.map((s) => s.id));
  if (currentScenes.some((s) => Object.keys(asStringMap(s.type_inputs)).length > 0 && !historyIds.has(s.id)))
    throw new DhError('invalid_input', DROPS_INPUTS);
  const scenes = historyScenes.map((scene) => {
    const id = textOr(scene.id);
    const match = currentScenes.find((s) => textOr(s.id) === id);
    if (!match) return scene;
    const inputs: DhMap = { ...asStringMap(scene.type_inputs), ...asStringMap(match.type_inputs) };
    delete inputs[mode];
    const { type_inputs: _dropped, ...rest } = scene;
    return Object.keys(inputs).length === 0 ? rest : { ...rest, type_inputs: inputs };
  });
  return { ...history, schema_version: 2, scenes };
}

/** The quote's expiry as the time of day in the display zone ("HH:mm:ss"). */
export function quoteExpiryText(expiresAt: unknown, zone: string): string {
  const seconds = lenientInt(expiresAt);
  return formatDateTimeText(toZonedDateTime(seconds * 1000, zone), { withSeconds: true }).slice(11);
}

/** The header line: the submitted version (or none yet) and where the shown scene sits. */
export function productionHeader(result: DhMap | null, document: DhMap, sceneId: unknown): string {
  const version = result ? `提交版本 v${String(result.input_revision ?? '')}` : '尚未提交';
  const scenes = asMapList(document.scenes);
  const index = scenes.findIndex((s) => s.id === sceneId);
  const where = index < 0 ? '原镜头' : `当前镜头 ${index + 1} / ${scenes.length}`;
  return `${version} · ${where}`;
}

/** What a scene still lacks before it can be produced: its script and, when spoken, its person and voice. */
export function missingSceneInputs(document: DhMap, scene: DhMap | undefined): string[] {
  if (!scene) return ['分镜'];
  const missing: string[] = [];
  if (textOr(scene.text).trim() === '') missing.push(document.mode === 'creative' ? '镜头描述' : '文稿');
  if (document.mode === 'creative') return missing;
  const production = asStringMap(scene.production);
  if (lenientInt(production.video_input_id) < 1) missing.push('人物');
  const voice =
    production.voice_mode === 'reference' ? production.reference_input_id : production.voice_profile_id;
  if (lenientInt(voice) < 1) missing.push('声音');
  return missing;
}

/** Why 继续 of the review stage is disabled; null when it is not, or while that is about to change. */
export function reviewBlockedReason(a: {
  canSave: boolean;
  canEdit: boolean;
  planLoading: boolean;
  plan: DhMap | null;
  document: DhMap;
  scene: DhMap | undefined;
}): string | null {
  if (!a.canSave) return '当前账号只能查看作品，不能制作。';
  if (!a.canEdit) return '作品正在保存或有待核对的操作，完成后可继续。';
  if (a.plan?.available === true) return null;
  if (a.planLoading) return '正在读取制作方案…';
  const missing = missingSceneInputs(a.document, a.scene);
  if (missing.length > 0) return `请先补充${missing.join('、')}，再继续制作。`;
  return '当前制作方案暂不可用，请稍后再试。';
}
