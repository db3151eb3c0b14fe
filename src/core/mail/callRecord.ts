/** The one-line status of a call record and the duration texts of calls and voice messages. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from an hour; negative counts as 0. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(rest)}` : `${pad2(m)}:${pad2(rest)}`;
}

/** Whole minutes unpadded, ":" and two-digit seconds; below 1 counts as 0 (65 gives 1:05). */
export function formatVoiceDuration(seconds: number): string {
  const s = seconds >= 1 ? Math.trunc(seconds) : 0;
  return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
}

/** What the status text needs of a call card. */
export interface CallRecordFields {
  readonly state: string;
  readonly reasonCode: string | null;
  readonly summaryText: string | null;
  readonly durationSeconds: number;
}

/** The status of a call record as a message shows it, told whether the message is the user's own. */
export function callRecordStatusText(card: CallRecordFields, isMine: boolean): string {
  const own = (card.summaryText ?? '').trim();
  if (own !== '') return own;
  let reason = (card.reasonCode ?? '').trim();
  if (reason === 'accepted_elsewhere') reason = 'answered_elsewhere';
  if (reason === 'missed') reason = 'no_answer';
  if (card.state !== 'ended') {
    if (card.state === 'connected') return '通话中';
    return isMine ? '正在呼叫' : '邀请你加入通话';
  }
  const duration = card.durationSeconds;
  switch (reason) {
    case 'answered_elsewhere':
      return '已在其他设备接听';
    case 'busy':
    case 'busy_self':
      return isMine ? '对方忙线中' : '忙线中';
    case 'declined':
    case 'declined_self':
      return '已拒绝';
    case 'cancelled':
      return isMine ? '已取消' : '对方已取消';
    case 'no_answer':
      return isMine ? '对方无应答' : '未接通';
    case 'failed':
      return '通话未完成';
    case 'left_self':
      return '已结束通话';
    case 'host_ended':
      return '会议已结束';
    default:
      return duration >= 1 ? `通话时长 ${formatCallDuration(duration)}` : '通话已结束';
  }
}
