// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeContainer, setState, type Container } from '@/core/providers';
import { appTimeZoneNameProvider, disposeOpenOverlays } from '@/core/ui';
import { setWallClock, wallClock } from '@/platform/clock';
import { FakeWallClock } from '@/platform/clock/fake';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { setAppLifecycle } from '@/platform/lifecycle';
import { FakeNotificationPermission } from '@/platform/notifications/fake';
import { setNotificationPermission } from '@/platform/notifications';
import { conversation, listContainer, page, ScriptedMailApi, transportError } from '@/core/mail/conversations/testing';
import { ChatMessage } from '@/core/mail';
import { messagesDaoProvider } from '@/core/mail/store';
import { MessagesHomePage } from './MessagesHomePage';
import type { HomeLinks } from './locations';
import type * as TileModule from '../../shared_views/ConversationListTile';
import { untilShown } from '@/test/untilShown';

// Each row drawn, by its conversation's key.
const drawnRows: string[] = [];
// Replaces the row component with one that logs its key and then calls the real one as a plain
// function, so its hooks run inside the wrapper. Vitest hoists this call above the imports; that
// works because `drawnRows` is touched only when a row renders, long after the module has set it
// up.
vi.mock('../../shared_views/ConversationListTile', async (load) => {
  const real = await load<typeof TileModule>();
  return {
    ...real,
    ConversationListTile: (props: Parameters<typeof real.ConversationListTile>[0]) => {
      drawnRows.push(props.item.key);
      return real.ConversationListTile(props);
    },
  };
});

// jsdom lays nothing out: an observer that never reports, as for a list not yet measured.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const links: HomeLinks = {
  chatLocation: () => '/messages/chat',
  navToken: () => '1',
  debug: () => undefined,
};
/**
 * Filled by `show`, and kept at this level so that afterEach can dispose of it.
 */
let c: Container;
let permission: FakeNotificationPermission;
let lifecycle: FakeLifecycle;
/**
 * Taken while the module loads, before a test can install a fake, so afterEach restores the real
 * clock.
 */
const machineClock = wallClock();

// New fakes for each test, so the count of permission requests starts afresh and no listener
// carries over. Permission begins as granted, which keeps the banner away unless a test changes
// it.
beforeEach(() => {
  permission = new FakeNotificationPermission('granted');
  setNotificationPermission(permission);
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
});

// The order matters: overlays and the rendered tree go first, while the container they read from
// still exists, and only then is the container disposed.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  if (c) disposeContainer(c);
  setWallClock(machineClock);
});

/**
 * A zero timeout lets promises that are already resolved run their callbacks, and act applies the
 * React updates they cause before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Scripted answers must be queued on `api` before this call, since rendering starts the requests.
 * Two flushes follow, so work begun by the first round of answers can settle as well.
 */
async function show(api: ScriptedMailApi, query: { scope?: string; zone?: string } = {}) {
  c = listContainer(api, ['zhangsan']);
  // Set before the render, so the first draw already uses the account's zone.
  if (query.zone) setState(c, appTimeZoneNameProvider, query.zone);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <MessagesHomePage links={links} scope={query.scope ?? null} />
      </MemoryRouter>
    </StoreProvider>,
  );
  await flush();
  await flush();
}

