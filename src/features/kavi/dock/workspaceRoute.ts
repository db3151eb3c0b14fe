/** The assistant's full-screen pages and what the dock does when the user leaves them. */
import type { KaviDockStateFields, KaviDockSurface } from './dockState';
import type { JsonMap } from '../core/readers';

/** The assistant's own pages: "/kavi…", except the listening pages, which are ordinary ones. */
export function isKaviWorkspaceLocation(location: string): boolean {
  const t = location.trim();
  return t.startsWith('/kavi') && !t.startsWith('/kavi/listening');
}

type SurfaceState = Pick<KaviDockStateFields, 'surface' | 'sessionId'>;
const hasSession = (s: SurfaceState) => (s.sessionId ?? 0) >= 1;

/** What the overlay draws at a location: nothing on the assistant's pages; a dock left on "workspace" as the entry. */
export function kaviDrawnDockSurface(s: SurfaceState, location: string): KaviDockSurface | null {
  if (isKaviWorkspaceLocation(location)) return null;
  if (s.surface !== 'workspace') return s.surface;
  return hasSession(s) ? 'dock' : null;
}

export type KaviWorkspaceLeaveStep = 'none' | 'returnToDock' | 'closeDock';

/** The step after an ordinary page is drawn while the dock still says "workspace". */
export function kaviWorkspaceLeaveStep(s: SurfaceState, location: string): KaviWorkspaceLeaveStep {
  if (s.surface !== 'workspace' || isKaviWorkspaceLocation(location)) return 'none';
  return hasSession(s) ? 'returnToDock' : 'closeDock';
}

export interface KaviEntryWorkspaceTarget {
  /** Whether the dock takes the workspace surface with its agent first. */
  readonly sync: boolean;
  readonly location: '/kavi/workspace' | '/kavi/workspace/chat';
  /** The route's extra; empty for the home. */
  readonly extra: JsonMap;
}

const trimmed = (t: string | null) => (t ?? '').trim();

/** Where the entry panel's full-screen button goes: the home without an agent, else a new chat with it. */
export function kaviEntryWorkspaceTarget(
  s: Pick<KaviDockStateFields, 'profileId' | 'versionId' | 'draftTitle' | 'draftSubtitle' | 'pageContext'>,
): KaviEntryWorkspaceTarget {
  if ((s.profileId ?? 0) < 1) return { sync: false, location: '/kavi/workspace', extra: {} };
  const title = trimmed(s.draftTitle);
  const subtitle = trimmed(s.draftSubtitle);
  return {
    sync: true,
    location: '/kavi/workspace/chat',
    extra: {
      profileId: s.profileId,
      ...((s.versionId ?? 0) >= 1 ? { versionId: s.versionId } : {}),
      ...(title !== '' ? { draftTitle: title } : {}),
      ...(subtitle !== '' ? { draftSubtitle: subtitle } : {}),
      promptContext: s.pageContext,
    },
  };
}
