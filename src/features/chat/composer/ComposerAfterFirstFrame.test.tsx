// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComposerAfterFirstFrame } from './ComposerAfterFirstFrame';
import type { ComposerInputProps } from './ComposerInput';
import { composerTestProps } from './composerTesting';
import type * as FrameModule from '@/platform/scheduling/frame';

// The room's frames, held until the test lets one be drawn.
const roomFrames = vi.hoisted(() => [] as Array<() => void>);
// Vitest moves this call above the imports, so the factory may only use variables that exist by
// then, which is why `roomFrames` comes from `vi.hoisted`. All other exports of the module stay
// real.
vi.mock('@/platform/scheduling/frame', async (load) => ({
  ...(await load<typeof FrameModule>()),
  afterNextFrame: (cb: () => void) => {
    roomFrames.push(cb);
    // For a callback that has already run, `indexOf` gives −1, and `>>> 0` turns that into
    // 4294967295, so `splice` removes nothing. A plain −1 would remove the last waiting callback
    // instead.
    return () => roomFrames.splice(roomFrames.indexOf(cb) >>> 0, 1);
  },
}));

function openRoomComposer(overrides: Partial<ComposerInputProps> = {}) {
  // Each read a second on: the field's inset animation ends in the frame it asks for, whatever the machine.
  let now = 0;
  const { model, props, wrapper, field } = composerTestProps({ frame: (fn) => void fn(0), clock: () => (now += 1000) }, overrides);
  const view = render(<ComposerAfterFirstFrame {...props} />, { wrapper });
  // `splice(0)` empties the queue before running it, so a callback queued during the run waits for
  // the next `frameShown`.
  const frameShown = () => act(() => roomFrames.splice(0).forEach((run) => run()));
  return { view, model, frameShown, field };
}

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock holds this very array. It comes after `cleanup`, when
  // unmounting may still have cancelled a waiting frame.
  roomFrames.length = 0;
});

describe('the composer of a room that opens', () => {
  it('draws its bar plainly in the first frame and the composer once that frame is shown', () => {
    const { view, frameShown } = openRoomComposer();
    expect(view.queryByTestId('composer')).toBeNull();
    expect(view.getByPlaceholderText('发送消息…')).toBeTruthy();
    frameShown();
    expect(view.getByTestId('composer').getAttribute('data-look')).toBe('compact');
    expect(view.getByTestId('quick-actions')).toBeTruthy();
  });

  // Each row types into the plain bar before the first frame is shown, with or without focus, and
  // then checks what the real composer takes over.
  it.each([
    { typed: '', focused: false, held: '', text: '', focus: 'nothing' },
    { typed: '刚打开就打字', focused: true, held: '', text: '刚打开就打字', focus: 'the field' },
    { typed: '没点进去', focused: false, held: '', text: '没点进去', focus: 'nothing' },
    { typed: '', focused: true, held: '', text: '', focus: 'the field' },
    // A draft restored meanwhile stays ahead of what was typed.
    { typed: '接着', focused: true, held: '草稿', text: '草稿接着', focus: 'the field' },
  ])('keeps "$typed" typed in the plain bar (draft "$held") and gives $focus the focus', ({ typed, focused, held, text, focus }) => {
    const { view, model, frameShown, field } = openRoomComposer();
    const plain = view.getByPlaceholderText('发送消息…') as HTMLInputElement;
    act(() => {
      if (focused) plain.focus();
      plain.value = typed;
      fireEvent.input(plain);
    });
    // The draft lands in the model after the typing but before the frame, so '草稿' and '接着' must
    // join as '草稿接着', with neither overwriting the other.
    if (held) act(() => model.setValue({ text: held, selectionStart: held.length, selectionEnd: held.length, composing: false }));
    frameShown();
    expect(model.text).toBe(text);
    expect(field()).not.toBeNull();
    expect((field() as HTMLInputElement).value).toBe(text);
    if (focus === 'the field') {
      // The tapped bar opens into the multi-line field, as a tap on the composer's own bar does.
      expect(document.activeElement).toBe(field());
      expect(view.getByTestId('composer').getAttribute('data-look')).toBe('expanded');
    } else {
      // The document's body is the active element when nothing has focus, so typing without focus
      // must not pull it into the field.
      expect(document.activeElement).toBe(document.body);
    }
  });

  it.each([
    { opens: 'on a reply', overrides: { replyTarget: { messageId: 7, authorLabel: '李四', preview: '在吗' } } },
    { opens: 'in voice', overrides: { inputMode: 'voice' as const } },
  ])('draws the composer at once when it opens $opens', ({ overrides }) => {
    // `frameShown` is not called here: the composer must be there from the first render, while the
    // queued frames are still held.
    const { view } = openRoomComposer(overrides as Partial<ComposerInputProps>);
    expect(view.getByTestId('composer')).toBeTruthy();
  });
});
