/**
 * The discussion of one business record ("/messages/thread"): its newest 50 messages, notes and tracked
 * changes, with the record one tap away. It marks the thread read once it has shown messages.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { SpinLoading } from 'antd-mobile';
import { AppNavBar } from '@/core/ui/controls/AppNavBar';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { KaviPageContextScope } from '@/core/pageContext';
import { invalidate } from '@/core/providers';
import { LineIcon, StatusPanel, showInfoFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { clipboard } from '@/platform/clipboard';
import { readLoginCandidates } from '@/features/auth';
import { describeMessagingError, tenantMailApiProvider, type ChatMessage } from '@/core/mail';
import { openInlineLink, openInNewPage } from '../view/content/openInlineLink';
import { openRecordEntity } from '../view/content/recordEntity';
import { threadMessagesProvider } from './providers';
import { threadDisplayTitle, threadPageDescriptor } from './rules';
import { ThreadMessageRow, threadRowKey } from './ThreadMessageRow';
import { useListRowStop } from '@/core/ui/controls/MenuListRow';
import { ThreadPageState } from './ThreadPageState';
import { yvColors } from '@/core/ui/theme/tokens';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';

export interface ThreadPageProps {
  readonly model: string;
  readonly recordId: number;
  readonly title: string;
}

/**
 * One shared empty list, so messages keeps its identity while loading or in error. A new [] in
 * each render would recompute rowKeys and rerun the read-mark effect each time.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];
// The curved arrow of the media viewer's forward button.
const OPEN_RECORD_PATHS = ['M14 6l6 6-6 6', 'M20 12H11a7 7 0 0 0-7 7'];
const LOAD_FAILED = '消息加载失败';

/**
 * Joins two sources: the provider supplies the messages and their status, and ThreadPageState
 * carries out the user's actions through the functions handed to it here. The render picks one
 * body from the status, and the rows send their copy, record and link taps back up to this
 * component.
 */
export function ThreadPage({ model, recordId, title }: ThreadPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const key = useMemo(() => ({ model, resId: recordId }), [model, recordId]);
  const messagesProvider = threadMessagesProvider(key);
  const value = useProvider(messagesProvider);
  // A ref, so callbacks that finish later read the current value, and changing it causes no
  // render.
  const mounted = useRef(false);
  // React keeps the first state object across renders. A new one per render would lose its memory
  // that the thread was already marked read.
  const [state] = useState(
    () =>
      new ThreadPageState({
        key,
        title,
        // Read at the moment of the call, so an action uses the API of that time without
        // subscribing the page to it.
        api: () => container.read(tenantMailApiProvider),
        readLogins: () => readLoginCandidates(container),
        isMounted: () => mounted.current,
        writeClipboard: (text) => clipboard().writeText(text),
        trackBehavior: (a, s, attrs) => container.read(observabilityTrackerProvider).trackBehavior(a, s, null, attrs),
        showSuccess: (text, sourceKey) => showSuccessFeedback(text, { sourceKey }),
        showInfo: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
        openRecord: (id, label, m) => openRecordEntity(container, (to) => navigate(to), id, label, m, null),
        reload: () => invalidate(container, messagesProvider),
      }),
  );
  useEffect(() => {
    // enter() returns early unless the page is mounted, so the flag must be up before the frame
    // fires. Setting it here rather than as the ref's first value raises it again if the effect is
    // torn down and rerun. Leaving before the frame cancels it, so no entry event is recorded.
    mounted.current = true;
    const frame = requestAnimationFrame(() => state.enter());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);
  const messages = value.status === 'data' ? value.value : NO_MESSAGES;
  const rowKeys = useMemo(() => messages.map(threadRowKey), [messages]);
  const rowStop = useListRowStop(rowKeys);
  const rows = { keys: rowKeys, stop: rowStop.stop, focused: rowStop.focused };
  // Waits one frame after a non-empty list is rendered; loading, error and empty pages never get
  // here. The effect runs again for a new list, and markReadOnce turns the repeats away. If the
  // list changes before the frame fires, the old frame is cancelled and a new one asked for.
  useEffect(() => {
    if (messages.length === 0) return;
    const frame = requestAnimationFrame(() => void state.markReadOnce());
    return () => cancelAnimationFrame(frame);
  }, [messages, state]);

  const shownTitle = threadDisplayTitle(title);
  // copyMessage rejects when the clipboard write fails, and this catch turns that into a warning.
  // The success toast comes after the write in copyMessage, so the two never show for the same
  // failure.
  const copy = (m: ChatMessage) =>
    void state.copyMessage(m).catch(() => showWarningFeedback('复制失败，请稍后重试', { sourceKey: 'messages.thread.message.copy' }));
  const openLink = (href: string) =>
    void openInlineLink(container, href, {
      navigate: (location) => navigate(location),
      openExternal: openInNewPage,
      isMounted: () => mounted.current,
      // Date.now() gives milliseconds, so times 1000 makes microseconds: 1,700,000,000,000 becomes
      // 1,700,000,000,000,000, still below the largest exact integer of a number.
      nowMicros: () => Date.now() * 1000,
    });

  // The order of the branches matters. messages is also empty while loading and after an error, so
  // testing the length first would show the empty text in both cases.
  let body;
  if (value.status === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (value.status === 'error') {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <StatusPanel
          title={LOAD_FAILED}
          message={describeMessagingError(value.error, LOAD_FAILED)}
          actionLabel="重试"
          onAction={() => state.retry()}
        />
      </div>
    );
  } else if (messages.length === 0) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', color: yvColors.tertiaryText, fontSize: 14 }}>暂无消息</div>
    );
  } else {
    body = (
      <div data-testid="thread-list" {...scrollRegion('消息列表')} style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 24px' }}>
        <div role="list" aria-label="消息">
        {messages.map((m) => (
          <ThreadMessageRow
            key={m.id}
            message={m}
            rows={rows}
            onLongPress={() => copy(m)}
            onOpenRecord={(m2, id, label) => state.openRecord(m2, id, label)}
            onLinkTap={openLink}
          />
        ))}
        </div>
      </div>
    );
  }

  // The descriptor takes the raw title and whatever messages are loaded, none at first. Back needs
  // the length test because history.length counts the current entry: at 1, as when the page was
  // opened directly, there is nothing to go back to, so it goes to the message list instead.
  return (
    <KaviPageContextScope descriptor={threadPageDescriptor(key, title, messages)}>
      <div data-testid="thread-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
        <AppNavBar
          style={{ background: '#FFFFFF', flex: 'none' }}
          onBack={() => (window.history.length > 1 ? navigate(-1) : navigate('/messages'))}
          right={
            <button
              type="button"
              title="打开记录"
              aria-label="打开记录"
              onClick={() => state.openRecord(model, recordId, shownTitle)}
              style={{ background: 'none', border: 0, padding: 4, marginLeft: 'auto', display: 'block', cursor: 'pointer' }}
            >
              <LineIcon paths={OPEN_RECORD_PATHS} size={22} color="#111111" />
            </button>
          }
        >
          {shownTitle}
        </AppNavBar>
        {body}
      </div>
    </KaviPageContextScope>
  );
}
