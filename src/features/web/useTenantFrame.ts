/** One tenant frame over a body element: created for an address, placed over the element, gone on unmount. */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { webViewFacility, type WebViewInstance } from '@/platform/web-view';
import { parsePageMessage, type PageMessage } from './pageMessages';

/**
 * Each handler receives the view it concerns. The handlers may be new objects on every render
 * without the frame being created again.
 */
export interface TenantFrameHandlers {
  readonly onPageMessage: (view: WebViewInstance, message: PageMessage) => void;
  /** The frame's own load event; the address is empty when the browser hides it. */
  readonly onFrameLoad?: (view: WebViewInstance, url: string) => void;
  readonly onLoadError?: (view: WebViewInstance, error: string) => void;
}

/**
 * Returns null until the effect has created the frame, and for as long as there is no address. A
 * changed address, flag list or user agent disposes of the frame and creates another, losing the
 * page's state; a change of visibility only places it anew.
 */
export function useTenantFrame(
  body: RefObject<HTMLElement | null>,
  first: URL | null,
  flags: readonly string[],
  handlers: TenantFrameHandlers,
  visible: boolean,
  userAgent: string | null = null,
): WebViewInstance | null {
  const [view, setView] = useState<WebViewInstance | null>(null);
  // Callbacks read the handlers through this ref, so they reach those of the latest render
  // although they were set up once.
  const latest = useRef(handlers);
  latest.current = handlers;
  const href = first?.href ?? null;
  // Joined to text so that a new array with equal entries does not restart the effect. The text is
  // split again at commas, so a flag must not contain one.
  const flagText = flags.join(',');

  useEffect(() => {
    if (href === null) return;
    const origin = new URL(href).origin;
    let created: WebViewInstance | null = null;
    const facility = webViewFacility();
    const v = facility.create({
      origin,
      url: href,
      // Only where the engine lets one be chosen; a browser frame keeps the browser's own.
      ...(facility.supportsUserAgent && userAgent ? { userAgent } : {}),
      flags: flagText === '' ? [] : flagText.split(','),
      callbacks: {
        onMessage: (data) => {
          const m = parsePageMessage(data);
          if (m && created) latest.current.onPageMessage(created, m);
        },
        onLoadStop: (url) => {
          if (created) latest.current.onFrameLoad?.(created, url);
        },
        onLoadError: (error) => {
          if (created) latest.current.onLoadError?.(created, error);
        },
      },
    });
    created = v;
    setView(v);
    return () => {
      // Cleared before disposal, so a callback arriving during or after it finds no view and is
      // dropped.
      created = null;
      v.dispose();
      setView(null);
    };
  }, [href, flagText, userAgent]);

  // Without a dependency list this runs after every render, so a body moved by a render is
  // measured again. Between renders, the observer and the window listener follow size changes.
  // Placing null hides the frame while keeping it alive.
  useLayoutEffect(() => {
    const el = body.current;
    if (!view || !el) return;
    const place = () => {
      const r = el.getBoundingClientRect();
      view.place(
        visible ? { left: r.left, top: r.top, width: r.width, height: Math.max(0, r.height) } : null,
      );
    };
    place();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    ro?.observe(el);
    window.addEventListener('resize', place);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', place);
    };
  });

  return view;
}
