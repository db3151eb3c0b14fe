/**
 * `KaviDockOverlay`: the docked assistant over a page. On the dock surface a draggable entry button,
 * on the panel surface a dimmed page with the panel, on the workspace surface nothing. It also puts
 * the dock right after a frame: the host route, a sign-out, a workspace left behind.
 */
import { Suspense, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { suspendingComponent } from '@/core/ui/loadedComponent';
import { ListEndClearancePublisher } from '@/core/ui/controls/listEndClearance';
import { popupRouteDepthProvider } from '@/core/net/observability/navigation';
import { sessionStateProvider } from '@/core/net/session/state';
import { kaviPageContextRegistryProvider } from '@/core/pageContext';
import { setState, stateProvider, type Container } from '@/core/providers';
import { inputPanelDepthProvider, sheetOverlayDepthProvider } from '@/core/ui/controls/sheetOverlay';
import { ModalLayerPortal } from '@/core/ui/dialogs/ModalLayerPortal';
import { readSafeAreaInsets, type SafeAreaInsets } from '@/core/ui/hooks/safeArea';
import { FOCUS_KEY_ATTR } from '@/core/ui/dialogs/modalLayer';
import { useContainer, useProvider } from '@/core/useProvider';
import { haptics } from '@/platform/haptics';
import { keyboardInsetSource } from '@/platform/keyboard';
import { currentKaviAppContractsProvider } from '../contracts';
import { kaviBootstrapProvider } from '../dock/bootstrap';
import { kaviDockControllerProvider } from '../dock/dockController';
import type { KaviDockState } from '../dock/dockState';
import type { KaviNavigationRouter } from '../navigation';
import { kaviHostRouteProvider, resolveKaviPageContext } from '../chat/shared';
import { KaviDockEntryButton } from './KaviDockEntryButton';
import {
  dockButtonPosition,
  dockButtonSize,
  dockPanelBox,
  dockEntryHidden,
  dockListClearance,
  clampDockButtonOffset,
  isDockRoute,
  isKaviAssistantPage,
  settleDockButtonDrag,
  type DockPoint,
  type DockScreen,
} from './rules';
import { kaviDockOffered, kaviEntryStatus } from './entryStatus';
import './dock.css';

// The panels carry the assistant's message views (Markdown and all); the button alone needs none of it.
const loadPanels = () => import('./panels');
const KaviDockPanels = suspendingComponent(async () => (await loadPanels()).KaviDockPanels);

/** The app's router as the floating layer uses it; set by the dock host, read by layers outside it. */
export const kaviDockRouterProvider = stateProvider<KaviNavigationRouter | null>('kaviDockRouter', null);

let insets: SafeAreaInsets | null = null;

/** The safe-area inset on one side, as the browser gives it to CSS; measured once. */
function safeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  insets ??= readSafeAreaInsets();
  return insets[side];
}

function useScreen(): DockScreen {
  const read = (): DockScreen => {
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      keyboard: keyboardInsetSource().currentInset(),
      safeTop: safeInset('top'),
      safeBottom: safeInset('bottom'),
    };
  };
  const [screen, setScreen] = useState(read);
  useEffect(() => {
    // Only a real change redraws the layer.
    const update = () =>
      setScreen((was) => {
        const now = read();
        return now.width === was.width && now.height === was.height && now.keyboard === was.keyboard ? was : now;
      });
    window.addEventListener('resize', update);
    const off = keyboardInsetSource().onMetricsChanged(update);
    return () => {
      window.removeEventListener('resize', update);
      off();
    };
  }, []);
  return screen;
}

/** Runs a correction after the frame, only while mounted, re-checking its condition then. */
function useAfterFrameCorrection(active: boolean, run: () => void) {
  const job = useRef(run);
  job.current = run;
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(() => job.current());
    return () => cancelAnimationFrame(frame);
  });
}

const hasSession = (s: KaviDockState) => (s.sessionId ?? 0) >= 1;

