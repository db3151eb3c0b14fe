import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import type { Container } from '@/core/providers';
import { accountChangeGuardsProvider } from './guards';
import { signOutCurrent } from './providers';
import type { SignOutKind } from './signOut';

export const MEETING_ACTIVE_TEXT = '会议进行中，请先退出会议后再退出登录。';

export const SIGN_OUT_QUESTION = '确定退出登录吗？';

/** A sign-out the person chose from a 退出登录 button is asked once: a stray tap leaves them signed in. */
async function askToSignOut(): Promise<boolean> {
  const { showConfirmDialog } = await import('@/core/ui/dialogs/dialogKit');
  return showConfirmDialog({
    title: SIGN_OUT_QUESTION,
    message: '退出后，这台设备上不再收到这个账号的消息，需要重新登录。',
    confirmLabel: '退出登录',
  });
}

/** What the person is told before unsent texts are deleted with the account's data. */
export const unsentDiscardText = (count: number): string =>
  `还有 ${count} 条消息尚未发送，退出后这些消息将从本机删除，不会再发送。`;

/**
 * The handler of every sign-out button; refused while a call or meeting is active. Texts still waiting
 * to be sent (counted where the store is, in whichever page holds it) are named first: the sign-out
 * deletes them, and goes on only when the person says so. With `confirm` (a 退出登录 button) the person
 * is asked once even with nothing unsent; a flow that already asked (a declined policy) goes on at once.
 */
export async function runSignOut(
  c: Container,
  kind: SignOutKind,
  guardSourceKey: string,
  { confirm = false, confirmDiscard = confirmDiscardDialog }: { confirm?: boolean; confirmDiscard?: (text: string) => Promise<boolean> } = {},
): Promise<boolean> {
  const guards = c.read(accountChangeGuardsProvider);
  if (guards.activeCall()) {
    showErrorFeedback(MEETING_ACTIVE_TEXT, { sourceKey: guardSourceKey });
    return false;
  }
  const unsent = await guards.unsentCount().catch(() => 0);
  // One question: the unsent texts' when there are some, else 退出登录's own.
  if (unsent > 0) {
    if (!(await confirmDiscard(unsentDiscardText(unsent)))) return false;
  } else if (confirm && !(await askToSignOut())) return false;
  await signOutCurrent(c, kind);
  return true;
}

async function confirmDiscardDialog(text: string): Promise<boolean> {
  const { showConfirmDialog } = await import('@/core/ui/dialogs/dialogKit');
  return showConfirmDialog({ title: '有消息尚未发送', message: text, confirmLabel: '仍然退出', confirmTone: 'stop' });
}
