/** The one mini-overlay registration of a running call (the live page writes it, the mini card layer shows it). */
import { stateProvider } from '@/core/providers';
import type { LiveMeetingOverlayEntry } from '@/features/call';

export const liveMeetingOverlayProvider = stateProvider<LiveMeetingOverlayEntry | null>('liveMeetingOverlay', null);

/** Shows an invitation as the in-app call banner with the user's choices; false without a banner host. */
export type IncomingCallBannerPresenter = (
  invitation: { channelId: number; title: string; channelType: string | null; mode: 'video' | 'audio'; callerName: string; sessionId: number | null },
  microphone: boolean,
  camera: boolean,
) => boolean;

/** Set by the push host while its call banners run. */
export const incomingCallBannerPresenterProvider = stateProvider<IncomingCallBannerPresenter | null>('incomingCallBannerPresenter', null);
