/*
 * Draws a flat list of text pieces as one wrapping span, choosing the element by each piece's
 * kind. The pieces arrive already parsed, so no HTML is interpreted here and labels are rendered
 * as text. Taps on links go through tapServerLink, while taps on mentions go straight to the
 * caller's handler.
 */
import { Fragment } from 'react';
import type { InlinePiece } from './inlineText';
import { MentionStatusMark } from './marks';
import type { HtmlViewStyle } from './style';
import { tapServerLink } from './linkTap';
import { linkPressable, pressableIf } from '@/core/ui/controls/pressable';

/** One wrapping paragraph of the inline text path's pieces. */
export function InlineTextView({
  pieces,
  style,
  onLinkTap,
  onMentionTap,
}: {
  pieces: readonly InlinePiece[];
  style: HtmlViewStyle;
  onLinkTap?: ((href: string) => void | Promise<void>) | null;
  onMentionTap?: ((model: string, id: number, label: string) => void | Promise<void>) | null;
}) {
  // Pre-wrap keeps the spaces and newlines inside text pieces, which normal wrapping would
  // collapse.
  return (
    <span style={{ ...style.base, whiteSpace: 'pre-wrap' }}>
      {pieces.map((p, i) => {
        switch (p.kind) {
          case 'text':
            return <Fragment key={i}>{p.text}</Fragment>;
          case 'break':
            return <br key={i} />;
          case 'chip':
            return (
              <span key={i} style={style.mention}>
                {p.label}
              </span>
            );
          case 'link':
            // Without a handler the piece still carries the link role but has no click action.
            return (
              <span
                key={i}
                {...(onLinkTap ? linkPressable() : { role: 'link' })}
                style={{ ...style.link, cursor: 'pointer' }}
                onClick={onLinkTap ? () => void tapServerLink(p.label, p.href, onLinkTap) : undefined}
              >
                {p.label}
              </span>
            );
          case 'mention': {
            // The name and its status mark share this one handler. When it is undefined, neither
            // reacts to a tap.
            const tap = onMentionTap ? () => void onMentionTap(p.model, p.id, p.label) : undefined;
            // The mark sits beside the name, outside its isolated text, and therefore needs its
            // own click handler. A piece without a mark draws the name alone.
            return (
              <Fragment key={i}>
                <span
                  data-testid="yv_html_mention"
                  {...pressableIf(tap)}
                  onClick={tap}
                  style={{ ...style.mention, cursor: tap ? 'pointer' : undefined }}
                >
                  {/* A mention is a name: drawn isolated, so its letters never reorder the text around it. */}
                  <bdi>{p.label}</bdi>
                </span>
                {p.mark ? (
                  <span onClick={tap} style={{ cursor: tap ? 'pointer' : undefined }}>
                    <MentionStatusMark done={p.mark === 'done'} size={style.statusMarkSize} />
                  </span>
                ) : null}
              </Fragment>
            );
          }
        }
      })}
    </span>
  );
}
