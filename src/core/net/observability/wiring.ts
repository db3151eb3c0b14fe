/**
 * What the session code reports into observability: the account of each sign-in, switch and
 * sign-out. The session events provider builds this forwarder by default; it reads the hub only when
 * something is reported. (Request timings reach the hub through the latency relay it connects.)
 */
import type { Container } from '@/core/providers';
import type { SessionEvents } from '@/core/net/session/sessionEvents';
import { observabilityContextHolderProvider, observabilityTrackerProvider } from './providers';

/** Keeps the event context's account in step with the session and logs the business events. */
export function observabilitySessionEvents(container: Container): SessionEvents {
  return {
    setTenant: (code, uid) => container.read(observabilityContextHolderProvider).updateAccount(code, uid),
    clearTenant: () => container.read(observabilityContextHolderProvider).clearAccount(),
    business: (name, source, payload) =>
      container.read(observabilityTrackerProvider).logBusinessEvent(name, payload, source),
  };
}
