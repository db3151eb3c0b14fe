/** The rules of the opportunity list's stage strip, figures and stage choice, as pure functions of the board data. */
import type { JsonMap } from '@/core/net/json';
import type { CrmListQuery } from '../../state/holders';
import { crmAmountText } from '../../models/money';
import { CrmMoney } from '../../models/money';
import { jsonInt, jsonObject, jsonObjectList, textOr } from '../../models/readers';
import type { CrmStatItem } from '../../ui/customerBlocks';

/** The board reply as the list reads it. */
export interface CrmBoardData {
  readonly count: number;
  readonly amount: CrmMoney | null;
  readonly weighted: CrmMoney | null;
  readonly idle7: number;
  readonly columnCounts: readonly number[];
  readonly raw: JsonMap;
}

export function crmBoardDataFromJson(result: JsonMap): CrmBoardData {
  const summary = jsonObject(result.summary);
  return {
    count: jsonInt(summary.count),
    amount: CrmMoney.fromJson(summary.amount),
    weighted: CrmMoney.fromJson(summary.weighted),
    idle7: jsonInt(summary.idle_7),
    columnCounts: jsonObjectList(result.columns).map((c) => jsonInt(c.count)),
    raw: result,
  };
}

export interface CrmStripChip {
  /** None for the pipeline chip. */
  readonly stageId: number | null;
  readonly label: string;
  readonly accessibleLabel: string;
  readonly selected: boolean;
  readonly tappable: boolean;
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/**
 * The strip's chips: the pipeline chip (name and count), then the stages of the chosen pipeline (or
 * of every pipeline, each prefixed by its pipeline's name), then the column without a stage.
 */
export function crmStripChips(a: {
  strip: JsonMap | null;
  listCount: number | null;
  filters: Readonly<Record<string, unknown>>;
  selectedStage: number | null;
}): CrmStripChip[] {
  const p = intOrNull(a.filters.pipeline_id);
  const pipelines = a.strip ? jsonObjectList(a.strip.pipelines) : [];
  const columns = a.strip ? jsonObjectList(a.strip.columns) : [];
  const chosen = p === null ? null : (pipelines.find((x) => jsonInt(x.id) === p) ?? null);
  const stageOf = (c: JsonMap) => jsonObject(c.stage);
  const shown: JsonMap[] = [];
  for (const pl of pipelines) {
    if (p !== null && jsonInt(pl.id) !== p) continue;
    for (const c of columns) if (stageOf(c).id !== 0 && jsonInt(stageOf(c).pipeline_id) === jsonInt(pl.id)) shown.push(c);
  }
  for (const c of columns) if (jsonInt(stageOf(c).id) === 0 && stageOf(c).id !== undefined) shown.push(c);

  let count: number | null = null;
  if (a.strip) {
    if (p === null) {
      const summary = jsonObject(a.strip.summary);
      count = summary.count === undefined || summary.count === null ? null : jsonInt(summary.count);
    } else {
      const entry = jsonObject(a.strip.pipeline_counts)[String(p)];
      count = entry === undefined || entry === null ? null : jsonInt(entry);
    }
  }
  count ??= a.listCount;
  const name = chosen ? textOr(chosen.name, '') : '全部';
  const pipelineLabel = `${name} ${count ?? ''}`.trim();
  const chips: CrmStripChip[] = [
    {
      stageId: null,
      label: pipelineLabel,
      // Said as shown, then what it picks: a person who says "全部 9" reaches it.
      accessibleLabel: `${pipelineLabel} 销售流程`,
      selected: a.selectedStage === null,
      tappable: pipelines.length > 0,
    },
  ];
  for (const c of shown) {
    const stage = stageOf(c);
    const id = jsonInt(stage.id);
    const pipelineName = textOr(pipelines.find((x) => jsonInt(x.id) === jsonInt(stage.pipeline_id))?.name, '');
    const prefix = p !== null || id === 0 ? '' : `${pipelineName} · `;
    const label = `${prefix}${textOr(stage.name, '')} ${jsonInt(c.count)}`;
    chips.push({ stageId: id, label, accessibleLabel: label, selected: a.selectedStage === id, tappable: true });
  }
  return chips;
}

const withoutStage = (filters: Readonly<Record<string, unknown>>) => {
  const next: Record<string, unknown> = { ...filters };
  delete next.stage_id;
  delete next.stage_missing;
  return next;
};

/**
 * A tapped stage chip: the stored filters lose the stage keys and the chip's stage becomes the chosen
 * one; the no-stage chip also stores "stage_missing" with the effective filters of before the tap.
 */
export function crmStageChoice(
  stored: CrmListQuery,
  effective: CrmListQuery,
  stageId: number,
): { filters: Record<string, unknown>; sort: string; stage: number } {
  if (stageId === 0) return { filters: { ...withoutStage(effective.filters), stage_missing: true }, sort: effective.sort, stage: 0 };
  return { filters: withoutStage(stored.filters), sort: stored.sort, stage: stageId };
}

/** A chosen pipeline ("all" for every one): the new filters, without any stage. */
export function crmPipelineChoice(effective: CrmListQuery, choice: string): Record<string, unknown> {
  const next = withoutStage(effective.filters);
  if (choice === 'all') delete next.pipeline_id;
  else next.pipeline_id = Number.parseInt(choice, 10);
  return next;
}

const amountOr = (m: CrmMoney | null) => (m ? crmAmountText(m) : '—');

/** The three figures over the list; the first names the result filtered on. */
export function crmOpportunityFigures(board: CrmBoardData | null, result: unknown): CrmStatItem[] {
  const first = result === 'lost' ? '已丢单' : result === 'won' ? '赢单金额' : '商机金额';
  const idle = board?.idle7 ?? 0;
  return [
    { label: first, value: amountOr(board?.amount ?? null), color: null },
    { label: '加权预测', value: amountOr(board?.weighted ?? null), color: null },
    { label: '未跟进 ≥7 天', value: String(idle), color: idle >= 1 ? '#A95B00' : null },
  ];
}

/** The figures of a void filter: records, their amount and the stages that hold any. */
export function crmVoidSummaryFigures(board: CrmBoardData | null): CrmStatItem[] {
  return [
    { label: '记录数', value: board ? String(board.count) : '—', color: null },
    { label: '记录金额', value: amountOr(board?.amount ?? null), color: null },
    { label: '阶段数', value: String(board ? board.columnCounts.filter((n) => n >= 1).length : 0), color: null },
  ];
}

export const isVoidResult = (result: unknown) => result === 'void_pending' || result === 'void';
