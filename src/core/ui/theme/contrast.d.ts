/**
 * Types contrast.js for TypeScript callers: parseColor turns text into channels or null, and the
 * other functions work on such parsed colours.
 */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}
export interface Rgba extends Rgb {
  readonly a: number;
}
export const READABLE_RATIO: number;
export const WHITE: Rgba;
export function parseColor(text: unknown): Rgba | null;
export function blend(colour: Rgba, backdrop?: Rgb): Rgba;
export function luminance(colour: Rgb): number;
export function contrastRatio(x: Rgb, y: Rgb): number;
export function toHex(colour: Rgb): string;
