/*
 * Pins how logo text is cleaned and decoded, and that unusable text gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeBrandLogo, normalizeBase64Text } from './brandLogo';

describe('brand logo', () => {
  it('decodes a data URI with line breaks and without its padding', () => {
    // Seven base64 characters remain once the newline goes, so one "=" completes the last group of
    // four.
    const text = 'data:image/png;base64,aGVs\nbG8';
    expect(normalizeBase64Text(text)).toBe('aGVsbG8=');
    expect(new TextDecoder().decode(decodeBrandLogo(text)!)).toBe('hello');
  });
  it.each([[''], ['   '], ['%%%not base64']])('gives none for %j', (text) => {
    expect(decodeBrandLogo(text)).toBeNull();
  });
});
