/** The run status label and tone, and the status strip's pills drawn from the dock view. */
import type { KaviDockView } from '../dock/dockState';

const RUN_STATUS: Readonly<Record<string, { readonly label: string; readonly tone: string }>> = {
  running: { label: '执行中', tone: '#0958D9' },
  waiting_confirmation: { label: '等待确认', tone: '#B45309' },
  failed: { label: '执行失败', tone: '#CA2323' },
  cancelled: { label: '已取消', tone: '#666666' },
  completed: { label: '已完成', tone: '#16A34A' },
  recovering: { label: '恢复中', tone: '#7C3AED' },
};
const IDLE = { label: '待命', tone: '#666666' };

const runStatusOf = (code: string) => (Object.hasOwn(RUN_STATUS, code) ? RUN_STATUS[code]! : IDLE);
export const runStatusLabel = (code: string): string => runStatusOf(code).label;
export const kaviRunStatusTone = (code: string): string => runStatusOf(code).tone;

const CONNECTION: Readonly<Record<string, string>> = {
  ready: '连接正常',
  recovering: '连接恢复中',
  error: '连接异常',
};
export const kaviConnectionLabel = (code: string): string =>
  Object.hasOwn(CONNECTION, code) ? CONNECTION[code]! : '连接待命';

export interface KaviStatusPill {
  readonly text: string;
  /** None: the pill's default grey. */
  readonly color: string | null;
  readonly emphasized: boolean;
}

/**
 * Run status and connection always; then confirmation, continue and updates when present. Offline, the
 * connection is in error whatever the last load said.
 */
export function kaviStatusPills(view: KaviDockView, online = true): readonly KaviStatusPill[] {
  const code = view.runStatus.statusCode;
  const connection = online ? view.header.connectionCode : 'error';
  const pills: KaviStatusPill[] = [
    { text: runStatusLabel(code), color: kaviRunStatusTone(code), emphasized: true },
    { text: kaviConnectionLabel(connection), color: null, emphasized: false },
  ];
  if (view.confirmations.pending) pills.push({ text: '待确认', color: '#B45309', emphasized: false });
  if (view.sessionCard.continueEnabled)
    pills.push({ text: view.sessionCard.continueLabel, color: '#0F766E', emphasized: false });
  if (view.badge.count > 0)
    pills.push({
      text: view.badge.label === '' ? `${view.badge.count} 条更新` : view.badge.label,
      color: '#CA2323',
      emphasized: false,
    });
  return pills;
}
