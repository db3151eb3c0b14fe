/** The stateless pieces of a record's chatter: header, search, dividers, entry bodies and states. */
import {
  AudioOutline,
  CloseCircleFill,
  EditSOutline,
  ExclamationCircleOutline,
  InformationCircleOutline,
  LinkOutline,
  MessageOutline,
  PictureOutline,
  RedoOutline,
  SearchOutline,
  SendOutline,
  TeamOutline,
  UnorderedListOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import type { ReactNode, Ref } from 'react';
import { HtmlContentView } from '@/core/html';
import { Base64Avatar, Spinner, TextButton } from '@/core/ui';
import type { MessageAttachment } from '@/core/mail/attachments';
import type { ChatterMessage } from './models';
import { useProvider } from '@/core/useProvider';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { AUTHOR_PALETTE, authorColorKey, authorPaletteIndex, chatterEntryTimeText } from './timelineRules';
import { yvColors } from '@/core/ui/theme/tokens';

const MUTED = yvColors.slateText;
const PRIMARY = '#0958D9';

/**
 * A count with an icon, as a button when there is something to open and as a plain labelled image
 * otherwise. Both forms are announced as tooltip plus number, such as "关注者 3", since the icon says
 * nothing to a screen reader.
 */
export function ChatterCountChip(props: {
  icon: ReactNode;
  text: string;
  tooltip: string;
  onTap?: (() => void) | null;
}) {
  const body = (
    <>
      <span style={{ fontSize: 15, display: 'inline-flex' }}>{props.icon}</span>
      <span>{props.text}</span>
    </>
  );
  return props.onTap ? (
    <button
      type="button"
      className="yv-chatter-chip"
      title={props.tooltip}
      aria-label={`${props.tooltip} ${props.text}`}
      onClick={props.onTap}
    >
      {body}
    </button>
  ) : (
    <span role="img" className="yv-chatter-chip" title={props.tooltip} aria-label={`${props.tooltip} ${props.text}`}>
      {body}
    </span>
  );
}

/**
 * The title with both counts and the refresh button. The activity chip is given no handler, so it
 * is not pressable; the follower chip is pressable when `onOpenFollowers` is set. Refresh is
 * disabled without a handler and while one is running, which prevents a second run from the same
 * button.
 */
export function ChatterSectionHeader(props: {
  title: string;
  activityCount: number;
  followerCount: number;
  refreshing: boolean;
  onRefresh: (() => void) | null;
  onOpenFollowers: (() => void) | null;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#111', minWidth: 0 }}>{props.title}</div>
      <ChatterCountChip icon={<UnorderedListOutline />} text={String(props.activityCount)} tooltip="待办" />
      <ChatterCountChip
        icon={<TeamOutline />}
        text={String(props.followerCount)}
        tooltip="关注者"
        onTap={props.onOpenFollowers}
      />
      <button
        type="button"
        className="yv-chatter-iconbtn"
        title="刷新"
        aria-label="刷新"
        disabled={props.refreshing || !props.onRefresh}
        onClick={() => props.onRefresh?.()}
      >
        {props.refreshing ? <Spinner size={14} /> : <RedoOutline fontSize={16} />}
      </button>
    </div>
  );
}

/**
 * A controlled search input. The clear button follows `onClear`, not the text, so the parent
 * decides when it appears by passing null or a function.
 */
export function ChatterSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  onClear: (() => void) | null;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className="yv-chatter-search">
      <SearchOutline color={MUTED} fontSize={16} />
      <input
        ref={props.inputRef}
        type="search"
        enterKeyHint="search"
        placeholder="搜索对话和修订记录"
        aria-label="搜索对话和修订记录"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.onClear && (
        <button type="button" className="yv-chatter-iconbtn" aria-label="清除" onClick={props.onClear}>
          <CloseCircleFill color="#C5C8CE" fontSize={16} />
        </button>
      )}
    </div>
  );
}

export function ChatterDayDivider({ label }: { label: string }) {
  // An empty label draws nothing, not even the divider's spacing.
  if (label === '') return null;
  return <div className="yv-chatter-divider">{label}</div>;
}

