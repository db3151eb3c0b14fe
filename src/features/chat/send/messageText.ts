/** What of the composer's text goes out as a message, and how long a message may be. */
import { graphemeCount } from '@/core/text/graphemes';
import { finishedPersonText } from '@/core/text/personText';

/** In characters a person sees, as the tenant counts them. */
export const MESSAGE_MAX_LENGTH = 5000;
export const MESSAGE_TOO_LONG_TEXT = `消息不能超过 ${MESSAGE_MAX_LENGTH} 个字`;

/** The text as it is sent: without control characters and bidi marks, trimmed; "" when nothing shows. */
export function messageTextOf(raw: string): string {
  return finishedPersonText(raw, { multiline: true });
}

/** True when the text is longer than a message may be. */
export const messageTooLong = (text: string) => text.length > MESSAGE_MAX_LENGTH && graphemeCount(text) > MESSAGE_MAX_LENGTH;
