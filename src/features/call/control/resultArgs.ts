/** What the meeting result page needs of a finished call, taken from its chat call card. */
import type { CallCard } from '@/features/chat';
import { callModeOf, type CallCoreMode } from './modes';

export interface CallResultArgs {
  readonly mode: CallCoreMode;
  readonly reasonCode: string | null;
  readonly summaryPageKind: string;
  readonly minutesEnabled: boolean;
  readonly meetingTitle: string | null;
  readonly callHistoryId: number | null;
  readonly callId: number | null;
  readonly participantCount: number | null;
  readonly attendedCount: number | null;
  readonly notAttendedCount: number | null;
  readonly startedAt: Date | null;
  readonly connectedAt: Date | null;
  readonly durationSeconds: number;
}

export function callResultArgsFromCard(card: CallCard): CallResultArgs {
  return Object.freeze({
    mode: callModeOf(card.mode),
    reasonCode: card.reasonCode,
    summaryPageKind: card.summaryPageKind,
    minutesEnabled: card.minutesEnabled,
    meetingTitle: card.meetingTitle,
    callHistoryId: card.callHistoryId,
    callId: card.callId,
    participantCount: card.participantCount,
    attendedCount: card.attendedCount,
    notAttendedCount: card.notAttendedCount,
    startedAt: card.startedAt,
    connectedAt: card.connectedAt,
    durationSeconds: card.durationSeconds,
  });
}
