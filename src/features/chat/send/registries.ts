/**
 * Process-wide registries of sends still in flight per conversation. They outlive the chat room page
 * that started a send, so a later page of the same conversation picks the send's state up.
 */
import type { OptimisticMessageRecord } from './optimistic';

const key = (requestId: string) => requestId.trim();

/** Channel id → request id → value; entries only for a channel above 0 and a non-empty request id. */
export class ChannelRequestRegistry<V> {
  readonly #byChannel = new Map<number, Map<string, V>>();

  constructor(readonly name: string) {}

  put(channelId: number, requestId: string, value: V): void {
    const id = key(requestId);
    if (channelId <= 0 || id === '') return;
    let inner = this.#byChannel.get(channelId);
    if (!inner) this.#byChannel.set(channelId, (inner = new Map()));
    inner.set(id, value);
  }

  get(channelId: number, requestId: string): V | undefined {
    return this.#byChannel.get(channelId)?.get(key(requestId));
  }

  remove(channelId: number, requestId: string): boolean {
    const inner = this.#byChannel.get(channelId);
    if (!inner) return false;
    const removed = inner.delete(key(requestId));
    if (inner.size === 0) this.#byChannel.delete(channelId);
    return removed;
  }

  count(channelId: number): number {
    return this.#byChannel.get(channelId)?.size ?? 0;
  }

  values(channelId: number): V[] {
    return [...(this.#byChannel.get(channelId)?.values() ?? [])];
  }

  entries(channelId: number): [string, V][] {
    return [...(this.#byChannel.get(channelId)?.entries() ?? [])];
  }

  clear(): void {
    this.#byChannel.clear();
  }
}

export type ActiveOptimisticRegistry = ChannelRequestRegistry<OptimisticMessageRecord>;

/** Successes of direct sends that ended after their page was gone: request id → server id (0: none). */
export type CompletedSendRegistry = ChannelRequestRegistry<number>;

export interface SendRegistries {
  readonly activeText: ActiveOptimisticRegistry;
  readonly activeMedia: ActiveOptimisticRegistry;
  readonly activeSend: ActiveOptimisticRegistry;
  readonly completed: CompletedSendRegistry;
  /** Message key ("req:…" / "srv:…") → whether its merged media grid is expanded. */
  readonly mergedMediaExpand: Map<string, boolean>;
}

export function createSendRegistries(): SendRegistries {
  return {
    activeText: new ChannelRequestRegistry('active_local_text'),
    activeMedia: new ChannelRequestRegistry('active_local_media'),
    activeSend: new ChannelRequestRegistry('active_local_send'),
    completed: new ChannelRequestRegistry('completed_send'),
    mergedMediaExpand: new Map(),
  };
}

let shared: SendRegistries | null = null;

/** The registries every chat room page of the process shares (made on first use). */
export function sendRegistries(): SendRegistries {
  shared ??= createSendRegistries();
  return shared;
}
