/*
 * Exercises the error journal as a bounded list of events that also hands each new event to its
 * registered sinks. Most cases build a hub without a default sink, feed it numbered messages and
 * look at what was kept or delivered. The rest cover the severity each kind of record gets, and
 * the text written to the debug log.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLogErrorEventSink, ErrorEventHub, debugLineOf, type ErrorEventSink } from './ErrorEventHub';

const fresh = () => new ErrorEventHub({ defaultSink: null });
/**
 * Messages count up from 1, so the text of a kept event tells its place in the feed.
 */
const feed = (hub: ErrorEventHub, n: number) => {
  for (let i = 1; i <= n; i++)
    hub.recordFeedback({ source: 'ui.feedback', severity: 'info', message: String(i) });
};

describe('ErrorEventHub', () => {
  // With room for 80 events, 200 records leave numbers 200 - 80 + 1 = 121 to 200, and 81 records
  // drop just the first.
  it.each([
    [81, '2', '81'],
    [200, '121', '200'],
    [5, '1', '5'],
  ])('after %i events keeps the newest (first %s, last %s)', (n, first, last) => {
    const hub = fresh();
    feed(hub, n);
    expect(hub.events.length).toBe(Math.min(n, 80));
    expect(hub.events[0]!.message).toBe(first);
    expect(hub.events.at(-1)!.message).toBe(last);
  });

  it('registers a sink once and ignores removing an unknown one', () => {
    const hub = fresh();
    const sink = { receive: vi.fn() };
    hub.addSink(sink);
    hub.addSink(sink);
    // A different object with the same shape: sinks are matched by identity, so the registered one
    // must stay.
    hub.removeSink({ receive: vi.fn() });
    feed(hub, 1);
    expect(sink.receive).toHaveBeenCalledTimes(1);
    hub.removeSink(sink);
    feed(hub, 1);
    expect(sink.receive).toHaveBeenCalledTimes(1);
  });

  it('isolates sinks that throw or reject', async () => {
    const hub = fresh();
    const order: string[] = [];
    const thrower: ErrorEventSink = {
      receive: () => {
        order.push('throw');
        throw new Error('boom');
      },
    };
    // An async function runs up to its throw at once, so its push keeps its place in the order,
    // but the failure arrives as a rejected promise that a try/catch around an unawaited call
    // would miss.
    const rejecter: ErrorEventSink = {
      receive: async () => {
        order.push('reject');
        throw new Error('later');
      },
    };
    const good = { receive: vi.fn(() => void order.push('good')) };
    hub.addSink(thrower);
    hub.addSink(rejecter);
    hub.addSink(good);
    expect(() => feed(hub, 2)).not.toThrow();
    await Promise.resolve();
    expect(good.receive).toHaveBeenCalledTimes(2);
    // The second round repeats the first in full, so a failing sink stays registered and does not
    // keep later ones from being called.
    expect(order).toEqual(['throw', 'reject', 'good', 'throw', 'reject', 'good']);
  });

  it('does not let a sink change the current round of sinks', () => {
    const hub = fresh();
    const late = { receive: vi.fn() };
    // Adds the second sink during delivery, which must take effect from the next event on. In the
    // second round it is added again, and the single call shows the repeat is ignored.
    hub.addSink({ receive: () => hub.addSink(late) });
    feed(hub, 1);
    expect(late.receive).not.toHaveBeenCalled();
    feed(hub, 1);
    expect(late.receive).toHaveBeenCalledTimes(1);
  });

  // Feedback keeps the severity its caller passes, while the other two kinds are given theirs by
  // the hub.
  it.each([
    ['feedback', (h: ErrorEventHub) => h.recordFeedback({ source: 's', severity: 'warning' }), 'warning'],
    [
      'handled',
      (h: ErrorEventHub) => h.recordHandled({ error: new Error('x'), code: 'c', source: 's' }),
      'error',
    ],
    [
      'unhandled',
      (h: ErrorEventHub) => h.recordUnhandled({ error: new Error('x'), source: 's', title: 't' }),
      'critical',
    ],
  ] as const)('a %s event has severity %s', (kind, record, severity) => {
    const hub = fresh();
    record(hub);
    expect(hub.events[0]).toMatchObject({ kind, severity });
  });

  it('writes the debug line only while the debug log is on', () => {
    const write = vi.fn();
    const log = { enabled: false, write };
    const hub = new ErrorEventHub({ defaultSink: new DebugLogErrorEventSink(log) });
    hub.recordHandled({
      error: 'e',
      code: 'release_control_bootstrap_failed',
      source: 'release_control.bootstrap',
      message: 'release control bootstrap failed',
      stackTrace: 'at x',
    });
    expect(write).not.toHaveBeenCalled();
    // The same log object is switched on after the sink was built, so the sink must read the flag
    // for each event and not just once at construction.
    log.enabled = true;
    hub.recordHandled({
      error: 'e',
      code: 'release_control_bootstrap_failed',
      source: 'release_control.bootstrap',
      message: 'release control bootstrap failed',
      stackTrace: 'at x',
    });
    // One event gives two writes: the joined line first, then the stack trace by itself.
    expect(write.mock.calls).toEqual([
      [
        'yarvo.general',
        '[yarvo-error] | handled | release_control.bootstrap | level=error | code=release_control_bootstrap_failed | message=release control bootstrap failed | error=e',
      ],
      ['yarvo.general', 'at x'],
    ]);
    // No title was passed, so its field is left out of the line.
    expect(debugLineOf(hub.events[0]!)).not.toContain('title=');
  });
});
