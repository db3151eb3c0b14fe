/** One listening card of the assistant feed: kind, title, time and length, owner, summary, viewers, actions. */
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';
import { MeetingSmallAvatar } from './listeningViews';
import { partnerShortName, type MessageCardAction } from '@/core/mail';
import { cardViewersText, footerLabelParts, formatCardDuration, listeningCardKind } from './feedRules';
import type { ListeningCard } from './models';

/**
 * Cuts a text after two lines with an ellipsis. The line clamp takes effect only together with the
 * -webkit-box display and the vertical orient, and the hidden overflow keeps the third line out of
 * sight, so the four properties stay together.
 */
const line2: React.CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/**
 * Holds no state: the card decides what is drawn, and both the action buttons and the footer link
 * report through onAction, so the parent carries out what a tap means. Parts with nothing to show
 * leave no empty row behind, but the tests compare with '' exactly, so an owner name made of
 * spaces still gets its row.
 */
export function MinutesCard({ card, zone, onAction }: { card: ListeningCard; zone: string | null; onAction: (a: MessageCardAction) => void }) {
  const kind = listeningCardKind(card.sourceType);
  // Either part may be missing, and the filter drops the nulls while telling TypeScript that
  // strings remain. A length of 0 is not null, so it is still shown. With no start time and 90
  // seconds there is one part and no separator; with both, two spaces part them, which the
  // pre-wrap style keeps from collapsing into one.
  const timeParts = [
    card.startedAt ? formatDateTimeText(toZonedDateTime(card.startedAt, zone)) : null,
    card.durationSeconds !== null ? `时长 ${formatCardDuration(card.durationSeconds)}` : null,
  ].filter((p): p is string => p !== null);
  // An empty summary alone does not mean work is under way. With 'completed' or 'failed' the card
  // shows no summary box at all, while any other status, an unknown one included, shows the
  // spinner.
  const generating = card.summary === '' && card.status !== 'completed' && card.status !== 'failed';
  // Null without a link. The grey half may be empty, and then the blue half stands alone.
  const footer = card.footerLink ? footerLabelParts(card.footerLink.label) : null;
  return (
    <div className="yv-minutes-card" data-testid="minutes-card" data-status={card.status}>
      <div className="yv-minutes-head">
        <span style={{ fontWeight: 600 }}>Kavi智听</span>
        <span className="yv-minutes-kind">{kind}</span>
        <span style={{ flex: 1 }} />
        <button type="button" className="yv-minutes-link" aria-label="链接">
          <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
            <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
          </svg>
        </button>
      </div>
      <div className="yv-minutes-title" style={line2}>
        {card.title}
      </div>
      {timeParts.length > 0 ? (
        <div className="yv-minutes-meta">
          <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <circle cx="12" cy="12" r="9" />
            <path d="M12 7v5l3 2" />
          </svg>
          <span style={{ whiteSpace: 'pre-wrap' }}>{timeParts.join('  ')}</span>
        </div>
      ) : null}
      {card.ownerName !== '' ? (
        <div className="yv-minutes-meta">
          <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <circle cx="12" cy="8" r="4" />
            <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
          </svg>
          所有者：{partnerShortName(card.ownerName)}
        </div>
      ) : null}
      {card.summary !== '' ? (
        <div className="yv-minutes-box" style={{ display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {card.summary}
        </div>
      ) : generating ? (
        <div className="yv-minutes-box yv-minutes-generating">
          <span className="yv-minutes-spinner" aria-hidden />
          <span style={line2}>{kind}正在分析生成中......</span>
        </div>
      ) : null}
      <div className="yv-minutes-viewers">
        <MeetingSmallAvatar name="" image={null} />
        <span style={line2}>{cardViewersText(card)}</span>
      </div>
      {card.actions.length > 0 ? (
        <div className="yv-minutes-actions">
          {card.actions.map((a) => (
            <button key={`${a.key}:${a.label}`} type="button" style={{ color: a.style === 'primary' ? '#0958D9' : '#1f2430' }} onClick={() => onAction(a)}>
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
      {card.footerLink && footer ? (
        <button type="button" className="yv-minutes-footer" style={line2} onClick={() => onAction(card.footerLink!)}>
          {footer.grey !== '' ? <span style={{ color: '#696e77' }}>{footer.grey}</span> : null}
          <span style={{ color: '#0958D9' }}>{footer.blue}</span>
        </button>
      ) : null}
    </div>
  );
}
