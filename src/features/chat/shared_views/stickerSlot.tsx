/** Where the shared views draw a sticker: the composer's animated sticker view by default. */
import type { ReactNode } from 'react';
import { StickerView } from '../composer/StickerView';

/** Draws one sticker of the given id at the given size, animated and repeating. */
export type StickerRenderer = (stickerId: string, size: number) => ReactNode;

export const animatedSticker: StickerRenderer = (stickerId, size) => (
  <StickerView name={stickerId} size={size} />
);