describe('MessagesHomePage', () => {
  it('shows the load failure with a retry when there is nothing to show, then the empty state', async () => {
    const api = new ScriptedMailApi();
    // The list and the arrivals' first page (the one the unread total sums) both ask, and both fail.
    api.answers.push(transportError(), transportError(), page([]));
    await show(api);
    expect(screen.getByText('会话列表加载失败')).toBeTruthy();
    // The two failures went to the first load, so this retry receives the third answer, the empty
    // page.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.queryByText('会话列表加载失败')).toBeNull();
    expect(screen.getByText('暂无会话')).toBeTruthy();
    expect(screen.queryByTestId('quick-entry-badge')).toBeNull();
  });

  it('asks for the notification permission from the banner, and re-checks on resume', async () => {
    permission.current = 'notDetermined';
    const api = new ScriptedMailApi();
    api.answers.push(page([]));
    await show(api);
    expect(screen.getByText('你可能错过重要信息')).toBeTruthy();
    fireEvent.click(screen.getByText('去设置中打开'));
    await flush();
    expect(permission.requests).toBe(1);
    expect(screen.queryByText('你可能错过重要信息')).toBeNull();

    // Changing the fake alone tells the page nothing; the resume event is what makes it look
    // again. The same step is then run the other way, from denied back to granted.
    permission.current = 'denied';
    await act(async () => lifecycle.emit('resumed'));
    await flush();
    expect(screen.getByText('你可能错过重要信息')).toBeTruthy();
    permission.current = 'granted';
    await act(async () => lifecycle.emit('resumed'));
    await flush();
    expect(screen.queryByText('你可能错过重要信息')).toBeNull();
  });

  it.each([
    ['a screen of rows', 30, 13],
    ['every row of a short list', 3, 3],
  ])('draws %s with the list itself, before anything is measured', async (_what, count, drawn) => {
    // A phone's screen: jsdom has none.
    Object.defineProperty(window.screen, 'height', { value: 844, configurable: true });
    const api = new ScriptedMailApi();
    // Channel ids start at 1, so the first row expected below is `channel:1`.
    const items = Array.from({ length: count }, (_, i) => conversation({ channel_id: i + 1, name: `群 ${i + 1}` }));
    // The list and the arrivals' first page both ask.
    api.answers.push(page(items), page(items));
    await show(api);
    // Nothing is laid out here, so the list never measures a row: what it shows it drew unmeasured.
    const rows = document.querySelectorAll('[data-testid^="conversation-row-"]');
    // Of 30 conversations only 13 are drawn at a height of 844, while a list of 3 is drawn whole.
    expect(rows.length).toBe(drawn);
    expect(rows[0]?.getAttribute('data-testid')).toBe('conversation-row-channel:1');
  });

  it("draws again only the row whose room a message was stored for, and the others on none", async () => {
    const api = new ScriptedMailApi();
    const items = [1, 2, 3].map((id) =>
      conversation({ channel_id: id, name: `群 ${id}`, last_activity_at: '2026-11-02 10:00:00', last_message_preview: '早' }),
    );
    api.answers.push(page(items), page(items));
    await show(api);
    const dao = c.read(messagesDaoProvider);
    const message = (id: number, at: string) =>
      ChatMessage.fromJson({ id, channel_id: 2, body_html: `<p>消息 ${id}</p>`, created_at: at, write_date: id })!;
    const store = async (messages: ChatMessage[]) => {
      // Emptied in place, because the mocked row holds on to this very array; the copy returned
      // below keeps one result apart from the next.
      drawnRows.length = 0;
      await act(async () => void (await dao.upsertServerMessages(2, messages)));
      await flush();
      return [...drawnRows];
    };

    // 11:00 is later than the 10:00 all three rows began with, so room 2 alone gets a new preview.
    // The message of 09:00 stored next is older than that and redraws nothing.
    expect(await store([message(10, '2026-11-02 11:00:00')])).toEqual(['channel:2']);
    expect(screen.getByTestId('conversation-row-channel:2')).toHaveTextContent('消息 10');
    // An older page of that room: no room's newest message changed.
    expect(await store([message(5, '2026-11-02 09:00:00')])).toEqual([]);
  });

  // The phone runs in Shanghai (vitest.config.ts); the account's zone draws the days.
  it.each([
    ['in New York', 'America/New_York', '2027-01-14 04:50:00', '2027-01-14T04:55:00Z', '2027-01-14T05:00:00Z', '1月13日'],
    ['in Shanghai', 'Asia/Shanghai', '2027-01-14 15:50:00', '2027-01-14T15:55:00Z', '2027-01-14T16:00:00Z', '1月14日'],
  ])('draws each row’s time again, and only that, at the midnight of an account %s', async (_what, zone, lastAt, now, midnight, dayText) => {
    Object.defineProperty(window.screen, 'height', { value: 844, configurable: true });
    // Installed before the page renders, so the first draw already happens at 23:55 in the
    // account's zone. For New York, five hours behind UTC in January, 04:55Z is 23:55 on the 13th
    // and 05:00Z is midnight. In Shanghai that instant is 13:00, so a page that followed the
    // phone's zone would see no change of day.
    const clock = new FakeWallClock(Date.parse(now));
    setWallClock(clock);
    const api = new ScriptedMailApi();
    const items = [1, 2].map((id) => conversation({ channel_id: id, name: `群 ${id}`, last_activity_at: lastAt, last_message_preview: '晚安' }));
    api.answers.push(page(items), page(items));
    await show(api, { zone });
    const rows = () => [1, 2].map((id) => screen.getByTestId(`conversation-row-channel:${id}`));
    for (const row of rows()) expect(row).toHaveTextContent('23:50');

    // Forgets the rows of the first draw, so the log holds only what midnight causes.
    drawnRows.length = 0;
    await act(async () => clock.set(Date.parse(midnight)));
    for (const row of rows()) {
      expect(row).toHaveTextContent(dayText);
      expect(row).not.toHaveTextContent('23:50');
    }
    // Sorted because the drawing order is of no interest; the exact match also proves that each
    // row was drawn once and not twice.
    expect(drawnRows.sort()).toEqual(['channel:1', 'channel:2']);
  });

  it('shows the starred scope without fetching the conversation list for it', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(page([]), page([]));
    await show(api, { scope: 'starred' });
    // The scope's list comes with its own chunk, fetched (and on a busy machine compiled) when chosen.
    expect(await untilShown(() => screen.queryByText('暂无星标消息'))).toBeTruthy();
    // Looks at every recorded call, so a request for the starred scope at any point of the test
    // would fail it.
    expect(api.calls.every((x) => x.scope !== 'starred')).toBe(true);
    expect(screen.getByRole('tab', { name: '星标消息' }).getAttribute('aria-selected')).toBe('true');
  });
});
