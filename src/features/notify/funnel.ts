/** The push path's funnel events ("push.runtime" metrics with a performance event each). */
import type { ObservabilityHub } from '@/core/net/observability/hub';
import { dataInt, dataString, hasNotification, type PushMessage } from './models';

export type FunnelEmit = (name: string, attributes: Record<string, unknown>, level?: string) => void;

/** Drops attributes that are none or blank text, then records the metric and the performance event. */
export function funnelEmitter(hub: ObservabilityHub): FunnelEmit {
  return (name, attributes, level) => {
    const kept: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(attributes)) {
      if (v === null || v === undefined) continue;
      if (typeof v === 'string' && v.trim() === '') continue;
      kept[k] = v;
    }
    try {
      hub.record({ kind: 'metric', domain: 'push.runtime', name, level: level ?? null, attributes: kept });
      hub.emitPerformance(name, kept, 'observability.push.runtime');
    } catch {
      // funnel events never fail their caller
    }
  };
}

export const messageReceivedAttributes = (m: PushMessage): Record<string, unknown> => ({
  event_type: dataString(m.data, 'event_type'),
  delivery_id: dataInt(m.data, 'delivery_id'),
  channel_id: dataInt(m.data, 'channel_id'),
  has_notification: hasNotification(m),
  render_local: dataString(m.data, 'render_local'),
  backend: m.backend,
  source_key: m.source,
});

/** Phase "received" of a schedule notice: only with a scenario or a positive event id. */
export function scheduleFunnelReceived(data: PushMessage['data'], source: string, emit: FunnelEmit): void {
  const scenario = dataString(data, 'schedule_scenario');
  const eventId = dataInt(data, 'schedule_event_id') ?? dataInt(data, 'event_id');
  if (scenario === null && (eventId === null || eventId <= 0)) return;
  emit('schedule_notification_funnel', {
    phase: 'received',
    scenario: scenario ?? 'unknown',
    event_id: eventId !== null && eventId > 0 ? eventId : null,
    delivery_id: dataInt(data, 'delivery_id'),
    source,
  });
}
