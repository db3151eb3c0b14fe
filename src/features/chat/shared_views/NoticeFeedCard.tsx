/** The card of one notice: the record it is about, who acted, what happened, its state and its buttons. */
import type { CSSProperties } from 'react';
import { LineIcon, Spinner } from '@/core/ui';
import type { ChatMessage, MessageCardAction } from '@/core/mail';
import { MessageActorRow, RecordMessageBody } from './recordMessageParts';
import {
  noticeActorName,
  noticeBody,
  noticeHeadline,
  noticeRecordGone,
  noticeRecordIcon,
  noticeStatePill,
  type NoticeCardContent,
  type NoticeRecordIcon,
} from '@/core/mail/notice/noticeRules';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The SVG strokes of each record icon, one string per path. The `Record` type needs an entry for
 * each `NoticeRecordIcon`, so adding a kind there fails to compile until its paths are added here.
 */
const RECORD_ICON_PATHS: Readonly<Record<NoticeRecordIcon, readonly string[]>> = {
  task: ['M5 7a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2z', 'M8.5 12l2.5 2.5 4.5-5'],
  objective: [
    'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16z',
    'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M12 12l6-6',
    'M16 6h2v2',
  ],
  project: ['M3.5 7.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2h7a1.5 1.5 0 0 1 1.5 1.5V10', 'M3.5 7.5V18h14.5l2.5-8H6z'],
  evaluation: ['M12 4l2.4 5 5.3.6-3.9 3.7 1 5.3-4.8-2.7-4.8 2.7 1-5.3-3.9-3.7 5.3-.6z'],
  changeRequest: [
    'M6 9a6 6 0 0 1 10.5-3.5L18 7',
    'M18 4v3h-3',
    'M18 15a6 6 0 0 1-10.5 3.5L6 17',
    'M6 20v-3h3',
  ],
  calendar: [
    'M5 6.5A1.5 1.5 0 0 1 6.5 5h11A1.5 1.5 0 0 1 19 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 17.5z',
    'M5 9.5h14',
    'M9 3.5v3M15 3.5v3',
    'M9 13h.01M12 13h.01M15 13h.01M9 16h.01M12 16h.01',
  ],
  lead: [
    'M4 8.5A1.5 1.5 0 0 1 5.5 7h13A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z',
    'M9 7V5.5h6V7',
    'M4 12.5h16',
  ],
  order: ['M6 4h12v16l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z', 'M9 8.5h6M9 12h6'],
  bell: ['M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14z', 'M10 20h4'],
};

const BLUE = '#0958D9';
/**
 * Marks what is out of reach or neutral: the icon and headline of an unreadable record, the line
 * about a record that is gone, and a pill that is not a success.
 */
const GREY = yvColors.tertiaryText;

export interface NoticeCardActionButtonProps {
  readonly action: MessageCardAction;
  /**
   * Blocks the tap, whether or not this button is the one at work.
   */
  readonly busy: boolean;
  /**
   * Swaps the label for the spinner but does not block the tap by itself, so it has to come
   * together with `busy`.
   */
  readonly running: boolean;
  readonly onTap: (action: MessageCardAction) => void;
}

/** One outlined action button; disabled while any action of the page runs, a spinner while its own does. */
export function NoticeCardActionButton({ action, busy, running, onTap }: NoticeCardActionButtonProps) {
  // The style changes only the border and label colours; the background stays white. Any style
  // other than 'primary' gets the grey border and dark label.
  const primary = action.style === 'primary';
  // Half opacity is for the buttons that wait: busy and not running gives 0.5, while busy and
  // running stays at 1 so the spinner is clear. The `font` shorthand is applied after `fontSize`
  // and `fontWeight` and resets them, which is why the label's span states 14 and 500 again.
  const style: CSSProperties = {
    minHeight: 36,
    padding: '0 16px',
    borderRadius: 18,
    border: `1px solid ${primary ? BLUE : '#E5E5E5'}`,
    background: '#FFFFFF',
    color: primary ? BLUE : '#111111',
    fontSize: 14,
    fontWeight: 500,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: busy && !running ? 0.5 : 1,
    cursor: busy ? 'default' : 'pointer',
    font: 'inherit',
  };
  // `aria-busy` is left out rather than set to false when the action is not running.
  return (
    <button
      type="button"
      data-testid={`notice-action-${action.key}`}
      disabled={busy}
      aria-busy={running || undefined}
      onClick={busy ? undefined : () => onTap(action)}
      style={style}
    >
      {running ? (
        <Spinner size={16} stroke={2} />
      ) : (
        <span style={{ fontSize: 14, fontWeight: 500 }}>{action.label}</span>
      )}
    </button>
  );
}

