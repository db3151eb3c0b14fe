import { provider } from '@/core/providers';

/**
 * Where the session store reports sign-ins: the observability context's tenant and the business event
 * "login_success". Until the observability hub is wired it keeps the last events in memory only.
 */
export interface SessionEvents {
  setTenant(enterpriseCode: string | null, tenantUid: number | null): void;
  clearTenant(): void;
  business(name: string, source: string, payload: Record<string, unknown>): void;
}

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

export const sessionEventsProvider = provider<SessionEvents>(
  'sessionEvents',
  () => new MemorySessionEvents(),
);
