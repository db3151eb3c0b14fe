// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

// Unmounting runs the hook's cleanup, which clears a long-press timer still pending from a press
// that was never lifted. Left mounted, a second tree would also make `getByTestId` throw on a
// duplicate id.
afterEach(cleanup);

/**
 * The button stands beside the pressed element, not inside it, as a panel entry opened over the
 * row would. A click on it misses the target's own click handlers, so only the guard on the window
 * can stop it.
 */
function Target({ onTap, onLong, onPanel }: { onTap: () => void; onLong: () => void; onPanel: () => void }) {
  const press = useLongPress(onTap, onLong);
  return (
    <>
      <div data-testid="target" {...press}>
        消息
      </div>
      <button type="button" onClick={onPanel}>
        回复
      </button>
    </>
  );
}

function setUp() {
  const spies = { onTap: vi.fn(), onLong: vi.fn(), onPanel: vi.fn() };
  render(<Target {...spies} />);
  return spies;
}

describe('useLongPress and the context menu', () => {
  // In both cases no pointer is down and the button is 0, so the hook calls `onLong` without
  // arming the click guard.
  it.each([
    ['the context-menu key', () => fireEvent.contextMenu(screen.getByTestId('target'), { button: 0 })],
    [
      'Shift+F10 after an earlier tap',
      () => {
        const t = screen.getByTestId('target');
        fireEvent.pointerDown(t, { button: 0 });
        // The lift clears the hook's `pressing` flag. Without it the context menu below would
        // count as a held touch, and the guard would swallow the panel's first click.
        fireEvent.pointerUp(t, { button: 0 });
        fireEvent.contextMenu(t, { button: 0 });
      },
    ],
  ])('%s opens the panel and its first Enter (a click) reaches the panel', (_how, open) => {
    const { onLong, onPanel } = setUp();
    open();
    expect(onLong).toHaveBeenCalledTimes(1);
    // `fireEvent.click` leaves `detail` at 0, as a key's click has it, so the gesture follower
    // passes it by and only an armed guard could stop it.
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).toHaveBeenCalledTimes(1);
  });

  it('a right click opens the panel and the click its release makes reaches nothing', () => {
    const { onLong, onPanel } = setUp();
    const t = screen.getByTestId('target');
    // The pointer goes down before the menu event, as with a real mouse. Button 2 alone is enough
    // for the hook to arm the guard.
    fireEvent.pointerDown(t, { button: 2 });
    fireEvent.contextMenu(t, { button: 2 });
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).not.toHaveBeenCalled();
    // The guard goes with that one click: the next press is heard.
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).toHaveBeenCalledTimes(1);
  });

  it('a touch held on the target makes its context menu a long press, and swallows the lift', () => {
    const { onLong, onPanel } = setUp();
    const t = screen.getByTestId('target');
    fireEvent.pointerDown(t, { button: 0, pointerType: 'touch' });
    // The event itself is the same as the keyboard's, button 0. What differs is that the pointer
    // has not been lifted, so the hook arms the guard, and it cancels the 500 ms timer so that
    // `onLong` is not called a second time.
    fireEvent.contextMenu(t, { button: 0 });
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).not.toHaveBeenCalled();
  });
});

describe('useLongPress and the work a press starts', () => {
  // With null for the long press no timer starts, which leaves only the tap and the press-start
  // work to watch. `afterPress` takes the place of the default `nextTask`, so the test decides
  // when that work may run.
  function Row({ onTap, onPressStart, afterPress }: { onTap: () => void; onPressStart: () => void; afterPress: () => Promise<void> }) {
    const press = useLongPress(onTap, null, onPressStart, afterPress);
    return (
      <div data-testid="row" {...press}>
        会话
      </div>
    );
  }

  it('runs it once the press has been answered, not inside the press, once per press', async () => {
    // Each press adds one resolver here, and calling it lets that press's `onPressStart` run.
    const gates: Array<() => void> = [];
    const afterPress = () => new Promise<void>((resolve) => gates.push(resolve));
    const onTap = vi.fn();
    const onPressStart = vi.fn();
    render(<Row onTap={onTap} onPressStart={onPressStart} afterPress={afterPress} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { button: 0, pointerType: 'touch' });
    // Still inside the press's dispatch: the browser has not had its answer yet.
    expect(onPressStart).not.toHaveBeenCalled();
    // The tap is heard while the gate is still shut: it does not wait for the press-start work,
    // and lifting the finger does not call that work off.
    fireEvent.pointerUp(row, { button: 0, pointerType: 'touch' });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    gates.shift()!();
    // `onPressStart` hangs on the promise's `then`, so it runs in a later microtask and not within
    // the call that opens the gate.
    await vi.waitFor(() => expect(onPressStart).toHaveBeenCalledTimes(1));
    fireEvent.pointerDown(row, { button: 0, pointerType: 'touch' });
    // The first resolver was shifted out, so a length of 1 means that the second press asked for
    // exactly one more.
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await vi.waitFor(() => expect(onPressStart).toHaveBeenCalledTimes(2));
  });
});

