/**
 * What the rest of the app reports into observability: request timings of every HTTP client and the
 * account of each sign-in, switch and sign-out. The latency sink and the session events providers
 * build these forwarders by default; they read the hub only when something is reported.
 */
import type { Container } from '@/core/providers';
import type { SessionEvents } from '@/core/net/session/sessionEvents';
import type { ApiLatencySink } from '../http/latency';
import {
  observabilityContextHolderProvider,
  observabilityHubProvider,
  observabilityTrackerProvider,
} from './providers';

/** Hands every measured request to the hub ("api_latency"). */
export function hubLatencySink(container: Container): ApiLatencySink {
  return {
    recordApiLatency: (r) => container.read(observabilityHubProvider).recordApiLatency(r),
  };
}

/** Keeps the event context's account in step with the session and logs the business events. */
export function observabilitySessionEvents(container: Container): SessionEvents {
  return {
    setTenant: (code, uid) => container.read(observabilityContextHolderProvider).updateAccount(code, uid),
    clearTenant: () => container.read(observabilityContextHolderProvider).clearAccount(),
    business: (name, source, payload) =>
      container.read(observabilityTrackerProvider).logBusinessEvent(name, payload, source),
  };
}
