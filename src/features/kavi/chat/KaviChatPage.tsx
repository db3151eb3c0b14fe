/**
 * `KaviChatPage`: the full-screen conversation of one assistant session at "/kavi/workspace/chat".
 * This first form shows the session's replies with their results and sheets, opens the result
 * detail, and sends a typed message; the header's agent switch, the drawer and the workspace panel
 * come with the rest of the page.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { KaviPageContext } from '@/core/pageContext';
import { invalidate } from '@/core/providers';
import { PageContactEyeButton } from '@/core/records/privacy';
import { AppBackButton, showErrorFeedback, Spinner } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviNavigationContractsProvider } from '../contracts';
import { kaviChatControllerProvider } from '../core/chatController';
import { kaviPromptContextOf } from '../core/chatController';
import { kaviErrorMessage } from '../core/errors';
import type { KaviChatMessage } from '../core/records';
import type { KaviStructuredResult } from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import { trackOpenKaviChat } from '../dock/dockController';
import { kaviDockPrimaryResult } from '../dock/dockState';
import { openKaviStructuredResult, type KaviNavigationRouter } from '../navigation';
import {
  KaviChatScaffold,
  KaviEmptyState,
  KaviMessageList,
  KaviMessageListView,
  KAVI_COLLAPSED_COUNT,
  showKaviMessageMenu,
  showKaviResultDetailSheet,
} from '../replies';
import '../replies/replies.css';

export interface KaviChatPageProps {
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly initialMessage: string | null;
  readonly promptContext: unknown;
  readonly messageId: number | null;
}

const SOURCE_KEY = 'tenant.ai.chat';

/** What makes the page follow new content to the end of the list. */
export function kaviChatListSignature(messages: readonly KaviChatMessage[]): string {
  const last = messages.at(-1);
  if (!last) return 'empty';
  return [messages.length, last.id, last.content.length, last.sending, last.failed].join(':');
}

const asPageContext = (v: unknown): KaviPageContext | null =>
  typeof v === 'object' && v !== null && 'routePath' in v && 'scope' in v ? (v as KaviPageContext) : null;

function Header({
  title,
  subtitle,
  onDetails,
  privacy = false,
}: {
  title: string;
  subtitle: string | null;
  onDetails: (() => void) | null;
  /** Offer the page's reveal toggle (shown only while protected contacts are on the page). */
  privacy?: boolean;
}) {
  return (
    <header
      className="kv-row"
      style={{ padding: 'calc(env(safe-area-inset-top) + 4px) 8px 4px', background: '#fff', borderBottom: '1px solid #f0f0f0' }}
    >
      <AppBackButton fallbackRoute="/kavi" />
      <div className="kv-col" style={{ flex: 1, minWidth: 0 }}>
        <span className="kv-title kv-ellipsis" style={{ fontSize: 17 }} data-testid="kavi-chat-title">
          {title}
        </span>
        {subtitle && <span className="kv-small kv-muted kv-ellipsis">{subtitle}</span>}
      </div>
      {privacy && <PageContactEyeButton />}
      {onDetails && (
        <button type="button" className="kv-text-btn" onClick={onDetails} data-testid="kavi-details">
          详情
        </button>
      )}
    </header>
  );
}

function Composer({ busy, onSubmit }: { busy: boolean; onSubmit: (text: string) => Promise<void> }) {
  const [text, setText] = useState('');
  const submit = async () => {
    const t = text.trim();
    if (t === '' || busy) return;
    setText('');
    await onSubmit(t);
  };
  return (
    <div className="kv-row" style={{ padding: '8px 12px calc(env(safe-area-inset-bottom) + 8px)', background: '#fff', borderTop: '1px solid #f0f0f0' }}>
      <input
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit();
        }}
        placeholder="发消息或按住说话..."
        aria-label="发消息"
        style={{ flex: 1, minWidth: 0, border: '1px solid #e5e7eb', borderRadius: 18, padding: '8px 14px', fontSize: 15, outline: 'none' }}
      />
      <button
        type="button"
        className="kv-text-btn"
        disabled={busy || text.trim() === ''}
        onClick={() => void submit()}
        style={{ fontSize: 15 }}
      >
        发送
      </button>
    </div>
  );
}

