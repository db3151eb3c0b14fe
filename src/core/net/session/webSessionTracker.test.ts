/*
 * Drives the tracker with a hand-moved clock, so freshness is checked to the millisecond without
 * waiting, and pairs each tested platform with its engine and user agent.
 */
import { describe, expect, it } from 'vitest';
import { webUserAgentFor, HARMONY_WEB_USER_AGENT } from './webUserAgent';
import {
  TenantWebSessionTracker,
  WEB_SESSION_FRESH_MS,
  webSessionEngineForPlatform,
} from './webSessionTracker';

describe('TenantWebSessionTracker', () => {
  it('holds a session fresh for less than 15 minutes per engine, and clear forgets every engine', () => {
    let now = 1_000_000;
    const t = new TenantWebSessionTracker(() => now);
    expect(t.isRecentlyPrepared('inApp')).toBe(false);
    t.markPrepared();
    t.markPrepared('arkWeb');
    now += 14 * 60_000;
    expect(t.isRecentlyPrepared('inApp')).toBe(true);
    // 14 + 1 minutes make the age exactly 900,000 ms, and the tracker compares with a strict
    // less-than, so a session of that age is stale.
    now += 60_000;
    expect(now - 1_000_000).toBe(WEB_SESSION_FRESH_MS);
    expect(t.isRecentlyPrepared('inApp')).toBe(false);
    // Without this new mark inApp would already be stale, and its false below would not show that
    // clear forgot it.
    t.markPrepared('inApp');
    t.clear();
    expect([t.isRecentlyPrepared('inApp'), t.isRecentlyPrepared('arkWeb')]).toEqual([false, false]);
  });

  it.each([
    ['harmony', 'arkWeb', HARMONY_WEB_USER_AGENT],
    ['web', 'inApp', null],
    ['android', 'inApp', null],
  ] as const)('on %s the engine is %s with user agent %s', (platform, engine, agent) => {
    expect(webSessionEngineForPlatform(platform)).toBe(engine);
    expect(webUserAgentFor(platform)).toBe(agent);
  });
});
