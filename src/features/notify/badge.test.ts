/*
 * Feeds the badge sync a series of session states and compares the counts that reach a fake badge.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppBadge } from '@/platform/notifications/fake';
import { AppBadgeSync } from './badge';

describe('app badge', () => {
  it('follows the unread total once known, writes a count only when it changes, and clears on sign-out', async () => {
    const badge = new FakeAppBadge();
    const sync = new AppBadgeSync(badge);
    const steps: Array<[boolean, number | null]> = [
      [true, null],
      [true, 3],
      [true, 3],
      [true, -2],
      [true, 7],
      [false, 7],
      [false, null],
    ];
    // The unknown total and the repeated 3 write nothing, -2 is raised to 0, 7 is written, and
    // sign-out writes one 0 for its two steps.
    for (const [signedIn, total] of steps) await sync.update(signedIn, total);
    expect(badge.counts).toEqual([3, 0, 7, 0]);
  });

  it('does nothing where the system has no badge', async () => {
    const badge = new FakeAppBadge(false);
    await new AppBadgeSync(badge).update(true, 4);
    expect(badge.counts).toEqual([]);
  });
});
