/** The bubble of each role and the small rows between messages; stateless, actions come from the host. */
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { FileOutline, RedoOutline } from 'antd-mobile-icons';
import { marked } from 'marked';
import { HtmlContentView } from '@/core/html';
import { CheckCircleGlyph, ErrorCircleGlyph, InfoOutlineGlyph, Spinner, WarningGlyph } from '@/core/ui';
import { kaviEvidenceSummary } from '../core/results';
import {
  isClientPlaceholder,
  type KaviChatAttachment,
  type KaviChatMessage,
  type KaviConfirmationResult,
  type KaviToolConfirmation,
} from '../core/records';
import type { KaviStructuredResult } from '../core/results';
import {
  kaviContentFormat,
  kaviContentKey,
  kaviPinnedResults,
  kaviPinnedSummary,
  kaviPinnedTitle,
  kaviPresent,
  kaviUserStatusLine,
} from './rules';
import { MENU_ANCHOR_ATTR } from '@/core/ui/controls/MenuListRow';
import './replies.css';

/** A long press (or a right click) on a bubble; the menu itself is the host's. A key opens it from the bubble's row. */
export type KaviBubbleLongPress = (message: KaviChatMessage, at: { x: number; y: number }) => void;

/** Markdown of GitHub's flavour as HTML; the HTML view sanitises it like any other reply HTML. */
export function kaviMarkdownHtml(markdown: string): string {
  // With async: false marked returns the HTML as a string instead of a promise, so the template
  // can use it directly and callers can convert during render.
  return `${marked.parse(markdown, { gfm: true, async: false })}\n`;
}

/**
 * Draws a message's content either as plain text or through the HTML view. The content rule picks
 * the format, markdown is converted first, and any format other than markdown or html falls
 * through to the text branch.
 */
export function KaviMessageContent({
  message,
  textStyle,
  assistant,
}: {
  message: KaviChatMessage;
  textStyle?: CSSProperties;
  assistant: boolean;
}) {
  const format = kaviContentFormat(message);
  // Parsing is memoised because a bubble redraws far more often than its text changes. Null means
  // plain text, and the test below is for null rather than for falsy, so an html message with
  // empty content still goes to the HTML view.
  const html = useMemo(
    () => (format === 'markdown' ? kaviMarkdownHtml(message.content) : format === 'html' ? message.content : null),
    [format, message.content],
  );
  // The same string is the React key and the test id. When it changes, React builds the content
  // anew instead of patching the old element.
  const key = kaviContentKey(message);
  if (html === null)
    return (
      <div key={key} className="kv-assistant-text" style={textStyle} data-testid={key}>
        {message.content}
      </div>
    );
  // User content is an inline block so that the bubble shrinks around a short text, while maxWidth
  // keeps a wide one inside the bubble. Assistant content stays a normal block and takes the full
  // width.
  return (
    <div key={key} data-testid={key} style={assistant ? undefined : { display: 'inline-block', maxWidth: '100%' }}>
      <HtmlContentView html={html} textStyle={textStyle ?? null} collapseBreaks={false} scrollTables />
    </div>
  );
}

/**
 * Chips are keyed by position because two attachments may share a name; they hold no state that a
 * reorder could mix up.
 */
export function KaviAttachmentChips({ attachments }: { attachments: readonly KaviChatAttachment[] }) {
  return (
    <div className="kv-chips">
      {attachments.map((a, i) => (
        <span key={i} className="kv-file-chip">
          <FileOutline />
          <span className="kv-ellipsis">{a.name}</span>
        </span>
      ))}
    </div>
  );
}

/** Long-press handlers of a bubble; a right click stands for the long press with a mouse. */
function useLongPress(message: KaviChatMessage, onLongPress: KaviBubbleLongPress | null | undefined) {
  // Held in a ref because neither value affects what is drawn. timer is non-null only while a
  // press is being timed; fired is set when the timer opens the menu and lasts until the finger
  // lifts or the next touch starts.
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  // A bubble removed in the middle of a press must not open a menu for a message that is gone.
  useEffect(() => () => void (state.current.timer && clearTimeout(state.current.timer)), []);
  // This return comes after the hooks, so their order stays the same when a bubble gains or loses
  // its callback. The empty object spreads to no handlers, which leaves the browser's own context
  // menu in place.
  if (!onLongPress) return {};
  // Stops a press that is still being timed. It leaves fired alone, because the touch end handler
  // calls this first and reads fired afterwards.
  const cancel = () => {
    if (state.current.timer) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  return {
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      // A touch screen may raise contextmenu for a held finger before the timer runs out; dropping
      // the timer keeps that one press from opening the menu twice.
      cancel();
      onLongPress(message, { x: e.clientX, y: e.clientY });
    },
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      // The position is taken at touch start, so the menu opens where the finger went down.
      const at = { x: t.clientX, y: t.clientY };
      cancel();
      state.current.fired = false;
      // A finger lifted after 300 ms cancels the timer and counts as a plain tap. One held still
      // for 500 ms opens the menu and sets fired, so the later lift is swallowed. Any touch move
      // cancels too, which keeps scrolling from opening the menu.
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.fired = true;
        onLongPress(message, at);
      }, 500);
    },
    onTouchMove: cancel,
    // The finger lifted after the menu opened must not tap the menu's backdrop.
    onTouchEnd: (e: React.TouchEvent) => {
      cancel();
      if (state.current.fired) e.preventDefault();
      state.current.fired = false;
    },
    onTouchCancel: cancel,
  };
}

