// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { stateError } from '@/core/net/errors';
import { disposeContainer, type Container } from '@/core/providers';
import { KaviRequestException } from '../core/errors';
import { KAVI_DEFAULT_PAGE } from '../core/session';
import { kaviSessionPagesProvider } from '../core/sessionLists';
import { kaviTestContainer, scriptedKaviClient, testSession, type ScriptedKavi } from '../core/testing';
import { KAVI_EMPTY_REALTIME_SESSION } from './realtime';
import { loadMoreHistory, recoverRealtimeSession, toggleSessionArchived } from './resumeActions';

/**
 * vi.mock calls are hoisted above the imports, so the spy has to come from vi.hoisted to exist by
 * the time the mock factory runs.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn() }));
// Replaces only showErrorFeedback and spreads the real module for the rest, so other code
// importing from it keeps working.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showErrorFeedback: toasts.error,
}));

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  // Clears the recorded calls between tests; without it the count of one toast would include those
  // of earlier cases.
  toasts.error.mockReset();
});
/**
 * The overrides are spread last and so win over the default replies. The container is also kept in
 * the outer variable, which is how afterEach gets to dispose it.
 */
const setup = (api: ScriptedKavi) =>
  (container = kaviTestContainer(
    scriptedKaviClient({
      listRealtimeSessions: async () => ({ entries: [], pagination: null }),
      listSessions: async () => ({ sessions: [testSession(1), testSession(2)], page: { ...KAVI_DEFAULT_PAGE, hasNext: true } }),
      ...api,
    }),
  ));
const entry = { session: { ...KAVI_EMPTY_REALTIME_SESSION, id: 3, sessionIdText: 'rt-3', canReconnect: true } };

describe('the recovery centre\'s failures', () => {
  it.each([
    ['a remote recover refused', 'tenant.ai.workspace.resume_remote', (c: Container) => recoverRealtimeSession(c, entry)],
    ['an archive refused', 'tenant.ai.workspace.resume_history', (c: Container) => toggleSessionArchived(c, testSession(1))],
  ])('%s ends in one error toast', async (_l, sourceKey, run) => {
    const c = setup({
      recoverRealtimeSession: () => Promise.reject(new KaviRequestException('permission_denied', '没有权限')),
      archiveSession: () => Promise.reject(new KaviRequestException('permission_denied', '没有权限')),
    });
    // The client call rejects, yet this await resolves, because the operation turns the failure
    // into a toast.
    await run(c);
    expect(toasts.error).toHaveBeenCalledTimes(1);
    // Index 1 is the second argument of the toast call, the options that carry the area's key.
    expect(toasts.error.mock.calls[0]![1]).toEqual({ sourceKey });
  });

  it('a next history page that meets session_expired is shown, and the list keeps loading more', async () => {
    const c = setup({
      listSessions: async (_l, offset) =>
        offset === 0 ? { sessions: [testSession(1)], page: { ...KAVI_DEFAULT_PAGE, hasNext: true } } : Promise.reject(stateError('session_expired')),
    });
    const list = c.read(kaviSessionPagesProvider.notifier);
    // The first page loads asynchronously, and the next one can only be requested with a list in
    // place, so wait for a value first.
    await vi.waitFor(() => expect(list.value).not.toBeNull());
    await loadMoreHistory(c);
    expect(toasts.error.mock.calls).toEqual([[expect.any(String), { sourceKey: 'tenant.ai.workspace.resume_history' }]]);
    // The flag stays true after the expired session's failure, even though the toast has been
    // shown.
    expect(list.value?.loadingMore).toBe(true);
  });
});
