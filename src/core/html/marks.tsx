import { MENTION_DONE_COLOR, MENTION_OPEN_COLOR } from './style';

/** The done mark (a green circle with a check) or the open mark (a faint circle) after a partner mention. */
export function MentionStatusMark({ done, size }: { done: boolean; size: number }) {
  return (
    <svg
      data-testid={done ? 'yv_mention_done' : 'yv_mention_open'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={done ? MENTION_DONE_COLOR : MENTION_OPEN_COLOR}
      strokeWidth={1.4 * (24 / size)}
      style={{ marginLeft: 2, verticalAlign: 'middle', position: 'relative', top: 1 }}
      aria-hidden
    >
      <circle cx={12} cy={12} r={10} />
      {done ? <path d="M7.5 12.5l3 3 6-6.5" /> : null}
    </svg>
  );
}

export function PushPinGlyph({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-label="置顶"
      style={{ verticalAlign: 'middle' }}
    >
      <path d="M15 3l6 6-2 1-3 3 .5 4.5-1.5 1.5-4-4-5 5H5v-1l5-5-4-4L7.5 8.5 12 9l3-3z" />
    </svg>
  );
}
