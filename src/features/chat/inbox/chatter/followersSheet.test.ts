/*
 * Checks both ends of the clamp and a height between them: 500 gives 320, raised to 390, and 1200
 * gives 768, cut to 640.
 */
import { describe, expect, it } from 'vitest';
import { followersSheetHeight } from './followerRules';

describe('followers sheet height', () => {
  it.each([
    [500, 390],
    [844, 540.16],
    [1200, 640],
  ])('a %i px screen gives %f px', (screen, height) =>
    expect(followersSheetHeight(screen)).toBeCloseTo(height),
  );
});
