/** Opening the assistant's workspace: a past session in the chat page, or a fresh start. */
import type { Container } from '@/core/providers';
import type { JsonMap } from '../core/readers';
import { kaviDockControllerProvider, trackKaviBehavior } from '../dock/dockController';
import type { KaviNavigationRouter } from '../navigation';

/**
 * What to open; a member left out, null, below 1 (ids) or blank (texts) counts as absent.
 */
export interface KaviWorkspaceTarget {
  readonly sessionId?: number | null;
  readonly agentId?: number | null;
  readonly versionId?: number | null;
  readonly draftTitle?: string | null;
  readonly draftSubtitle?: string | null;
  readonly initialMessage?: string | null;
  readonly promptContext?: unknown;
}

/**
 * Ids start at 1, so 0 means "none" here just as null does.
 */
const atLeast1 = (n: number | null | undefined): number | null => (n !== null && n !== undefined && n >= 1 ? n : null);
const trimmed = (t: string | null | undefined): string | null => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

/** The chat page's route extra: only the members that carry something. */
export function kaviWorkspaceRouteArgs(t: KaviWorkspaceTarget): JsonMap {
  const args: Record<string, unknown> = {};
  // Skips only null and undefined, so `promptContext`, which is not normalised first, passes even
  // as an empty object or text.
  const put = (key: string, v: unknown) => {
    if (v !== null && v !== undefined) args[key] = v;
  };
  put('sessionId', atLeast1(t.sessionId));
  // The route calls the agent `profileId`; the chat test in `openKaviWorkspace` looks for that
  // key.
  put('profileId', atLeast1(t.agentId));
  put('versionId', atLeast1(t.versionId));
  put('draftTitle', trimmed(t.draftTitle));
  put('draftSubtitle', trimmed(t.draftSubtitle));
  put('initialMessage', trimmed(t.initialMessage));
  put('promptContext', t.promptContext);
  return args;
}

/** The chat page for a session or an agent, else the workspace start; `go` replaces the location. */
export function openKaviWorkspace(router: KaviNavigationRouter, target: KaviWorkspaceTarget, go: boolean): void {
  const args = kaviWorkspaceRouteArgs(target);
  // Key presence is enough, because ids below 1 never reach `args`. A version alone does not open
  // a chat: `{ versionId: 71 }` leads to the start page.
  const chat = 'sessionId' in args || 'profileId' in args;
  const location = chat ? '/kavi/workspace/chat' : '/kavi/workspace';
  // The start page gets an empty extra, so titles, message and prompt context are dropped with it.
  const extra = chat ? args : {};
  if (go) router.go(location, extra);
  else router.push(location, extra);
}

export interface KaviExistingSession {
  readonly agentId: number | null;
  readonly sessionId: number;
  readonly sourceKey: string;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly versionId: number | null;
  readonly go?: boolean;
}

/** Puts the dock on a past session in its workspace surface and opens the chat page for it. */
export async function openKaviExistingSession(
  container: Container,
  router: KaviNavigationRouter,
  s: KaviExistingSession,
): Promise<void> {
  // Tracked before the id is checked, so an open with a session id below 1 is reported as well.
  trackKaviBehavior(
    container,
    'open_kavi_existing_session',
    { session_id: s.sessionId, profile_id: s.agentId, version_id: s.versionId, surface: 'workspace' },
    s.sourceKey,
  );
  // Without a real session the dock stays as it is, while the navigation below still runs and
  // falls back to the agent's chat or the start page.
  if (s.sessionId >= 1) {
    const dock = container.read(kaviDockControllerProvider.notifier);
    const now = dock.state;
    // A null agent or version keeps the dock's present one, but the titles are overwritten even by
    // null. The draft messages and in-flight flag are reset so that nothing of the previous
    // conversation shows under this session.
    dock.applyState({
      ...now,
      sessionId: s.sessionId,
      profileId: s.agentId ?? now.profileId,
      versionId: s.versionId ?? now.versionId,
      draftTitle: s.draftTitle,
      draftSubtitle: s.draftSubtitle,
      surface: 'workspace',
      draftMessages: [],
      draftInFlight: false,
    });
  }
  // Runs after the dock update, so the dock already holds the session when the route changes.
  openKaviWorkspace(
    router,
    {
      sessionId: s.sessionId,
      agentId: s.agentId,
      versionId: s.versionId,
      draftTitle: s.draftTitle,
      draftSubtitle: s.draftSubtitle,
    },
    s.go ?? false,
  );
}
