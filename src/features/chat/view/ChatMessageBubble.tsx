/** One row of the conversation: the avatar, the bubble and the lines under it. Holds no state. */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { PartnerStatusAvatar } from '@/core/realtime/presence/PartnerStatusAvatar';
import {
  callRecordStatusText,
  MessageAttachment,
  type CallCard,
  type ImStatus,
  type MessageCapabilities,
  type MessageReaction,
  type MessageReceipt,
} from '@/core/mail';
import { ReactionRow, useBubbleActions, useBubbleLongPress } from './actions/BubbleActions';
import { StickerView } from '../composer/StickerView';
import {
  authorLabel,
  bubbleBodyKind,
  messageDisplayText,
  parseStickerMessage,
  pinNoticeText,
  receiptLineOf,
  receiptText,
  renderAsHtml,
  voiceBubbleWidth,
} from './bubbleRules';
import { useChatContent } from './content/ChatContentContext';
import { attachmentSummaryText, firstQuotedAttachment } from './content/fileRules';
import { LinkifiedText } from './content/LinkifiedText';
import { HtmlBody } from './content/HtmlBody';
import { DocumentLinkCard, KnowledgeArticleLinkCard, MeetingInviteCard } from './content/LinkCards';
import { linkCardsOf, meetingNumberOf, meetingSubjectOf } from './content/links';
import { MessageMediaParts, mediaCaptionOf } from './content/MediaParts';
import { ReplyQuoteThumb } from './content/ReplyQuoteThumb';
import { VoiceMessageBubble } from './content/VoiceMessageBubble';
import { ChatFileCard } from './content/FileCard';
import type { LocalPendingFile } from '@/core/mail/upload/localMedia';
import type { LocalMediaTile } from './localMediaTiles';
import { LocalMediaTiles } from './content/LocalMediaTiles';
import type { ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { useProvider } from '@/core/useProvider';
import { chatScheduleCardRendererProvider } from './scheduleCardSlot';
import { pressable, pressableIf } from '@/core/ui/controls/pressable';
import { GuestMark } from '@/core/ui/controls/guestMark';
import { yvColors } from '@/core/ui/theme/tokens';
import { useBubbleScreenWidth } from './screenWidth';

/**
 * What one row draws, as values worked out by the caller. A null callback takes its action away:
 * no 重发 without `onRetry`, no 重新编辑 without `onReedit`, and a quote that can't be pressed without
 * `onJumpToQuote`. The component is memoised with a shallow compare, so arrays, objects and
 * callbacks must keep their identity between renders for an unchanged row to be skipped.
 */
export interface ChatMessageBubbleProps {
  /**
   * The value `chat` is a one-to-one conversation, where the author's name is left out unless the
   * author is a guest.
   */
  readonly channelType: string | null;
  readonly messageId: number;
  readonly isMine: boolean;
  /**
   * Marks the bubble itself, whereas `isPinned` tints the whole row and adds a notice under it.
   */
  readonly isHighlighted: boolean;
  readonly isPinned: boolean;
  readonly isPinnedByMe: boolean;
  readonly pinnedByName: string | null;
  readonly authorName: string | null;
  readonly authorPartnerId: number | null;
  readonly authorImStatus: ImStatus | null;
  readonly authorPresenceToken: string | null;
  readonly authorAvatarB64: string | null;
  readonly authorAvatarUrl: string | null;
  /** The author comes from outside the enterprise: the name is drawn with the 访客 mark. */
  readonly authorIsGuest: boolean;
  /**
   * The quote is shown when the author, the text or a quoted attachment is there, so each of them
   * may be missing alone.
   */
  readonly quoteAuthor: string | null;
  readonly quoteAuthorIsGuest: boolean;
  readonly quoteText: string | null;
  /** The attachments of the quoted message. */
  readonly quoteAttachments: readonly MessageAttachment[];
  readonly onJumpToQuote: (() => void) | null;
  /**
   * Passed to the HTML body as the status of its mentions; the receipt line doesn't read it.
   */
  readonly isReadBy: ((partnerId: number) => boolean | null) | null;
  readonly plainText: string;
  readonly bodyHtml: string;
  readonly isRecalled: boolean;
  /**
   * Must hold more than white space for 重新编辑 to be offered, and the message must be one's own.
   */
  readonly reeditText: string | null;
  readonly attachments: readonly MessageAttachment[];
  readonly messageType: string | null;
  /**
   * Takes the body ahead of voice, media and text; only a schedule card comes before it.
   */
  readonly callCard: CallCard | null;
  /** The event of a schedule card message, drawn by the calendar's card when it is loaded. */
  readonly scheduleCard?: ScheduleNoticeEvent | null;
  /**
   * Drawn on one's own rows only, and only while there is no `pendingStatusLabel`.
   */
  readonly receipt: MessageReceipt | null;
  readonly capabilities: MessageCapabilities;
  readonly isStarred: boolean;
  /** The files of a send the server has not echoed yet, drawn as cards. */
  readonly localFiles?: readonly LocalPendingFile[];
  /** The images and videos of such a send, drawn as local tiles (with their preparation state) until echoed. */
  readonly localMedia?: readonly LocalMediaTile[];
  readonly reactions: readonly MessageReaction[];
  /**
   * A non-empty label puts the send status in the receipt's place on one's own row. Retry and
   * delete live inside that status, so without a label neither of them is drawn.
   */
  readonly pendingStatusLabel: string | null;
  readonly pendingStatusIsError: boolean;
  readonly onRetry: (() => void) | null;
  readonly onReedit: (() => void) | null;
  /** A send of this device that failed: it offers "删除". */
  readonly failedRequestId?: string | null;
  /** The signed-in user's own avatar. */
  readonly ownName: string;
  readonly ownAvatar: string | null;
  readonly ownPartnerId: number | null;
}

/**
 * Hidden from screen readers, so whoever draws it must put the meaning in text beside it, as the
 * pin notice does.
 */
function PinGlyph({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none', verticalAlign: 'middle' }}>
      <path fill={colour} d="M16 3a1 1 0 0 1 .7 1.7L15.4 6l2.6 5.2 1.3-1.3a1 1 0 1 1 1.4 1.4l-3.3 3.3 4.3 4.3a1 1 0 0 1-1.4 1.4l-4.3-4.3-3.3 3.3a1 1 0 0 1-1.4-1.4l1.3-1.3L7.4 14 6 15.3a1 1 0 0 1-1.4-1.4l3.5-3.5L13.3 4.7A1 1 0 0 1 14 4.4z" />
    </svg>
  );
}

/**
 * Takes the colour of the surrounding text and names the kind of call for screen readers, which
 * the drawing alone would not tell them.
 */
function CallGlyph({ video }: { video: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-label={video ? '视频通话' : '语音通话'} style={{ verticalAlign: 'middle' }}>
      <path
        fill="currentColor"
        d={
          video
            ? 'M3 6h12a2 2 0 0 1 2 2v1.5l4-2.5v10l-4-2.5V16a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z'
            : 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z'
        }
      />
    </svg>
  );
}

/**
 * Both colours read a theme variable first and fall back when it isn't set, so a theme can change
 * them without touching this code.
 */
const secondary = 'var(--yv-chat-secondary, var(--yv-text-slate))';
const primary = 'var(--adm-color-primary, #0958D9)';

function NoticeLine({ children }: { children: ReactNode }) {
  return (
    <div className="yv-chat-notice" style={{ fontSize: 13, lineHeight: 1.35, color: secondary, textAlign: 'center' }}>
      {children}
    </div>
  );
}

/**
 * The outer array is the rows and the inner one the sticker names in a row. Positions serve as
 * keys because nothing bars the same name from standing twice.
 */
function StickerTokenGrid({ lines }: { lines: string[][] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }} data-testid="sticker-grid">
      {lines.map((names, i) => (
        <div key={i} style={{ display: 'flex', gap: 6 }}>
          {names.map((n, j) => (
            <StickerView key={j} name={n} size={72} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The message replied to: a thumbnail if it had an attachment, its author and a summary line. An
 * empty summary drops that line and leaves the author alone. With a null `onTap` the block gets
 * neither the click handler nor the tap class.
 */
function QuoteBlock({
  author,
  authorIsGuest,
  text,
  attachment,
  onTap,
}: {
  /**
   * Already trimmed and replaced by 成员 when blank, so it is drawn as it comes.
   */
  author: string;
  authorIsGuest: boolean;
  text: string;
  attachment: MessageAttachment | null;
  onTap: (() => void) | null;
}) {
  const summary = attachmentSummaryText(attachment, text);
  return (
    <div
      className={`yv-chat-quote${onTap ? ' yv-tap' : ''}`}
      data-testid="reply-quote"
      onClick={onTap ?? undefined}
      {...pressableIf(onTap)}
      style={{ display: 'flex', gap: 8, alignItems: 'center' }}
    >
      {attachment ? <ReplyQuoteThumb attachment={attachment} /> : null}
      <div style={{ minWidth: 0 }}>
        <div className="yv-chat-quote-author">
          <bdi>{author}</bdi>
          {authorIsGuest ? <GuestMark /> : null}
        </div>
        {summary !== '' ? <div className="yv-chat-quote-text">{summary}</div> : null}
      </div>
    </div>
  );
}

/**
 * The read state under one's own message. `receiptLineOf` picks the kind of line from the receipt,
 * the channel type and two capabilities; the kind then decides the text, the colour and what a tap
 * does.
 */
function ReceiptRow({ p }: { p: ChatMessageBubbleProps }) {
  const actions = useBubbleActions();
  const line = receiptLineOf(p.receipt, p.channelType, p.capabilities.canViewReceipt, p.capabilities.canRemind);
  if (line.kind === 'none') return null;
  // True for the same two cases that get a tap below, so the primary colour tells the reader which
  // receipts can be pressed. Keep the two conditions in step.
  const strong = line.kind === 'groupUnread' || (line.kind === 'unread' && line.remindable);
  // The group count opens who has read; a direct unread mark asks how to remind.
  const onTap =
    line.kind === 'groupUnread'
      ? () => actions.openRecipients(p.messageId)
      : line.kind === 'unread' && line.remindable
        ? () => void actions.remindDirect(p.messageId)
        : undefined;
  return (
    <span
      data-testid="receipt"
      {...pressableIf(onTap)}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap}
      style={{ fontSize: 12, color: strong ? primary : secondary }}
    >
      {receiptText(line)}
    </span>
  );
}

/**
 * The line under a message still being sent or failed: its label, then 重发 and 删除 where they apply.
 * A rejected delete is caught here, so it doesn't surface as an unhandled rejection.
 */
function StatusLine({ p }: { p: ChatMessageBubbleProps }) {
  const actions = useBubbleActions();
  const colour = p.pendingStatusIsError ? 'var(--adm-color-danger, #FF3141)' : secondary;
  // Folds a missing id and a null one into one case, and gives the click handler a value already
  // narrowed to a string.
  const failed = p.failedRequestId ?? null;
  return (
    <span data-testid="send-status" style={{ fontSize: 12, color: colour }}>
      {p.pendingStatusLabel}
      {p.onRetry ? (
        <span
          {...pressable()}
          className="yv-tap"
          onClick={p.onRetry}
          style={{ marginLeft: 8, fontWeight: 600, textDecoration: 'underline' }}
        >
          重发
        </span>
      ) : null}
      {failed !== null ? (
        <button
          type="button"
          className="yv-tap"
          onClick={() => void actions.deleteFailed(failed).catch(() => undefined)}
          style={{ marginLeft: 8, padding: 0, border: 'none', background: 'none', color: 'inherit', font: 'inherit', fontWeight: 600, textDecoration: 'underline' }}
        >
          删除
        </button>
      ) : null}
    </span>
  );
}

/**
 * Cards for files the server has not echoed yet. They have no action bar, no thumbnail and taps
 * that do nothing, since there is no server attachment behind them. The path is the key, so it has
 * to be unique within one send.
 */
function LocalFileCards({ files }: { files: readonly LocalPendingFile[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="local-files">
      {files.map((f) => (
        <ChatFileCard
          key={f.path}
          name={f.name}
          size={f.fileSize}
          mimetype={f.mimetype}
          thumbnail={null}
          forbidden={false}
          showActionBar={false}
          actionLabel=""
          showAction={false}
          onTap={() => undefined}
          onAction={() => undefined}
        />
      ))}
    </div>
  );
}

/** The bubble's limit as the stylesheet sets it: 75 % of the screen for one's own, 70 % for others. */
const maxBubbleWidth = (screenWidth: number, isMine: boolean) => screenWidth * (isMine ? 0.75 : 0.7);

/** A voice bubble is as wide as its duration says. */
function voiceBubbleStyle(voice: MessageAttachment, isMine: boolean, screenWidth: number): CSSProperties {
  // Whole seconds, with the stated duration preferred over the one in milliseconds: 2900 ms alone
  // gives 2, and null stays null when neither is known.
  const seconds = voice.voiceDurationSeconds ?? (voice.durationMs !== null ? Math.floor(voice.durationMs / 1000) : null);
  // A duration under one second counts as unknown, so 600 ms becomes 0 and is passed on as null.
  // On a screen 400 wide the limit handed over is 300 for one's own bubble and 280 for another's.
  // The border box keeps padding inside the computed width.
  return { width: voiceBubbleWidth(maxBubbleWidth(screenWidth, isMine), seconds !== null && seconds >= 1 ? seconds : null), boxSizing: 'border-box' };
}

/**
 * Works in three stages: it derives the parts of the message, asks `bubbleBodyKind` which shape
 * the row takes, and returns early for an empty, recalled or notice row. What remains is a normal
 * row, whose body is chosen once, wrapped in a bubble and set between avatar, author, reactions,
 * pin notice and status line.
 */
function ChatMessageBubbleView(p: ChatMessageBubbleProps) {
  // This hook and the three after it must stay above the early returns, because React needs the
  // same hooks in the same order on each render.
  const longPress = useBubbleLongPress(p.messageId, !p.isRecalled);
  const { openLink, openEntity, openAuthorProfile, openMeetingLink } = useChatContent();
  const ScheduleCard = useProvider(chatScheduleCardRendererProvider);
  const screenWidth = useBubbleScreenWidth();
  // Set only when the renderer is there too. Until it is, the message is drawn by the ordinary
  // rules, as if it carried no card.
  const scheduleCard = !p.isRecalled && p.scheduleCard && ScheduleCard ? p.scheduleCard : null;
  // The first voice attachment stands for the message; further ones are not drawn by the voice
  // branch.
  const voice = p.attachments.find((a) => MessageAttachment.kind(a) === 'voice') ?? null;
  const kinds = p.attachments.map((a) => MessageAttachment.kind(a));
  const hasImages = kinds.includes('image');
  const hasVideos = kinds.includes('video');
  const localFiles = p.localFiles ?? [];
  const hasFiles = kinds.includes('file') || localFiles.length > 0;
  const localMedia = p.localMedia ?? [];
  // Local files and tiles count as media, so a send not yet echoed is judged by the same rules as
  // its server copy.
  const hasMedia = hasImages || hasVideos || hasFiles || localMedia.length > 0;
  const displayText = messageDisplayText(p.plainText, p.bodyHtml, hasImages, hasVideos, hasFiles);
  // Links are looked for only when text is the whole content. Null means no search was made, which
  // differs from a result whose links are all null, hence the optional chaining further down.
  const cards = hasMedia || voice !== null || p.callCard !== null || scheduleCard ? null : linkCardsOf(displayText);
  // A meeting link is left out on purpose of the logic below: a document or article card replaces
  // the text, while the meeting card is added under it.
  const hasLinkCard = cards !== null && (cards.documentLink !== null || cards.knowledgeLink !== null);
  // The mention callback gives model, id, label, but `openEntity` takes the label before the id.
  const onMentionTap = (model: string, id: number, label: string) => openEntity(model, label, id, p.messageId);
  const kind = bubbleBodyKind({
    displayText,
    hasVoice: voice !== null,
    hasCallCard: p.callCard !== null,
    hasMedia,
    hasLinkCard,
    isRecalled: p.isRecalled,
    messageType: p.messageType,
    bodyHtml: p.bodyHtml,
    authorName: p.authorName,
    isMine: p.isMine,
  });
  // Shared by all four shapes of the row, so a row can be found by its message id whatever it
  // draws.
  const testAttrs = { 'data-message-id': p.messageId, 'data-testid': 'chat-row' };
  // Nothing to see, but the element stays in the document with its id at no height.
  if (kind === 'nothing') return <div {...testAttrs} style={{ height: 0 }} />;
  // Drawn as a centred line without avatar or bubble. The link to edit again needs three things:
  // an own message, a text that isn't blank and a handler.
  if (kind === 'recalled') {
    return (
      <div {...testAttrs} className="yv-chat-row-centre">
        <NoticeLine>
          {displayText || '该消息已撤回'}
          {p.isMine && (p.reeditText ?? '').trim() !== '' && p.onReedit ? (
            <span {...pressable()} className="yv-tap" onClick={p.onReedit} style={{ marginLeft: 4, fontWeight: 600, color: primary }}>
              重新编辑
            </span>
          ) : null}
        </NoticeLine>
      </div>
    );
  }
  if (kind === 'notice') {
    // Only HTML without pictures is drawn as HTML in a notice. `<b>a</b>` qualifies, while a body
    // with an `<img` tag or an inline image, in upper or lower case, falls back to the plain text.
    const html = p.bodyHtml.trim() !== '' && !/<img|data:image/i.test(p.bodyHtml);
    return (
      <div {...testAttrs} className="yv-chat-row-centre">
        <NoticeLine>
          {html ? (
            <HtmlBody
              html={p.bodyHtml}
              textAlign="center"
              mentionStatus={p.isReadBy}
              linksEnabled
              onLinkTap={openLink}
              entityMentions
              onMentionTap={onMentionTap}
              fallback={<LinkifiedText text={displayText} />}
            />
          ) : (
            <LinkifiedText text={displayText} />
          )}
        </NoticeLine>
      </div>
    );
  }

  // Tried only when no voice, media or link card claims the message. A non-null result switches to
  // the sticker grid below.
  const stickers = voice === null && !hasMedia && !hasLinkCard ? parseStickerMessage(displayText) : null;
  const quoted = firstQuotedAttachment(p.quoteAttachments);
  // White space alone doesn't count: an author of two blanks with no text and no attachment shows
  // no quote, while a blank author with a text shows one under 成员.
  const quoteShown = (p.quoteAuthor ?? '').trim() !== '' || (p.quoteText ?? '').trim() !== '' || quoted !== null;
  const quote = quoteShown ? (
    <QuoteBlock
      author={(p.quoteAuthor ?? '').trim() || '成员'}
      authorIsGuest={p.quoteAuthorIsGuest}
      text={(p.quoteText ?? '').trim()}
      attachment={quoted}
      onTap={p.onJumpToQuote}
    />
  ) : null;
  // Set by the first branch that fits, so the order is the rule. A message with both a voice and
  // an image attachment is drawn as voice. Local files and tiles have to come before the
  // `hasMedia` branch, which is true for them too but draws `p.attachments`, the server's side.
  let main: ReactNode;
  // `scheduleCard` is set only when the renderer exists; testing the renderer again narrows its
  // type for the element.
  if (scheduleCard && ScheduleCard) main = <ScheduleCard event={scheduleCard} mine={p.isMine} />;
  else if (p.callCard)
    main = (
      <span data-testid="call-line">
        <CallGlyph video={p.callCard.mode === 'video'} /> {callRecordStatusText(p.callCard, p.isMine)}
      </span>
    );
  else if (voice) main = <VoiceMessageBubble attachment={voice} />;
  else if (localFiles.length > 0) main = <LocalFileCards files={localFiles} />;
  else if (localMedia.length > 0) main = <LocalMediaTiles tiles={localMedia} />;
  else if (hasMedia) main = <MessageMediaParts attachments={p.attachments} displayText={displayText} isMine={p.isMine} messageId={p.messageId} />;
  else if (cards?.documentLink) main = <DocumentLinkCard link={cards.documentLink} />;
  else if (cards?.knowledgeLink) main = <KnowledgeArticleLinkCard link={cards.knowledgeLink} />;
  else if (renderAsHtml(p.plainText, p.bodyHtml))
    main = (
      <HtmlBody
        html={p.bodyHtml}
        mentionStatus={p.isReadBy}
        linksEnabled
        onLinkTap={openLink}
        entityMentions
        onMentionTap={onMentionTap}
        fallback={<LinkifiedText text={displayText || ' '} className="yv-chat-text" />}
      />
    );
  else main = <LinkifiedText text={displayText || ' '} className="yv-chat-text" />;
  // Pure media or files without a quote stand without the bubble's background.
  const bare =
    (scheduleCard !== null && !quote) ||
    (!p.callCard && !voice && (hasMedia ? mediaCaptionOf(displayText) === '' : hasLinkCard) && !quote) ||
    (localMedia.length > 0 && !quote && displayText.trim() === '');
  // Null as well when no links were looked for, so a message with media, voice or a call never
  // gets the meeting card.
  const meetingLink = cards?.meetingLink ?? null;

  // The side class is set for a bare bubble too, and the highlight comes last, so a jump target is
  // marked in either form. A picture without caption or quote is bare; add a quote and the
  // background returns.
  const bubbleClass = `yv-chat-bubble${bare ? ' yv-chat-bubble-bare' : ''} ${p.isMine ? 'yv-chat-bubble-mine' : 'yv-chat-bubble-other'}${
    p.isHighlighted ? ' yv-chat-bubble-highlight' : ''
  }`;
  // The sticker form has the quote and the grid but no bubble class, and leaves `main` undrawn.
  // Both forms carry `data-message-bubble` and the long press handlers, so either can be pressed
  // for its actions. Only a voice message gets a computed width.
  const bubble = stickers ? (
    <div className={p.isHighlighted ? 'yv-chat-bubble-highlight' : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-message-bubble {...longPress}>
      {quote}
      <StickerTokenGrid lines={stickers} />
    </div>
  ) : (
    <div className={bubbleClass} data-testid="bubble" data-message-bubble style={voice ? voiceBubbleStyle(voice, p.isMine, screenWidth) : undefined} {...longPress}>
      {quote}
      {main}
      {meetingLink ? (
        <MeetingInviteCard
          link={meetingLink}
          isMine={p.isMine}
          onTap={(link) => openMeetingLink(link, meetingNumberOf(displayText), meetingSubjectOf(displayText))}
        />
      ) : null}
      {p.isStarred ? <span role="img" className="yv-chat-star-glyph" aria-label="已收藏">★</span> : null}
    </div>
  );
  // Needed even where the author line is left out, because the avatar takes the name as well.
  const name = authorLabel(p.authorName);
  // An empty style rather than a transparent background leaves an unpinned row to the stylesheet.
  const rowStyle: CSSProperties = p.isPinned ? { background: 'var(--yv-chat-pinned-row, rgba(9,88,217,0.12))' } : {};
  // Others' rows have the avatar before the column and one's own after it, so exactly one avatar
  // is drawn. Reactions and the pin notice follow the bubble on both sides, but the status line is
  // for one's own messages: it shows the send status while there is a label and the receipt
  // otherwise.
  return (
    <div {...testAttrs} className={`yv-chat-row ${p.isMine ? 'yv-chat-row-mine' : ''}`} style={rowStyle}>
      {!p.isMine ? (
        <PartnerStatusAvatar
          size={40}
          name={name}
          image={p.authorAvatarB64}
          url={p.authorAvatarUrl}
          status={p.authorImStatus}
          partnerId={p.authorPartnerId}
          accessToken={p.authorPresenceToken}
          onTap={() => openAuthorProfile(p.authorPartnerId, p.messageId)}
        />
      ) : null}
      <div className="yv-chat-column" style={{ alignItems: p.isMine ? 'flex-end' : 'flex-start' }}>
        {/* A one-to-one chat names nobody, but someone from outside is always marked as one. */}
        {!p.isMine && (p.channelType !== 'chat' || p.authorIsGuest) ? (
          <div className="yv-chat-author">
            <bdi>{name}</bdi>
            {p.authorIsGuest ? <GuestMark /> : null}
          </div>
        ) : null}
        {bubble}
        <ReactionRow messageId={p.messageId} reactions={p.reactions} isMine={p.isMine} onBubble={false} />
        {p.isPinned ? (
          <div className="yv-chat-pin-notice" data-testid="pin-notice">
            <PinGlyph size={14} colour={yvColors.slateText} /> {pinNoticeText(p.isPinnedByMe, p.pinnedByName)}
          </div>
        ) : null}
        {p.isMine ? (
          <div className="yv-chat-status-line">{p.pendingStatusLabel ? <StatusLine p={p} /> : <ReceiptRow p={p} />}</div>
        ) : null}
      </div>
      {p.isMine ? (
        <PartnerStatusAvatar
          size={40}
          name={p.ownName || '我'}
          image={p.ownAvatar}
          status={null}
          partnerId={p.ownPartnerId}
          onTap={() => openAuthorProfile(p.ownPartnerId, p.messageId)}
        />
      ) : null}
    </div>
  );
}

/**
 * Skips the row when no prop changed by identity; changes that come through the hooks' contexts
 * still redraw it.
 */
export const ChatMessageBubble = memo(ChatMessageBubbleView);
export { PinGlyph };
