/** Where a held finger cancels dictation: well above the pad, or clearly off its sides and bottom. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const ABOVE = 8;
const AROUND = 10;

export function inKaviCancelZone(x: number, y: number, pad: Rect): boolean {
  if (y < pad.top - ABOVE) return true;
  const inside =
    x >= pad.left - AROUND &&
    x < pad.left + pad.width + AROUND &&
    y >= pad.top - AROUND &&
    y < pad.top + pad.height + AROUND;
  return !inside;
}
