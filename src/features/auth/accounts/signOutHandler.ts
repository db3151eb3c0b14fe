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

/**
 * The handler of every sign-out button; refused while a call or meeting is active. With `confirm`, the
 * person is asked first (a 退出登录 button); a flow that already asked (a declined policy) signs out at once.
 */
export async function runSignOut(
  c: Container,
  kind: SignOutKind,
  guardSourceKey: string,
  { confirm = false }: { confirm?: boolean } = {},
): Promise<boolean> {
  if (c.read(accountChangeGuardsProvider).activeCall()) {
    showErrorFeedback(MEETING_ACTIVE_TEXT, { sourceKey: guardSourceKey });
    return false;
  }
  if (confirm && !(await askToSignOut())) return false;
  await signOutCurrent(c, kind);
  return true;
}
