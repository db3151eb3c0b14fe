import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { sessionEventsProvider } from '@/core/net/session/sessionEvents';
import { apiLatencySinkProvider } from '../http/latency';
import { ObservabilityContextHolder } from './context';
import {
  observabilityContextHolderProvider,
  observabilityEventChannelProvider,
  observabilityHubProvider,
} from './providers';

describe('observability wiring of a container', () => {
  it('hands request timings to the hub as api_latency metrics', () => {
    const c = createContainer();
    c.read(apiLatencySinkProvider).recordApiLatency({
      clientScope: 'tenant_authed',
      method: 'POST',
      path: '/mobile/app/bootstrap',
      host: 'localhost',
      elapsedMicros: 12_900,
      success: false,
      statusCode: 500,
      errorType: 'bad_response',
    });
    const s = c.read(observabilityHubProvider).signals.at(-1);
    expect(s).toMatchObject({ kind: 'metric', domain: 'observability.http', name: 'api_latency' });
    expect(s?.attributes).toMatchObject({ elapsed_ms: 12, status_code: 500, error_type: 'bad_response' });
  });

  it('keeps the event context on the signed-in account, across a switch, until sign-out', () => {
    const c = createContainer();
    const events = c.read(sessionEventsProvider);
    const holder = c.read(observabilityContextHolderProvider);
    events.setTenant(' demo ', 7);
    expect(holder.context).toMatchObject({ enterpriseCode: 'demo', tenantUid: 7 });
    // A switch that does not know the uid keeps the known one.
    events.setTenant('north', null);
    expect(holder.context).toMatchObject({ enterpriseCode: 'north', tenantUid: 7 });
    events.clearTenant();
    expect(holder.context).toMatchObject({ enterpriseCode: null, tenantUid: null });
  });

  it('sends business events to the tenant queue', () => {
    const holder = new ObservabilityContextHolder(undefined, {
      installationId: 'i',
      deviceUid: 'd',
      platform: 'web',
    });
    const c = createContainer([overrideWithValue(observabilityContextHolderProvider, holder)]);
    c.read(sessionEventsProvider).business('login_success', 'auth.login', {
      login_method: 'tenant_password',
    });
    const queued = c.read(observabilityEventChannelProvider).tenantQueue.entries.map((e) => e.envelope);
    expect(queued).toMatchObject([
      { eventDomain: 'business', eventName: 'login_success', payload: { login_method: 'tenant_password' } },
    ]);
  });
});
