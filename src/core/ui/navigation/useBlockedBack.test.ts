// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installHistoryPopGuard, resetHistoryPopGuardForTests } from './historyPops';
import { whenHistoryAt } from './useBlockedBack';

afterEach(() => resetHistoryPopGuardForTests());

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The history steps to the router's entry `idx`, as a traversal lands: its state first, then its pop. */
function landAt(idx: number): void {
  window.history.replaceState({ idx }, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: { idx } }));
}

describe('asking once the router has undone a blocked back', () => {
  it('asks at once where the history already stands at the page', async () => {
    window.history.replaceState({ idx: 3 }, '');
    let asked = 0;
    whenHistoryAt(3, () => asked++);
    await settle();
    expect(asked).toBe(1);
  });

  it('waits for the undo to land, not for the back that was blocked', async () => {
    installHistoryPopGuard(window);
    // The person's back has landed on entry 2; the router steps forward to 3 again.
    window.history.replaceState({ idx: 2 }, '');
    let asked = 0;
    whenHistoryAt(3, () => asked++);
    await settle();
    expect(asked).toBe(0);
    landAt(2);
    await settle();
    expect(asked).toBe(0);
    landAt(3);
    await settle();
    expect(asked).toBe(1);
    landAt(3);
    await settle();
    expect(asked).toBe(1);
  });

  it('asks nothing once stopped', async () => {
    installHistoryPopGuard(window);
    window.history.replaceState({ idx: 2 }, '');
    let asked = 0;
    const stop = whenHistoryAt(3, () => asked++);
    stop();
    landAt(3);
    await settle();
    expect(asked).toBe(0);
  });
});
