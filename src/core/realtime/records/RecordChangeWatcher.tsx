import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { appInForegroundProvider } from '@/core/realtime/presence/appLifecycle';
import { busReplayPointsProvider } from '@/core/realtime/bus/replayPoints';
import {
  ownRecordWritesProvider,
  recordChangeHubProvider,
  recordDigestTopic,
  recordTopic,
  recordWatchRegistryProvider,
  screenChangeMarksProvider,
} from './hub';
import type { RecordKind } from './recordKinds';

export const RECORD_WATCH_DEBOUNCE_MS = 300;

export interface RecordChangeWatcherProps {
  readonly model: RecordKind;
  /** One record, or every record of the model when absent. */
  readonly recordId?: number | null;
  readonly onChanged: () => void;
  /** Leaving a record whose access was revoked; `onChanged` runs instead when absent. */
  readonly onAccessRevoked?: () => void;
  readonly enabled?: boolean;
  /** An extra condition of the screen. */
  readonly canReact?: () => boolean;
  readonly children?: ReactNode;
}

function useRouteKey(): string | null {
  const inRouter = useInRouterContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the router context never appears or goes under a mounted view
  return inRouter ? useLocation().pathname : null;
}

/** Whether the element holding the focus is a text field inside `root`. */
function typingInside(root: Element | null): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!root || !active || !root.contains(active)) return false;
  const el = active as HTMLElement;
  return el.isContentEditable || el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox');
}

export interface RecordChangesOptions extends Omit<RecordChangeWatcherProps, 'children'> {
  /** The screen's element: nothing is called while it is out of view or a text field in it has the focus. */
  readonly root?: RefObject<Element | null>;
}

/**
 * Subscribes the records' topic and calls back (300 ms after the last change) only while the route is
 * current, the app and the screen are visible and no text field in it has the focus; what comes
 * meanwhile runs once those hold again. A save of this phone is a change like any other, whichever
 * screen made it. A screen of every record of the model (a list) that comes back after one of them
 * changed while it was away (its page pushed over it, its data kept) calls back as it comes. The screen's
 * root tells how many changes it has heard and how many of them it has acted on (`data-changes-heard`,
 * `data-changes-acted-on`): equal, nothing waits.
 */
