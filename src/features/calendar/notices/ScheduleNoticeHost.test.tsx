// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import type { CalendarApi } from '../data/api';
import { parseCalendarEvent, parseCalendarInvitation, type CalendarEvent } from '../data/models';
import { calendarInvitationsProvider, calendarRsvpOverridesProvider } from '../state/actions';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { calendarApiProvider, calendarIdSetProvider } from '../state/providers';
import { ScheduleNoticeLayer } from './ScheduleNoticeHost';

/**
 * Replaced by each call of show(); the tests read the providers through it to check state that is
 * not on screen.
 */
let container: Container;
// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from it. Clearing localStorage keeps what one test stored from reaching the next.
afterEach(() => {
  cleanup();
  disposeContainer(container);
  localStorage.clear();
});

/**
 * The layer compares against the real clock, so the far-off year keeps this invitation from
 * counting as over. Channel 11 is the chat that the hiding test opens later.
 */
const invitation = parseCalendarInvitation({
  event_id: 13,
  title: '年会筹备',
  start: '2099-03-05T01:00:00Z',
  stop: '2099-03-05T02:00:00Z',
  organizer_name: '李四',
  dm_channel_id: 11,
})!;

/**
 * Mounts the layer with a fresh container and a stubbed API, and by default taps the tab so that
 * the card is open. Pass unfold = false to look at the tab itself or when no tab is expected,
 * since the tap throws if there is none.
 */
async function show(
  setEventStatus: CalendarApi['setEventStatus'],
  props = { openChannelId: null as number | null, callActive: false },
  unfold = true,
  pendingInvitations: CalendarApi['pendingInvitations'] = vi.fn(async () => [invitation]),
) {
  // Only the two methods these tests reach are stubbed, hence the cast through unknown.
  const api = { pendingInvitations, setEventStatus } as unknown as CalendarApi;
  // The account is fixed, so two calls of show() in one test stand for the same user starting the
  // app twice.
  container = createContainer([overrideWithValue(calendarApiProvider, api), overrideWithValue(sessionIdentityProvider, 'account-1')]);
  const view = (p: typeof props) => (
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <ScheduleNoticeLayer {...p} />
      </MemoryRouter>
    </StoreProvider>
  );
  const r = render(view(props));
  // An empty async act lets the stubbed invitations resolve and render; before that there is no
  // tab to tap.
  await act(async () => undefined);
  if (unfold) act(() => void fireEvent.click(screen.getByTestId('schedule-notice-tab')));
  // Rerendering reuses the same container and router, so only the layer's props change and its
  // local state survives.
  return { api, rerender: (p: typeof props) => r.rerender(view(p)) };
}

