/**
 * The unit of failure of the message list: a bubble whose content cannot be drawn shows its plain text
 * (or a short notice) in its place, and the rest of the room goes on.
 */
import { Component, type ReactNode } from 'react';
import { debugLog } from '@/core/net/debugLog';

export const UNDRAWABLE_MESSAGE_TEXT = '无法显示此消息';

interface Props {
  readonly messageId: number;
  readonly plainText: string;
  readonly isMine: boolean;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  /** The text the bubble was last drawn with: a changed message is drawn again. */
  readonly text: string;
}

export class BubbleBoundary extends Component<Props, State> {
  override state: State = { failed: false, text: this.props.plainText };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.plainText !== state.text ? { failed: false, text: props.plainText } : null;
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('yarvo.chat', `bubble failed message_id=${this.props.messageId} error_type=${error instanceof Error ? error.name : typeof error}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const text = this.props.plainText.trim();
    return (
      <div
        data-message-id={this.props.messageId}
        data-testid="chat-row"
        className={`yv-chat-row ${this.props.isMine ? 'yv-chat-row-mine' : ''}`}
      >
        <div className="yv-chat-column" style={{ alignItems: this.props.isMine ? 'flex-end' : 'flex-start' }}>
          <div
            className={`yv-chat-bubble ${this.props.isMine ? 'yv-chat-bubble-mine' : 'yv-chat-bubble-other'}`}
            data-testid="bubble-fallback"
            style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {text !== '' ? text : UNDRAWABLE_MESSAGE_TEXT}
          </div>
        </div>
      </div>
    );
  }
}
