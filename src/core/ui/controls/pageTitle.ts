/** The centred one-line title of a page's top bar, cut with an ellipsis when too long. */
export const pageTitleTextStyle = {
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 600,
  color: '#111111',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
