/** Pure rules of key results: number texts, metric lines, sources and the check-in preview and params. */
import type { JsonMap } from '@/core/net/json';
import type { OkrKeyResult } from './models';

/** Whole numbers print without decimals, any other with exactly two. */
export function formatKrNumber(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

const METRIC_LABELS: Record<string, string> = {
  number: '数值',
  percent: '业务百分比',
  completion: '完成度百分比',
  currency: '金额',
  milestone: '里程碑',
  boolean: '完成/未完成',
};

export function krMetricTypeLabel(type: string | null): string {
  return (type && METRIC_LABELS[type]) || '';
}

export const KR_SOURCE_NOTICES: Record<string, string> = {
  task_auto: '这条关键结果由任务完成度自动推进，去任务页更新任务进度',
  project_auto: '这条关键结果按所关联项目的整体完成度算，去项目里推进任务',
  align_push: '这条关键结果由下级目标推进，去下级目标登记进展',
  biz_auto: '这条关键结果由业务数据自动取数，不用手填',
};

/** Filled in by hand only without a source or with "manual"; any other source counts as automatic. */
export function isManualKrSource(kr: Pick<OkrKeyResult, 'sourceMode'>): boolean {
  return kr.sourceMode === null || kr.sourceMode === '' || kr.sourceMode === 'manual';
}

/** The notice of an automatic source; a source this client does not know gets a general one. */
export function krSourceNotice(kr: Pick<OkrKeyResult, 'sourceMode'>): string | null {
  if (isManualKrSource(kr)) return null;
  return KR_SOURCE_NOTICES[kr.sourceMode ?? ''] ?? '这条关键结果自动推进，不用手填';
}

const SOURCE_LABELS: Record<string, string> = {
  manual: '手动更新',
  task_auto: '任务推进',
  project_auto: '项目推进',
  align_push: '下级推进',
  biz_auto: '业务取数',
};

export function sourceModeLabel(mode: string | null): string {
  if (mode === null || mode === '') return SOURCE_LABELS.manual;
  return SOURCE_LABELS[mode] ?? '自动推进';
}

export function krMetricLine(kr: Pick<OkrKeyResult, 'metricType' | 'currentValue' | 'targetValue' | 'unit'>): string {
  const cur = formatKrNumber(kr.currentValue);
  const target = formatKrNumber(kr.targetValue);
  if (kr.metricType === 'boolean') return kr.currentValue >= kr.targetValue ? '已完成' : '未完成';
  if (kr.metricType === 'milestone') return `里程碑 ${cur} / ${target}`;
  return `${krMetricTypeLabel(kr.metricType)} ${cur} / ${target}${kr.unit ?? ''}`;
}

/** The read-only current value of an automatic key result on the check-in sheet. */
export function krCurrentValueText(kr: Pick<OkrKeyResult, 'metricType' | 'currentValue' | 'targetValue' | 'unit'>): string {
  if (kr.metricType === 'boolean') return kr.currentValue >= 1 ? '已完成' : '未完成';
  if (kr.metricType === 'milestone') return `${formatKrNumber(kr.currentValue)} / ${formatKrNumber(kr.targetValue)}`;
  return `${formatKrNumber(kr.currentValue)}${kr.unit ?? ''}`;
}

export function checkInPreviewText(kr: Pick<OkrKeyResult, 'startValue' | 'targetValue' | 'progress'>, value: number): string {
  const span = kr.targetValue - kr.startValue;
  const ratio = span === 0 ? 0 : Math.min(1, Math.max(0, (value - kr.startValue) / span));
  const n = Math.round(ratio * 100);
  const m = Math.round(kr.progress);
  return n === m ? `换算后进度 ${n}%` : `换算后进度 ${n}%（原来 ${m}%）`;
}

/** The "/okr/kr/checkin" params: an automatic key result keeps its stored value. */
export function checkInParams(kr: OkrKeyResult, value: number, confidence: number, noteHtml: string | null): JsonMap {
  return {
    kr_id: kr.id,
    value: isManualKrSource(kr) ? value : kr.currentValue,
    ...(confidence > 0 ? { confidence } : {}),
    ...(noteHtml !== null ? { note: noteHtml } : {}),
  };
}
