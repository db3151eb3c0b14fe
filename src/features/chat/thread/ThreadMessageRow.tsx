/** One message of a record's thread: optional time separator, then a white card (author, body). */
import type { ChatMessage } from '@/core/mail';
import { MessageActorRow, RecordMessageBody } from '../shared_views/recordMessageParts';
import { MenuListRow } from '@/core/ui/controls/MenuListRow';
import { useLongPress } from '../shared_views/useLongPress';
import { threadAuthorName, threadRowBody } from './rules';

import { yvColors } from '@/core/ui/theme/tokens';
export interface ThreadMessageRowProps {
  readonly message: ChatMessage;
  readonly onLongPress: () => void;
  /** The thread's rows, oldest first, and the one holding its tab stop. */
  readonly rows: { readonly keys: readonly string[]; readonly stop: string | null; readonly focused: (key: string) => void };
  /** A record named in the body (model, id, label). */
  readonly onOpenRecord: (model: string, id: number, label: string) => void;
  readonly onLinkTap: (href: string) => void;
}

export const threadRowKey = (message: ChatMessage): string => `thread-message-${message.id}`;

/** The message's row: a long press, or Enter, Shift+F10 or the context-menu key on the row, copies it. */
export function ThreadMessageRow({ message, onLongPress, rows, onOpenRecord, onLinkTap }: ThreadMessageRowProps) {
  // A plain tap on the card does nothing.
  const press = useLongPress(() => undefined, onLongPress);
  const separator = (message.timeSeparatorLabel ?? '').trim();
  const body = threadRowBody(message);
  const key = threadRowKey(message);
  return (
    <MenuListRow rowKey={key} keys={rows.keys} active={rows.stop === key} onFocusRow={rows.focused} onOpenMenu={() => onLongPress()}>
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {separator !== '' && (
        <div style={{ textAlign: 'center', fontSize: 12, color: yvColors.tertiaryText, margin: '8px 0' }}>{separator}</div>
      )}
      <div
        data-testid={`thread-message-${message.id}`}
        className="yv-thread-card"
        {...press}
        style={{
          background: '#FFFFFF',
          borderRadius: 12,
          border: '1px solid #E5E5E5',
          marginBottom: 8,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <MessageActorRow name={threadAuthorName(message)} avatarB64={message.authorAvatarB64} isNote={message.isNote} />
        <RecordMessageBody
          content={body}
          onLinkTap={onLinkTap}
          onOpenRecord={onOpenRecord}
        />
      </div>
    </div>
    </MenuListRow>
  );
}
