import { observabilitySessionEvents } from '@/core/net/observability/wiring';
import { containerOf, provider } from '@/core/providers';

/**
 * Where the session code reports sign-ins and sign-outs: the observability context's account and the
 * business events "login_success" and "logout".
 */
export interface SessionEvents {
  setTenant(enterpriseCode: string | null, tenantUid: number | null): void;
  clearTenant(): void;
  business(name: string, source: string, payload: Record<string, unknown>): void;
}

/** A recorder of the same reports in memory (tests). */
export class MemorySessionEvents implements SessionEvents {
  tenant: { code: string | null; uid: number | null } = { code: null, uid: null };
  readonly events: Array<{ name: string; source: string; payload: Record<string, unknown> }> = [];

  setTenant(enterpriseCode: string | null, tenantUid: number | null): void {
    // An empty code or a missing uid keeps what is known.
    this.tenant = {
      code: enterpriseCode && enterpriseCode.trim() !== '' ? enterpriseCode.trim() : this.tenant.code,
      uid: tenantUid !== null && tenantUid >= 1 ? tenantUid : this.tenant.uid,
    };
  }

  clearTenant(): void {
    this.tenant = { code: null, uid: null };
  }

  business(name: string, source: string, payload: Record<string, unknown>): void {
    this.events.push({ name, source, payload });
    if (this.events.length > 20) this.events.shift();
  }
}

/** The container's observability: the context holder and the tenant event queue. */
export const sessionEventsProvider = provider<SessionEvents>('sessionEvents', (ref) =>
  observabilitySessionEvents(containerOf(ref.store)),
);