export function ChatterAuthorAvatar({ message }: { message: ChatterMessage }) {
  // Entries without an author name, or with a blank one, appear as the system; the entry's header
  // line applies the same fallback, so change both together.
  const name = (message.authorName ?? '').trim() || '系统';
  return <Base64Avatar size={36} radius={8} name={name} source={message.authorAvatarB64} />;
}

export function ChatterTagChip(props: { text: string; color: string; background: string }) {
  return (
    <span
      style={{
        fontSize: 11,
        fontWeight: 500,
        color: props.color,
        background: props.background,
        borderRadius: 9,
        padding: '1px 7px',
        lineHeight: '16px',
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The voice flag is tested before the MIME type, so a voice message gets the audio icon even when
 * its type is missing or names something else. Types are trimmed and lower-cased first: "
 * Image/PNG" still gives the picture icon. An unknown type ends at the link icon.
 */
function attachmentIcon(a: MessageAttachment): ReactNode {
  if (a.isVoice) return <AudioOutline />;
  const mime = (a.mimetype ?? '').trim().toLowerCase();
  if (mime.startsWith('audio/')) return <AudioOutline />;
  if (mime.startsWith('image/')) return <PictureOutline />;
  if (mime.startsWith('video/')) return <VideoOutline />;
  return <LinkOutline />;
}

/** The file size in B, KB, MB or GB with one decimal above bytes. */
function formatFileSize(bytes: number | null): string {
  // An unknown or negative size gives an empty string, which the chip filters out of its meta
  // line; 0 is a real size and gives "0 B".
  if (bytes === null || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  // From here the value is in KB, matching index 0 of the units.
  let v = bytes / 1024;
  let i = 0;
  // Each round moves one unit up: 5242880 bytes start as 5120 KB, become 5 after one round and
  // print as "5.0 MB". The index bound stops at GB, so larger files show a big GB number instead
  // of reading past the list.
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(1)} ${units[i]}`;
}

/**
 * One attachment as a display row without a click handler. The document badge depends on a
 * non-null `documentId`, independently of the icon and MIME type.
 */
export function AttachmentChip({ attachment }: { attachment: MessageAttachment }) {
  const name = (attachment.name ?? '').trim() || '附件';
  // Empty parts are removed before joining, so no stray separator appears: "image/png" with 2048
  // bytes gives "image/png · 2.0 KB", a missing type gives "2.0 KB", and with both missing the
  // line is left out.
  const meta = [(attachment.mimetype ?? '').trim(), formatFileSize(attachment.fileSize)]
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <div
      data-testid="chatter-attachment"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 58,
        borderRadius: 8,
        border: '1px solid rgba(229,230,235,0.7)',
        background: 'rgba(238,240,243,0.42)',
        padding: '0 10px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          borderRadius: 8,
          background: 'rgba(255,255,255,0.82)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: PRIMARY,
          fontSize: 20,
          flex: 'none',
        }}
      >
        {attachmentIcon(attachment)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 13,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </div>
        {meta !== '' && (
          <div
            style={{
              marginTop: 3,
              fontSize: 12,
              color: MUTED,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {meta}
          </div>
        )}
      </div>
      {attachment.documentId !== null && (
        <span
          style={{
            fontSize: 11,
            color: PRIMARY,
            background: 'rgba(9,88,217,0.1)',
            borderRadius: 10,
            padding: '1px 8px',
          }}
        >
          文档
        </span>
      )}
    </div>
  );
}

/**
 * Keyed by attachment id, so ids must be unique within one message.
 */
export function AttachmentChipList({ attachments }: { attachments: readonly MessageAttachment[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, alignSelf: 'stretch' }}>
      {attachments.map((a) => (
        <AttachmentChip key={a.id} attachment={a} />
      ))}
    </div>
  );
}

/**
 * The content shared by bubbles and notes: text, files, both, or a placeholder when there is
 * neither. The gap above the files is added only below text, so a message with just files has no
 * empty space on top.
 */
function BodyContent({ message, fontSize }: { message: ChatterMessage; fontSize: number }) {
  // Tests the raw HTML, so markup without visible text still counts as a body and suppresses the
  // placeholder.
  const hasBody = message.bodyHtml.trim() !== '';
  const hasFiles = message.attachments.length > 0;
  return (
    <>
      {hasBody && (
        <HtmlContentView
          html={message.bodyHtml}
          inline
          textStyle={{ fontSize, lineHeight: 1.42, color: '#1F2329' }}
        />
      )}
      {!hasBody && !hasFiles && <div style={{ fontSize: 13, color: MUTED }}>暂无内容</div>}
      {hasFiles && (
        <div style={{ marginTop: hasBody ? 10 : 0 }}>
          <AttachmentChipList attachments={message.attachments} />
        </div>
      )}
    </>
  );
}

/** The bubble's colours: the palette entry of the author; the border blended at 70 % over white. */
function bubbleColours(message: ChatterMessage): { background: string; border: string } {
  // The colour key is derived from the message and mapped to a palette position, so equal keys
  // share colours. The assertion relies on the index staying within the palette; an index outside
  // it would make the destructuring throw.
  const [background, border] = AUTHOR_PALETTE[authorPaletteIndex(authorColorKey(message))]!;
  return { background, border: `color-mix(in srgb, ${border} 70%, #ffffff)` };
}

/**
 * The bubble of an ordinary message. Its square top left corner is on the avatar's side, and
 * `alignSelf` keeps a short message from stretching across the column.
 */
export function ChatterMessageBody({ message }: { message: ChatterMessage }) {
  const { background, border } = bubbleColours(message);
  return (
    <div
      data-testid="chatter-bubble"
      style={{
        maxWidth: 320,
        alignSelf: 'flex-start',
        padding: '10px 12px',
        borderRadius: '0 16px 16px 16px',
        background,
        border: `1px solid ${border}`,
        boxSizing: 'border-box',
      }}
    >
      <BodyContent message={message} fontSize={15} />
    </div>
  );
}

/**
 * Both event names count as a release; the tag and the note's panel share this test, so they agree
 * on what a release is.
 */
export function isPoolRelease(m: ChatterMessage): boolean {
  return m.crmEvent === 'pool_release' || m.crmEvent === 'pool_release_history';
}

export function ChatterNoteBody({ message }: { message: ChatterMessage }) {
  // A release gets a tinted panel with a coloured edge, other notes stay plain; the content is
  // rendered the same way in both.
  if (isPoolRelease(message))
    return (
      <div
        style={{
          padding: 12,
          borderRadius: 8,
          background: 'rgba(9,88,217,0.08)',
          borderLeft: `3px solid ${PRIMARY}`,
        }}
      >
        <BodyContent message={message} fontSize={15} />
      </div>
    );
  return (
    <div style={{ padding: '2px 0' }}>
      <BodyContent message={message} fontSize={15} />
    </div>
  );
}

function valueText(v: unknown): string {
  // False is treated as no value, like null and undefined. Zero is not, so a change from false to
  // 0 reads as blank → 0.
  if (v === null || v === undefined || v === false) return '';
  // Objects and arrays are written as JSON, since String() would turn a plain object into "[object
  // Object]". The fallback covers JSON.stringify returning undefined, which can happen with a
  // custom toJSON.
  return typeof v === 'string' ? v : typeof v === 'object' ? (JSON.stringify(v) ?? '') : String(v);
}

/**
 * Shows the most specific content there is: the field changes, else the HTML body, else the given
 * title. When there are changes, the body is not shown. A change of "Stage" from null to "Won"
 * leaves the old side blank before the arrow.
 */
export function ChatterTrackingBody({ message, title }: { message: ChatterMessage; title: string }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 8,
        background: 'rgba(238,240,243,0.38)',
        border: '1px solid rgba(229,230,235,0.5)',
      }}
    >
      <span style={{ color: MUTED, fontSize: 16, display: 'inline-flex', paddingTop: 1 }}>
        {message.kind === 'tracking' ? <EditSOutline /> : <InformationCircleOutline />}
      </span>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, color: '#4E5969' }}>
        {message.changes.length > 0 ? (
          message.changes.map((c, i) => (
            <div key={i}>
              {c.fieldLabel}
              {'\u3000'}
              {valueText(c.old)}
              {' → '}
              {valueText(c.new)}
            </div>
          ))
        ) : message.bodyHtml.trim() !== '' ? (
          <HtmlContentView html={message.bodyHtml} textStyle={{ fontSize: 13, color: MUTED }} />
        ) : (
          <span style={{ color: MUTED }}>{title}</span>
        )}
      </div>
    </div>
  );
}

