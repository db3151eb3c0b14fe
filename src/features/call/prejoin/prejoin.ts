/** The prejoin page's rules: the name it confirms with and the answer it hands back. */
import { finishedPersonText } from '@/core/text/personText';
import { defaultMeetingName, prejoinInitialChoices, prejoinIsVideo, type PrejoinChoices } from '../control/launch';

/** The prejoin page's answer; `back` asks the opener for the member selection again. */
export interface PrejoinResult {
  readonly meetingName: string;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly back: boolean;
}

/** The name at confirmation: the field's text as it is sent (cleaned, trimmed), else the conversation's default name of now. */
export function prejoinMeetingName(fieldText: string, conversationTitle: string, at: Date, zone: string): string {
  const name = finishedPersonText(fieldText);
  return name !== '' ? name : defaultMeetingName(conversationTitle, at, zone);
}

/** The card's name: the profile's, trimmed, else the conversation title. */
export function prejoinDisplayName(profileName: string | null, conversationTitle: string): string {
  const name = (profileName ?? '').trim();
  return name !== '' ? name : conversationTitle;
}

export const VOICE_MEETING_CAMERA_TEXT = '当前为语音会议，暂不支持开启摄像头';

/** The page's first values; after a return from the member selection, the answer it gave then. */
export function prejoinStartChoices(
  given: { readonly defaultName: string; readonly conversationTitle: string; readonly mode: string; readonly previous?: PrejoinResult | null },
  at: Date,
  zone: string,
): PrejoinChoices {
  const p = given.previous;
  if (!p) return prejoinInitialChoices(given.defaultName, given.conversationTitle, given.mode, at, zone);
  return { meetingName: p.meetingName, micOn: p.micOn, cameraOn: p.cameraOn && prejoinIsVideo(given.mode), speakerOn: p.speakerOn };
}
