/** What a scroll area that holds content needs for a keyboard: a tab stop (arrows then scroll it) and a name. */
export interface ScrollRegionProps {
  readonly role: 'region';
  readonly tabIndex: 0;
  readonly 'aria-label': string;
}

/** Props to spread on a scroller of content (a preview, a detail page, a list), named by what it holds. */
export function scrollRegion(label: string): ScrollRegionProps {
  return { role: 'region', tabIndex: 0, 'aria-label': label };
}