export function KaviDockOverlay({ location, scope = null }: { location: string; scope?: string | null }) {
  const container = useContainer();
  const state = useProvider(kaviDockControllerProvider);
  const signedIn = useProvider(sessionStateProvider) !== null;
  const hostRoute = useProvider(kaviHostRouteProvider);
  const registry = useProvider(kaviPageContextRegistryProvider);
  const contracts = useProvider(currentKaviAppContractsProvider);
  const bootstrap = useProvider(kaviBootstrapProvider);
  const sheets = useProvider(sheetOverlayDepthProvider);
  const popups = useProvider(popupRouteDepthProvider);
  const inputPanels = useProvider(inputPanelDepthProvider);
  const router = useProvider(kaviDockRouterProvider);
  const screen = useScreen();
  const [drag, setDrag] = useState<{ offset: DockPoint | null; delta: DockPoint; dragging: boolean }>({
    offset: null,
    delta: { x: 0, y: 0 },
    dragging: false,
  });
  const dock = () => container.read(kaviDockControllerProvider.notifier);

  useAfterFrameCorrection(scope === null && hostRoute !== location, () => {
    if (container.read(kaviHostRouteProvider) !== location) setState(container, kaviHostRouteProvider, location);
  });
  useAfterFrameCorrection(!signedIn, () => {
    if (container.read(sessionStateProvider) === null) dock().resetDock();
  });

  const bound =
    scope !== null && state.pageContext?.scope === scope && (state.pageContext.capabilityScene ?? '').trim() !== '';
  const assistantPage = isKaviAssistantPage(location);
  const leftWorkspace = state.surface === 'workspace' && !assistantPage && !bound;
  useAfterFrameCorrection(leftWorkspace, () => {
    const d = dock();
    if (d.state.surface !== 'workspace') return;
    if (hasSession(d.state)) d.returnToDock();
    else d.resetDock();
  });
  if (!signedIn) return null;
  if (scope !== null && !bound) return null;

  const context = bound ? state.pageContext : resolveKaviPageContext(registry, state.pageContext, location);
  const shownState: KaviDockState = { ...state, pageContext: context };
  const surface = leftWorkspace && hasSession(state) ? 'dock' : state.surface;
  const available = hasSession(state) || kaviDockOffered(bootstrap, state.surface);
  const show =
    (bound || isDockRoute(location)) &&
    (contracts === null || contracts.interactionModel.dockEnabled) &&
    available &&
    // An open panel stays mounted under a sheet (its own menu or workspace sheet), only out of sight.
    (bound || sheets === 0 || surface === 'panel') &&
    surface !== 'workspace' &&
    !assistantPage;
  if (!show) return null;
  // Under a dialog or menu the layer stays, but neither paints nor takes touches.
  const offstage = popups > 0 || (!bound && sheets > 0);
  const collapse = () => dock().collapseAssistantPanelToDock();
  const close = () => dock().resetDock();

  let content;
  if (surface === 'panel') {
    const box = dockPanelBox(screen);
    // The panel covers the page: a modal layer named by its title, Escape folds it back to the dock.
    return (
      <ModalLayerPortal label="Kavi 助手" kind="panel" shown={!offstage} onDismiss={collapse}>
        <div className="kvd-layer" style={offstage ? { visibility: 'hidden' } : undefined} aria-hidden={offstage || undefined} data-testid="kavi-dock-layer">
          <div className="kvd-backdrop" onClick={collapse} data-testid="kavi-dock-backdrop" />
          <div
            className="kvd-panel"
            style={{ bottom: box.bottom, maxWidth: box.maxWidth, height: box.maxHeight }}
            data-testid="kavi-dock-panel"
          >
            <Suspense fallback={null}>
              <KaviDockPanels
                state={shownState}
                location={location}
                router={router}
                keyboardInset={0}
                onCollapse={collapse}
                onClose={close}
              />
            </Suspense>
          </div>
        </div>
      </ModalLayerPortal>
    );
  } else if (dockEntryHidden(screen, inputPanels)) {
    content = null;
  } else {
    const session = hasSession(state);
    const size = dockButtonSize(screen, session, drag.dragging);
    const at = dockButtonPosition(screen, size, drag.offset);
    const tap = () => {
      void loadPanels();
      void dock().tapEntry(location);
    };
    const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
      const start = { x: e.clientX, y: e.clientY };
      const target = e.currentTarget;
      const pointerId = e.pointerId;
      let started = false;
      const move = (ev: PointerEvent) => {
        if (ev.pointerId !== pointerId) return;
        if (!started) {
          if (Math.hypot(ev.clientX - start.x, ev.clientY - start.y) < 6) return;
          started = true;
          haptics().impact('medium');
          try {
            target.setPointerCapture(pointerId);
          } catch {
            // a pointer already gone
          }
          setDrag({ offset: at, delta: { x: start.x - at.x, y: start.y - at.y }, dragging: true });
          return;
        }
        const dragSize = dockButtonSize(screen, session, true);
        setDrag((d) =>
          d.dragging
            ? { ...d, offset: clampDockButtonOffset({ x: ev.clientX - d.delta.x, y: ev.clientY - d.delta.y }, screen, dragSize) }
            : d,
        );
      };
      const end = (ev: PointerEvent) => {
        if (ev.pointerId !== pointerId) return;
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        // A press that never became a drag is the tap (the click it may make is not waited for).
        if (!started) {
          if (ev.type === 'pointerup') tap();
          return;
        }
        setDrag((d) =>
          d.dragging && d.offset ? { ...d, dragging: false, offset: settleDockButtonDrag(d.offset, screen, session) } : d,
        );
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
    };
    content = (
      <div
        className="kvd-entry"
        style={{ left: at.x, top: at.y, width: size.width, height: size.height, transition: drag.dragging ? 'none' : 'width 180ms ease-out, height 180ms ease-out' }}
        onPointerDown={onPointerDown}
        data-testid="kavi-dock-entry"
        {...{ [FOCUS_KEY_ATTR]: 'kavi-dock-entry' }}
      >
        <KaviDockEntryButton
          hasSession={session}
          status={session ? kaviEntryStatus(state.view) : null}
          dragging={drag.dragging}
          onKeyTap={tap}
        />
        {offstage ? null : <ListEndClearancePublisher px={dockListClearance(screen, at)} />}
      </div>
    );
  }
  return (
    <div className="kvd-layer" style={offstage ? { visibility: 'hidden' } : undefined} aria-hidden={offstage || undefined} data-testid="kavi-dock-layer">
      {content}
    </div>
  );
}

/** Sets the router the layers use; the host calls it from inside the app's router. */
export function setKaviDockRouter(container: Container, router: KaviNavigationRouter | null): void {
  setState(container, kaviDockRouterProvider, router);
}
