/**
 * The starred scope of the messages home: one `StarredMessageTile` per starred message (a compact row
 * for a record thread, a small chat scene otherwise), and `StarredMessagesList`, which loads them.
 */
import { useEffect, type CSSProperties } from 'react';
import { invalidate } from '@/core/providers';
import { busHooksProvider } from '@/core/realtime/bus';
import { SpinLoading } from 'antd-mobile';
import { HtmlContentView } from '@/core/html';
import { Base64Avatar, StatusPanel } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { describeMessagingError, type StarredMessageEntry } from '@/core/mail';
import { StickerView } from '../composer/StickerView';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { starredMessagesProvider } from './starred';
import { starredTileModel } from './starredRules';
import { pressable } from '@/core/ui/controls/pressable';

export interface StarredMessageTileProps {
  readonly entry: StarredMessageEntry;
  /** The IANA zone the time is shown in; null for the device's. */
  readonly timeZone: string | null;
  /** A thin bottom border: every entry but the last. */
  readonly separator: boolean;
  readonly onTap: () => void;
  /** The day its time is read against (`useZonedToday` of the zone). */
  readonly today: number;
}

const secondary = 'var(--adm-color-weak, var(--yv-text-slate))';
/**
 * Cuts text after two lines with an ellipsis. The four properties work only together, so keep them
 * as one set; the thread preview and the quoted text share it.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * Positioned absolutely, so its parent must be `position: relative` and must not hide its
 * overflow, or the part of the star outside the bubble would be cut off.
 */
