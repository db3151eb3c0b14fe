/**
 * What keeps the calendar fresh while the app runs: the bus hooks of calendar changes, a 30-second
 * local prune of invitations and notices, and on every return to the foreground a prune and a new
 * fetch of the pending invitations. It also hands the chat its event card and the app its notice layer.
 */
import { busHooksProvider } from '@/core/realtime/bus/hooks';
import { setState, type Container } from '@/core/providers';
import { chatScheduleCardRendererProvider } from '@/features/chat';
import { ChatCalendarEventCard } from './notices/ChatCalendarEventCard';
import { appLifecycle, type AppLifecycleSource } from '@/platform/lifecycle';
import { scheduleNoticeControllerProvider } from './notices/queue';
import { calendarInvitationsProvider } from './state/actions';
import { invalidateCalendar } from './state/providers';

export const CALENDAR_PRUNE_INTERVAL_MS = 30_000;

/** Starts the refresh; the returned function stops it. */
export function startCalendarRefresh(
  container: Container,
  lifecycle: AppLifecycleSource = appLifecycle(),
): () => void {
  const invitations = () => container.read(calendarInvitationsProvider.notifier);
  const prune = () => {
    invitations().prune();
    container.read(scheduleNoticeControllerProvider.notifier).prune();
  };
  const removeHooks = container.read(busHooksProvider).add({
    invalidateCalendar: (eventId) => invalidateCalendar(container, eventId),
    refreshCalendarInvitations: () => invitations().refresh(),
  });
  const timer = setInterval(prune, CALENDAR_PRUNE_INTERVAL_MS);
  // A component is a function: handed over through an updater, not as the new value itself.
  setState(container, chatScheduleCardRendererProvider, () => ChatCalendarEventCard);
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    prune();
    void invitations().refresh();
  });
  return () => {
    clearInterval(timer);
    stopLifecycle();
    removeHooks();
    setState(container, chatScheduleCardRendererProvider, null);
  };
}

export { ScheduleNoticeLayer, type ScheduleNoticeLayerProps } from './notices/ScheduleNoticeHost';
