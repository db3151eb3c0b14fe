// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '../feedback/FeedbackService';
import { FeedbackToastHost } from '../feedback/FeedbackToastHost';
import { useTapsAfterArrival } from './arrivalTaps';

// The pointers down and the awaited tap live in the hook's module, outside any component, so they
// outlast a test. Cancelling both ids used here empties that set and ends a wait for a tap.
afterEach(() => {
  // A failed case leaves no finger down for the next.
  for (const pointerId of [1, 2]) fireEvent.pointerCancel(window, { pointerId });
  // Unmounting comes before real timers return, so a timer set on the fake clock is also cleared
  // on it.
  cleanup();
  vi.useRealTimers();
});

function Card() {
  // When the hook answers undefined, React leaves the inline property unset, and it reads back as
  // an empty string.
  return <button type="button" data-testid="card" style={{ pointerEvents: useTapsAfterArrival() }}>关闭</button>;
}

const toastCard = () => screen.getByRole('button', { name: '关闭' }).parentElement!;

/** Each card that arrives unasked, shown, and its surface that takes taps. */
const cards = [
  ['a plain card', () => render(<Card />), () => screen.getByTestId('card')],
  [
    'a toast',
    () => {
      const service = new FeedbackService();
      render(<FeedbackToastHost service={service} />);
      // Shown once the host is mounted, and inside act, so the toast is rendered before its
      // surface is looked up.
      act(() => service.show({ message: '检测到其他账号的登录状态', tone: 'warning', title: '请留意', sourceKey: 't' }));
    },
    toastCard,
  ],
] as const;

type Step = (under: HTMLElement) => void;
/**
 * Although sent to the element beneath the card, the event passes the window's capture listeners
 * first, and the hook hears it there.
 */
const down = (pointerId: number): Step => (under) => void fireEvent.pointerDown(under, { pointerId, pointerType: 'touch' });
const up = (pointerId: number): Step => (under) => void fireEvent.pointerUp(under, { pointerId, pointerType: 'touch' });
const click: Step = (under) => void fireEvent.click(under);

/**
 * A gesture around a card's arrival: its steps before the card came, then each step after it with
 * whether the card still lets pointers through once that step is done.
 */
const gestures: ReadonlyArray<readonly [string, readonly Step[], ReadonlyArray<readonly [Step, 'through' | 'takes']>]> = [
  ['under a finger, lets that finger’s tap through, then takes taps', [down(1)], [[up(1), 'through'], [click, 'takes']]],
  ['after the finger lifted but before its tap, lets that tap through', [down(1), up(1)], [[click, 'takes']]],
  ['after a drag, takes the next gesture begun on it', [down(1), up(1)], [[down(2), 'takes'], [up(2), 'takes']]],
];

/**
 * Two cards by three gestures make six rows; the order within a row must match the parameters of
 * the test below.
 */
const cardsByGesture = cards.flatMap(([card, show, surface]) =>
  gestures.map(([gesture, before, after]) => [card, gesture, show, surface, before, after] as const),
);

describe('a card that arrives unasked', () => {
  it.each(cardsByGesture)('%s, arriving %s', (_card, _gesture, show, surface, before, after) => {
    const under = document.createElement('div');
    // The element has to be in the document, or its events would never reach the window.
    document.body.append(under);
    for (const step of before) step(under);
    show();
    expect(surface().style.pointerEvents).toBe('none');
    for (const [step, then] of after) {
      act(() => step(under));
      // After the first gesture's lift the card still reads "none", because the hook waits up to
      // 400 ms for the tap; the click that follows ends the wait early.
      if (then === 'through') expect(surface().style.pointerEvents).toBe('none');
      else expect(surface().style.pointerEvents).not.toBe('none');
    }
    under.remove();
  });

  it('takes taps at once when it arrives after a lifted finger’s tap could have come', () => {
    // The fake clock must be in place before the lift, since the lift starts the 400 ms wait that
    // runAllTimers later ends.
    vi.useFakeTimers();
    fireEvent.pointerDown(document.body, { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(document.body, { pointerId: 2, pointerType: 'touch' });
    act(() => void vi.runAllTimers());
    render(<Card />);
    expect(screen.getByTestId('card').style.pointerEvents).toBe('');
  });

  it.each(cards)('%s, arriving with no finger down, takes taps at once', (_name, show, surface) => {
    show();
    expect(surface().style.pointerEvents).not.toBe('none');
  });

  it('takes taps once the finger that was down lifts without a tap (a drag)', () => {
    vi.useFakeTimers();
    fireEvent.pointerDown(document.body, { pointerId: 2, pointerType: 'touch' });
    render(<Card />);
    fireEvent.pointerUp(document.body, { pointerId: 2, pointerType: 'touch' });
    // No click follows the lift, so the hook's own timer has to end the wait; it sets state, hence
    // the act.
    act(() => void vi.runAllTimers());
    expect(screen.getByTestId('card').style.pointerEvents).toBe('');
  });
});
