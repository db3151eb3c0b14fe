/**
 * The running call's app-level hosts: the live-meeting host (the live page of the current request in a
 * layer above the routes, and the mini call card) and the call overlay host (the picture-in-picture
 * window's events while no live page takes them). The call code loads once a call needs it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { callPipBridgeProvider, type CallPipState } from '@/core/bridges/callPip';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { setState, type Container } from '@/core/providers';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  type CallOverlayModule,
  type DetachedCallAction,
  type LiveOverlayPort,
  type PipCallTarget,
  routePipEvent,
} from '@/features/call';
import { activeCallHandleProvider, callHoldersOf, meetingLiveHostMountedProvider, meetingLiveRequestProvider } from '@/app/state/callHolders';
import { liveMeetingOverlayProvider } from '@/app/state/callOverlay';
import type * as MeetingLiveLinksCode from '@/app/state/meetingLiveLinks';
import { loadWithRetries } from '@/platform/network/retry';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { useCalendarJoinOpener } from './joinOpener';

type HostProps = { children?: ReactNode };
type OverlayModule = typeof CallOverlayModule;

/**
 * The overlay's code and the live page's links, which read the conversation list: both come with the
 * first call, so that the routed view (a new phone's sign-in pages among its screens) carries neither.
 */
interface OverlayCode {
  readonly overlay: OverlayModule;
  readonly linksOf: typeof MeetingLiveLinksCode.meetingLiveLinks;
}

let overlayCode: OverlayCode | null = null;

const loadOverlay = async () =>
  (overlayCode ??= await Promise.all([import('@/features/call/lazy/overlay'), import('@/app/state/meetingLiveLinks')]).then(
    ([overlay, links]) => ({ overlay, linksOf: links.meetingLiveLinks }),
  ));

/** Fetches the host's call code ahead (while a call rings): the request of an answer is drawn in the render that takes it. */
export function preloadCallOverlay(): void {
  void loadOverlay().catch(() => undefined);
}

/** The live page of the current `MeetingLiveRequest` above the routes (the routes inert under it), and the mini call card. */
export function MeetingOverlayHost({ children }: HostProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const request = useProvider(meetingLiveRequestProvider);
  const entry = useProvider(liveMeetingOverlayProvider);
  const pip = useProvider(callPipBridgeProvider);
  const [codeState, setCode] = useState<OverlayCode | null>(() => overlayCode);
  const code = codeState ?? overlayCode;
  useCalendarJoinOpener();
  useEffect(() => {
    setState(container, meetingLiveHostMountedProvider, true);
    return () => setState(container, meetingLiveHostMountedProvider, false);
  }, [container]);
  const wanted = request !== null || entry !== null;
  useEffect(() => {
    if (!wanted || code) return;
    const cancelled = new AbortController();
    loadWithRetries(loadOverlay, cancelled.signal).then(
      (c) => {
        if (!cancelled.signal.aborted) setCode(c);
      },
      () => undefined,
    );
    return () => cancelled.abort();
  }, [wanted, code]);
  const key = request?.key ?? null;
  const linksOf = code?.linksOf ?? null;
  const links = useMemo(
    () =>
      // The page leaves the host as it navigates away (the call is over or cannot start).
      linksOf?.(container, (location, extra) => {
        if (key !== null && container.read(meetingLiveRequestProvider)?.key === key) setState(container, meetingLiveRequestProvider, null);
        void navigate(location, { replace: true, state: extra ?? null });
      }) ?? null,
    [container, navigate, key, linksOf],
  );
  const port = useMemo<LiveOverlayPort>(
    () => ({
      holders: callHoldersOf(container),
      overlayEntry: {
        read: () => container.read(liveMeetingOverlayProvider),
        write: (v) => setState(container, liveMeetingOverlayProvider, v),
      },
      hostedRequestKey: key,
      showInfo: (text, code, sourceKey) => showInfoFeedback(text, { code, sourceKey }),
    }),
    [container, key],
  );
  const mod = code?.overlay ?? null;
  const layerHidden = mod && request ? mod.isLiveHostHidden(request, pip.active, entry?.channelId ?? null) : true;
  return (
    <>
      {/* The live layer covers the pages: they take no focus and leave the accessibility tree while it shows.
          Sheets the layer opens render on the body, outside this wrapper. */}
      <div data-testid="pages-under-live-layer" inert={!layerHidden} aria-hidden={layerHidden ? undefined : true} style={{ display: 'contents' }}>
        {children}
      </div>
      {mod && request && links ? <mod.LiveMeetingHostLayer request={request} hidden={layerHidden} links={links} overlay={port} /> : null}
      {mod ? <mod.MiniOverlayLayer entry={entry} /> : null}
    </>
  );
}

/** A call the window acts on while its page is gone: hang up, leave or end through the call API. */
async function runDetachedPipAction(container: Container, target: PipCallTarget, action: DetachedCallAction): Promise<void> {
  const { callApiProvider } = await import('@/features/call/lazy/control');
  const api = container.read(callApiProvider);
  if (!api) return;
  try {
    if (action === 'leave') await api.leaveCall(target.channelId, target.mode, { sessionId: null, minutesEnabled: null });
    else await api.endCall(target.channelId, target.mode, { endForAll: action === 'endForAll', minutesEnabled: null });
  } catch {
    // The conversation list shows what the tenant holds now.
  }
  await container.read(callPipBridgeProvider.notifier).exit().catch(() => undefined);
  setState(container, conversationListReloadTickProvider, (n) => n + 1);
}

/** Every window event, once, by its sequence: to the live page's handle, a restore location, or the call API. */
export function CallOverlayHost({ children }: HostProps) {
  const container = useContainer();
  const navigate = useNavigate();
  useEffect(() => {
    let previous: CallPipState | null = container.read(callPipBridgeProvider);
    const cancels: Array<() => void> = [];
    const off = container.listen(callPipBridgeProvider, (next) => {
      const route = routePipEvent(previous, next, container.read(activeCallHandleProvider));
      previous = next;
      switch (route.kind) {
        case 'restore':
          route.handle.restore();
          break;
        case 'navigate':
          cancels.push(afterNextFrame(() => void navigate(route.location, { replace: true })));
          break;
        case 'forward':
          void route.handle.onPipAction(route.action);
          break;
        case 'detached':
          void runDetachedPipAction(container, route.target, route.action);
          break;
        default:
          break;
      }
    });
    return () => {
      off();
      for (const c of cancels.splice(0)) c();
    };
  }, [container, navigate]);
  return <>{children}</>;
}