function SessionBody({ sessionId, pageContext }: { sessionId: number; pageContext: KaviPageContext | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const chatProvider = kaviChatControllerProvider(sessionId);
  const state = useProvider(chatProvider);
  const controller = useProvider(chatProvider.notifier);
  const contracts = useProvider(kaviNavigationContractsProvider);
  const [expanded, setExpanded] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const pinnedToBottom = useRef(true);
  const signature = useRef('');

  const router = useMemo<KaviNavigationRouter>(
    () => ({
      go: (location, extra) => navigate(location, { replace: true, state: extra }),
      push: (location, extra) => navigate(location, { state: extra }),
    }),
    [navigate],
  );
  const openResult = useCallback(
    (result: KaviStructuredResult, source = 'tenant.ai.chat.structured_result') =>
      openKaviStructuredResult({ router, contracts, result, currentRoute: '/kavi/workspace/chat', source }),
    [router, contracts],
  );

  const snapshot: KaviChatSnapshot | null = state.status === 'data' ? state.value : null;
  const messages = snapshot?.messages ?? [];
  const sig = kaviChatListSignature(messages);
  useLayoutEffect(() => {
    if (sig === signature.current) return;
    signature.current = sig;
    const el = scroller.current;
    if (el && pinnedToBottom.current) el.scrollTop = el.scrollHeight;
  });
  // Rows grow after their first frame (formatted content, cards): a list at its end stays there.
  useEffect(() => {
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const el = scroller.current;
      if (el && pinnedToBottom.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [content]);

  if (state.status === 'loading')
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  if (state.status === 'error' || !snapshot)
    return (
      <div className="kv-empty-state">
        <span className="kv-title">加载失败</span>
        <span className="kv-small">{kaviErrorMessage(state.status === 'error' ? state.error : null)}</span>
        <button type="button" className="kv-text-btn" onClick={() => invalidate(container, chatProvider)}>
          重试
        </button>
      </div>
    );

  const busy = snapshot.sending || snapshot.activeRun?.status === 'running';
  const manyEntries = messages.length > KAVI_COLLAPSED_COUNT;
  const collapse = manyEntries && !expanded;
  const send = async (text: string) => {
    pinnedToBottom.current = true;
    try {
      await controller.sendMessage(text, { pageContext: pageContext ? kaviPromptContextOf(pageContext) : null });
    } catch (e) {
      showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.send_message' });
    }
  };
  return (
    <KaviMessageList pageKey={`kavi:${sessionId}`} messages={messages}>
      {(list, privacy) => {
        const shown = list.display(messages);
        const shownSnapshot = { ...snapshot, messages: shown };
        const session = snapshot.session;
        const title = session.title.trim() || (session.profileName ?? '').trim() || '智能体';
        return (
          <>
            <Header
              title={title}
              subtitle={session.versionName ?? session.profileName}
              privacy
              onDetails={() =>
                void showKaviResultDetailSheet(
                  container,
                  shownSnapshot,
                  kaviDockPrimaryResult(shownSnapshot),
                  pageContext,
                  (result, routePath) =>
                    openKaviStructuredResult({
                      router,
                      contracts,
                      result,
                      currentRoute: routePath,
                      source: 'tenant.ai.result_detail.structured_result',
                    }),
                )
              }
            />
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {shown.length === 0 ? (
                <KaviEmptyState />
              ) : (
                <KaviMessageListView
                  snapshot={shownSnapshot}
                  messages={shown}
                  busy={busy}
                  sourceKey={SOURCE_KEY}
                  collapse={collapse}
                  onExpandAll={collapse ? () => setExpanded(true) : null}
                  onOpenResult={(_m, result) => openResult(result)}
                  onRetry={(m) => void controller.sendMessage(m.content, { retryOf: m }).catch(() => undefined)}
                  onAutoOpened={(id) => controller.markAutoOpened(id)}
                  onLongPress={(m) => void showKaviMessageMenu(container, m, list, privacy)}
                  scrollRef={scroller}
                  contentRef={setContent}
                  onScroll={() => {
                    const el = scroller.current;
                    if (el) pinnedToBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= 48;
                  }}
                  style={{ flex: 1, minHeight: 0 }}
                />
              )}
            </div>
            <Composer busy={busy} onSubmit={send} />
          </>
        );
      }}
    </KaviMessageList>
  );
}

export function KaviChatPage(props: KaviChatPageProps) {
  const container = useContainer();
  const pageContext = asPageContext(props.promptContext);
  useEffect(() => {
    trackOpenKaviChat(container, props.sessionId);
  }, [container, props.sessionId]);
  const sessionId = props.sessionId;
  return (
    <KaviChatScaffold
      body={
        sessionId !== null ? (
          <SessionBody key={sessionId} sessionId={sessionId} pageContext={pageContext} />
        ) : (
          <>
            <Header title={props.draftTitle?.trim() || '智能体'} subtitle={props.draftSubtitle} onDetails={null} />
            <KaviEmptyState />
          </>
        )
      }
    />
  );
}
