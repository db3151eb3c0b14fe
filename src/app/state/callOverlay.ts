/** The one mini-overlay registration of a running call (the live page writes it, the mini card layer shows it). */
import { stateProvider } from '@/core/providers';
import type { LiveMeetingOverlayEntry } from '@/features/call/overlay';

export const liveMeetingOverlayProvider = stateProvider<LiveMeetingOverlayEntry | null>('liveMeetingOverlay', null);
