/*
 * Draws a quote as a toggle button with the quoted HTML below it. The fold state lives here and
 * starts closed; the button and the callback given to useInlineExpandable both change it. The
 * quote is mounted only while open, by the View handed in as a prop, which receives the link and
 * mention props unchanged. That inner view gets expandQuotes, so quotes inside the quote are not
 * folded a second time.
 */
import { useState, type CSSProperties } from 'react';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
import type { HtmlContentViewProps, HtmlNestedView } from './viewProps';

export interface CollapsibleQuoteBlockProps extends Pick<
  HtmlContentViewProps,
  'linksEnabled' | 'entityMentions' | 'inline' | 'onLinkTap' | 'mentionStatus' | 'onMentionTap'
> {
  readonly html: string;
  readonly background: string;
  readonly barColor: string;
  readonly textStyle: CSSProperties;
  readonly View: HtmlNestedView;
}

/** Quoted mail folded behind "引用了上一条"; expanded it shows the quote as it is. */
export function CollapsibleQuoteBlock({
  html,
  background,
  barColor,
  textStyle,
  View,
  ...passOn
}: CollapsibleQuoteBlockProps) {
  const [expanded, setExpanded] = useState(false);
  const expandable = useInlineExpandable(expanded, () => setExpanded(false));
  // A size given as text, such as "1rem", can't be added to, so 13 stands in for it. The chevron
  // is then 3 larger than the text: 16 for the fallback, 18 for a size of 15.
  const fontSize = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : 13;
  const chevron = fontSize + 3;
  return (
    <div
      data-testid="yv_html_quote"
      style={{
        padding: '8px 10px',
        background,
        borderRadius: 6,
        borderInlineStart: `3px solid ${barColor}`,
        margin: '2px 0',
      }}
    >
      <button
        type="button"
        {...expandable.toggleProps}
        onClick={() => setExpanded((e) => !e)}
        style={{
          ...textStyle,
          opacity: 0.75,
          display: 'flex',
          alignItems: 'center',
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          color: textStyle.color ?? 'inherit',
        }}
      >
        <span>{expanded ? '收起引用' : '引用了上一条'}</span>
        <svg
          width={chevron}
          height={chevron}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          style={{ marginLeft: 4 }}
          aria-hidden
        >
          <path d={expanded ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
        </svg>
      </button>
      {expanded ? (
        <div {...expandable.regionProps} style={{ marginTop: 6 }}>
          <View
            html={html}
            textStyle={textStyle}
            {...passOn}
            expandQuotes
            collapseBreaks={false}
            scrollTables
          />
        </div>
      ) : null}
    </div>
  );
}
