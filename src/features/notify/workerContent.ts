/** The notification the service worker draws for a push while no page is visible. */
import { normalizeWebPushMessage } from '@/platform/push/normalize';
import type { WorkerNotificationContent } from '@/platform/push/worker';
import { systemNotificationOf } from './presentation';

export function workerNotificationContent(payload: unknown): WorkerNotificationContent | null {
  const m = normalizeWebPushMessage(payload, 'webpush');
  if (!m) return null;
  return systemNotificationOf(m);
}
