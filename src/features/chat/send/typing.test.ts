/*
 * Drives ComposerTyping with a hand-moved clock and an array that records each flag sent, so both
 * the order and the moment of a notice can be checked without waiting. Each test builds its own
 * typing object through the helper, so no timer or flag passes from one test to the next. The
 * remaining tests call notifyTyping with stub clients and cannedTriggerRange with plain composer
 * values, and need no clock.
 */
import { describe, expect, it } from 'vitest';
import { cannedTriggerRange, ComposerTyping, notifyTyping, TYPING_IDLE_MS } from './typing';
import type { ComposerValue } from '../composer/textModel';

/** A hand-driven clock for the idle timer. */
class FakeTimers {
  now = 0;
  #next = 1;
  /**
   * An entry leaves when it is cleared or fired, so an empty map means that no timer is pending.
   */
  readonly due = new Map<number, { at: number; fn: () => void }>();
  set = (fn: () => void, ms: number) => {
    const id = this.#next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  };
  clear = (h: unknown) => void this.due.delete(h as number);
  advance(ms: number) {
    this.now += ms;
    // The loop walks a copy because callbacks may change the map; a timer set by a callback waits
    // for the next advance.
    for (const [id, t] of [...this.due]) if (t.at <= this.now) {
      this.due.delete(id);
      t.fn();
    }
  }
}

const v = (text: string, composing = false, cursor = text.length): ComposerValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
  composing,
});

function typingWith() {
  const timers = new FakeTimers();
  const sent: boolean[] = [];
  // The closure reads this on each call, so hide() also works after the object is built.
  let shown = true;
  const typing = new ComposerTyping(async (f) => void sent.push(f), () => shown, timers);
  return { timers, sent, typing, hide: () => (shown = false) };
}

describe('the typing notice', () => {
  it('one character then deleted within 3 s: true, then false at once, no timer left', () => {
    const { timers, sent, typing } = typingWith();
    typing.onValue(v('a'));
    timers.advance(1000);
    typing.onValue(v(''));
    expect(sent).toEqual([true, false]);
    expect(timers.due.size).toBe(0);
  });

  it('ten seconds of typing with short pauses: one true, one false 3 s after the last edit', () => {
    const { timers, sent, typing } = typingWith();
    let text = '';
    // Edits fall at 0, 2000, 4000, 6000 and 8000 ms, each replacing the timer. The last is due at
    // 11000, and the loop ends at 10000, so 999 ms more sends nothing and one further ms sends
    // false.
    for (let i = 0; i < 5; i++) {
      text += '字';
      typing.onValue(v(text));
      timers.advance(2000);
    }
    expect(sent).toEqual([true]);
    timers.advance(TYPING_IDLE_MS - 2000 - 1);
    expect(sent).toEqual([true]);
    timers.advance(1);
    expect(sent).toEqual([true, false]);
  });

  it('spaces alone send nothing; a composition in progress counts as typing', () => {
    const { sent, typing } = typingWith();
    typing.onValue(v('   '));
    expect(sent).toEqual([]);
    typing.onValue(v('', true));
    expect(sent).toEqual([true]);
  });

  it('closing the page sends false; a hidden page sends nothing', () => {
    const a = typingWith();
    a.typing.onValue(v('x'));
    a.typing.close();
    expect(a.sent).toEqual([true, false]);
    const b = typingWith();
    b.hide();
    b.typing.onValue(v('x'));
    expect(b.sent).toEqual([]);
  });

  it('posts the notice with the rotation skip header and swallows failures', async () => {
    const calls: unknown[][] = [];
    await notifyTyping({ post: async (...args: unknown[]) => void calls.push(args) } as never, 11, true);
    expect(calls[0][0]).toBe('/discuss/channel/notify_typing');
    expect(calls[0][1]).toEqual({ jsonrpc: '2.0', method: 'call', params: { channel_id: 11, is_typing: true }, id: 'mobile' });
    expect((calls[0][2] as { headers: Record<string, string> }).headers['X-Yarvo-Skip-Session-Rotation-Interval']).toBe('1');
    await expect(notifyTyping({ post: () => Promise.reject(new Error('offline')) } as never, 11, false)).resolves.toBeUndefined();
    await notifyTyping(null, 11, true);
  });
});

describe('the "::" trigger', () => {
  it.each([
    ['after a word and a space', 'hello ::', 8, { start: 6, end: 8 }],
    ['at the very start', '::', 2, { start: 0, end: 2 }],
    ['right after a letter', 'a::', 3, null],
    ['with the cursor elsewhere', 'hello :: x', 10, null],
  ])('%s', (_n, text, cursor, range) => {
    expect(cannedTriggerRange(v(text, false, cursor))).toEqual(range);
  });

  it('never opens on a selection', () => {
    // A collapsed cursor at 4 would match here; only the differing start and end make it null.
    expect(cannedTriggerRange({ text: 'x ::', selectionStart: 2, selectionEnd: 4, composing: false })).toBeNull();
  });
});
