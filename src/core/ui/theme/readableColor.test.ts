/*
 * Measures what readableOn returns with contrastRatio instead of comparing fixed hex results. The
 * cases cover colours that have to be darkened, a translucent surface, the kept hue, and inputs
 * that come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor } from './contrast.js';
import { readableOn } from './readableColor';

const ratioOf = (fg: string, bg: string) => contrastRatio(parseColor(fg)!, parseColor(bg)!);

describe('readableOn', () => {
  it.each([
    ['a green on white', '#52C41A', '#FFFFFF'],
    ['an orange on its own tint', '#FA8C16', '#FEF1E3'],
    ['a gold on white', '#FAAD14', '#FFFFFF'],
    ['a cyan on its tint', '#13C2C2', '#E3F8F8'],
    ['a grey on the page fill', '#999999', '#F2F3F5'],
  ])('shades %s until it reads, and no further', (_case, color, surface) => {
    const shade = readableOn(color, surface);
    expect(shade).not.toBe(color);
    expect(ratioOf(shade, surface)).toBeGreaterThanOrEqual(4.5);
    // One step lighter no longer reads: the shade is the nearest one, not just a dark one.
    const { r, g, b } = parseColor(shade)!;
    const lighter = `rgb(${Math.min(255, r + 3)}, ${Math.min(255, g + 3)}, ${Math.min(255, b + 3)})`;
    expect(ratioOf(lighter, surface)).toBeLessThan(4.5);
  });

  it('reads a see-through tint as laid over the page, so the words read on white and on the fill', () => {
    const shade = readableOn('#16A34A', '#16A34A1F');
    // Alpha 1F is 31/255, about 0.12: the tint over the fill #F2F3F5 gives #D7E9E0, and over white
    // #E3F4E9.
    expect(ratioOf(shade, '#D7E9E0')).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(shade, '#E3F4E9')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hue: each channel is darkened by the same factor', () => {
    const { r, g, b } = parseColor(readableOn('#52C41A'))!;
    // Channels are rounded to whole numbers after scaling, so the proportions can only agree
    // roughly, here to within 0.05.
    expect(r / g).toBeCloseTo(0x52 / 0xc4, 1);
    expect(b / g).toBeCloseTo(0x1a / 0xc4, 1);
  });

  it.each([
    ['a colour that already reads', '#0958D9', '#FFFFFF'],
    ['a surface no shade reads on', '#52C41A', '#333333'],
    ['a translucent colour', 'rgba(0, 0, 0, 0.3)', '#FFFFFF'],
    ['a value that is no colour', 'var(--x)', '#FFFFFF'],
  ])('hands back %s as given', (_case, color, surface) => {
    // The input text itself must return, not a toHex form of it. On #333333 even black reaches
    // only about 1.7:1.
    expect(readableOn(color, surface)).toBe(color);
  });
});
