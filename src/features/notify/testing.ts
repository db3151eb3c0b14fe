import type { PushMessage } from '@/platform/push/message';

/** A web push with the given data, for tests. */
export const pushMessage = (data: Record<string, unknown>, over: Partial<PushMessage> = {}): PushMessage => ({
  backend: 'webpush',
  source: 'webpush',
  messageId: null,
  sentAt: null,
  data,
  notification: null,
  ...over,
});
