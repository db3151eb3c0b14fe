/** Pure rules behind the OKR cards: texts of days and points, colours, ranges, the members split. */
import type { OkrPerson } from './models';
import type { CyclePeriod, OkrCycleTree } from './models';
import { yvColors } from '@/core/ui/theme/tokens';

export const OKR_RED = '#CD1C26';
export const OKR_ORANGE = '#FA8C16';
export const OKR_GREY = yvColors.neutralText;
export const OKR_BLUE = '#0958D9';
export const OKR_AMBER = '#FAAD14';
export const OKR_PURPLE = '#722ED1';

/** A whole number without decimals, any other with one. */
export function okrPointText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The days-left line of a project row, with its colour. */
export function daysLeftText(days: number): { text: string; color: string } {
  if (days < 0) return { text: `超期 ${-days} 天`, color: OKR_RED };
  if (days === 0) return { text: '今天到期', color: OKR_ORANGE };
  return { text: `还剩 ${days} 天`, color: days <= 3 ? OKR_ORANGE : OKR_GREY };
}

const REASON_COLORS: Readonly<Record<string, string>> = {
  to_accept: OKR_BLUE,
  to_publish: OKR_GREY,
  to_redo: '#BE4015',
  to_review: OKR_PURPLE,
  to_handle_reject: OKR_RED,
  to_approve_change: '#EB2F96',
  to_dispatch: OKR_AMBER,
};

export function todoReasonColor(reason: string): string {
  return REASON_COLORS[reason] ?? OKR_GREY;
}

const CAPACITY_COLORS = ['#0958D9', '#13C2C2', '#FAAD14', '#722ED1', '#BE4015', '#2F54EB'] as const;

/** Capacity segments take the colours by position, starting over after six. */
export function capacityColor(index: number): string {
  return CAPACITY_COLORS[index % CAPACITY_COLORS.length];
}

/** A chip's text: the label alone below one, else the label and the count. */
export function countChipText(label: string, count: number): string {
  return count < 1 ? label : `${label} ${count}`;
}

/** The score explanation of a home objective. */
export function okrScoreExpectationText(v: number | null): string | null {
  if (v === null) return null;
  if (v >= 1) return '承诺型目标：期望做到 1.0 分，也就是说好了就要做到。';
  return `挑战型目标：期望分 ${v.toFixed(1)}，拿到 0.7 就算达成得不错，留出了够得着但不容易的空间。`;
}

/** The sparkline needs four points before a trend means anything. */
export const MIN_TREND_POINTS = 4;

// Members tab ----------------------------------------------------------------------------------------

export interface OkrMemberSections {
  readonly own: readonly OkrPerson[];
  readonly others: readonly OkrPerson[];
}

/** People of my department first; without a known department everybody is in the other part. */
export function splitMembers(people: readonly OkrPerson[], myDepartment: string | null): OkrMemberSections {
  if (!myDepartment) return { own: [], others: people };
  const own: OkrPerson[] = [];
  const others: OkrPerson[] = [];
  for (const p of people) (p.department === myDepartment ? own : others).push(p);
  return { own, others };
}

// Cycle picker ---------------------------------------------------------------------------------------

export interface OkrCycleRange {
  readonly start: string;
  readonly end: string;
}

/** The start and end of a selection, from the deepest node the tree has for it. */
export function cycleRangeOf(tree: OkrCycleTree, p: CyclePeriod): OkrCycleRange | null {
  const year = tree.years.find((y) => y.year === p.year);
  if (!year) return null;
  if (p.quarter === 0) return { start: year.dateFrom, end: year.dateTo };
  const quarter = year.quarters.find((q) => q.quarter === p.quarter);
  if (!quarter) return null;
  if (p.month === 0) return { start: quarter.dateFrom, end: quarter.dateTo };
  const month = quarter.months.find((m) => m.month === p.month);
  if (!month) return null;
  const week = p.week !== 0 ? month.segments.find((w) => w.value === p.week) : undefined;
  return week ? { start: week.dateStart, end: week.dateEnd } : { start: month.dateFrom, end: month.dateTo };
}

export interface OkrChoiceEntry {
  readonly label: string;
  readonly value: number;
}

export interface OkrCycleColumns {
  readonly years: readonly OkrChoiceEntry[];
  readonly quarters: readonly OkrChoiceEntry[];
  readonly months: readonly OkrChoiceEntry[];
  /** Null when the tenant has no weeks: the column is not shown. */
  readonly weeks: readonly OkrChoiceEntry[] | null;
}

/** The entries of the four columns for a selection; a missing parent leaves only its "whole" entry. */
export function cycleColumns(tree: OkrCycleTree, p: CyclePeriod): OkrCycleColumns {
  const year = tree.years.find((y) => y.year === p.year);
  const quarter = year?.quarters.find((q) => q.quarter === p.quarter);
  const month = quarter?.months.find((m) => m.month === p.month);
  const weekOn = tree.enabledPeriodTypes.includes('week');
  return {
    years: tree.years.map((y) => ({ label: y.label || `${y.year}年`, value: y.year })),
    quarters: [{ label: '整年', value: 0 }, ...(year?.quarters ?? []).map((q) => ({ label: q.label || `第${q.quarter}季度`, value: q.quarter }))],
    months: p.quarter !== 0 ? [{ label: '整季', value: 0 }, ...(quarter?.months ?? []).map((m) => ({ label: m.label || `${m.month}月`, value: m.month }))] : [],
    weeks: weekOn ? (p.month !== 0 ? [{ label: '整月', value: 0 }, ...(month?.segments ?? []).map((w) => ({ label: w.label, value: w.value }))] : []) : null,
  };
}
