/** What the meeting result page needs of a finished call, taken from its chat call card. */
import type { CallCard } from '@/core/mail';
import { callModeOf, type CallCoreMode } from './modes';

/** The card's fields the result page reads; state, labels, texts and the end time stay behind. */
export type CallResultArgs = Pick<
  CallCard,
  | 'reasonCode'
  | 'summaryPageKind'
  | 'minutesEnabled'
  | 'meetingTitle'
  | 'callHistoryId'
  | 'callId'
  | 'participantCount'
  | 'attendedCount'
  | 'notAttendedCount'
  | 'startedAt'
  | 'connectedAt'
  | 'durationSeconds'
> & { readonly mode: CallCoreMode };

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
