/**
 * One sticker of the sticker panel: the animated sticker (its name as the tooltip) over its name in
 * the app language, as one round target. Without a tap action it is drawn dimmed and does not react.
 */
import { StickerView } from './StickerView';

export const DIMMED_OPACITY = 0.46;

export interface EmojiPanelCellProps {
  readonly stickerId: string;
  /** The name in the app language (`stickerDisplayName`). */
  readonly name: string;
  readonly onTap: (() => void) | null;
}

export function EmojiPanelCell({ stickerId, name, onTap }: EmojiPanelCellProps) {
  const inert = onTap === null;
  return (
    <button
      type="button"
      className="yv-composer-sticker-cell"
      data-testid={`sticker-cell-${stickerId}`}
      aria-label={name}
      disabled={inert}
      onClick={() => onTap?.()}
      style={{
        width: '100%',
        maxWidth: 72,
        height: 'auto',
        aspectRatio: '1 / 1',
        margin: '0 auto',
        padding: 4,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: '50%',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        opacity: inert ? DIMMED_OPACITY : 1,
        pointerEvents: inert ? 'none' : undefined,
        cursor: inert ? 'default' : 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <StickerView name={stickerId} size={44} animate repeat title={name} />
      <span
        className="yv-emoji-panel-cell-name"
        style={{
          maxWidth: '90%',
          fontSize: 10,
          lineHeight: '12px',
          color: '#4e5969',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
    </button>
  );
}
