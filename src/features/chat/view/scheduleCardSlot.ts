/**
 * Where the calendar draws a message's event card. The chat keeps no calendar code of its own: the
 * calendar puts its card here once it is loaded, and until then the message shows its text.
 */
import type { ComponentType } from 'react';
import type { ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { stateProvider } from '@/core/providers';

export interface ChatScheduleCardProps {
  readonly event: ScheduleNoticeEvent;
  /** The message is the signed-in user's own. */
  readonly mine: boolean;
}

export const chatScheduleCardRendererProvider = stateProvider<ComponentType<ChatScheduleCardProps> | null>(
  'chatScheduleCardRenderer',
  null,
);
