/** The greeting card and the two surfaces hosts wrap around a message list. */
import type { CSSProperties, ReactNode } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import { textForm } from '@/core/net/json';
import type { KaviPageContext } from '@/core/pageContext';
import type { KaviAgent, KaviBootstrap, KaviPromptButton } from '../dock/bootstrap';
import './replies.css';

/** A defaults member as the card shows it: absent, false and "" fall back. */
function defaultsText(bootstrap: KaviBootstrap | null, key: string): string | null {
  // Only the bootstrap itself may be null here; `defaults` is indexed without a guard, so a
  // non-null bootstrap must carry it.
  const v = bootstrap?.defaults[key];
  // Strict comparison keeps the fallback to these four values: 0, true or an empty array passes
  // and is shown through `textForm`.
  if (v === undefined || v === null || v === false || v === '') return null;
  return typeof v === 'string' ? v : textForm(v);
}

/**
 * A chosen agent wins over the configured title: with an agent named "A" the result is "我是A" and
 * `welcome_title` is not read.
 */
export function kaviWelcomeTitle(bootstrap: KaviBootstrap | null, agent: KaviAgent | null): string {
  if (agent) return `我是${agent.name}`;
  // `??` is enough for an empty configured title, because `defaultsText` has already turned ""
  // into null.
  return defaultsText(bootstrap, 'welcome_title') ?? 'Kavi APP 助手';
}

export function kaviWelcomeSubtitle(bootstrap: KaviBootstrap | null): string {
  return defaultsText(bootstrap, 'welcome_prompt') ?? '为你答疑、办事、创作，随时找我聊天';
}

/**
 * The title follows the agent, but the subtitle comes from the bootstrap alone, so switching
 * agents leaves it as it was.
 */
export function KaviWelcomeCard({
  bootstrap,
  agent,
  prompts,
  pageContext,
  onPrompt,
}: {
  bootstrap: KaviBootstrap | null;
  agent: KaviAgent | null;
  /**
   * Ids serve as React keys and must be unique within the list; an empty list simply draws no
   * buttons.
   */
  prompts: readonly KaviPromptButton[];
  /**
   * Null drops the whole page panel, icon included.
   */
  pageContext: KaviPageContext | null;
  /**
   * Receives the prompt's `name`, the same text the button shows, and not its id.
   */
  onPrompt: (text: string) => void;
}) {
  const clamp = (lines: number): CSSProperties => ({ WebkitLineClamp: lines });
  return (
    <div className="kv-col" style={{ background: '#fff', padding: '20px 12px 24px 20px', gap: 10, overflowY: 'auto' }}>
      <div className="kv-title" style={{ fontSize: 20 }}>
        {kaviWelcomeTitle(bootstrap, agent)}
      </div>
      <div className="kv-muted" style={{ fontSize: 14 }}>
        {kaviWelcomeSubtitle(bootstrap)}
      </div>
      {pageContext && (
        <div className="kv-panel-box kv-row" style={{ alignItems: 'flex-start' }}>
          <FileOutline />
          <div className="kv-col" style={{ minWidth: 0 }}>
            <span className="kv-title kv-clamp" style={clamp(2)}>
              {pageContext.pageTitle}
            </span>
            <span className="kv-small kv-muted kv-clamp" style={clamp(4)}>
              {pageContext.summary}
            </span>
          </div>
        </div>
      )}
      {prompts.map((p) => (
        <button
          key={p.id}
          type="button"
          className="kv-entry kv-ellipsis"
          style={{ display: 'block', width: 'auto', maxWidth: 'min(360px, calc(100vw - 78px))' }}
          onClick={() => onPrompt(p.name)}
        >
          {p.name}
        </button>
      ))}
    </div>
  );
}

/** The chat page's frame: the body over the page's background, the drawer beside it. */
export function KaviChatScaffold({
  body,
  drawer,
  background = '#f7f8fa',
}: {
  body: ReactNode;
  /**
   * Drawn after the body in the same flex column, so it takes height there unless its own styles
   * lift it out of the flow.
   */
  drawer?: ReactNode;
  background?: string;
}) {
  // `100dvh` follows the visible height as mobile browser bars come and go. Overflow is cut off,
  // so a long body has to scroll within itself.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background, overflow: 'hidden' }}>
      {body}
      {drawer}
    </div>
  );
}

/** The dock panel's rounded card: handle, header, body and footer. */
export function KaviDockPanelFrame({
  header,
  body,
  footer,
  keyboardInset = 0,
}: {
  header: ReactNode;
  body: ReactNode;
  footer?: ReactNode;
  /**
   * Pixels added to the bottom safe area: an inset of 300 over a safe area of 34 gives a margin of
   * 334.
   */
  keyboardInset?: number;
}) {
  // `minHeight: 0` lets the body shrink below its content's height; without it a long body would
  // push the footer out of the clipped card.
  return (
    <div
      className="kv-card kv-col"
      style={{
        borderRadius: 20,
        padding: 0,
        overflow: 'hidden',
        height: '100%',
        marginBottom: `calc(env(safe-area-inset-bottom) + ${keyboardInset}px)`,
      }}
    >
      <div className="kv-sheet-handle" />
      {header}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {footer}
    </div>
  );
}
