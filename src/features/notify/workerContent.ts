/** The notification the service worker draws for a push while no page is visible. */
import { normalizeWebPushMessage } from '@/platform/push/normalize';
import type { WorkerNotificationContent } from '@/platform/push/worker';
import { callRouteOf, notificationBody, notificationImageUrl, notificationPayloadJson, notificationTitle } from './models';
import { presentationKeyOf } from './presentation';

export function workerNotificationContent(payload: unknown): WorkerNotificationContent | null {
  const m = normalizeWebPushMessage(payload, 'webpush');
  if (!m) return null;
  return {
    title: notificationTitle(m),
    body: notificationBody(m),
    tag: presentationKeyOf(m),
    payload: notificationPayloadJson(m),
    imageUrl: notificationImageUrl(m),
    call: callRouteOf(m.data) === 'incoming',
  };
}
