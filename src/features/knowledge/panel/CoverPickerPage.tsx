/** The tenant's cover picker page in the app's web view; it answers through the "yvEditor" handler. */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '@/core/net/json';
import { Spinner } from '@/core/ui/controls/buttons';
import { StatusPanel } from '@/core/ui/controls/panels';
import { useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { useContainer, useProvider } from '@/core/useProvider';
import { AppWebView } from '@/features/web';
import { sessionScopeKeyProvider } from '../providers';
import { pickerOutcome, pickerPageUrl } from './coverPicker';
import { PageShell, PanelAppBar } from './panelParts';

/**
 * Shows the picker in a web view and turns its messages into a result: closing with the chosen
 * cover's message, or with null when the user leaves, the page says it is closed or the session
 * scope changes. Each attempt has its own open id and a 30 second timer, which the ready message,
 * an error or closing cancels. If the timer runs out first, the failure panel replaces the web
 * view, and its retry begins a new attempt. The closed ref is shared by the timer, the message
 * handler and the scope check, so late events do nothing.
 */
export const PICKER_READY_TIMEOUT_MS = 30_000;

const ImageUnavailableGlyph = () => (
  <svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="#C9CDD4" strokeWidth="1.6" aria-hidden>
    <path d="M4 5h16v14H4z" />
    <path d="M4 15l4.5-4.5 4 4 2.5-2.5L20 17" />
    <path d="M3 3l18 18" />
  </svg>
);

export function KnowledgeCoverPickerPage({ url, articleId, pickerScope, scope }: { url: URL; articleId: number; pickerScope: string; scope: string }) {
  const container = useContainer();
  const page = useFullScreenPage<JsonMap>();
  const current = useProvider(sessionScopeKeyProvider);
  // The id goes into the page's address, keys the web view and is compared with each message, so
  // after a retry a message still carrying the former id is ignored.
  const [openId, setOpenId] = useState(() => crypto.randomUUID());
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, because the timer callback and the memoized handlers outlive the
  // render that created them and would otherwise see an old id or an old ready flag.
  const state = useRef({ openId, ready });
  state.current = { openId, ready };

  const startTimeout = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!closed.current && !state.current.ready) setFailed(true);
    }, PICKER_READY_TIMEOUT_MS);
  };
  const cancelTimeout = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    startTimeout();
    return () => {
      closed.current = true;
      cancelTimeout();
    };
    // Started once; "重试" starts it again.
  }, []);

  useEffect(() => {
    if (current !== scope && !closed.current) {
      // Set before closing, so that a rerun of this effect does not close the page a second time.
      closed.current = true;
      page.close(null);
    }
  }, [current, scope, page]);

  const close = (value: JsonMap | null) => {
    closed.current = true;
    cancelTimeout();
    page.close(value);
  };

  const handlers = useMemo(
    () => ({
      yvEditor: (args: readonly unknown[]) => {
        // The scope is read again at message time, since a message can arrive after an account
        // switch but before the effect above has run.
        if (closed.current || container.read(sessionScopeKeyProvider) !== scope) return;
        const outcome = pickerOutcome(args, { openId: state.current.openId, pickerScope, articleId });
        switch (outcome.kind) {
          case 'ready':
            cancelTimeout();
            setReady(true);
            return;
          case 'selected':
            // The whole message is handed back, not just the id, so a cover_id of false also
            // reaches the caller.
            close(outcome.message);
            return;
          case 'closed':
            close(null);
            return;
          case 'error':
            cancelTimeout();
            setFailed(true);
            return;
        }
      },
    }),
    // The handler reads the live open id through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [articleId, pickerScope, scope, container],
  );

  const retry = () => {
    setFailed(false);
    setReady(false);
    setOpenId(crypto.randomUUID());
    // The timer callback looks at ready only when it fires, by which time the reset above has been
    // rendered.
    startTimeout();
  };

  const pageUrl = useMemo(() => pickerPageUrl(url, openId), [url, openId]);
  return (
    <PageShell testId="knowledge-cover-picker">
      <PanelAppBar title="图片资源" onBack={() => close(null)} />
      {failed ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <StatusPanel icon={<ImageUnavailableGlyph />} title="图片资源暂不可用" message="当前无法加载图片资源" actionLabel="重试" onAction={retry} />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          <AppWebView
            key={openId}
            initialUrl={pageUrl}
            hideServerNavbar
            scriptHandlers={handlers}
            onError={() => {
              // This does not look at ready, so a web view error after a successful start also
              // brings up the failure panel.
              cancelTimeout();
              setFailed(true);
            }}
          />
          {!ready ? (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <Spinner size={28} />
            </div>
          ) : null}
        </div>
      )}
    </PageShell>
  );
}