export interface NoticeFeedCardProps {
  readonly message: ChatMessage;
  readonly card: NoticeCardContent;
  readonly busy: boolean;
  /**
   * The key of the action under way, or null for none. It is compared with this card's action keys
   * alone, without the message's id, so if two cards can share a key, only the card concerned may
   * be given it.
   */
  readonly runningActionKey: string | null;
  readonly onAction: (action: MessageCardAction) => void;
  readonly onLinkTap: (href: string) => void;
  /** A record named inside the body (model, id, label); the page opens it. */
  readonly onOpenRecord?: ((model: string, id: number, label: string) => void) | null;
}

/**
 * Lays out what the notice rules decide and keeps no state of its own. `card` drives the icon,
 * headline, pill and buttons, while `message` supplies the author's avatar, the note flag and the
 * tracked values; both must therefore describe the same notice.
 */
export function NoticeFeedCard({
  message,
  card,
  busy,
  runningActionKey,
  onAction,
  onLinkTap,
  onOpenRecord,
}: NoticeFeedCardProps) {
  // Affects colours only: an unreadable record turns the icon and headline grey, but the body,
  // pill and buttons still follow their own conditions.
  const readable = card.recordReadable;
  const actor = noticeActorName(card);
  // One of three kinds. For 'tracking' the values are taken from `message.tracking`, 'html' is
  // passed on as it is, and whatever remains is wrapped as plain text from `body.text`.
  const body = noticeBody(message, card);
  const pill = noticeStatePill(card);
  // Without a pill and with no actions the footer is left out altogether, because an empty one
  // would still add the column's 8 px gap and its own 4 px margin, 12 px of blank space at the
  // bottom of the card.
  const showFooter = pill !== null || card.actions.length > 0;
  return (
    <div
      data-testid={`notice-card-${message.id}`}
      style={{
        background: '#FFFFFF',
        border: '1px solid #E5E5E5',
        borderRadius: 12,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <span style={{ paddingTop: 2 }}>
          <LineIcon
            paths={RECORD_ICON_PATHS[noticeRecordIcon(card.recordModel)]}
            size={16}
            color={readable ? BLUE : GREY}
          />
        </span>
        <div
          data-testid="notice-headline"
          style={{
            fontWeight: 600,
            fontSize: 15,
            lineHeight: 1.4,
            color: readable ? '#111111' : GREY,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {noticeHeadline(card)}
        </div>
      </div>
      <MessageActorRow name={actor} avatarB64={message.authorAvatarB64} isNote={message.isNote} />
      <RecordMessageBody
        content={
          body.kind === 'tracking'
            ? { kind: 'tracking', values: message.tracking }
            : body.kind === 'html'
              ? body
              : { kind: 'text', text: body.text }
        }
        onLinkTap={onLinkTap}
        onOpenRecord={onOpenRecord ?? null}
      />
      {noticeRecordGone(card) && <div style={{ fontSize: 13, color: GREY }}>该记录已不可用</div>}
      {showFooter && (
        <div style={{ marginTop: 4, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          {pill && (
            <span
              data-testid="notice-state-pill"
              data-tone={pill.success ? 'success' : 'neutral'}
              style={{
                fontSize: 12,
                lineHeight: '24px',
                padding: '0 10px',
                borderRadius: 12,
                background: '#F2F3F5',
                color: pill.success ? '#11803A' : GREY,
              }}
            >
              {pill.label}
            </span>
          )}
          {card.actions.map((a) => (
            <NoticeCardActionButton
              key={a.key}
              action={a}
              busy={busy}
              running={runningActionKey !== null && a.key === runningActionKey}
              onTap={onAction}
            />
          ))}
        </div>
      )}
    </div>
  );
}
