/** Pure rules of the push-settings, weights and review sheets. */
import { isJsonTrue, type JsonMap } from '@/core/net/json';
import { htmlToPlainText } from '@/core/html';
import { graphemeCount } from '@/core/text/graphemes';
import { isBlankPersonText } from '@/core/text/personText';
import type { PickOption } from '@/core/ui';

// Push settings --------------------------------------------------------------------------------------

function leniText(v: unknown): string | null {
  // Null, undefined and false all count as absent, which lets callers supply a default with ??.
  // Other values are kept as text: 0 gives "0" and true gives "true".
  if (v === null || v === undefined || v === false) return null;
  // An object or array turns into its JSON text here, because String() would reduce a plain object
  // to "[object Object]". Trimming comes last, so text made only of spaces ends up as null too.
  const t = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return t === '' ? null : t;
}

/**
 * Accepts numbers and numeric strings and turns everything else into 0: " 12.5 " gives 12.5, while
 * "12%", true and null give 0. Callers can't tell a missing figure from a real zero.
 */
function leniNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Cuts toward zero instead of rounding, so "7.9" becomes 7 and -1.5 becomes -1.
 */
const leniInt = (v: unknown) => Math.trunc(leniNumber(v));
/**
 * Arrays need their own test because typeof reports them as 'object' as well.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Entries that are not maps are dropped one by one, so a single malformed row doesn't cost the
 * rest of the list.
 */
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

export interface OkrKeyResultRow {
  readonly id: number;
  readonly name: string;
  readonly metricType: string;
  readonly unit: string;
  readonly currentValue: number;
  readonly targetValue: number;
  /** A fraction: 1 is 100 %. */
  readonly progress: number;
  readonly contributing: boolean;
  /**
   * Kept even while the row is not contributing, so switching it off and on again brings back the
   * same weight.
   */
  readonly weight: number;
  readonly sameMetric: boolean;
}

export interface OkrExecutionObjective {
  readonly objectiveId: number;
  readonly objectiveName: string;
  readonly ownerName: string;
  readonly keyResults: readonly OkrKeyResultRow[];
}

export interface OkrKrPushModeInfo {
  readonly weightMode: string;
  /**
   * The mode in force, which pushModeText names when the choice is 'auto'; modeChoice below is the
   * setting itself and may be 'auto'.
   */
  readonly mode: string;
  readonly modeChoice: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly details: Readonly<Record<string, string>>;
  readonly availability: Readonly<Record<string, boolean>>;
  readonly unavailableReasons: Readonly<Record<string, string>>;
  readonly canManage: boolean;
  readonly groups: readonly OkrExecutionObjective[];
}

/**
 * Never rejects a reply for missing or mistyped fields: each one falls back to an empty text, 0,
 * false or a named default. The four records share the keys of mode_info, but unavailableReasons
 * holds only those with a reason.
 */
