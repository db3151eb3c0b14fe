/** Test doubles shared by the observability tests. */
import type { ObservabilityEvent } from './envelope';
import type { EventUploader, QueuePreferences } from './queue';

export class MemoryQueuePreferences implements QueuePreferences {
  readonly values = new Map<string, string>();
  writes = 0;
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.writes++;
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.values.delete(key);
    return true;
  }
}

/** Records every batch; answers with `accept` (a function of the attempt number). */
export class RecordingUploader implements EventUploader {
  readonly batches: ObservabilityEvent[][] = [];
  constructor(public accept: (attempt: number) => boolean = () => true) {}
  async upload(envelopes: readonly ObservabilityEvent[]): Promise<boolean> {
    this.batches.push([...envelopes]);
    return this.accept(this.batches.length);
  }
}

let seq = 0;
export function envelope(overrides: Partial<ObservabilityEvent> = {}): ObservabilityEvent {
  seq++;
  return {
    eventId: `e-${seq}`,
    eventDomain: 'performance',
    eventName: 'test_event',
    occurredAt: new Date('2025-01-01T00:00:00Z'),
    source: 'test',
    platform: 'app_web',
    appName: 'yarvo_mobile',
    appVersion: null,
    buildNumber: null,
    installationId: 'inst-1',
    deviceUid: 'dev-1',
    sessionId: 's-1',
    userId: null,
    tenantUid: null,
    enterpriseCode: null,
    routeName: null,
    payload: null,
    extra: null,
    traceId: null,
    requestId: null,
    schemaVersion: 1,
    sdkVersion: '1.0.0',
    ...overrides,
  };
}
