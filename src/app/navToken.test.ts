// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newNavToken } from './router';

afterEach(() => vi.restoreAllMocks());

const AT = 1_750_000_000_000;

describe('newNavToken', () => {
  it('stays strictly increasing when the clock is coarse or steps back', () => {
    const at = AT;
    let clock = at;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    // A coarsened high-resolution clock: whole milliseconds only.
    vi.spyOn(performance, 'now').mockReturnValue(1234);
    const tokens = Array.from({ length: 2000 }, (_, i) => {
      if (i === 1000) clock = at - 5; // the wall clock is set back
      return BigInt(newNavToken());
    });
    expect(new Set(tokens).size).toBe(2000);
    for (let i = 1; i < tokens.length; i++) expect(tokens[i]! > tokens[i - 1]!).toBe(true);
    expect(tokens[0]!).toBeGreaterThanOrEqual(BigInt(at) * 1000n);
  });

  it('follows the clock once it is ahead again', () => {
    // A minute past every token the test before drew.
    const now = AT + 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    vi.spyOn(performance, 'now').mockReturnValue(0.5);
    expect(newNavToken()).toBe(String(BigInt(now) * 1000n + 500n));
  });
});
