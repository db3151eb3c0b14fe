/**
 * The calendar's intake of a push: a push about an event refreshes the pending invitations, and one
 * that changed, cancelled or reminds of an event queues the notice card it carries.
 */
import { jsonAsInt, jsonNonEmptyString, type JsonMap } from '@/core/net/json';
import type { Container } from '@/core/providers';
import { calendarInvitationsProvider } from '../state/actions';
import { scheduleNoticeControllerProvider, scheduleNoticeFromPayload } from './queue';

const QUEUED_SCENARIOS = new Set(['update', 'cancel', 'remind']);

export function handleCalendarPushData(container: Container, data: JsonMap, now: () => number = Date.now): void {
  try {
    const eventId = jsonAsInt(data.schedule_event_id);
    if (eventId !== null && eventId >= 1) void container.read(calendarInvitationsProvider.notifier).refresh();
    const scenario = jsonNonEmptyString(data.schedule_scenario) ?? 'create';
    if (!QUEUED_SCENARIOS.has(scenario)) return;
    const text = jsonNonEmptyString(data.schedule_card);
    if (text === null) return;
    const card: unknown = JSON.parse(text);
    if (card === null || typeof card !== 'object' || Array.isArray(card)) return;
    const notice = scheduleNoticeFromPayload(card as JsonMap, scenario, now());
    if (notice) container.read(scheduleNoticeControllerProvider.notifier).add(notice);
  } catch {
    // a push the calendar cannot read changes nothing
  }
}
