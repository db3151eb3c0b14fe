/**
 * The microphone (and a video call's camera) opened at the tap that answers a call, beside the answer
 * itself: the engine of the live page the answer opens takes it instead of opening its own once the
 * tenant has answered and the page is up.
 */
import { setState, stateProvider, type Container } from '@/core/providers';
import type { CallCoreMode } from './modes';

/** Media no page took within this long is let go: the microphone is not held for a call that did not open. */
export const EARLY_MEDIA_HOLD_MS = 10_000;

interface EarlyMedia {
  readonly channelId: number;
  readonly mode: CallCoreMode;
  /** Null when the open failed: the page opens its own and shows its own error. */
  readonly stream: Promise<MediaStream | null>;
  readonly timer: ReturnType<typeof setTimeout>;
}

export const earlyMediaProvider = stateProvider<EarlyMedia | null>('callEarlyMedia', null);

const stop = (stream: Promise<MediaStream | null>) =>
  void stream.then((s) => {
    for (const t of s?.getTracks() ?? []) t.stop();
  });

/** Opens the call's media now, for the live page of the answer about to be sent; one held before goes. */
export function startEarlyMedia(container: Container, channelId: number, mode: CallCoreMode, open: () => Promise<MediaStream>): void {
  dropEarlyMedia(container);
  const stream = open().catch(() => null);
  const timer = setTimeout(() => {
    if (container.read(earlyMediaProvider)?.stream === stream) dropEarlyMedia(container);
  }, EARLY_MEDIA_HOLD_MS);
  setState(container, earlyMediaProvider, { channelId, mode, stream, timer });
}

/** Lets go of the media held for an answer (the answer failed, or a newer one replaces it). */
export function dropEarlyMedia(container: Container): void {
  const early = container.read(earlyMediaProvider);
  if (!early) return;
  setState(container, earlyMediaProvider, null);
  clearTimeout(early.timer);
  stop(early.stream);
}

/**
 * The media opened at the answer of this call, once; null when there is none or it is of another call
 * (that one is let go), or of a call opened with or without video unlike it.
 */
export function takeEarlyMedia(container: Container, channelId: number, mode: CallCoreMode, video: boolean): Promise<MediaStream | null> | null {
  const early = container.read(earlyMediaProvider);
  if (!early) return null;
  setState(container, earlyMediaProvider, null);
  clearTimeout(early.timer);
  if (early.channelId !== channelId || early.mode !== mode || video !== (mode === 'video')) {
    stop(early.stream);
    return null;
  }
  return early.stream;
}
