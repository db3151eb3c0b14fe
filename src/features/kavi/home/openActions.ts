/** The assistant's two open actions: a past session, or the workspace with route arguments. */
import type { Container } from '@/core/providers';
import { kaviDockControllerProvider, trackKaviBehavior } from '../dock/dockController';
import type { KaviNavigationRouter } from '../navigation';
import { kaviWorkspaceRouteArgs, type KaviWorkspaceRouteInput } from './homeRules';

/** The chat page with the arguments, or the home page without a session or agent. */
export function openKaviWorkspace(
  router: KaviNavigationRouter,
  input: KaviWorkspaceRouteInput,
  go: boolean,
): void {
  const args = kaviWorkspaceRouteArgs(input);
  const open = go ? router.go : router.push;
  if ('sessionId' in args || 'profileId' in args) open('/kavi/workspace/chat', args);
  else open('/kavi/workspace', {});
}

export interface KaviExistingSession {
  readonly agentId: number | null;
  readonly sessionId: number;
  readonly sourceKey: string;
  readonly draftTitle?: string | null;
  readonly draftSubtitle?: string | null;
  readonly versionId?: number | null;
  readonly go?: boolean;
}

/** Puts the dock on the session (the workspace surface) and opens its chat page. */
export function openKaviExistingSession(
  container: Container,
  router: KaviNavigationRouter,
  o: KaviExistingSession,
): void {
  trackKaviBehavior(
    container,
    'open_kavi_existing_session',
    { session_id: o.sessionId, profile_id: o.agentId, version_id: o.versionId ?? null, surface: 'workspace' },
    o.sourceKey,
  );
  if (o.sessionId >= 1) {
    const dock = container.read(kaviDockControllerProvider.notifier);
    const s = dock.state;
    dock.applyState({
      ...s,
      sessionId: o.sessionId,
      profileId: o.agentId ?? s.profileId,
      versionId: o.versionId ?? s.versionId,
      draftTitle: o.draftTitle ?? null,
      draftSubtitle: o.draftSubtitle ?? null,
      surface: 'workspace',
      draftMessages: [],
      draftInFlight: false,
    });
  }
  openKaviWorkspace(
    router,
    {
      sessionId: o.sessionId,
      profileId: o.agentId,
      versionId: o.versionId ?? null,
      draftTitle: o.draftTitle ?? null,
      draftSubtitle: o.draftSubtitle ?? null,
    },
    o.go ?? false,
  );
}
