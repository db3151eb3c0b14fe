import { CenterPopup, Popup } from 'antd-mobile';
import { openerTrail } from './focusKeeper';
import { Provider as StoreProvider } from 'jotai/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { Container } from '@/core/providers';
import { beginSheetOverlay, endSheetOverlay } from '../controls/sheetOverlay';
import { ContactReaderContext, type ContactRevealReader } from './contactReader';
import { overlayRoutePopped, overlayRoutePushed } from './overlayRoutes';
import { takeDrawLayer } from './drawOrder';
import { useSystemBackCloses } from '../navigation/useSystemBack';
import { holdLayerOnPage } from './layerPages';
import { closeOnEscape, focusBack, holdPageInert, noteLayerOpener, quietHost, showHost, trailOf, type LayerName } from './modalLayer';
import { useLayerNaming } from './useLayerNaming';
import './overlay.css';

export { addOverlayRouteObserver, type OverlayRoute, type OverlayRouteObserver } from './overlayRoutes';
export type { LayerKind, LayerName } from './modalLayer';

/** What a sheet or dialog body can do with the overlay that holds it. */
export interface OverlayHandle<T> {
  /** Closes with a value (none when omitted). */
  close(value?: T | null): void;
  /** While blocked, neither a tap outside nor the back gesture closes the overlay. */
  setDismissBlocked(blocked: boolean): void;
  /**
   * Hides the overlay and lets the page beneath be used (a route opened from it), or, with false, shows
   * it again over an inert page.
   */
  setSteppedAside(aside: boolean): void;
}

const OverlayContext = createContext<OverlayHandle<unknown> | null>(null);

/** The overlay around the calling control; closing outside one does nothing. */
export function useOverlay<T = unknown>(): OverlayHandle<T> {
  return (
    (useContext(OverlayContext) as OverlayHandle<T> | null) ?? {
      close: () => undefined,
      setDismissBlocked: () => undefined,
      setSteppedAside: () => undefined,
    }
  );
}

/** How a sheet or dialog is held, apart from its name. */
export interface OverlaySettings {
  /** The app's container: sheets see its providers, and the open-sheet counter follows them. */
  readonly container?: Container | null;
  readonly contactReader?: ContactRevealReader | null;
  /** Wraps the content in the contact reader scope it runs under (the page's privacy controller). */
  readonly readerScope?: ((content: ReactNode) => ReactNode) | null;
  /** Whether a tap outside and the back gesture (Escape) close it; default true. */
  readonly dismissible?: boolean;
  /** A sheet (or a full-screen dialog) whose body draws its own cards over the barrier, without the white panel. */
  readonly transparent?: boolean;
  /** How dark the black barrier behind it is, 0 to 1; antd-mobile's default when omitted. */
  readonly barrierOpacity?: number;
  /**
   * What the layer was opened from when the focus is not on it (a long-pressed message): focus goes back
   * there. The focused control otherwise.
   */
  readonly opener?: Element | null;
  /**
   * A layer that asks over whatever page is shown and may open a page from itself (the consent asked
   * for at start): leaving the page it opened on leaves it open. Every other layer closes with its page.
   */
  readonly acrossPages?: boolean;
}

/**
 * What opens a sheet or dialog: its settings and its name, the title it draws (`title`) or, for a body
 * without a title line (a menu of actions), a `label`. A layer without one does not compile.
 */
export type OverlayOptions = OverlaySettings & LayerName;

/** The name alone of options that may carry more (a helper's own arguments). */
function nameOf(options: LayerName): LayerName {
  return options.title !== undefined ? { title: options.title } : { label: options.label };
}

/** Marks the host of a layer that stays as pages change under it. */
export const ACROSS_PAGES_ATTR = 'data-yv-across-pages';

/** How the layer is drawn: a sheet from the bottom, a centred dialog, or a panel the body places itself. */
type OverlayKind = 'sheet' | 'dialog' | 'panel';

const FOCUSABLE_OPENER = 'button, a[href], [tabindex], input, select, textarea';

let defaultContainer: Container | null = null;

/** Every overlay still mounted, by the function that removes it at once. */
const liveOverlays = new Set<() => void>();

