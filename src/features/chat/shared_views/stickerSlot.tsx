/**
 * Where the shared views draw a sticker. The animated sticker view comes with the composer; until the
 * screen that places these views hands it in, a sticker shows as a small box named by its id.
 */
import type { ReactNode } from 'react';

/** Draws one sticker of the given id at the given size, animated and repeating. */
export type StickerRenderer = (stickerId: string, size: number) => ReactNode;

export const placeholderSticker: StickerRenderer = (stickerId, size) => (
  <span
    role="img"
    aria-label={stickerId}
    data-sticker={stickerId}
    style={{
      width: size,
      height: size,
      flex: 'none',
      display: 'inline-block',
      borderRadius: 4,
      background: '#F2F3F5',
    }}
  />
);
