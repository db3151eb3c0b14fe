/**
 * An upload of the direct path (a file, a voice message) that waits out a dropped link, as the outbox
 * does for photos: it goes on once the network is back, and only a refusal, a link that stays down
 * or a page that closed fails the message.
 */
import { isUnreachableFailure } from '@/core/net/http/unreachable';
import { loadWithRetries } from '@/platform/network/retry';
import { isTransientNetworkError } from './failures';

export function uploadThroughDrops<T>(upload: () => Promise<T>, pageOpen: () => boolean): Promise<T> {
  return loadWithRetries(upload, undefined, (e) => pageOpen() && (isUnreachableFailure(e) || isTransientNetworkError(e)));
}