/**
 * One timeline entry: avatar, a header line and the body its kind asks for; its time is read against
 * `today` (`useZonedToday` of the zone).
 */
export function RecordChatterEntry({ message, today }: { message: ChatterMessage; today: number }) {
  const zone = useProvider(appTimeZoneNameProvider);
  const time = chatterEntryTimeText(message, zone, today);
  const name = (message.authorName ?? '').trim() || '系统';
  const isNote = message.kind === 'note';
  let tag: ReactNode = null;
  // A note whose message type is a notification gets no tag, but it still goes through the note
  // body below, so a release among these keeps its panel.
  if (isNote && message.messageType !== 'notification')
    tag = isPoolRelease(message) ? (
      <ChatterTagChip text="放回公海" color={PRIMARY} background="rgba(9,88,217,0.1)" />
    ) : (
      <ChatterTagChip text="备注" color="#7B61FF" background="rgba(123,97,255,0.1)" />
    );
  let body: ReactNode;
  // The kind picks the body. Tracking and notification share one component and differ in the
  // fallback title and the icon; a kind not named here falls through to the message bubble.
  if (message.kind === 'tracking') body = <ChatterTrackingBody message={message} title="更新了记录" />;
  else if (message.kind === 'notification') body = <ChatterTrackingBody message={message} title="记录动态" />;
  else if (isNote) body = <ChatterNoteBody message={message} />;
  else body = <ChatterMessageBody message={message} />;
  return (
    <div data-testid={`chatter-${message.id}`} style={{ display: 'flex', gap: 10, padding: '8px 0' }}>
      <ChatterAuthorAvatar message={message} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div className="yv-chatter-row-head">
          <span style={{ fontWeight: 600, color: '#1F2329' }}>{name}</span>
          {tag}
          {time !== '' ? <span style={{ color: MUTED, fontSize: 12, marginLeft: 2 }}>{time}</span> : null}
        </div>
        {body}
      </div>
    </div>
  );
}

