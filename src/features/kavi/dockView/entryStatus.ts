/** What the wide entry button says about the open session: a chip, a headline and two counters. */
import type { KaviDockView } from '../dock/dockState';

export interface KaviEntryStatus {
  readonly title: string;
  readonly chip: string;
  readonly chipColor: string;
  readonly headline: string;
  /** Work under way (amber while it waits on the user). */
  readonly activity: { readonly count: number; readonly color: string } | null;
  readonly badge: number;
}

const AMBER = '#CA8A04';
const BLUE = '#1677FF';
const RED = '#DC2626';
const GREY = '#666666';

const STATUS_LABEL: Record<string, [string, string]> = {
  completed: ['已完成', '#16A34A'],
  failed: ['失败', RED],
  cancelled: ['已取消', GREY],
  running: ['处理中', BLUE],
  waiting_confirmation: ['待确认', AMBER],
};

export function kaviEntryStatus(view: KaviDockView): KaviEntryStatus {
  const title = view.header.sessionTitle.trim() || 'Kavi APP 助手';
  const summary = (view.sessionCard.resumeSummary ?? '').trim();
  const run = view.runStatus.statusCode;
  const waiting = run === 'waiting_confirmation';
  const running = run === 'running' || view.composer.sending;
  const activity = waiting ? { count: 1, color: AMBER } : running ? { count: 1, color: BLUE } : null;
  const badge = activity ? 0 : view.badge.count;
  const quiet = () => {
    if (summary !== '' && summary !== title) return summary;
    return summary || '随时继续当前会话';
  };
  if (waiting) return { title, chip: '待确认', chipColor: AMBER, headline: '有待确认的执行步骤', activity, badge };
  if (activity) return { title, chip: '处理中', chipColor: BLUE, headline: '后台仍在处理当前任务', activity, badge };
  if (badge > 0)
    return { title, chip: view.badge.label, chipColor: RED, headline: summary || '有新的会话更新可查看', activity, badge };
  if (view.sessionCard.continueEnabled)
    return { title, chip: view.sessionCard.continueLabel, chipColor: BLUE, headline: quiet(), activity, badge };
  const [label, color] = STATUS_LABEL[run] ?? ['', GREY];
  return { title, chip: label, chipColor: color, headline: quiet(), activity, badge };
}
