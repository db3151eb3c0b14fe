/**
 * What the rest of the app reports into observability: request timings of every HTTP client and the
 * account of each sign-in, switch and sign-out. Given to the app's container as overrides, because
 * the reporting providers sit below observability and must not import it.
 */
import { containerOf, overrideWithValue, type Container, type Override } from '@/core/providers';
import { sessionEventsProvider, type SessionEvents } from '@/features/auth/session/sessionEvents';
import { apiLatencySinkProvider, type ApiLatencySink } from '../http/latency';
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

// The container exists when overrides are applied, so the forwarders can hold it.
const lazy = <T>(p: Parameters<typeof overrideWithValue<T>>[0], make: (c: Container) => T): Override => ({
  apply: (store) => overrideWithValue(p, make(containerOf(store))).apply(store),
});

/** The overrides that connect the app's container to its observability. */
export function observabilityOverrides(): Override[] {
  return [
    lazy(apiLatencySinkProvider, hubLatencySink),
    lazy(sessionEventsProvider, observabilitySessionEvents),
  ];
}
