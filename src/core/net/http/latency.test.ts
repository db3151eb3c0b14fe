/*
 * Checks the relay that holds latency records until a sink connects and then passes them straight
 * on, with collectors that keep only each record's path in place of the hub.
 */
import { describe, expect, it } from 'vitest';
import { ApiLatencyRelay, LATENCY_RELAY_CAPACITY, type ApiLatencyRecord, type ApiLatencySink } from './latency';

function record(path: string): ApiLatencyRecord {
  return {
    clientScope: 'tenant',
    method: 'POST',
    path,
    host: 'localhost',
    elapsedMicros: 1000,
    success: true,
    statusCode: 200,
    errorType: null,
  };
}

function collector(): ApiLatencySink & { paths: string[] } {
  const paths: string[] = [];
  return { paths, recordApiLatency: (r) => void paths.push(r.path) };
}

describe('the latency relay between the clients and the hub', () => {
  it('hands what was measured before the hub to it on connect, in order, and keeps only the newest', () => {
    const relay = new ApiLatencyRelay();
    // Two records more than the capacity of 64: /r0 to /r65 go in, /r0 and /r1 are shifted out, so
    // /r2 is handed over first and /r65 last.
    for (let i = 0; i < LATENCY_RELAY_CAPACITY + 2; i++) relay.recordApiLatency(record(`/r${i}`));
    const hub = collector();
    relay.connect(hub);
    expect(hub.paths).toHaveLength(LATENCY_RELAY_CAPACITY);
    expect(hub.paths[0]).toBe('/r2');
    expect(hub.paths.at(-1)).toBe(`/r${LATENCY_RELAY_CAPACITY + 1}`);
    relay.recordApiLatency(record('/live'));
    expect(hub.paths.at(-1)).toBe('/live');
  });

  it('stops forwarding to a disconnected hub, but a stale disconnect leaves the new hub connected', () => {
    const relay = new ApiLatencyRelay();
    const first = collector();
    const second = collector();
    relay.connect(first);
    relay.connect(second);
    // Disconnecting counts only for the current target; second has already replaced first, so this
    // call changes nothing.
    relay.disconnect(first);
    relay.recordApiLatency(record('/a'));
    expect(second.paths).toEqual(['/a']);
    relay.disconnect(second);
    // With no target left the record waits inside the relay, so neither collector sees it.
    relay.recordApiLatency(record('/b'));
    expect(first.paths).toEqual([]);
    expect(second.paths).toEqual(['/a']);
  });
});