describe('useLongPress and a list that moves under the finger', () => {
  interface Spies {
    readonly onA: () => void;
    readonly onB: () => void;
    readonly onLongA: () => void;
    readonly onLink: () => void;
  }

  // The inner button does not stop its click, so a click on it calls `onLink` and then bubbles up
  // to the row's own tap.
  function RowA({ spies }: { spies: Spies }) {
    const press = useLongPress(spies.onA, spies.onLongA);
    return (
      <div data-testid="a" {...press}>
        李四
        <button type="button" onClick={spies.onLink}>
          审批流上线与客户满意度
        </button>
      </div>
    );
  }

  // `drawn` is the key of the first row: a new value unmounts it and mounts a copy, so the element
  // that was pressed is no longer in the document.
  function Rows({ spies, drawn = 0 }: { spies: Spies; drawn?: number }) {
    const b = useLongPress(spies.onB, null);
    return (
      <div data-testid="list">
        <RowA key={drawn} spies={spies} />
        <div data-testid="b" {...b}>
          公司公告
        </div>
      </div>
    );
  }

  function setUp() {
    const spies = { onA: vi.fn(), onB: vi.fn(), onLongA: vi.fn(), onLink: vi.fn() };
    const { rerender } = render(<Rows spies={spies} />);
    const rig = {
      // Looked up at each call, because `drawAgain` replaces this element; the other two stay the
      // same elements.
      a: () => screen.getByTestId('a'),
      b: screen.getByTestId('b'),
      list: screen.getByTestId('list'),
      drawAgain: () => rerender(<Rows spies={spies} drawn={1} />),
    };
    return { ...spies, rig };
  }

  type Rig = ReturnType<typeof setUp>['rig'];
  // Starts at (40, 300), the point from which the hook and the gesture follower measure movement.
  const touchDown = (el: HTMLElement) => fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 40, clientY: 300 });

  // `detail: 1` marks a click made by a pointer; without it the click counts as a key's. Pressing
  // A and clicking B with detail 1 gives A the tap and stops the event before B. The drag goes
  // from y 300 to 360, and 60 px is over the 10 px slop, so the press is forgotten and the list
  // has no handler of its own. In the redrawn case the old row is disconnected, so the click stays
  // where it lands: the new button hears it, then the new row, one each.
  it.each<[string, (rig: Rig) => void, { a: number; b: number; link: number }]>([
    // The row pressed moved to the top before the finger lifted: the click lands on the row now under it.
    ['the click lands on another row', (r) => (touchDown(r.a()), fireEvent.click(r.b, { detail: 1 })), { a: 1, b: 0, link: 0 }],
    ['the click lands on the row pressed', (r) => (touchDown(r.a()), fireEvent.click(r.a(), { detail: 1 })), { a: 1, b: 0, link: 0 }],
    // Enter or Space on a row is that row's, whatever a finger did before.
    ['a key presses another row after a press', (r) => (touchDown(r.a()), fireEvent.click(r.b)), { a: 0, b: 1, link: 0 }],
    // A mouse dragged off its row clicks what holds both rows as it is let go.
    [
      'the pointer was dragged off the row',
      (r) => (
        fireEvent.pointerDown(r.a(), { button: 0, pointerType: 'mouse', clientX: 40, clientY: 300 }),
        fireEvent.pointerMove(r.a(), { pointerType: 'mouse', clientX: 40, clientY: 360 }),
        fireEvent.click(r.list, { detail: 1 })
      ),
      { a: 0, b: 0, link: 0 },
    ],
    // The row pressed was drawn again: its copy's own control under the finger takes the click.
    [
      'the row pressed was drawn again',
      (r) => (touchDown(r.a()), r.drawAgain(), fireEvent.click(screen.getByRole('button', { name: '审批流上线与客户满意度' }), { detail: 1 })),
      { a: 1, b: 0, link: 1 },
    ],
  ])('%s: the taps each target hears', (_how, act, taps) => {
    const { rig, onA, onB, onLink } = setUp();
    act(rig);
    // The three counts are compared as one object, so a failure shows where a stray tap went as
    // well as where one is lacking.
    expect({ a: vi.mocked(onA).mock.calls.length, b: vi.mocked(onB).mock.calls.length, link: vi.mocked(onLink).mock.calls.length }).toEqual(taps);
  });

  it('a long press that lifts over another row taps neither', () => {
    // Fake timers must be in place before the press, since the hook calls `setTimeout` as the
    // pointer goes down.
    vi.useFakeTimers();
    try {
      const { rig, onA, onB, onLongA } = setUp();
      touchDown(rig.a());
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(onLongA).toHaveBeenCalledTimes(1);
      // Two things act here: the timer cleared the followed gesture, so the click is not handed to
      // A, and the guard it armed stops the click before it reaches B.
      fireEvent.click(rig.b, { detail: 1 });
      expect(onA).not.toHaveBeenCalled();
      expect(onB).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
