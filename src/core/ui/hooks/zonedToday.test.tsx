// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWallClock, wallClock } from '@/platform/clock';
import { FakeWallClock } from '@/platform/clock/fake';
import { setAppLifecycle, appLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { formatRelativeDateTime } from '../format/dateTime';
import { useZonedToday } from './zonedToday';

function Caption({ at, zone }: { at: string; zone: string }) {
  const today = useZonedToday(zone);
  // The formatter's `now` is the start of the day, not the current instant, so the caption can
  // change only with the day or the zone.
  return <span data-testid="caption">{formatRelativeDateTime(new Date(at), zone, () => today)}</span>;
}

const caption = () => screen.getByTestId('caption').textContent;
const ms = (iso: string) => Date.parse(iso);

let clock: FakeWallClock;
let lifecycle: FakeLifecycle;
/**
 * Read while the module loads, before a test installs its fakes, so that `afterEach` can put the
 * same two objects back.
 */
const machine = { clock: wallClock(), lifecycle: appLifecycle() };
beforeEach(() => {
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
});
afterEach(() => {
  // Unmounting first drops the last listener of each zone, which stops its watch and removes it
  // from the module's map. A watch left there would be reused by the next test, still bound to
  // this test's clock and lifecycle.
  cleanup();
  setWallClock(machine.clock);
  setAppLifecycle(machine.lifecycle);
});

/**
 * Must run before the render: the first view of a zone sets its wait on whichever clock is
 * installed then.
 */
function startAt(iso: string) {
  clock = new FakeWallClock(ms(iso));
  setWallClock(clock);
}

// The phone runs in Shanghai (vitest.config.ts); the account's zone is what counts.
describe('a caption relative to today', () => {
  // The third case is the day New York moves its clocks forward: it runs from 05:00Z on 10 March
  // to 04:00Z on 11 March. Adding 24 hours to its start would put midnight at 05:00Z, an hour
  // late.
  it.each([
    ['in New York, whose midnight is 13:00 in Shanghai', 'America/New_York', '2027-01-14T04:50:00Z', '2027-01-14T05:00:00Z', '1月13日 23:50'],
    ['in Shanghai', 'Asia/Shanghai', '2027-01-14T15:50:00Z', '2027-01-14T16:00:00Z', '1月14日 23:50'],
    ['in New York at the end of a 23-hour day', 'America/New_York', '2024-03-11T03:50:00Z', '2024-03-11T04:00:00Z', '3月10日 23:50'],
  ])('of an account %s turns to yesterday at that zone’s midnight', (_what, zone, message, midnight, dayAfter) => {
    startAt(message);
    render(<Caption at={message} zone={zone} />);
    expect(caption()).toBe('23:50');
    // The day's end is exclusive: one millisecond before it the message is still today's, and at
    // the exact instant it is yesterday's.
    act(() => clock.set(ms(midnight) - 1));
    expect(caption()).toBe('23:50');
    act(() => clock.set(ms(midnight)));
    expect(caption()).toBe('昨天 23:50');
    // The next midnight is waited for in turn.
    act(() => clock.set(ms(midnight) + 86_400_000));
    // Two midnights on, the message is neither today's nor yesterday's, so its date is written
    // out. This needs the watch to have set a new wait after the first one fired.
    expect(caption()).toBe(dayAfter);
  });

  it('is read again when the page comes back after its timers slept through the midnight', () => {
    startAt('2027-01-14T15:50:00Z');
    render(<Caption at="2027-01-14T15:50:00Z" zone="Asia/Shanghai" />);
    // The clock passes 16:00Z, Shanghai's midnight, without firing the wait, so nothing asks for a
    // redraw and the old caption stays.
    act(() => clock.sleepUntil(ms('2027-01-15T01:00:00Z')));
    expect(caption()).toBe('23:50');
    // Coming back tells the listeners, which find now beyond the cached day and work out a new
    // one; the overdue wait is replaced as well.
    act(() => lifecycle.emit('resumed'));
    expect(caption()).toBe('昨天 23:50');
  });

  it('follows a change of zone, and lets go of the old zone’s wait', () => {
    startAt('2027-01-14T04:55:00Z');
    const view = render(<Caption at="2027-01-14T04:50:00Z" zone="America/New_York" />);
    expect(caption()).toBe('23:50');
    // The same instant, 04:50Z, reads 12:50 in Shanghai. The new zone gives a new `subscribe`, so
    // React leaves the New York watch and joins another.
    view.rerender(<Caption at="2027-01-14T04:50:00Z" zone="Asia/Shanghai" />);
    expect(caption()).toBe('12:50');
    // The one wait left is Shanghai's; a count of two would mean New York's outlived its last
    // view.
    expect(clock.waiting).toBe(1);
    view.unmount();
    expect(clock.waiting).toBe(0);
  });

  it('keeps one wait for every view of a zone', () => {
    startAt('2027-01-14T15:50:00Z');
    render(
      <>
        <Caption at="2027-01-14T15:50:00Z" zone="Asia/Shanghai" />
        <Caption at="2027-01-14T15:40:00Z" zone="Asia/Shanghai" />
      </>,
    );
    // The second caption joins the watch the first one made, and a wait is set only when the
    // listener count reaches one.
    expect(clock.waiting).toBe(1);
    act(() => clock.set(ms('2027-01-14T16:00:00Z')));
    expect(screen.getAllByTestId('caption').map((c) => c.textContent)).toEqual(['昨天 23:50', '昨天 23:40']);
  });
});
