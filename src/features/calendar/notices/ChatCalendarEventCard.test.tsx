// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installFocusKeeper } from '@/core/ui/dialogs/focusKeeper';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { parseScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import type { CalendarApi } from '../data/api';
import { parseCalendarEvent } from '../data/models';
import { calendarRsvpOverridesProvider } from '../state/actions';
import { calendarApiProvider } from '../state/providers';
import { ChatCalendarEventCard } from './ChatCalendarEventCard';

/**
 * Set by `show` and disposed after each test. A test that calls `show` twice has to unmount and
 * dispose the first round itself, because only the latest container is remembered here.
 */
let container: Container;
afterEach(() => {
  // Unmounting comes first, so no mounted card is still reading from the store when its container
  // is disposed.
  cleanup();
  disposeContainer(container);
});

/**
 * An unanswered invitation far in the future with a blank place and a video meeting. Overrides
 * replace whole top-level fields, so passing `videocall` would drop all of its defaults.
 */
const brief = (o: Record<string, unknown> = {}) =>
  parseScheduleNoticeEvent({
    event_id: 40,
    title: '纽约客户电话会',
    start: '2099-03-05T14:00:00Z',
    stop: '2099-03-05T14:45:00Z',
    location: '  ',
    videocall: { has: true, join_url: 'https://meet.yarvo.test/j/1', meeting_code: '512 889 204' },
    ...o,
  })!;

/**
 * Without `api` the card runs with no calendar service at all. With one, an empty list of pending
 * invitations is filled in unless the test brings its own.
 */
function show(event = brief(), mine = false, api: Partial<CalendarApi> | null = null) {
  const full = api ? { pendingInvitations: async () => [], ...api } : null;
  container = createContainer([overrideWithValue(calendarApiProvider, full as CalendarApi | null)]);
  const view = (e: ReturnType<typeof brief>) => (
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<ChatCalendarEventCard event={e} mine={mine} />} />
          <Route path="/calendar/event" element={<div>detail page</div>} />
        </Routes>
      </MemoryRouter>
    </StoreProvider>
  );
  const r = render(view(event));
  // Renders the same tree on the same store, so an answer kept there survives the change of
  // message.
  return { rerender: (e: ReturnType<typeof brief>) => r.rerender(view(e)) };
}

const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Waits for one animation frame inside act, so that work put off to the next frame has run and its
 * updates are applied.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('the meeting line of the chat calendar card', () => {
  it.each([
    [{}, '会议号：512 889 204'],
    [{ state: 'ended' }, '已结束 | 会议号：512 889 204'],
  ])('with %j reads %s, never "未开始" for a meeting that may have begun', (o, line) => {
    show(brief(o));
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText(/未开始/)).toBeNull();
  });
});

describe('the chat calendar card', () => {
  // The missing 接受 button stands for the whole row of answers. An invitee status of "maybe" reads
  // 待反馈, unlike "tentative", which reads 待定 in the tests below.
  it.each([
    [{ state: 'removed' }, false, '已被移除'],
    [{ state: 'cancelled' }, false, '已取消'],
    [{ state: 'ended' }, false, '已结束'],
    [{}, true, '查看详情'],
    [{ invitee_status: 'accepted' }, false, '已接受'],
    [{ invitee_status: 'maybe' }, false, '待反馈'],
  ])('%j (mine: %s) shows %s and no answer buttons', (o, mine, text) => {
    show(brief(o), mine);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '接受' })).toBeNull();
  });

  it('strikes and drops the meeting of a cancelled event, shows "未填写" for a blank place', () => {
    show(brief({ state: 'cancelled' }));
    expect(screen.getByText('未填写')).toBeTruthy();
    expect(screen.queryByText('加入Yarvo视频会议')).toBeNull();
    cleanup();
    disposeContainer(container);
    show(brief({ state: 'ended' }));
    // An ended event, unlike a cancelled one, keeps its meeting line.
    expect(screen.getAllByText('加入Yarvo视频会议').length).toBeGreaterThan(0);
  });

  it('answers at once, and the buttons come back when the tenant refuses', async () => {
    const answer = deferred<never>();
    show(brief(), false, { setEventStatus: () => answer.promise });
    tap(screen.getByRole('button', { name: '暂定' }));
    // The service has not answered yet, so this text can only come from the optimistic answer.
    expect(screen.getByText('待定')).toBeTruthy();
    await act(async () => {
      answer.reject(new Error('event_cancelled'));
      // Waiting for the rejection inside act lets the card's rollback render before the check; the
      // catch keeps the expected error from failing the test.
      await answer.promise.catch(() => undefined);
    });
    expect(screen.getByRole('button', { name: '暂定' })).toBeTruthy();
  });

  it('drops the optimistic answer once the message itself carries it', async () => {
    const { rerender } = show(brief(), false, {
      setEventStatus: async () => parseCalendarEvent({ id: 40, current_status: 'tentative' }),
    });
    tap(screen.getByRole('button', { name: '暂定' }));
    // Lets the service's resolved answer be processed. The override must outlive it, since the
    // message still shows no answer.
    await act(async () => undefined);
    expect(container.read(calendarRsvpOverridesProvider).get(40)).toBe('tentative');
    rerender(brief({ invitee_status: 'tentative' }));
    await frame();
    expect(container.read(calendarRsvpOverridesProvider).has(40)).toBe(false);
    // With the override gone, the same text now comes from the message's own status, so the reader
    // sees no change.
    expect(screen.getByText('待定')).toBeTruthy();
  });

  it('opens the event page when tapped, except a removed one', () => {
    show(brief({ state: 'removed' }));
    tap(screen.getByTestId('chat-calendar-card'));
    expect(screen.queryByText('detail page')).toBeNull();
    cleanup();
    disposeContainer(container);
    show(brief());
    tap(screen.getByTestId('chat-calendar-card'));
    expect(screen.getByText('detail page')).toBeTruthy();
  });

  it('holds its answers beside, not inside, the control that opens it, which Enter presses', () => {
    show(brief());
    const card = screen.getByRole('group', { name: /^日程：/ });
    // The search starts at the parent because `closest` would otherwise match the button itself.
    for (const b of within(card).getAllByRole('button')) expect(b.parentElement?.closest('[role="button"], button')).toBeNull();
    const open = screen.getByTestId('chat-calendar-card-open');
    expect(open.getAttribute('role')).toBe('button');
    fireEvent.keyDown(open, { key: 'Enter' });
    expect(screen.getByText('detail page')).toBeTruthy();
  });
});

describe('the focus after an answer on the card', () => {
  it.each(['接受', '暂定', '拒绝'])('goes from %s, swapped for the answer, to the card\'s title', async (name) => {
    onTestFinished(installFocusKeeper(document));
    // A promise that never settles keeps the optimistic answer in place, so the buttons cannot
    // return while the focus is being checked.
    show(brief(), false, { setEventStatus: () => deferred<never>().promise });
    const button = screen.getByRole('button', { name });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      button.focus();
    });
    tap(button);
    expect(screen.queryByRole('button', { name })).toBeNull();
    // Tapping removed the button that held the focus, and the focus may reach the title only after
    // that render, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('chat-calendar-card-open')));
  });
});
