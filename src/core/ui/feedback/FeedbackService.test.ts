/*
 * Checks how long toasts live, how the service swaps, times and journals them, and what the four
 * helpers fill in. The service tests run on fake timers with a fresh hub and service each, so
 * elapsed time is exact and no journal entry carries over. The helper tests go through the
 * process-wide service and hub instead, so they clear the toast after each case and look only at
 * the newest journal entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorEventHub } from './ErrorEventHub';
import {
  FeedbackService,
  feedbackAutoDismissDuration,
  showErrorFeedback,
  showInfoFeedback,
  showSuccessFeedback,
  showWarningFeedback,
} from './FeedbackService';

describe('feedbackAutoDismissDuration', () => {
  // A lifetime is the tone's base plus 50 ms per grapheme, with the extra held to 5000 and the sum
  // to 8000. A warning of 59 characters gives 5000 + 2950 = 7950, and the 60th reaches the cap
  // exactly.
  it.each([
    ['info', '', 3000],
    ['info', 'x'.repeat(20), 4000],
    ['success', 'x'.repeat(30), 4000],
    ['warning', 'x'.repeat(10), 5500],
    ['info', 'x'.repeat(100), 8000],
    ['info', 'x'.repeat(200), 8000],
    ['warning', 'x'.repeat(60), 8000],
    ['warning', 'x'.repeat(59), 7950],
    ['error', 'x'.repeat(20), 6000],
    ['error', 'x'.repeat(80), 8000],
    // one family emoji and one combined character count once each
    ['info', '👨‍👩‍👧e\u0301', 3100],
  ] as const)('%s toast of %j lives %i ms', (tone, message, ms) => {
    expect(feedbackAutoDismissDuration(tone, message)).toBe(ms);
  });
});

describe('FeedbackService', () => {
  let hub: ErrorEventHub;
  let service: FeedbackService;
  // The default timers look up globalThis.setTimeout at each call, so the fake clock is what
  // show() reaches.
  beforeEach(() => {
    vi.useFakeTimers();
    // Null means no sink at all; leaving the option out would install the debug log sink.
    hub = new ErrorEventHub({ defaultSink: null });
    service = new FeedbackService({ hub: () => hub });
  });
  afterEach(() => vi.useRealTimers());

  // One character of info text lives 3050 ms. The second toast starts at 2000 and so ends at 5050:
  // still up at 3500, gone at 5100.
  it('replaces a toast at once, and the first timer no longer fires', () => {
    service.show({ message: 'a', tone: 'info', title: '提示', sourceKey: 'k' });
    vi.advanceTimersByTime(2000);
    service.show({ message: 'b', tone: 'info', title: '提示', sourceKey: 'k' });
    expect(service.current?.message).toBe('b');
    vi.advanceTimersByTime(1500); // the first toast's timer would have fired here
    expect(service.current?.message).toBe('b');
    vi.advanceTimersByTime(1600);
    expect(service.current).toBeNull();
  });

  // The 78 characters would add 3900 ms to the base of 5000, so this message is long enough to hit
  // the 8000 ms cap.
  it('takes an error toast down within 8 s, so the toast of the next action is not kept waiting behind it', () => {
    service.show({ message: '网络连接不稳定，暂时无法连接服务，请检查网络后重试。'.repeat(3), tone: 'error', title: '操作未完成', sourceKey: 'k' });
    vi.advanceTimersByTime(7_999);
    expect(service.current?.tone).toBe('error');
    vi.advanceTimersByTime(1);
    expect(service.current).toBeNull();
  });

  it('notifies on show and dismiss, but not on a dismiss with no toast', () => {
    const listener = vi.fn();
    service.subscribe(listener);
    service.dismiss();
    expect(listener).not.toHaveBeenCalled();
    service.show({ message: 'a', tone: 'success', title: '已完成', sourceKey: 'k' });
    service.dismiss();
    service.dismiss();
    // The two calls are the show and the first dismiss; the second dismiss finds no toast and
    // returns before notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The 8 s cap belongs to the computed duration, so a given 10 s passes through whole. Zero is
  // not nullish, so it is kept as the lifetime, and no timer is started for it.
  it('uses a given lifetime unchanged, and zero keeps the toast', () => {
    service.show({ message: 'w', tone: 'warning', title: '请留意', sourceKey: 'k', lifetimeMs: 10_000 });
    vi.advanceTimersByTime(9_999);
    expect(service.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(service.current).toBeNull();
    service.show({ message: 'w', tone: 'warning', title: '请留意', sourceKey: 'k', lifetimeMs: 0 });
    vi.advanceTimersByTime(100_000);
    expect(service.current).not.toBeNull();
  });

  it('journals every toast with its tone as severity', () => {
    for (const tone of ['info', 'success', 'warning', 'error'] as const) {
      service.show({ message: tone, tone, title: 't', sourceKey: 'src.key', code: 'c', context: { a: 1 } });
    }
    // The journal is oldest first, so the rows follow the loop. Replacing a toast does not remove
    // the entry of the one before it.
    expect(hub.events.map((e) => [e.kind, e.severity, e.source, e.code])).toEqual([
      ['feedback', 'info', 'src.key', 'c'],
      ['feedback', 'success', 'src.key', 'c'],
      ['feedback', 'warning', 'src.key', 'c'],
      ['feedback', 'error', 'src.key', 'c'],
    ]);
    expect(hub.events[0]!.context).toEqual({ a: 1 });
  });
});

describe('the four helpers', () => {
  // Dismissing also cancels the pending timer, which is a real one here.
  afterEach(() => FeedbackService.instance.dismiss());

  it.each([
    ['info', () => showInfoFeedback('m'), '提示', 'ui.feedback'],
    [
      'success',
      () => showSuccessFeedback('m', { sourceKey: 'docs.preview.open' }),
      '已完成',
      'docs.preview.open',
    ],
    ['warning', () => showWarningFeedback('m', { title: '注意' }), '注意', 'ui.feedback'],
    ['error', () => showErrorFeedback('m', { code: 'platform_error' }), '操作未完成', 'ui.feedback'],
  ] as const)('%s shows its default title and source', (tone, show, title, source) => {
    show();
    // The toast itself carries only these three fields; code and source go to the journal alone.
    expect(FeedbackService.instance.current).toEqual({ title, message: 'm', tone });
    const last = ErrorEventHub.instance.events.at(-1)!;
    expect([last.source, last.severity, last.title]).toEqual([source, tone, title]);
  });
});
