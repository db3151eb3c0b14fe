/** The media mode of a call and its wire text. */

export type CallCoreMode = 'video' | 'audio';

/** The live page's launch mode; the same two values. */
export type MeetingLaunchMode = CallCoreMode;

/** "video" (trimmed, any case) is video; anything else, none included, is audio. */
export function callModeOf(text: string | null | undefined): CallCoreMode {
  return (text ?? '').trim().toLowerCase() === 'video' ? 'video' : 'audio';
}

/** The launch mode of a mode text, by the same rule. */
export const meetingModeOf: (text: string | null | undefined) => MeetingLaunchMode = callModeOf;

/** An audio call opened from a one-to-one chat: the entry, trimmed, is exactly "chat". */
export function isAudioChatCall(entry: string | null | undefined, mode: CallCoreMode): boolean {
  return mode === 'audio' && (entry ?? '').trim() === 'chat';
}
