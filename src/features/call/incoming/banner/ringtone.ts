/** The owner key of the incoming ringtone under the call banner (the call sounds' player plays it). */
import type { IncomingCallBanner } from './callBanner';

/** "incoming_banner:<channel>:<video|audio>:<session or 0>". */
export const incomingBannerCueOwner = (b: IncomingCallBanner): string =>
  `incoming_banner:${b.channelId}:${b.mode}:${b.sessionId ?? 0}`;
