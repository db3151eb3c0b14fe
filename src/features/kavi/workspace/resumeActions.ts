/**
 * The recovery centre's operations: remote sessions (select, recover, interrupt, archive, answer a
 * confirmation, next page) and the assistant history (open, archive or restore, filter, next page).
 * A raised failure ends in one error toast naming the area.
 */
import type { Container } from '@/core/providers';
import { showErrorFeedback } from '@/core/ui';
import { kaviErrorMessage } from '../core/errors';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviSession } from '../core/session';
import { kaviSessionPagesProvider } from '../core/sessionLists';
import { trackKaviBehavior } from '../dock/dockController';
import type { KaviNavigationRouter } from '../navigation';
import { openKaviExistingSession } from './openActions';
import {
  kaviRealtimeSessionListProvider,
  kaviRealtimeSessionsProvider,
  putKaviSessionIntoHistory,
  type KaviRealtimeAction,
  type KaviRealtimeSessionEntry,
} from './realtime';

/**
 * Each key serves twice: as the source of the tracked behaviour and as the sourceKey of the error
 * toast. The tests compare against the literal text, so changing a key means changing them too.
 */
export const KAVI_RESUME_REMOTE_SOURCE = 'tenant.ai.workspace.resume_remote';
export const KAVI_RESUME_HISTORY_SOURCE = 'tenant.ai.workspace.resume_history';
export const KAVI_RESUME_OPEN_SOURCE = 'tenant.ai.workspace.resume_open_session';

/** Runs one button's operation; its failure is shown, never left unhandled. */
async function shown(container: Container, sourceKey: string, action: string, run: () => Promise<unknown>): Promise<void> {
  // Tracked before the operation runs, so a failed attempt is recorded as well.
  trackKaviBehavior(container, action, null, sourceKey);
  try {
    // The await keeps a rejection inside this try; returning the promise would let it escape. A
    // synchronous throw from run is caught here too.
    await run();
  } catch (e) {
    // The error is not rethrown, so the returned promise resolves either way and a caller cannot
    // tell success from failure by it.
    showErrorFeedback(kaviErrorMessage(e), { sourceKey });
  }
}

/**
 * The notifier is read at each use rather than held, and inside shown's callback, so an error
 * raised while reading it also ends in the toast.
 */
const selection = (c: Container) => c.read(kaviRealtimeSessionsProvider.notifier);

/**
 * Selecting is synchronous and does not go through shown, so it does its own tracking and a throw
 * would reach the caller.
 */
export function selectRealtimeSession(c: Container, entry: KaviRealtimeSessionEntry): void {
  trackKaviBehavior(c, 'select_kavi_realtime_session', { realtime_session_id: entry.session.sessionIdText }, KAVI_RESUME_REMOTE_SOURCE);
  selection(c).selectRealtimeSession(entry);
}

/**
 * The tracked name is built from the action: 'recover' gives recover_kavi_realtime_session.
 * Renaming an action therefore also changes what is tracked.
 */
export const runRealtimeAction = (c: Container, action: KaviRealtimeAction, entry: KaviRealtimeSessionEntry): Promise<void> =>
  shown(c, KAVI_RESUME_REMOTE_SOURCE, `${action}_kavi_realtime_session`, () => selection(c).act(action, entry));

export const recoverRealtimeSession = (c: Container, e: KaviRealtimeSessionEntry) => runRealtimeAction(c, 'recover', e);
export const interruptRealtimeSession = (c: Container, e: KaviRealtimeSessionEntry) => runRealtimeAction(c, 'interrupt', e);
export const archiveRealtimeSession = (c: Container, e: KaviRealtimeSessionEntry) => runRealtimeAction(c, 'archive', e);

export const answerRealtimeConfirmation = (c: Container, approve: boolean): Promise<void> =>
  shown(c, KAVI_RESUME_REMOTE_SOURCE, 'answer_kavi_realtime_confirmation', () => selection(c).answerConfirmation(approve));

export const loadMoreRealtimeSessions = (c: Container): Promise<void> =>
  shown(c, KAVI_RESUME_REMOTE_SOURCE, 'load_more_kavi_realtime_sessions', () =>
    c.read(kaviRealtimeSessionListProvider.notifier).loadMore(),
  );

/**
 * Calls openKaviExistingSession without shown, so a rejection from it passes on to the caller.
 */
export const openAssistantSession = (c: Container, router: KaviNavigationRouter, s: KaviSession): Promise<void> =>
  openKaviExistingSession(c, router, {
    agentId: s.profileId,
    sessionId: s.id,
    sourceKey: KAVI_RESUME_OPEN_SOURCE,
    draftTitle: s.title,
    draftSubtitle: s.versionName,
    versionId: s.versionId,
    go: false,
  });

/** Archives an active session or restores an archived one; the reply's session goes into the lists. */
export async function toggleKaviSessionArchived(c: Container, s: KaviSession): Promise<void> {
  const client = c.read(kaviApiClientProvider);
  // With no client this ends quietly: nothing is sent and no toast appears, though
  // toggleSessionArchived has already tracked the press.
  if (!client) return;
  // The second argument is the wanted state: an 'archived' session sends false, any other state
  // sends true. The history is updated only after the reply arrives, so a refused request leaves
  // it untouched.
  putKaviSessionIntoHistory(c, await client.archiveSession(s.id, s.state !== 'archived'));
}

/**
 * Wraps the raw toggle with tracking and the toast; toggleKaviSessionArchived called directly lets
 * its failure through.
 */
export const toggleSessionArchived = (c: Container, s: KaviSession): Promise<void> =>
  shown(c, KAVI_RESUME_HISTORY_SOURCE, 'toggle_kavi_session_archived', () => toggleKaviSessionArchived(c, s));

/**
 * A blank key means 'all', and other keys are trimmed: '  ' reloads with 'all', ' archived ' with
 * 'archived'.
 */
export const setHistoryFilter = (c: Container, key: string): Promise<void> =>
  shown(c, KAVI_RESUME_HISTORY_SOURCE, 'set_kavi_history_filter', () =>
    c.read(kaviSessionPagesProvider.notifier).reload(key.trim() === '' ? 'all' : key.trim()),
  );

export const loadMoreHistory = (c: Container): Promise<void> =>
  shown(c, KAVI_RESUME_HISTORY_SOURCE, 'load_more_kavi_history', () => c.read(kaviSessionPagesProvider.notifier).loadMore());
