/** The join sheet's entry; the sheet itself loads with its first opening. */
import type { Container } from '@/core/providers';
import type { MeetingJoinChoice, MeetingJoinOption } from './joinSheet';

/**
 * Lets the user pick one of `options` with microphone and camera; the choice, or none when dismissed.
 * An empty list answers none at once and shows nothing.
 */
export async function showMeetingJoinSheet(
  options: readonly MeetingJoinOption[],
  overlay: { readonly container?: Container | null } = {},
): Promise<MeetingJoinChoice | null> {
  if (options.length === 0) return null;
  const { openMeetingJoinSheet } = await import('./MeetingJoinSheet');
  return openMeetingJoinSheet(options, overlay);
}