/** Removes every overlay at once, without waiting for closing animations (teardown, tests). */
export function disposeOpenOverlays(): void {
  for (const remove of [...liveOverlays]) remove();
}

/** The app root hands its container here once, so that every sheet sees the app's providers. */
export function setOverlayContainer(container: Container | null): void {
  defaultContainer = container;
}

/** The container the app root handed over; null before (tests without an app). */
export function currentOverlayContainer(): Container | null {
  return defaultContainer;
}

function openOverlay<T>(
  kind: OverlayKind,
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | null> {
  const name = nameOf(options);
  const container = options.container ?? defaultContainer;
  const host = document.createElement('div');
  host.setAttribute('data-yv-overlay', kind);
  // Said on the host too, so that whoever checks what the page left drawn knows it is meant to stay.
  if (options.acrossPages) host.setAttribute(ACROSS_PAGES_ATTR, '');
  // The host is the dialog (unless its body draws a named one): it takes focus, the page beneath is inert.
  host.tabIndex = -1;
  const layer = takeDrawLayer(1000);
  showHost(host, kind, layer.zIndex);
  const given = options.opener?.closest<HTMLElement>(FOCUSABLE_OPENER) ?? null;
  const opener = given ? trailOf(given) : openerTrail();
  noteLayerOpener(host, opener);
  document.body.appendChild(host);
  let releasePage = holdPageInert(host);
  let aside = false;
  const root = createRoot(host);
  if (container) beginSheetOverlay(container);
  const route = overlayRoutePushed(kind === 'sheet' ? 'sheet' : 'dialog');
  let popped = false;
  const pop = () => {
    if (popped) return;
    popped = true;
    overlayRoutePopped(route);
  };
  return new Promise<T | null>((resolve) => {
    let gone = false;
    // Until the frame hands over its own close (with its closing animation), leaving the page settles at once.
    const closer = { current: (value: T | null) => finish(value) };
    const leavePage = options.acrossPages ? () => undefined : holdLayerOnPage(() => closer.current(null));
    const removeNow = () => {
      pop();
      leavePage();
      releasePage();
      liveOverlays.delete(removeNow);
      layer.release();
      try {
        root.unmount();
      } catch {
        // The page cleared the body under us; there is nothing left to remove.
      }
      host.remove();
    };
    liveOverlays.add(removeNow);
    const unmount = () => {
      if (gone) return;
      gone = true;
      // After the closing animation; unmounting inside a render of that root is not allowed.
      queueMicrotask(() => {
        if (liveOverlays.has(removeNow)) removeNow();
      });
    };
    let settled = false;
    const stepAside = (next: boolean) => {
      if (settled || next === aside) return;
      aside = next;
      host.style.visibility = next ? 'hidden' : '';
      if (next) releasePage();
      else releasePage = holdPageInert(host);
    };
    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      leavePage();
      // A closed layer plays its closing animation without holding a place: what opens next draws where it would alone.
      layer.release();
      if (container) endSheetOverlay(container);
      pop();
      releasePage();
      quietHost(host);
      focusBack(host, opener);
      // In case the closing animation never reports its end (a hidden tab), the host still goes away.
      setTimeout(unmount, 800);
      resolve(value);
    };
    const tree = (
      <OverlayFrame<T>
        host={host}
        name={name}
        kind={kind}
        dismissible={options.dismissible ?? true}
        transparent={options.transparent ?? false}
        barrierOpacity={options.barrierOpacity ?? null}
        onSettle={finish}
        closer={closer}
        onStepAside={stepAside}
        onGone={unmount}
      >
        {body}
      </OverlayFrame>
    );
    let content: ReactNode = (
      <ContactReaderContext.Provider value={options.contactReader ?? null}>
        {options.readerScope ? options.readerScope(tree) : tree}
      </ContactReaderContext.Provider>
    );
    if (container) content = <StoreProvider store={container.store}>{content}</StoreProvider>;
    root.render(content);
  });
}

