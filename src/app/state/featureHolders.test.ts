/*
 * Pins the first value of `okrViewScopeProvider`, read from a fresh container that nothing has
 * written to.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import { okrViewScopeProvider } from './featureHolders';

describe('feature holders', () => {
  it('start from their constants', () => {
    const c = createContainer();
    expect(c.read(okrViewScopeProvider)).toBe('me');
  });
});
