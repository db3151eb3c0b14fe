import type { ComponentType, CSSProperties } from 'react';

export type HtmlTextAlign = 'start' | 'left' | 'center' | 'right' | 'justify' | 'end';

export interface HtmlContentViewProps {
  readonly html: string;
  readonly expandQuotes?: boolean;
  readonly collapseBreaks?: boolean;
  readonly textStyle?: CSSProperties | null;
  readonly textAlign?: HtmlTextAlign | null;
  readonly linksEnabled?: boolean;
  readonly entityMentions?: boolean;
  readonly inline?: boolean;
  readonly scrollTables?: boolean;
  /** Called with a tapped address; only http, https, mailto, tel and yarvo addresses reach it. */
  readonly onLinkTap?: ((href: string) => void | Promise<void>) | null;
  readonly mentionStatus?: ((partnerId: number) => boolean | null | undefined) | null;
  readonly onMentionTap?: ((model: string, id: number, label: string) => void | Promise<void>) | null;
  readonly testId?: string;
}

/** The view itself, handed to the blocks that draw nested HTML (a quote, a checklist item, a banner). */
export type HtmlNestedView = ComponentType<HtmlContentViewProps>;