export function parseKrPushModeInfo(m: JsonMap): OkrKrPushModeInfo {
  const labels: Record<string, string> = {};
  const details: Record<string, string> = {};
  const availability: Record<string, boolean> = {};
  const unavailableReasons: Record<string, string> = {};
  if (isMap(m.mode_info))
    for (const [key, e] of Object.entries(m.mode_info)) {
      if (!isMap(e)) continue;
      // A missing label is stored as '', not left out. Readers therefore fall back with || to the
      // bare key; ?? would let the empty text through.
      labels[key] = leniText(e.label) ?? '';
      details[key] = leniText(e.detail) ?? '';
      // Only a literal false disables a mode. A missing flag leaves it available, in line with
      // pushModeOptions, which enables a mode that has no entry at all.
      availability[key] = e.available !== false;
      const reason = leniText(e.unavailable_reason);
      if (reason) unavailableReasons[key] = reason;
    }
  return {
    weightMode: leniText(m.weight_mode) ?? 'equal',
    mode: leniText(m.mode) ?? '',
    modeChoice: leniText(m.mode_choice) ?? 'auto',
    labels,
    details,
    availability,
    unavailableReasons,
    canManage: isJsonTrue(m.can_manage),
    groups: maps(m.groups).map((g) => ({
      objectiveId: leniInt(g.objective_id),
      objectiveName: leniText(g.objective_name) ?? '',
      ownerName: isMap(g.owner) ? (leniText(g.owner.name) ?? '') : '',
      keyResults: maps(g.key_results).map((k) => ({
        id: leniInt(k.id),
        name: leniText(k.name) ?? '',
        metricType: leniText(k.metric_type) ?? '',
        unit: leniText(k.unit) ?? '',
        currentValue: leniNumber(k.current_value),
        targetValue: leniNumber(k.target_value),
        progress: leniNumber(k.progress),
        contributing: isJsonTrue(k.contributing),
        weight: leniNumber(k.weight),
        sameMetric: isJsonTrue(k.same_metric),
      })),
    })),
  };
}

/** Every row of every group, in reply order; a row listed twice keeps its first place and its later value. */
export function pushRowsOf(info: OkrKrPushModeInfo): Map<number, OkrKeyResultRow> {
  const rows = new Map<number, OkrKeyResultRow>();
  // Setting a key that already exists keeps its position in a Map. Rows are told apart by id
  // alone, so rows without a readable id all parse to 0 and collapse into one.
  for (const g of info.groups) for (const k of g.keyResults) rows.set(k.id, k);
  return rows;
}

export function pushModeText(info: OkrKrPushModeInfo, choice: string): string {
  // With the choice 'auto' and the mode 'sum', the text in brackets shows the label of 'sum', or
  // the word "sum" itself when that label is empty.
  if (choice === 'auto') return `自动判定（现在按${info.labels[info.mode] || info.mode}）`;
  return info.labels[choice] || choice;
}

export function pushModeOptions(info: OkrKrPushModeInfo): PickOption[] {
  return [
    { value: 'auto', label: '自动判定', subtitle: '按这几条能不能相加来定，名单变了它也跟着变', enabled: true },
    ...['sum', 'weighted', 'count_done'].map((key) => ({
      value: key,
      label: info.labels[key] || key,
      subtitle: info.details[key] || null,
      enabled: info.availability[key] ?? true,
      disabledReason: info.unavailableReasons[key] ?? null,
    })),
  ];
}

export function pushProgressText(row: OkrKeyResultRow): string {
  // The fraction is scaled and rounded but not capped: 0.456 reads 46% and 1.2 reads 120%.
  const p = `进度 ${Math.round(row.progress * 100)}%`;
  return row.sameMetric ? p : `${p} · 口径不同`;
}

/** The hint of a disabled "保存"; none while loading or saving. */
export function pushSaveHint(loaded: boolean, saving: boolean, canManage: boolean, rows: Iterable<OkrKeyResultRow>): string | null {
  // The checks run from the most basic obstacle down: a person without the right to manage is told
  // so before being asked to tick a row. No rows at all gives the same hint as no ticked row.
  if (!loaded || saving) return null;
  if (!canManage) return '只有目标负责人或这条关键结果的负责人可以设置';
  for (const r of rows) if (r.contributing) return null;
  return '至少勾一条参与推进的下级关键结果，否则没有人推这一条';
}

/** Every row is sent, contributing or not, with its weight in both weight modes. */
export function pushSaveItems(rows: ReadonlyMap<number, OkrKeyResultRow>): JsonMap[] {
  return [...rows.values()].map((r) => ({ id: r.id, contributing: r.contributing, weight: r.weight }));
}

