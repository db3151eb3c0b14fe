/** Opening an event's page from anywhere (push taps, links), waiting for the router to be mounted. */
import type { Container } from '@/core/providers';
import { withNavigationNonce } from './navigation';
import { navigationIntentRouterProvider } from './routerSlot';

export const SCHEDULE_OPEN_RETRY_MS = 250;
export const SCHEDULE_OPEN_ATTEMPTS = 20;

/** Opens the event's page; before the router is mounted it tries again every 250 ms, 20 times. */
export function openScheduleEventDetail(
  container: Container,
  eventId: number,
  attempt = 0,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): void {
  if (!Number.isInteger(eventId) || eventId <= 0) return;
  const router = container.read(navigationIntentRouterProvider);
  if (router) {
    router.goTo(withNavigationNonce('/calendar/event', { event_id: String(eventId) }), null);
    return;
  }
  if (attempt < SCHEDULE_OPEN_ATTEMPTS)
    later(() => openScheduleEventDetail(container, eventId, attempt + 1, later), SCHEDULE_OPEN_RETRY_MS);
}
