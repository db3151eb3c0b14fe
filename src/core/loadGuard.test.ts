/*
 * Checks the load guard by a table: each row starts, joins or resets on a fresh guard and hands
 * back its checks. These are called only after all the steps, so they show what later loads did to
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { createLoadGuard } from './loadGuard';

describe('the newest load wins', () => {
  it.each<[string, (g: ReturnType<typeof createLoadGuard>) => Array<() => boolean>, boolean[]]>([
    ['a load alone', (g) => [g.start()], [true]],
    ['a load and a newer one', (g) => [g.start(), g.start()], [false, true]],
    ['a next page beside the load it adds to', (g) => [g.start(), g.join()], [true, true]],
    ['a next page and a newer replacing load', (g) => [g.join(), g.start()], [false, true]],
    [
      'loads asked before a reset',
      (g) => {
        const asked = [g.start(), g.join()];
        g.reset();
        return asked;
      },
      [false, false],
    ],
  ])('%s', (_what, ask, latest) => {
    const checks = ask(createLoadGuard());
    expect(checks.map((isLatest) => isLatest())).toEqual(latest);
  });
});
