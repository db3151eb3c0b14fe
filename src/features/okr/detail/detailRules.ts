/** Pure rules of the objective page: its vocabulary, attribute rows, progress records and the execution pager. */
import type { OkrObjectiveDetail, OkrPerson } from '../data/models';
import { LEVEL_LABELS, TYPE_LABELS } from '../data/rules';
import { formatKrNumber } from '../data/krRules';
import { okrPointText } from '../data/viewRules';
import { yvColors } from '@/core/ui/theme/tokens';

const STATES: Readonly<Record<string, readonly [string, string]>> = {
  draft: ['草稿', '#BFBFBF'],
  active: ['进行中', '#0958D9'],
  paused: ['已暂停', '#FA8C16'],
  closed: ['已结束', yvColors.neutralText],
};

/** The state chip: an unknown state has an empty label. */
export function objectiveStateChip(state: string | null): { label: string; color: string } {
  const s = STATES[state ?? ''];
  return s ? { label: s[0], color: s[1] } : { label: '', color: '#BFBFBF' };
}

export function objectiveLevelLabel(level: string | null): string {
  return LEVEL_LABELS[level ?? ''] ?? '';
}

export function objectiveTypeLabel(type: string | null): string {
  return TYPE_LABELS[type ?? ''] ?? '';
}

export function objectiveKindLabel(kind: string | null): string {
  return ({ okr: 'OKR 目标', health: '服务型目标' } as Record<string, string>)[kind ?? ''] ?? '';
}

export function visibilityLabel(visibility: string | null): string {
  return ({ all: '全部可见', private: '私密' } as Record<string, string>)[visibility ?? ''] ?? '';
}

export function weightModeLabel(mode: string | null): string {
  return mode === 'custom' ? '自定义权重' : '自动均分';
}

/** The header's points text; none when the user may not see the points. */
export function contributionText(points: number | null): string | null {
  return points === null ? null : `已发 ${okrPointText(points)} 分`;
}

/** The avatars a participant stack shows, and the "+N" badge for the rest (none up to four). */
export function participantStack(people: readonly OkrPerson[]): { shown: readonly OkrPerson[]; more: string | null } {
  return { shown: people.slice(0, 4), more: people.length > 4 ? `+${people.length - 4}` : null };
}

export interface OkrAttributeCard {
  readonly title: string;
  readonly rows: readonly (readonly [string, string])[];
}

/** The cards of the attributes tab (the note card is drawn apart, as HTML). */
export function objectiveAttributeCards(d: OkrObjectiveDetail): OkrAttributeCard[] {
  const s = d.summary;
  const basic: [string, string][] = [['等级', objectiveLevelLabel(s.level)]];
  const kind = objectiveKindLabel(s.objectiveKind);
  if (kind) basic.push(['目标性质', kind]);
  const type = objectiveTypeLabel(s.okrType);
  if (!s.isHealth && type) basic.push(['目标类型', type]);
  if (s.cycle) basic.push(['周期', s.cycle.name]);
  basic.push(['可见范围', visibilityLabel(d.visibility)]);
  const owner = s.owner ? (s.owner.department ? `${s.owner.name} · ${s.owner.department}` : s.owner.name) : '未指定';
  const cards: OkrAttributeCard[] = [
    { title: '基本', rows: basic },
    {
      title: '责任与分量',
      rows: [
        ['负责人', owner],
        ['参与人', d.participants.length > 0 ? `${d.participants.length} 人` : '暂无'],
        ['权重方式', weightModeLabel(d.weightMode)],
        ['已发放贡献点', d.contributionPoint === null ? '无权查看' : okrPointText(d.contributionPoint)],
      ],
    },
  ];
  const state: [string, string][] = [];
  if (d.stateReason) state.push(['状态原因', d.stateReason]);
  if (d.closedDate) state.push(['结束日期', d.closedDate]);
  if (state.length > 0) cards.push({ title: '状态', rows: state });
  return cards;
}

/** A progress record's change: zero and gains are green with "+", losses red with their own sign. */
export function progressDelta(delta: number): { text: string; color: string } {
  return delta >= 0 ? { text: `+${formatKrNumber(delta)}`, color: '#357F11' } : { text: formatKrNumber(delta), color: '#CD1C26' };
}

/** The pager's indicator: a bar per group up to eight, and always "n / count". */
export function executionIndicator(count: number, index: number): { bars: number; current: number; text: string } {
  const current = count === 0 ? 0 : Math.min(Math.max(index, 0), count - 1);
  return { bars: count <= 8 ? count : 0, current, text: `${current + 1} / ${count}` };
}

/** The page a pager shows after a scroll: each page takes `pageWidth` (90 % of the view). */
export function pageAtScroll(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  return Math.min(Math.max(Math.round(scrollLeft / pageWidth), 0), count - 1);
}