/**
 * A string name has to match the whole accessible name, and getByRole throws when no button has it
 * or several do.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the schedule-notice layer', () => {
  it('takes the card away at once on an answer, so it is sent once, and keeps the answer shown', async () => {
    // Held open by hand, so the test can look at the screen while the request is still under way.
    const answer = deferred<CalendarEvent>();
    const setEventStatus = vi.fn(() => answer.promise);
    await show(setEventStatus);
    expect(screen.getByTestId('schedule-notice-title').textContent).toBe('李四：年会筹备');
    tap('接受');
    // Checked before the promise is resolved: the card has to go on the tap, not on the server's
    // reply.
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
    await act(async () => {
      answer.resolve(parseCalendarEvent({ id: 13, current_status: 'accepted' }));
      await answer.promise;
    });
    expect(setEventStatus).toHaveBeenCalledTimes(1);
    // The answer has to remain in the overrides after the request ends, where other views of the
    // event read it.
    expect(container.read(calendarRsvpOverridesProvider).get(13)).toBe('accepted');
  });

  it('brings a refused answer back with the reason, and takes the next answer', async () => {
    // The first answer is refused and the second accepted, in the order the taps below make them.
    const setEventStatus = vi
      .fn<CalendarApi['setEventStatus']>()
      .mockRejectedValueOnce(new Error('event_cancelled'))
      .mockResolvedValueOnce(parseCalendarEvent({ id: 13, current_status: 'declined' }));
    await show(setEventStatus);
    tap('接受');
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toMatch(/^回复失败：/);
    // The optimistic answer has to be gone again, or other views would go on showing an acceptance
    // that was refused.
    expect(container.read(calendarRsvpOverridesProvider).has(13)).toBe(false);
    tap('拒绝');
    await act(async () => undefined);
    // The second argument of each call is the status. Two entries show that the refusal released
    // the busy lock, since otherwise the second tap would have been ignored.
    expect(setEventStatus.mock.calls.map((c) => c[1])).toEqual(['accepted', 'declined']);
    expect(container.read(calendarRsvpOverridesProvider).get(13)).toBe('declined');
  });

  it('waits folded at the edge, covering no page, until tapped open', async () => {
    await show(vi.fn(), undefined, false);
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
    // With one invitation and a fresh list, the name has neither the count nor the stale suffix.
    expect(screen.getByRole('button', { name: '日程邀请：李四：年会筹备' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId('schedule-notice-tab')));
    expect(screen.getByTestId('schedule-notice-title').textContent).toBe('李四：年会筹备');
  });

  it('stays closed for that invitation when the app starts again', async () => {
    await show(vi.fn());
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
    // A zero timeout lets pending promise work finish before the container is disposed, so the
    // dismissal has its chance to be stored.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    cleanup();
    disposeContainer(container);
    // A new container starts with empty state, so the closed invitation can stay away only through
    // something kept outside the first one. The API still returns the invitation here.
    await show(vi.fn(), undefined, false);
    // Gives the restored state and the invitations time to arrive, so the absence checked below is
    // not just a check made too early.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('schedule-notice-tab')).toBeNull();
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
  });

  it('keeps out of a call, the chat it came through and the open event page', async () => {
    const { rerender } = await show(vi.fn());
    expect(screen.getByTestId('schedule-notice-card')).toBeTruthy();
    rerender({ openChannelId: null, callActive: true });
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
    // 11 is the invitation's own channel, so its chat is on screen and the card gives way.
    rerender({ openChannelId: 11, callActive: false });
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
    // A different chat does not hide it. The card comes back already unfolded, because hiding it
    // cleared no state and the route did not change.
    rerender({ openChannelId: 12, callActive: false });
    expect(screen.getByTestId('schedule-notice-card')).toBeTruthy();
    // Marks event 13 as open on a page, without mounting that page.
    act(() => container.read(calendarIdSetProvider.notifier).add(13));
    expect(screen.queryByTestId('schedule-notice-card')).toBeNull();
  });

  it('keeps the invitation on screen when a refresh fails, says so and tries again on a tap', async () => {
    // One result for each expected load: the first on mount, the failing refresh called below, and
    // the retry tap.
    const pendingInvitations = vi
      .fn<CalendarApi['pendingInvitations']>()
      .mockResolvedValueOnce([invitation])
      .mockRejectedValueOnce(new Error('network_error'))
      .mockResolvedValueOnce([invitation]);
    await show(vi.fn(), undefined, false, pendingInvitations);
    await act(() => container.read(calendarInvitationsProvider.notifier).refresh());
    const tab = screen.getByTestId('schedule-notice-tab');
    // The failed refresh leaves the earlier list in place, so the tab stays and only its name
    // gains the stale suffix.
    expect(tab.getAttribute('aria-label')).toBe('日程邀请：李四：年会筹备，邀请列表未能刷新');
    act(() => void fireEvent.click(tab));
    expect(screen.getByTestId('schedule-notice-title').textContent).toBe('李四：年会筹备');
    // The \S asks for some reason after the colon without fixing its wording.
    expect(screen.getByRole('status').textContent).toMatch(/^邀请列表未能刷新：\S/);
    // The async act waits for the refresh started by the tap, so the checks below see its outcome.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(pendingInvitations).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('schedule-notice-stale')).toBeNull();
    expect(screen.getByTestId('schedule-notice-title').textContent).toBe('李四：年会筹备');
  });
});