/** The rows after a change of the roster's selection: only rows whose flag differs are replaced. */
export function withContributing(rows: ReadonlyMap<number, OkrKeyResultRow>, selected: ReadonlySet<string>): Map<number, OkrKeyResultRow> {
  // Works on a copy, so the map passed in stays as it was. Untouched rows keep their object
  // identity, and replaced ones keep their place in the order.
  const next = new Map(rows);
  for (const [id, r] of rows) {
    // The roster's keys carry a prefix: row 12 is on exactly when the set holds "source_12". A
    // bare "12" would switch it off.
    const on = selected.has(`source_${id}`);
    if (on !== r.contributing) next.set(id, { ...r, contributing: on });
  }
  return next;
}

// Weights --------------------------------------------------------------------------------------------

/** A whole number without decimals, any other with exactly one. */
export function okrPointText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export function initialWeights(mode: string, keyResults: readonly { id: number; weight: number }[]): Map<number, number> {
  const equal = mode !== 'custom';
  // Any mode but 'custom' ignores the stored weights and splits 100 evenly: four key results get
  // 25 each. An empty list gives an empty map, since the callback with the division never runs.
  return new Map(keyResults.map((k) => [k.id, equal ? 100 / keyResults.length : k.weight]));
}

export function weightsSum(weights: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const w of weights.values()) sum += w;
  return sum;
}

/** A difference of at most 0.01 counts as exactly 100. */
export function weightsValid(sum: number): boolean {
  // The tolerance absorbs floating-point remainders of shares such as 100 / 3. A sum of 99.995
  // passes, 99.9 does not.
  return Math.abs(sum - 100) <= 0.01;
}

export function weightsMessage(mode: string, weights: ReadonlyMap<number, number>): string | null {
  // Equal weights need no check because saveWeightsParams doesn't send them. The empty case comes
  // before the sum, which would otherwise be reported as 0%.
  if (mode !== 'custom') return null;
  if (weights.size === 0) return '这个目标还没有关键结果';
  const sum = weightsSum(weights);
  return weightsValid(sum) ? null : `各项权重合计要正好 100%，现在是 ${okrPointText(sum)}%`;
}

export function saveWeightsParams(objectiveId: number, mode: string, weights: ReadonlyMap<number, number>): JsonMap {
  // The weights key is left out entirely, not sent empty, unless the mode is custom and there is
  // at least one weight.
  const custom = mode === 'custom' && weights.size > 0;
  return {
    objective_id: objectiveId,
    weight_mode: mode,
    ...(custom ? { weights: [...weights].map(([kr_id, weight]) => ({ kr_id, weight })) } : {}),
  };
}

// Reviews --------------------------------------------------------------------------------------------

export function reviewPreviewText(html: string): string {
  return htmlToPlainText(html).replace(/\s+/g, ' ').trim();
}

/** Blank unless it has text, an image or a table. */
export function isBlankReviewHtml(html: string): boolean {
  if (html.trim() === '') return true;
  // Must come before the text test: an image or an empty table yields no text, and the section
  // would be taken for blank.
  if (html.includes('<img') || html.includes('<table')) return false;
  return isBlankPersonText(htmlToPlainText(html));
}

/** How long a review section may be, in characters a person reads; the tenant keeps no more. */
export const OKR_REVIEW_MAX_LENGTH = 5000;

/** Why a review section is too long, or none. */
export function reviewLengthProblem(label: string, html: string): string | null {
  // Markup and outer whitespace don't count toward the limit. Exactly 5000 characters pass; 5001
  // give the message.
  return graphemeCount(htmlToPlainText(html).trim()) > OKR_REVIEW_MAX_LENGTH ? `「${label}」最多 ${OKR_REVIEW_MAX_LENGTH} 个字` : null;
}

export function reviewSaveParams(objectiveId: number, gain: string, shortcoming: string, plan: string, participantIds: readonly number[]): JsonMap {
  return {
    objective_id: objectiveId,
    gain,
    shortcoming,
    plan,
    ...(participantIds.length > 0 ? { participant_ids: [...participantIds] } : {}),
  };
}
