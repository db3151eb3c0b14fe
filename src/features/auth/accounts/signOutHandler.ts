import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import type { Container } from '@/core/providers';
import { accountChangeGuardsProvider } from './guards';
import { signOutCurrent } from './providers';
import type { SignOutKind } from './signOut';

export const MEETING_ACTIVE_TEXT = '会议进行中，请先退出会议后再退出登录。';

/** The handler of every sign-out button; refused while a call or meeting is active. */
export async function runSignOut(c: Container, kind: SignOutKind, guardSourceKey: string): Promise<boolean> {
  if (c.read(accountChangeGuardsProvider).activeCall()) {
    showErrorFeedback(MEETING_ACTIVE_TEXT, { sourceKey: guardSourceKey });
    return false;
  }
  await signOutCurrent(c, kind);
  return true;
}
