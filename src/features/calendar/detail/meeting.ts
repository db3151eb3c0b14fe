/** Joining an event's video meeting and copying its invitation. */
import { resolveErrorMessage } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { clipboard } from '@/platform/clipboard';
import { openableMeetingUrl } from './eventText';
import { joinByCodeOpenerProvider } from './joinByCodeOpener';

// The app's hosts set the opener through its own module, without the event texts.
export { joinByCodeOpenerProvider };

const SOURCE_KEY = 'calendar.meeting';

/** Opens an address in a browser page of its own, with no handle back to the app. */
export function openUrlExternally(url: string): boolean {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

export interface MeetingEntry {
  readonly title: string;
  readonly code: string | null;
  readonly url: string | null;
}

/**
 * A code opens the join page; else the link opens outside, http and https only. What `fail` says
 * when neither works: the detail page names it, a chat card stays silent.
 */
export function joinEventMeeting(container: Container, entry: MeetingEntry, fail: (() => void) | null): void {
  const code = (entry.code ?? '').trim();
  if (code !== '') {
    const open = container.read(joinByCodeOpenerProvider);
    if (open) open(entry.title, code);
    else showInfoFeedback('加入会议：即将上线', { sourceKey: SOURCE_KEY });
    return;
  }
  const url = openableMeetingUrl(entry.url);
  if (url !== null && openUrlExternally(url)) return;
  fail?.();
}

export const meetingLinkFailed = (): void => showErrorFeedback('无法打开会议链接', { sourceKey: SOURCE_KEY });

/** Puts the invitation on the clipboard. */
export async function copyMeetingInvitation(text: string): Promise<void> {
  try {
    await clipboard().writeText(text);
    showSuccessFeedback('已复制入会信息', { sourceKey: SOURCE_KEY });
  } catch (e) {
    showErrorFeedback(`复制失败：${resolveErrorMessage(e)}`, { sourceKey: SOURCE_KEY });
  }
}
