// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { messagingRoutePages } from './messagingRoutePages';
import type * as BootPath from './startup/bootPath';
import type * as ConversationProviders from '@/core/mail/conversations/providers';
import type * as Scheduling from '@/platform/scheduling';

// The room's chunks, fetched when the test says; its module counts its runs.
const room = vi.hoisted(() => {
  // Set before the return below reads anything: a Promise runs its executor at once, hence the
  // `!`.
  let fetched!: () => void;
  return {
    runs: 0,
    fetched: new Promise<void>((resolve) => (fetched = resolve)),
    allFetched: () => fetched(),
  };
});
vi.mock('./startup/bootPath', async (original) => ({
  ...(await original<typeof BootPath>()),
  // `now` resolves at once, so the page loader goes straight on to its import; only `fetched`
  // holds the run back.
  preloadChatRoom: () => ({ fetched: room.fetched, now: () => Promise.resolve() }),
}));
vi.mock('@/features/chat/lazy/chatRoom', () => {
  // The factory runs on the module's first import and its result is cached, so this counts
  // evaluations, not imports.
  room.runs += 1;
  return { ChatRoomPage: () => null };
});
vi.mock('@/features/chat/lazy/messagesHome', () => ({ MessagesHomePage: () => <div>会话列表</div> }));
// A home whose list is in, on a page that never gives an idle moment (a slow phone's first second).
vi.mock('@/core/mail/conversations/providers', async (original) => {
  const { stateProvider } = await import('@/core/providers');
  // Any status but 'loading' lets the prefetch effect start on its first pass.
  return {
    ...(await original<typeof ConversationProviders>()),
    conversationListProvider: stateProvider('conversationList', { status: 'data', items: [] }),
  };
});
vi.mock('@/platform/scheduling', async (original) => ({
  ...(await original<typeof Scheduling>()),
  // Drops the callback, so a room run that hung on an idle moment would never come; the returned
  // no-op is the cancel that the effect's cleanup calls.
  runWhenIdle: () => () => undefined,
}));

let container: Container | null = null;
// Unmounts first, so that effect cleanups still find a live container.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

describe('the messages home route', () => {
  it('runs the room\'s module as soon as its chunks are in, with no idle moment to wait for', async () => {
    container = createContainer();
    const router = createMemoryRouter([{ path: '*', element: <messagingRoutePages.MessagesHomePage /> }], { initialEntries: ['/messages'] });
    render(
      <StoreProvider store={container.store}>
        <RouterProvider router={router} />
      </StoreProvider>,
    );
    // The prefetch mounts beside the home once the home's code is in, so this text shows that the
    // wait on `fetched` can begin.
    await screen.findByText('会话列表');
    expect(room.runs).toBe(0);
    room.allFetched();
    // Polled, as the run comes only after the promise, a drawn frame and the dynamic import.
    await waitFor(() => expect(room.runs).toBe(1));
  });
});