function StarMark({ mine }: { mine: boolean }) {
  // The star hangs over the bubble's top corner on the avatar's side: right for one's own message,
  // left for others. With -7 px on a 22 px disc, about a third of it stands outside the bubble in
  // each direction.
  const side: CSSProperties = mine ? { right: -7 } : { left: -7 };
  return (
    <span
      data-testid="starred-mark"
      aria-label="星标"
      style={{
        position: 'absolute',
        top: -7,
        ...side,
        width: 22,
        height: 22,
        borderRadius: 11,
        background: 'var(--adm-color-background, #fff)',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
        <path fill="#FF8A00" d="M12 17.3l6.2 3.7-1.6-7 5.4-4.7-7.2-.6L12 2 9.2 8.7 2 9.3l5.4 4.7-1.6 7z" />
      </svg>
    </span>
  );
}

export function StarredMessageTile({ entry, timeZone, separator, onTap, today }: StarredMessageTileProps) {
  // The model expects a function for the day. Giving it the prop makes all tiles of the list read
  // their times against the same day instead of each asking the clock.
  const t = starredTileModel(entry, timeZone, () => today);
  const m = entry.message;
  // Shared by both layouts below, and spread last into their style; an empty object leaves the
  // last tile without a line.
  const border: CSSProperties = separator
    ? { borderBottom: '0.5px solid var(--adm-color-border, #EEEEEE)' }
    : {};
  // A record thread shows the conversation's avatar and title, not the author's picture. The
  // author goes in front of the preview, as in "A：text", and an empty author drops the colon too.
  if (t.thread) {
    return (
      <div
        {...pressable()}
        className="yv-tap"
        data-testid="starred-tile"
        onClick={onTap}
        style={{ display: 'flex', gap: 12, padding: '12px 16px', ...border }}
      >
        <Base64Avatar size={44} radius={12} name={t.title} source={entry.conversationAvatarB64} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {t.title}
            </span>
            <span style={{ fontSize: 12, color: secondary, flex: 'none' }}>{t.time}</span>
          </div>
          <div style={{ ...twoLines, fontSize: 14, color: secondary, marginTop: 4 }}>
            {t.author !== '' ? `${t.author}：${t.preview}` : t.preview}
          </div>
        </div>
      </div>
    );
  }
  // CSS lists corners from the top left clockwise, so the 6 px one is bottom right for one's own
  // message and bottom left for others, next to the avatar in both cases.
  const corner = t.isMine ? '18px 18px 6px 18px' : '18px 18px 18px 6px';
  // Built once and placed after the bubble for one's own message, before it otherwise. The
  // fallback uses `||` since a missing author is an empty string: it becomes "我" on one's own
  // message and "成员" on another's.
  const avatar = (
    <Base64Avatar
      size={40}
      radius={8}
      name={t.author || (t.isMine ? '我' : '成员')}
      source={m.authorAvatarB64}
    />
  );
  // Either part is enough for the quote box. An author with null text shows the name line alone;
  // an empty author with null or empty text shows no box.
  const quoteShown = t.quotedAuthor !== '' || (t.quotedText ?? '') !== '';
  // The first match wins: stickers, then HTML, then plain text. `stickerLines` holds a list of ids
  // per line, so lists of 3 and 1 draw two rows; ids may repeat within a row, hence the index
  // keys. An empty preview is replaced by a space, which `pre-wrap` keeps, so the bubble does not
  // collapse.
  let content;
  if (t.stickerLines)
    content = t.stickerLines.map((ids, i) => (
      <div key={i} style={{ display: 'flex', gap: 4 }}>
        {ids.map((id, j) => (
          <StickerView key={j} name={id} size={44} />
        ))}
      </div>
    ));
  else if (t.asHtml) content = <HtmlContentView html={m.bodyHtml} />;
  else content = <span style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{t.preview || ' '}</span>;
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid="starred-tile"
      onClick={onTap}
      style={{ padding: '12px 16px', ...border }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <span
          style={{
            maxWidth: '70%',
            padding: '2px 10px',
            borderRadius: 999,
            background: 'color-mix(in srgb, var(--adm-color-fill-content, #F2F3F5) 65%, transparent)',
            color: secondary,
            fontWeight: 600,
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t.title}
        </span>
        <span style={{ fontSize: 12, color: secondary }}>{t.time}</span>
      </div>
      <div
        style={{
          display: 'flex',
          gap: 8,
          justifyContent: t.isMine ? 'flex-end' : 'flex-start',
          alignItems: 'flex-start',
        }}
      >
        {!t.isMine ? avatar : null}
        <div
          data-testid="starred-bubble"
          style={{
            position: 'relative',
            maxWidth: '72%',
            padding: '8px 12px',
            borderRadius: corner,
            background: t.isMine ? '#F2F3F5' : 'var(--adm-color-background, #fff)',
            border: t.isMine ? undefined : '0.5px solid var(--adm-color-border, #EEEEEE)',
            fontSize: 15,
          }}
        >
          {quoteShown ? (
            <div
              data-testid="starred-quote"
              style={{
                marginBottom: 6,
                padding: '6px 8px',
                borderRadius: 10,
                background: 'color-mix(in srgb, var(--adm-color-fill-content, #F2F3F5) 45%, transparent)',
                border: '0.5px solid var(--adm-color-border, #E5E6EB)',
                fontSize: 13,
              }}
            >
              <div
                style={{
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {t.quotedAuthor}
              </div>
              {t.quotedText ? <div style={{ ...twoLines, color: secondary }}>{t.quotedText}</div> : null}
            </div>
          ) : null}
          {content}
          <StarMark mine={t.isMine} />
        </div>
        {t.isMine ? avatar : null}
      </div>
    </div>
  );
}

export interface StarredMessagesListProps {
  /** Called with the tapped entry; the home opens its message in its conversation. */
  readonly onOpen: (entry: StarredMessageEntry) => void;
  /** Shown when nothing is starred. */
  readonly emptyText?: string;
}

/**
 * The starred messages, newest first as the server orders them. It loads afresh each time it is shown
 * and, while shown, follows the bus's star changes.
 */
export function StarredMessagesList({ onOpen, emptyText = '暂无星标消息' }: StarredMessagesListProps) {
  // The container is used directly in the effect, for reading and invalidating, while
  // `useProvider` below does the subscribing that redraws the list.
  const container = useContainer();
  // Effects run after render, so `useProvider` below has already asked for the list when the
  // status is read here. Invalidating while it is 'loading' would only start the same request
  // over.
  useEffect(() => {
    // A list kept from an earlier showing is read again; a first load is already under way.
    if (container.read(starredMessagesProvider).status !== 'loading')
      invalidate(container, starredMessagesProvider);
    // What `add` returns becomes the effect's cleanup, so the hook lasts only as long as the list
    // is shown or until the container changes. Dropping the `return` would leave it registered
    // after the list is gone.
    return container
      .read(busHooksProvider)
      .add({ invalidateStarredMessages: () => invalidate(container, starredMessagesProvider) });
  }, [container]);
  // The hooks all stand above the early returns, as React needs the same hooks in the same order
  // on each render, including one that stops at the spinner.
  const state = useProvider(starredMessagesProvider);
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  if (state.status === 'loading')
    return (
      <div style={{ padding: 32, display: 'flex', justifyContent: 'center' }}>
        <SpinLoading color="primary" />
      </div>
    );
  // The loading and error cases must be ruled out before `state.value` is read below.
  if (state.status === 'error')
    return (
      <StatusPanel
        title="星标消息加载失败"
        message={describeMessagingError(state.error, '星标消息加载失败')}
      />
    );
  if (state.value.length === 0)
    return <div style={{ padding: 32, textAlign: 'center', color: secondary }}>{emptyText}</div>;
  // Message ids are prefixed with their channel, else their thread's record id, else 0: no
  // channel, record 42 and message 7 give the key "42:7". For three entries the separator is on
  // for indexes 0 and 1 and off for 2.
  return (
    <div data-testid="starred-list">
      {state.value.map((e, i) => (
        <StarredMessageTile
          key={`${e.channelId ?? e.threadResId ?? 0}:${e.message.id}`}
          entry={e}
          timeZone={zone}
          today={today}
          separator={i < state.value.length - 1}
          onTap={() => onOpen(e)}
        />
      ))}
    </div>
  );
}
