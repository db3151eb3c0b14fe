/** The assistant's full-screen pages and what the dock does when the user leaves them. */
import type { KaviDockStateFields, KaviDockSurface } from './dockState';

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
