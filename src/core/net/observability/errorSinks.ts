/** Journal sinks that connect the error journal to observability. */
import type { ErrorEvent, ErrorEventSink } from '@/core/ui/feedback/ErrorEventHub';
import type { ObservabilityEventChannel } from './channel';
import type { ObservabilityHub } from './hub';

/** Each journal entry becomes an error signal, a crash record and an envelope. */
export class ConsoleErrorEventSink implements ErrorEventSink {
  constructor(private readonly hub: ObservabilityHub) {}
  receive(event: ErrorEvent): void {
    this.hub.recordErrorEvent(event);
  }
}

/** Each journal entry becomes an envelope only. */
export class ObservabilityErrorEventSink implements ErrorEventSink {
  constructor(private readonly channel: ObservabilityEventChannel) {}
  receive(event: ErrorEvent): void {
    this.channel.emitErrorEvent(event);
  }
}
