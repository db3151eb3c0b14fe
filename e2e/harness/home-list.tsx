// Test-only page: the messages home over 1,000 generated conversations (its rules, rows and
// react-virtuoso), or a bare react-virtuoso list of the same names, each with a search box the
// benchmark types into.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { buildAppTheme } from '@/core/ui';
import {
  ConversationListItem,
  loginCandidatesProvider,
  tenantMailApiProvider,
  type LoginCandidatesCache,
  type TenantMailApi,
} from '@/core/mail';
import { MessagesHomePage } from '@/features/chat/inbox/home';
import { messageSearchTextProvider } from '@/core/mail/conversations/selections';

// The same generated conversations feed both modes. The home page gets them through a substitute
// mail API placed in its container, while the bare list filters the array itself. Whichever list
// is mounted installs `__yvSearch` on the window, so one call drives the search in either mode.
buildAppTheme();
const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 1000);
const mode = new URLSearchParams(location.search).get('mode') ?? 'home';
const base = Date.parse('2026-11-02T01:00:00Z');
const time = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Activity goes back one minute per item, so the array is already ordered newest first. Every
 * fiftieth item is pinned: i = 50 gives key `channel:51`, a group with two unread.
 */
const items = Array.from({ length: COUNT }, (_, i) =>
  ConversationListItem.fromJson({
    key: `channel:${i + 1}`,
    type: 'channel',
    channel_id: i + 1,
    channel_type: i % 3 === 0 ? 'chat' : 'group',
    name: i % 3 === 0 ? `同事 ${i + 1}` : `项目协作群 ${i + 1}`,
    unread_count: i % 4,
    app_is_pinned: i % 50 === 0,
    last_activity_at: time(base - i * 60_000),
    last_message_preview: `第 ${i + 1} 条进展已更新`,
    last_message_author: '李四',
    avatar_stack: i % 3 === 0 ? [] : [{ name: '李四' }, { name: '王五' }],
  })!,
);

const w = window as unknown as { __yvSearch: (text: string) => void };

function HomeList() {
  // All conversations come back in one answer with `hasMore` false, whatever page is asked for.
  // Just these two methods exist; the cast hides the rest.
  const api = {
    listConversations: async () => ({ items, hasMore: false, nextOffset: items.length }),
    getFilterOrder: async () => [],
  } as unknown as TenantMailApi;
  // Created in the component body, which is fine while `HomeList` renders once. State added here
  // would build a new container on each render and lose what the old one held.
  const container = createContainer([
    overrideWithValue(tenantMailApiProvider, api),
    overrideWithValue(loginCandidatesProvider, {
      read: async () => ['zhangsan'],
    } as unknown as LoginCandidatesCache),
    // No local store here: the overlay stays empty.
    overrideWithValue(databaseHostProvider, {
      open: () => Promise.reject(new Error('no_database')),
      remove: async () => undefined,
    }),
  ]);
  // The session is set before the page is rendered, so its first render already finds a signed-in
  // user.
  setState(container, sessionStateProvider, {
    login: 'zhangsan',
    tenantBaseUrls: { web: location.origin, api: location.origin },
    enterpriseCode: 'demo',
    enterpriseName: '演示',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
  // Sets the shared search text directly, without going through an input element.
  w.__yvSearch = (text) => setState(container, messageSearchTextProvider, text);
  return (
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <MessagesHomePage links={{ chatLocation: () => '/', navToken: () => '1', debug: () => undefined }} />
      </MemoryRouter>
    </StoreProvider>
  );
}

function BareList() {
  const [search, setSearch] = useState('');
  w.__yvSearch = setSearch;
  // A case-insensitive substring match; the empty initial search matches every item. With 1,000
  // items, `同事 10` leaves six: 10, 100, 103, 106, 109 and 1000.
  const shown = items.filter((i) => i.name.toLowerCase().includes(search.toLowerCase()));
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={shown}
      itemContent={(_i, item) => (
        <div data-testid={`conversation-row-${item.key}`} style={{ padding: '10px 16px', height: 48 }}>
          <div>{item.name}</div>
          <div style={{ fontSize: 13, color: '#6d6d6d' }}>{item.lastMessagePreview}</div>
        </div>
      )}
    />
  );
}

// The column has a definite height, which the bare list's `flex: 1` fills; Virtuoso needs a
// bounded viewport to decide which rows to draw.
createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
    {mode === 'bare' ? <BareList /> : <HomeList />}
  </div>,
);
