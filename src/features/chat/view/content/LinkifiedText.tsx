/** Message text with its links as links (tapped, or Enter from the keyboard); the rest stays plain text. */
import type { CSSProperties } from 'react';
import { linkPressable } from '@/core/ui/controls/pressable';
import './content.css';
import { useChatContent } from './ChatContentContext';
import { isMeetingJoinLink, linkPieces, parseChatInviteLink } from './linkKinds';
import { meetingNumberOf, meetingSubjectOf } from './links';

/**
 * Splits a message into text and link pieces and draws each link as a pressable span that hands
 * its address to the chat context. Text whose only piece is plain comes back as one span without
 * per-piece wrappers. The pieces are keyed by their position in the split.
 */
export function LinkifiedText({ text, className, style }: { text: string; className?: string; style?: CSSProperties }) {
  const { openLink, openMeetingLink } = useChatContent();
  const pieces = linkPieces(text);
  if (pieces.length === 1 && pieces[0]!.kind === 'text') return <span className={className} style={style}>{text}</span>;
  return (
    <span className={className} style={style}>
      {pieces.map((p, i) =>
        p.kind === 'text' ? (
          <span key={i}>{p.text}</span>
        ) : (
          <span
            key={i}
            {...linkPressable()}
            data-testid="message-link"
            className="yv-tap yv-chat-link"
            onClick={(e) => {
              // Keeps the tap from also running click handlers on the elements around the text.
              e.stopPropagation();
              // The meeting number and subject are looked for in the whole message, not just in
              // the link.
              if (parseChatInviteLink(p.link) !== null || isMeetingJoinLink(p.link))
                openMeetingLink(p.link, meetingNumberOf(text), meetingSubjectOf(text));
              else openLink(p.link);
            }}
          >
            {p.link}
          </span>
        ),
      )}
    </span>
  );
}
