/**
 * A page over the whole app, like a full-screen dialog route: it takes one browser history entry, so
 * the back gesture (browser back) reaches the page first. The router never sees that entry. It is a
 * modal layer: a dialog named by its title, focus in, the page beneath inert, Escape as its own back,
 * and focus back to the opener (or its successor) as it goes.
 */
import { openerTrail } from './focusKeeper';
import { Provider as StoreProvider } from 'jotai/react';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { claimDocumentTitle } from '../navigation/documentTitle';
import { holdLayerOnPage } from './layerPages';
import { closeOnEscape, focusBack, holdPageInert, LAYER_ATTR, noteLayerOpener, quietHost, type LayerKind } from './modalLayer';
import { useLayerNaming } from './useLayerNaming';
import { createRoot } from 'react-dom/client';
import type { Container } from '@/core/providers';
import { claimHistoryPops, ownBackLanded, ownBackStarted } from '../navigation/historyPops';
import { layerEntryToken, pushLayerEntry } from '../navigation/layerEntries';
import { nextLayerOrder, setNewestSelfBackLayer } from '../navigation/backLayers';
import { takeDrawLayer } from './drawOrder';
import { currentOverlayContainer } from './overlay';

export interface FullScreenPageHandle<T> {
  /** Closes the page with a value (none when omitted). */
  close(value?: T | null): void;
  /**
   * Replaces what the back gesture does: the handler runs instead of closing (the page stays open until
   * the handler closes it). Null restores closing without a result.
   */
  setBackHandler(handler: (() => void) | null): void;
}

const PageContext = createContext<FullScreenPageHandle<unknown> | null>(null);

/** The full-screen page around the calling view; outside one, closing does nothing. */
export function useFullScreenPage<T = unknown>(): FullScreenPageHandle<T> {
  return (
    (useContext(PageContext) as FullScreenPageHandle<T> | null) ?? {
      close: () => undefined,
      setBackHandler: () => undefined,
    }
  );
}

/** Sets the page's back handler while the calling view is mounted. */
export function useFullScreenBackHandler(handler: (() => void) | null): void {
  const page = useFullScreenPage();
  useEffect(() => {
    page.setBackHandler(handler);
    return () => page.setBackHandler(null);
  }, [page, handler]);
}

const live = new Set<() => void>();
/** The open pages, oldest first. */
const stack: FullScreenPageHandle<unknown>[] = [];
const openedAt = new WeakMap<FullScreenPageHandle<unknown>, number>();
// A sheet opened over a page closes before it on the back; a page opened over a sheet closes first.
setNewestSelfBackLayer(() => {
  const top = stack.at(-1);
  return top ? (openedAt.get(top) ?? 0) : 0;
});

/**
 * Closes the topmost page once when it is not `page` but lies over it (a page opened over an editor
 * that has to come back); false when `page` is on top or not open.
 */
export function closePageOver(page: FullScreenPageHandle<unknown>): boolean {
  const top = stack.at(-1);
  if (!top || top === page || !stack.includes(page)) return false;
  top.close(null);
  return true;
}

/** Removes every open full-screen page at once (teardown, tests). */
export function disposeFullScreenPages(): void {
  for (const remove of [...live]) remove();
}

let counter = 0;

export interface FullScreenPageOptions {
  readonly container?: Container | null;
  /** The page's name: its dialog's and the document's, unless the page draws a heading of its own. */
  readonly title: string;
}

/** The name the page's dialog is read by: its labelling title's text, or its label. */
function dialogName(host: HTMLElement): string {
  const dialog = host.getAttribute('role') === 'dialog' ? host : host.querySelector('[role="dialog"]');
  if (!dialog) return '';
  const by = dialog.getAttribute('aria-labelledby');
  const titled = by ? host.ownerDocument.getElementById(by) : null;
  return (titled?.textContent ?? dialog.getAttribute('aria-label') ?? '').trim();
}

