/** The line under the chat page's title: a running call, who is typing, or a group's member count. */
import { partnerShortName } from '@/core/mail';

export interface HeaderStatusInputs {
  readonly callRunning: boolean;
  readonly callMode: string | null;
  readonly direct: boolean;
  readonly group: boolean;
  /** Null when the members are not known. */
  readonly members: readonly { readonly partnerId: number | null; readonly name: string }[] | null;
  readonly typingPartnerIds: readonly number[];
}

const MAX_TYPING_NAMES = 4;

export function chatHeaderStatusText(i: HeaderStatusInputs): string | null {
  if (i.callRunning) {
    const video = (i.callMode ?? 'audio').toLowerCase() === 'video';
    if (i.direct) return video ? '当前视频通话进行中' : '当前语音通话进行中';
    return video ? '当前视频会议进行中' : '当前语音会议进行中';
  }
  if (i.typingPartnerIds.length === 0) {
    return i.group && i.members !== null && i.members.length > 0 ? `成员 ${i.members.length}` : null;
  }
  if (i.direct) return '对方正在输入…';
  if (i.members === null) return '有人正在输入…';
  const names = new Map<number, string>();
  for (const m of i.members) if (m.partnerId !== null && m.partnerId >= 1) names.set(m.partnerId, partnerShortName(m.name));
  const kept: string[] = [];
  for (const id of i.typingPartnerIds) {
    const n = (names.get(id) ?? '').trim();
    if (n !== '') kept.push(n);
    if (kept.length >= MAX_TYPING_NAMES) break;
  }
  return kept.length === 0 ? '有人正在输入…' : `${kept.join('、')} 正在输入…`;
}

/** The typing partners without the user's own partner id. */
export const othersTyping = (ids: readonly number[], ownPartnerId: number | null) =>
  ownPartnerId !== null && ownPartnerId > 0 ? ids.filter((id) => id !== ownPartnerId) : ids;
