// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isDocklessLocation } from './index';

describe('the pages shown without the docked assistant host', () => {
  it.each([
    ['/boot', true],
    ['/login', true],
    ['/login/otp', true],
    ['/settings/web', true],
    ['/settings/web?x=1', false],
    ['/settings', false],
    ['/messages', false],
  ])('%s: %s', (location, alone) => {
    // The query counts in the comparison: '/settings/web' is dockless, but '/settings/web?x=1' is
    // not.
    expect(isDocklessLocation(location)).toBe(alone);
  });
});