function OverlayFrame<T>({
  host,
  name,
  kind,
  dismissible,
  transparent,
  barrierOpacity,
  onSettle,
  closer,
  onStepAside,
  onGone,
  children,
}: {
  host: HTMLElement;
  name: LayerName;
  kind: OverlayKind;
  dismissible: boolean;
  transparent: boolean;
  barrierOpacity: number | null;
  onSettle: (value: T | null) => void;
  /** Where the frame puts its close, for leaving the page to run. */
  closer: { current: (value: T | null) => void };
  onStepAside: (aside: boolean) => void;
  onGone: () => void;
  children: (handle: OverlayHandle<T>) => ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  const blocked = useRef(false);
  const releaseBack = useRef<() => void>(() => undefined);
  const close = useCallback(
    (value?: T | null) => {
      // Out of the back's way before whoever awaited the overlay acts on its value.
      releaseBack.current();
      onSettle(value ?? null);
      setVisible(false);
    },
    [onSettle],
  );
  closer.current = close;
  const [handle] = useState<OverlayHandle<T>>(() => ({
    close: (v) => close(v),
    setDismissBlocked: (b) => void (blocked.current = b),
    setSteppedAside: onStepAside,
  }));
  const dismiss = useCallback(() => {
    if (dismissible && !blocked.current) close(null);
  }, [dismissible, close]);

  // A closed overlay stays mounted for its closing animation; the back then belongs to what lies under it.
  releaseBack.current = useSystemBackCloses(visible, dismiss);

  useLayerNaming(host, name, visible);

  useEffect(() => closeOnEscape(host, dismiss), [dismiss, host]);

  // Closed, the overlay plays its closing animation a moment longer, perhaps under what opened next: it
  // takes no taps and is no longer announced, so that only the overlay in front is there to use.
  const inner = (
    <div className="yv-overlay-content" inert={!visible} aria-hidden={visible ? undefined : true}>
      <OverlayContext.Provider value={handle as OverlayHandle<unknown>}>
        {children(handle)}
      </OverlayContext.Provider>
    </div>
  );
  // The mask paints its own inline background, so the chosen darkness comes in through a variable.
  const mask =
    barrierOpacity === null
      ? { maskClassName: 'yv-overlay-mask' }
      : {
          maskClassName: 'yv-overlay-mask yv-overlay-barrier',
          maskStyle: { '--yv-barrier': `rgba(0, 0, 0, ${barrierOpacity})` } as CSSProperties,
        };
  if (kind === 'panel') {
    // The body places itself over the whole screen (by what it was opened from) and draws its own barrier.
    return (
      <div
        className={visible ? 'yv-overlay-panel' : 'yv-overlay-panel yv-overlay-panel-out'}
        onAnimationEnd={(e) => {
          if (!visible && e.target === e.currentTarget) onGone();
        }}
      >
        {inner}
      </div>
    );
  }
  if (kind === 'sheet') {
    return (
      <Popup
        getContainer={() => host}
        visible={visible}
        onMaskClick={dismiss}
        afterClose={onGone}
        bodyStyle={
          transparent
            ? { background: 'transparent' }
            : { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }
        }
        {...mask}
      >
        {inner}
      </Popup>
    );
  }
  return (
    <CenterPopup
      {...mask}
      getContainer={() => host}
      visible={visible}
      onMaskClick={dismiss}
      afterClose={onGone}
      bodyStyle={
        transparent
          ? // The body lays out its own panels over the whole screen (menus next to the finger).
            {
              background: 'transparent',
              width: '100vw',
              height: '100dvh',
              maxWidth: 'none',
              minWidth: 0,
              borderRadius: 0,
            }
          : {
              borderRadius: 16,
              background: '#fff',
              width: 'calc(100vw - 72px)',
              maxWidth: 420,
              minWidth: 0,
              overflow: 'hidden',
            }
      }
    >
      {inner}
    </CenterPopup>
  );
}

/** The app's standard modal bottom sheet; completes with the value it closes with, or none. */
export function showAppBottomSheet<T>(
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | null> {
  return openOverlay('sheet', body, options);
}

/**
 * A panel the body lays out itself over the whole screen, next to what it was opened from (a message's
 * actions by the pressed bubble), on the modal layer like every sheet; completes with the value it closes
 * with, or none.
 */
export function showAnchoredPanel<T>(
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | null> {
  return openOverlay('panel', body, options);
}

/** A centred modal dialog; completes with the value it closes with, or none. */
export function showAppDialog<T>(
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | null> {
  return openOverlay('dialog', body, options);
}