/** Names the page's dialog and the document after its title while it shows. */
function PageLayer({ host, title, children }: { host: HTMLElement; title: string; children: ReactNode }) {
  useLayerNaming(host, { title }, true);
  useEffect(() => {
    const claim = claimDocumentTitle('page', dialogName(host) || title);
    const watch = new MutationObserver(() => claim.rename(dialogName(host) || title));
    watch.observe(host, { childList: true, subtree: true, characterData: true, attributeFilter: ['aria-labelledby'] });
    return () => {
      watch.disconnect();
      claim.release();
    };
  }, [host, title]);
  return <>{children}</>;
}

/** Shows `body` as a full-screen page; completes with the value it closes with, or none. */
export function showFullScreenPage<T>(
  body: (handle: FullScreenPageHandle<T>) => ReactNode,
  options: FullScreenPageOptions,
): Promise<T | null> {
  const container = options.container ?? currentOverlayContainer();
  const opener = openerTrail();
  const host = document.createElement('div');
  host.setAttribute('data-yv-fullscreen', '');
  host.setAttribute(LAYER_ATTR, 'page' satisfies LayerKind);
  host.tabIndex = -1;
  noteLayerOpener(host, opener);
  const layer = takeDrawLayer(990, { hostsFrames: true });
  host.style.cssText = `position:fixed;inset:0;z-index:${layer.zIndex};background:#fff;overflow:auto;outline:none;`;
  document.body.appendChild(host);
  const releasePage = holdPageInert(host);
  const root = createRoot(host);
  const token = `yv-page-${++counter}`;

  return new Promise<T | null>((resolve) => {
    let settled = false;
    let entryPresent = false;
    let swallowPops = 0;
    let backHandler: (() => void) | null = null;

    const pushEntry = () => {
      pushLayerEntry(token);
      entryPresent = true;
    };
    let unclaim = () => {};
    const onPop = (): boolean => {
      if (swallowPops > 0) {
        swallowPops--;
        ownBackLanded();
        if (settled && swallowPops === 0) unclaim();
        return true;
      }
      if (settled || !entryPresent) return false;
      if (layerEntryToken(window.history.state) === token) return false;
      entryPresent = false;
      if (backHandler) {
        // The page stays until the handler decides, so it gets its history entry back at once.
        pushEntry();
        backHandler();
      } else finish(null);
      return true;
    };
    let stopEscape = () => {};
    let leavePage = () => {};
    const removeNow = () => {
      live.delete(removeNow);
      stopEscape();
      leavePage();
      releasePage();
      layer.release();
      const at = stack.indexOf(handle as FullScreenPageHandle<unknown>);
      if (at >= 0) stack.splice(at, 1);
      try {
        root.unmount();
      } catch {
        // already gone with the document
      }
      host.remove();
    };
    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      stopEscape();
      leavePage();
      releasePage();
      quietHost(host);
      focusBack(host, opener);
      layer.release();
      const at = stack.indexOf(handle as FullScreenPageHandle<unknown>);
      if (at >= 0) stack.splice(at, 1);
      if (entryPresent) {
        entryPresent = false;
        swallowPops++;
        ownBackStarted();
        window.history.back();
      } else unclaim();
      queueMicrotask(removeNow);
      resolve(value);
    };
    const handle: FullScreenPageHandle<T> = {
      close: (v) => finish(v ?? null),
      setBackHandler: (h) => void (backHandler = h),
    };
    live.add(removeNow);
    stack.push(handle as FullScreenPageHandle<unknown>);
    openedAt.set(handle as FullScreenPageHandle<unknown>, nextLayerOrder());
    unclaim = claimHistoryPops(onPop);
    pushEntry();
    // Escape is the page's own back: its handler when it set one, else closing without a result.
    stopEscape = closeOnEscape(host, () => (backHandler ? backHandler() : finish(null)));
    // The page beneath was left (a link that arrived, a sign-out): the page goes with it, and its entry,
    // under the new page's now, is not stepped back over.
    leavePage = holdLayerOnPage(() => {
      entryPresent = false;
      finish(null);
    });
    let content: ReactNode = (
      <PageContext.Provider value={handle as FullScreenPageHandle<unknown>}>
        <PageLayer host={host} title={options.title}>
          {body(handle)}
        </PageLayer>
      </PageContext.Provider>
    );
    if (container) content = <StoreProvider store={container.store}>{content}</StoreProvider>;
    root.render(content);
  });
}
