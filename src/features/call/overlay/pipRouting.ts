/**
 * Where a picture-in-picture event goes outside the live page: to the registered live page, to a
 * restore location, or to the call API for a call whose page is gone.
 */
import type { CallCoreMode } from '../control/modes';
import type { ActiveCallHandle, CallPipEventAction } from '../control/activeCall';

export interface PipEventState {
  readonly sequence: number;
  readonly lastAction: CallPipEventAction;
  readonly restoreLocation: string | null;
  readonly endForAllAllowed: boolean;
}

export interface PipCallTarget {
  readonly channelId: number;
  readonly mode: CallCoreMode;
}

/** The call pages a window may return to; anything else a window reports is not followed. */
const RESTORABLE_PATHS = new Set(['/meetings/live', '/external/meeting']);

/** The location as an in-app path with its query, when it is one of the call pages; else none. */
export function restorableLocation(location: string | null): URL | null {
  const t = (location ?? '').trim();
  if (!t.startsWith('/') || t.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(t, 'http://app.invalid');
  } catch {
    return null;
  }
  return url.origin === 'http://app.invalid' && RESTORABLE_PATHS.has(url.pathname) ? url : null;
}

/** The registered call, else the one named by the restore location; none below channel 1. */
export function pipCallTarget(handle: ActiveCallHandle | null, restoreLocation: string | null): PipCallTarget | null {
  if (handle) return { channelId: handle.channelId, mode: handle.mode };
  const url = restorableLocation(restoreLocation);
  if (!url) return null;
  const raw = (url.searchParams.get('channel_id') ?? '').trim();
  const channelId = /^\d+$/.test(raw) ? Number.parseInt(raw, 10) : 0;
  if (channelId < 1) return null;
  const mode = (url.searchParams.get('mode') ?? '').trim().toLowerCase() === 'video' ? 'video' : 'audio';
  return { channelId, mode };
}

export type DetachedCallAction = 'endForAll' | 'leave' | 'hangUp';

export type PipRoute =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'restore'; readonly handle: ActiveCallHandle }
  | { readonly kind: 'navigate'; readonly location: string }
  | { readonly kind: 'forward'; readonly handle: ActiveCallHandle; readonly action: CallPipEventAction }
  | { readonly kind: 'detached'; readonly target: PipCallTarget; readonly action: DetachedCallAction };

/**
 * The route of one state change. A change without a new sequence is no event; an end request for a
 * page that is gone ends the call for everyone only when the call allowed it as the window opened.
 */
export function routePipEvent(previous: PipEventState | null, next: PipEventState, handle: ActiveCallHandle | null): PipRoute {
  if (previous !== null && previous.sequence === next.sequence) return { kind: 'ignore' };
  switch (next.lastAction) {
    case 'restoreRequested': {
      if (handle) return { kind: 'restore', handle };
      const url = restorableLocation(next.restoreLocation);
      return url ? { kind: 'navigate', location: url.pathname + url.search } : { kind: 'ignore' };
    }
    case 'toggleMicRequested':
      return handle ? { kind: 'forward', handle, action: next.lastAction } : { kind: 'ignore' };
    case 'hangupRequested':
    case 'leaveRequested':
    case 'endRequested': {
      if (handle) return { kind: 'forward', handle, action: next.lastAction };
      const target = pipCallTarget(null, next.restoreLocation);
      if (!target) return { kind: 'ignore' };
      const action: DetachedCallAction =
        next.lastAction === 'hangupRequested' ? 'hangUp' : next.lastAction === 'leaveRequested' ? 'leave' : next.endForAllAllowed ? 'endForAll' : 'leave';
      return { kind: 'detached', target, action };
    }
    default:
      return { kind: 'ignore' };
  }
}
