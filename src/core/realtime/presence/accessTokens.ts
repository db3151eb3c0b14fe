import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { busReplayPointsProvider, type BusReplayPoints } from '@/core/realtime/bus/replayPoints';

/** The bus channel of a partner's presence, with the access token the tenant gave for it. */
export const presenceChannelOf = (partnerId: number, token: string | null): string =>
  `yarvo-presence-res.partner_${partnerId}${token !== null && token !== '' ? `-${token}` : ''}`;

/**
 * Partner id → presence access token (null stored as a value); every change publishes a new map. A new
 * channel is marked where the bus stood (the presence read that follows may come before its subscription).
 */
export class PresenceAccessTokens extends Notifier<ReadonlyMap<number, string | null>> {
  readonly #points: BusReplayPoints;

  constructor(ref: BuildRef) {
    super(ref, new Map());
    this.#points = ref.read(busReplayPointsProvider);
  }

  put(partnerId: number, token: string | null | undefined): void {
    if (partnerId <= 0) return;
    const t = (token ?? '').trim();
    const value = t === '' ? null : t;
    const held = this.state.get(partnerId);
    if ((held ?? null) === value) return;
    if (held !== undefined) this.#points.forget(presenceChannelOf(partnerId, held));
    this.#points.mark(presenceChannelOf(partnerId, value));
    this.setState((m) => new Map(m).set(partnerId, value));
  }

  remove(partnerId: number): void {
    if (partnerId <= 0 || !this.state.has(partnerId)) return;
    this.#points.forget(presenceChannelOf(partnerId, this.state.get(partnerId) ?? null));
    this.setState((m) => {
      const next = new Map(m);
      next.delete(partnerId);
      return next;
    });
  }

  clear(): void {
    if (this.state.size > 0) this.setState(new Map());
  }
}

export const presenceAccessTokensProvider = notifierProvider(
  'presenceAccessTokens',
  (ref) => new PresenceAccessTokens(ref),
);