export interface KaviBubbleProps {
  /**
   * The role of this message decides which bubble KaviMessageBubble draws.
   */
  readonly message: KaviChatMessage;
  /** Only for a failed user message. */
  readonly onRetry?: (() => void) | null;
  readonly onLongPress?: KaviBubbleLongPress | null;
}

/**
 * The long-press handlers sit on the inner bubble alone, so the status line and the retry button
 * below it do not open the menu. Retry needs both a failed status and a callback from the host.
 */
export function KaviUserBubble({ message, onRetry, onLongPress }: KaviBubbleProps) {
  const status = kaviUserStatusLine(message);
  const press = useLongPress(message, onLongPress);
  return (
    <div className="kv-user" data-testid="kavi-user-bubble">
      <div className="kv-user-bubble" {...{ [MENU_ANCHOR_ATTR]: '' }} {...press}>
        <KaviMessageContent message={message} assistant={false} textStyle={{ fontSize: 15 }} />
      </div>
      {status && (
        <div className="kv-user-status" style={{ color: status.kind === 'failed' ? '#c54223' : '#696e76' }}>
          <span>{status.text}</span>
          {status.kind === 'failed' && onRetry && (
            <button type="button" className="kv-retry" aria-label="重试" title="重试" onClick={onRetry}>
              <RedoOutline />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export function KaviAssistantBubble({
  message,
  onLongPress,
}: {
  message: KaviChatMessage;
  onLongPress?: KaviBubbleLongPress | null;
}) {
  const placeholder = isClientPlaceholder(message);
  // A placeholder passes null, which gives it no handlers, yet the hook still runs before the
  // early return below. A message can therefore turn from placeholder into reply without changing
  // the hook order.
  const press = useLongPress(message, placeholder ? null : onLongPress);
  if (placeholder)
    return (
      <div className="kv-assistant">
        <span className="kv-placeholder" data-testid="kavi-placeholder">
          <Spinner size={14} />
          {message.content}
        </span>
      </div>
    );
  return (
    <div className="kv-assistant" data-testid="kavi-assistant-bubble" {...{ [MENU_ANCHOR_ATTR]: '' }} {...press}>
      <KaviMessageContent message={message} assistant textStyle={{ fontSize: 16 }} />
      {message.attachments.length > 0 && <KaviAttachmentChips attachments={message.attachments} />}
    </div>
  );
}

/**
 * Trimming serves only the emptiness test: a content of spaces and line breaks draws nothing,
 * while other content is shown with its own whitespace.
 */
export function KaviSystemNote({ message }: { message: KaviChatMessage }) {
  const text = message.content.trim();
  if (text === '') return null;
  return <div className="kv-system">{message.content}</div>;
}

/**
 * Routes a message to its bubble by role. Tool messages share the system note, and a role that is
 * not system, tool or user is drawn as an assistant reply. Only the user bubble receives onRetry,
 * since the others have no retry button.
 */
export function KaviMessageBubble({ message, onRetry, onLongPress }: KaviBubbleProps) {
  if (message.role === 'system' || message.role === 'tool') return <KaviSystemNote message={message} />;
  if (message.role === 'user') return <KaviUserBubble message={message} onRetry={onRetry} onLongPress={onLongPress} />;
  return <KaviAssistantBubble message={message} onLongPress={onLongPress} />;
}

/**
 * Asks the user to approve or reject a tool call. The card keeps no state and does not disable its
 * buttons after a tap, so the host must replace it or ignore repeated calls. Tool, summary and
 * detail each appear only when present, and the detail is clamped to ten lines.
 */
export function KaviConfirmationCard({
  confirmation,
  onApprove,
  onReject,
}: {
  confirmation: KaviToolConfirmation;
  onApprove: () => void;
  onReject: () => void;
}) {
  const tool = kaviPresent(confirmation.toolName);
  const summary = kaviPresent(confirmation.summary);
  const detail = kaviPresent(confirmation.detail);
  return (
    <div className="kv-card kv-confirm kv-col" style={{ gap: 6 }} data-testid="kavi-confirmation">
      <div className="kv-row">
        <WarningGlyph size={18} color="#d48806" />
        <span style={{ fontWeight: 600 }}>需要确认</span>
      </div>
      {tool && <div style={{ fontSize: 13 }}>{`操作：${tool}`}</div>}
      {summary && <div style={{ fontSize: 14 }}>{summary}</div>}
      {detail && (
        <div className="kv-clamp kv-small kv-muted" style={{ WebkitLineClamp: 10 }}>
          {detail}
        </div>
      )}
      <div className="kv-row" style={{ justifyContent: 'flex-end' }}>
        <button type="button" className="kv-text-btn" style={{ border: '1px solid #d9d9d9', borderRadius: 16, padding: '4px 14px' }} onClick={onReject}>
          拒绝
        </button>
        <button type="button" className="kv-text-btn" style={{ background: '#0958d9', color: '#fff', borderRadius: 16, padding: '4px 14px' }} onClick={onApprove}>
          确认执行
        </button>
      </div>
    </div>
  );
}

export function KaviConfirmationResultCard({ result }: { result: KaviConfirmationResult }) {
  // Approval is the one state tested for; every other state takes the red icon and, without a
  // status label, the rejected wording.
  const approved = result.state === 'approved';
  // The render below reads these by position: 0 is the tool name, 1 the message, 2 the summary. A
  // new entry belongs at the end, or the indexes must move with it.
  const lines = [result.toolName, result.message, result.summary].map(kaviPresent);
  return (
    <div className={`kv-card kv-row ${approved ? 'kv-confirm-result-ok' : 'kv-confirm-result-no'}`} style={{ alignItems: 'flex-start' }} data-testid="kavi-confirmation-result">
      {approved ? <CheckCircleGlyph size={20} color="#11803A" /> : <ErrorCircleGlyph size={20} color="#C54223" />}
      <div className="kv-col" style={{ gap: 2 }}>
        <span style={{ fontWeight: 600 }}>{kaviPresent(result.statusLabel) ?? (approved ? '已确认' : '已拒绝')}</span>
        {lines[0] && <span className="kv-small kv-muted">{lines[0]}</span>}
        {lines[1] && <span style={{ fontSize: 13 }}>{lines[1]}</span>}
        {lines[2] && <span className="kv-small kv-muted">{lines[2]}</span>}
      </div>
    </div>
  );
}

export function KaviPinnedResultCard({
  message,
  onOpen,
}: {
  message: KaviChatMessage;
  onOpen: (message: KaviChatMessage, result: KaviStructuredResult) => void;
}) {
  const results = kaviPinnedResults(message);
  // Kept in a constant so that the null check around the button also holds inside its click
  // handler. A message without a structured result still gets its title and summary, but no open
  // button.
  const structured = results.structured;
  return (
    <div className="kv-card kv-row" data-testid="kavi-pinned-card">
      <InfoOutlineGlyph size={20} color="#0958D9" />
      <div className="kv-col" style={{ flex: 1, minWidth: 0 }}>
        <span className="kv-title">{kaviPinnedTitle(results)}</span>
        <span className="kv-clamp kv-small kv-muted" style={{ WebkitLineClamp: 4 }}>
          {kaviPinnedSummary(results, message, kaviEvidenceSummary)}
        </span>
      </div>
      {structured && (
        <button type="button" className="kv-text-btn" onClick={() => onOpen(message, structured)}>
          打开
        </button>
      )}
    </div>
  );
}

/**
 * Tells how many older messages are hidden. A host that passes no onExpandAll still shows the
 * count, without the button.
 */
export function KaviCollapsedNotice({ hidden, onExpandAll }: { hidden: number; onExpandAll?: (() => void) | null }) {
  return (
    <div className="kv-collapsed" data-testid="kavi-collapsed">
      <span style={{ flex: 1 }}>{`已收起前 ${hidden} 条旧消息`}</span>
      {onExpandAll && (
        <button type="button" className="kv-text-btn" onClick={onExpandAll}>
          展开全部消息
        </button>
      )}
    </div>
  );
}

export const KaviDaySeparator = ({ label }: { label: string }) => (
  <div className="kv-day" data-testid="kavi-day">
    {label}
  </div>
);

export const KaviMessageNotice = ({ text }: { text: string }) => (
  <div className="kv-notice">
    <InfoOutlineGlyph size={16} color="#b45309" />
    <span>{text}</span>
  </div>
);
