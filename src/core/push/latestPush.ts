/** The latest push received while the app runs: the push host writes it, pages that refresh on a push watch it. */
import { stateProvider } from '@/core/providers';
import type { PushMessage } from '@/platform/push';

export const latestPushProvider = stateProvider<PushMessage | null>('latestPush', null);