export function useRecordChanges(props: RecordChangesOptions): void {
  const { model, recordId = null, enabled = true } = props;
  const container = useContainer();
  const ownRoot = useRef<Element | null>(null);
  const rootRef = props.root ?? ownRoot;
  const latest = useRef(props);
  latest.current = props;
  const routeKey = useRouteKey();
  const mountedRoute = useRef(routeKey);
  const routeRef = useRef(routeKey);
  routeRef.current = routeKey;
  const visible = useRef(true);
  const pending = useRef({ refresh: false, revoked: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changes = useRef({ heard: 0, actedOn: 0 });
  const mark = () => {
    const root = rootRef.current;
    root?.setAttribute('data-changes-heard', String(changes.current.heard));
    root?.setAttribute('data-changes-acted-on', String(changes.current.actedOn));
  };
  // Where the bus stands as the screen begins to read the record: its subscription, which goes out after
  // the screen is drawn, replays what changed since.
  const since = useMemo(
    () => container.read(busReplayPointsProvider).position,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only for another record
    [container, model, recordId],
  );

  const canReact = () => {
    const p = latest.current;
    if (p.enabled === false) return false;
    if (routeRef.current !== mountedRoute.current) return false;
    if (!container.read(appInForegroundProvider)) return false;
    if (!visible.current) return false;
    if (typingInside(rootRef.current)) return false;
    return p.canReact ? p.canReact() !== false : true;
  };

  const hub = container.read(recordChangeHubProvider);
  // The model's mark as the list last read it: kept when it leaves with nothing waiting.
  const readAt = useRef(0);

  const fire = () => {
    readAt.current = hub.changeMark(model);
    pending.current.refresh = false;
    const revoked = pending.current.revoked;
    pending.current.revoked = false;
    const p = latest.current;
    if (revoked) (p.onAccessRevoked ?? p.onChanged)();
    else p.onChanged();
    changes.current.actedOn = changes.current.heard;
    mark();
  };

  const debounce = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (canReact()) fire();
      else pending.current.refresh = true;
    }, RECORD_WATCH_DEBOUNCE_MS);
  };
  const recheck = useRef(() => {});
  recheck.current = () => {
    if (pending.current.refresh && canReact()) debounce();
  };

  // Model or record changes forget what was pending for the old one.
  useEffect(() => {
    pending.current = { refresh: false, revoked: false };
    changes.current.actedOn = changes.current.heard;
  }, [model, recordId]);

  useEffect(() => {
    if (!enabled) return;
    const topic = recordId === null ? recordDigestTopic(model) : recordTopic(model, recordId);
    const registry = container.read(recordWatchRegistryProvider.notifier);
    registry.acquire(topic, since);
    const ownWrites = container.read(ownRecordWritesProvider);
    const counts = changes.current;
    const marks = container.read(screenChangeMarksProvider);
    const markKey = `${mountedRoute.current ?? ''}|${model}`;
    if (recordId === null) {
      // A list shown again after its model changed while it was away reads again now.
      const left = marks.get(markKey);
      readAt.current = left ?? hub.changeMark(model);
      if (left !== undefined && hub.changeMark(model) > left) {
        changes.current.heard += 1;
        if (canReact()) fire();
        else pending.current.refresh = true;
        mark();
      }
    }
    // The own writes whose echo this watcher has let pass: each is one change, heard once on each way
    // (the record's topic, its model's digest).
    const echoed = new Map<string, number>();
    const off = hub.stream.on((e) => {
      if (e.model !== model || (recordId !== null && e.id !== recordId)) return;
      changes.current.heard += 1;
      // A list reads again on this phone's save itself: the bus's echo of it brings nothing new.
      if (recordId === null && (e.kind === 'changed' || e.kind === 'digest')) {
        const write = ownWrites.openWindow(e.model, e.id);
        const way = `${e.id}:${e.kind}`;
        if (write !== null && echoed.get(way) !== write) {
          echoed.set(way, write);
          changes.current.actedOn += 1;
          return mark();
        }
      }
      if (e.kind === 'accessRevoked') {
        if (canReact()) {
          const p = latest.current;
          (p.onAccessRevoked ?? p.onChanged)();
          changes.current.actedOn += 1;
        } else pending.current = { refresh: true, revoked: true };
        return mark();
      }
      if (canReact()) debounce();
      else pending.current.refresh = true;
      mark();
    });
    const offForeground = container.listen(appInForegroundProvider, (fg) => {
      if (!fg || !pending.current.refresh || !canReact()) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      fire();
    });
    const onFocus = () => recheck.current();
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onFocus);
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== 'undefined' && rootRef.current) {
      let watched: Element = rootRef.current;
      observer = new IntersectionObserver((entries) => {
        // A screen that draws its root anew (a scope above it changed) is watched on its new root:
        // the old one, taken out of the page, is no screen out of view.
        const root = rootRef.current;
        if (root && root !== watched) {
          observer!.unobserve(watched);
          watched = root;
          observer!.observe(root);
          return;
        }
        visible.current = entries.some((en) => en.target === watched && en.isIntersecting);
        recheck.current();
      });
      observer.observe(watched);
    }
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (recordId === null) {
        const settled = counts.actedOn === counts.heard;
        marks.set(markKey, settled ? hub.changeMark(model) : readAt.current);
      }
      off();
      offForeground();
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', onFocus);
      observer?.disconnect();
      registry.release(topic);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- callbacks are read through refs
  }, [container, model, recordId, enabled]);

  // After every update (and route changes): act on what waited; a root drawn since is marked.
  useEffect(() => {
    recheck.current();
    mark();
  });
}

/** Wraps a business screen whose records' changes `useRecordChanges` hears, with the screen as its root. */
export function RecordChangeWatcher(props: RecordChangeWatcherProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  useRecordChanges({ ...props, root: rootRef });
  return <div ref={rootRef}>{props.children}</div>;
}
