import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';

/** Partner id → presence access token (null stored as a value); every change publishes a new map. */
export class PresenceAccessTokens extends Notifier<ReadonlyMap<number, string | null>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
  }

  put(partnerId: number, token: string | null | undefined): void {
    if (partnerId <= 0) return;
    const t = (token ?? '').trim();
    const value = t === '' ? null : t;
    if ((this.state.get(partnerId) ?? null) === value) return;
    this.setState((m) => new Map(m).set(partnerId, value));
  }

  remove(partnerId: number): void {
    if (partnerId <= 0 || !this.state.has(partnerId)) return;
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