/**
 * The centred column shared by the empty, no-match and failed states; its muted colour is
 * inherited by texts that set none.
 */
function StateBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '32px 0',
        color: MUTED,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Repeats the trimmed query under the message, cut to one line at 260 px; a blank query leaves
 * that line out.
 */
export function ChatterSearchEmpty({ query }: { query: string }) {
  return (
    <StateBox>
      <SearchOutline fontSize={28} />
      <div style={{ fontSize: 14 }}>没有找到相关动态</div>
      {query.trim() !== '' && (
        <div
          style={{
            fontSize: 12,
            maxWidth: 260,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {query.trim()}
        </div>
      )}
    </StateBox>
  );
}

export function ChatterEmptyState() {
  return (
    <StateBox>
      <MessageOutline fontSize={30} />
      <div style={{ fontSize: 14 }}>还没有动态</div>
    </StateBox>
  );
}

/**
 * Retrying is left wholly to the caller: the button calls `onRetry` and keeps no progress state
 * here.
 */
export function ChatterLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <StateBox>
      <ExclamationCircleOutline fontSize={30} />
      <div style={{ fontSize: 14 }}>动态加载失败</div>
      <TextButton onClick={onRetry}>重试</TextButton>
    </StateBox>
  );
}

/**
 * Used by the composer in both its closed and open forms.
 */
export function ChatterSendButton(props: { canSend: boolean; sending: boolean; onSend: () => void }) {
  // Rechecks `sending` itself, so a caller that passes `canSend` true during a send still gets a
  // disabled button.
  const active = props.canSend && !props.sending;
  return (
    <button
      type="button"
      className="yv-chatter-send"
      aria-label="发送"
      disabled={!active}
      onClick={(e) => {
        // In the closed composer this button sits inside a clickable bar; without stopping the
        // event, sending would also open the editor.
        e.stopPropagation();
        if (active) props.onSend();
      }}
      style={{ background: active ? PRIMARY : 'rgba(238,240,243,0.78)', color: active ? '#fff' : MUTED }}
    >
      {props.sending ? <Spinner size={15} stroke={2} /> : <SendOutline fontSize={16} />}
    </button>
  );
}
