/*
 * Checks when the transcript card scrolls to its end, first through the two pure decisions and
 * then through the follower that acts on them. The follower gets a hand-driven frame clock and a
 * plain object as its box, so a test decides when a frame is drawn and reads `scrollTop`
 * afterwards. Each case builds its own setup; an update shows no effect until frames have been
 * ticked.
 */
import { describe, expect, it } from 'vitest';
import { manualFrames } from '@/core/ui/controls/manualFrames';
import { followRequestOf, shouldFollow, TranscriptFollower } from './transcriptScroll';

describe('follow requests', () => {
  // Columns are the previous input, the next one and the request. Going live → review with the
  // same text still asks, but without force, since force follows the new live flag.
  it.each([
    ['first shown, live', null, { text: 'a', live: true }, { force: true }],
    ['first shown, in review', null, { text: 'a', live: false }, { force: true }],
    ['more text while live', { text: 'a', live: true }, { text: 'ab', live: true }, { force: true }],
    ['changed text in review', { text: 'a', live: false }, { text: 'ab', live: false }, { force: false }],
    ['live → review, same text', { text: 'a', live: true }, { text: 'a', live: false }, { force: false }],
    ['nothing changed', { text: 'a', live: true }, { text: 'a', live: true }, null],
  ] as const)('%s', (_, prev, next, request) => expect(followRequestOf(prev, next)).toEqual(request));

  // Columns are force, the largest offset and the current one. The slack is strict: 400 − 377 = 23
  // follows, 400 − 376 = 24 does not. Force does not matter when there is nowhere to scroll.
  it.each([
    ['forced, far from the end', true, 400, 100, true],
    ['not forced, 23 px from the end', false, 400, 377, true],
    ['not forced, exactly 24 px from the end', false, 400, 376, false],
    ['not forced, scrolled up', false, 400, 100, false],
    ['text fits the card', true, 0, 0, false],
    ['already at the end', true, 400, 400, false],
  ] as const)('%s', (_, force, max, offset, follows) => expect(shouldFollow(force, max, offset)).toBe(follows));
});

describe('TranscriptFollower', () => {
  const setup = (scrollHeight: number) => {
    const f = manualFrames();
    const box = { scrollTop: 0, scrollHeight, clientHeight: 180 };
    // A separate variable, so `hide` can make the card disappear while the test still holds `box`.
    let shown: typeof box | null = box;
    const follower = new TranscriptFollower(() => shown, f.clock);
    const settle = () => {
      // Twenty frames of 16 ms make 320 ms, well past the 140 ms animation; the bound keeps a
      // clock that never empties from hanging the test.
      for (let i = 0; i < 20 && f.pending() > 0; i++) f.tick(16);
    };
    return { f, box, follower, settle, hide: () => (shown = null) };
  };

  it('keeps the last line of a live card that grew past its height in view', () => {
    const { box, follower, settle } = setup(180);
    follower.update({ text: '这是', live: true });
    settle();
    // Content and card are both 180 px high, so there is nothing to scroll.
    expect(box.scrollTop).toBe(0);
    (box as { scrollHeight: number }).scrollHeight = 420;
    box.scrollTop = 0; // the reader scrolled up: while live the newest words still win
    follower.update({ text: '这是一段很长的测试语音', live: true });
    settle();
    // 420 − 180 = 240, the end of the grown text.
    expect(box.scrollTop).toBe(240);
  });

  it('in review stays where the reader scrolled up to, and follows within 24 px of the end', () => {
    const { box, follower, settle } = setup(420);
    follower.update({ text: 'a', live: false });
    settle();
    expect(box.scrollTop).toBe(240);
    // The text grows to 460 as well, moving the end to 280, so the reader is 80 px away when the
    // frame looks.
    box.scrollTop = 200; // 40 px up
    (box as { scrollHeight: number }).scrollHeight = 460;
    follower.update({ text: 'ab', live: false });
    settle();
    expect(box.scrollTop).toBe(200);
    // 280 − 270 = 10, inside the 24 px slack.
    box.scrollTop = 270; // 10 px from the new end
    follower.update({ text: 'abc', live: false });
    settle();
    expect(box.scrollTop).toBe(280);
  });

  it('waits for the drawn frame and asks nothing for an unchanged build', () => {
    const { f, box, follower } = setup(420);
    follower.update({ text: 'a', live: true });
    expect(box.scrollTop).toBe(0);
    f.tick(); // drawn: the card is read and the scroll starts
    f.tick();
    // One step longer than the whole animation, which must land exactly on the end.
    f.tick(200);
    expect(box.scrollTop).toBe(240);
    follower.update({ text: 'a', live: true });
    // An unchanged build must not even request a frame.
    expect(f.pending()).toBe(0);
  });

  it('does nothing once disposed or when the card is gone', () => {
    const a = setup(420);
    a.follower.update({ text: 'a', live: true });
    a.follower.dispose();
    a.settle();
    // The frame was already requested when `dispose` came, so it has to be cancelled or ignored.
    expect(a.box.scrollTop).toBe(0);
    a.follower.update({ text: 'ab', live: true });
    expect(a.f.pending()).toBe(0);

    const b = setup(420);
    b.follower.update({ text: 'a', live: true });
    // Hidden after the request: the card is looked up when the frame runs, and a null box ends it
    // there.
    b.hide();
    b.settle();
    expect(b.box.scrollTop).toBe(0);
  });
});
