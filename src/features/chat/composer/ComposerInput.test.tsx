// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { ComposerInput, type ComposerInputProps } from './ComposerInput';
import { ComposerInputState } from './inputState';
import { ComposerTextModel } from './textModel';

const noop = () => undefined;

/** The composer with the frames of its state held back, as on a busy phone where a frame comes late. */
function renderComposer() {
  return renderComposerWith({});
}

/** The composer with some of its props replaced; `props()` gives them for a rerender. */
function renderComposerWith(overrides: Partial<ComposerInputProps>) {
  let field: HTMLTextAreaElement | HTMLInputElement | null = null;
  const frames: Array<(t: number) => void> = [];
  const state = new ComposerInputState({
    keyboard: new FakeKeyboard(),
    cachedKeyboardHeight: () => 280,
    inputMode: () => 'text',
    onToggleInputMode: noop,
    focusField: () => field?.focus(),
    blurField: () => field?.blur(),
    frame: (fn) => void frames.push(fn),
    setTimer: () => null,
    clearTimer: noop,
  });
  const model = new ComposerTextModel();
  const props: ComposerInputProps = {
    state,
    model,
    cachedKeyboardHeight: 280,
    inputMode: 'text',
    busy: false,
    likeDisabled: false,
    voiceHolding: false,
    replyTarget: null,
    canPickMedia: false,
    mentionsEnabled: false,
    fieldRef: (el) => (field = el),
    onAction: noop,
    onSubmit: noop,
    onLike: noop,
    onCancelReply: noop,
    onToggleInputMode: noop,
    onToggleStickers: noop,
    onToggleAppsGrid: noop,
    onStickerSelected: noop,
    onVoicePointerDown: noop,
    onVoicePointerMove: noop,
    onVoicePointerUp: noop,
    onVoicePointerCancel: noop,
  };
  const view = render(<ComposerInput {...props} {...overrides} />);
  return { view, model, frames, props: () => ({ ...props, ...overrides }) };
}

afterEach(cleanup);

describe('the composer taking the focus', () => {
  it('hands the focus from the one-line bar to the field that replaces it at once, before the next frame', () => {
    const { view, model, frames } = renderComposer();
    const line = view.getByPlaceholderText('发送消息…');
    act(() => line.focus());
    const field = view.getByTestId('composer-field');
    // Keys pressed now go to the focused element; were it the page, they would be lost.
    expect(document.activeElement).toBe(field);
    expect(frames.length).toBeGreaterThan(0);
    act(() => {
      (field as HTMLTextAreaElement).value = '回车后';
      fireEvent.input(field);
    });
    expect(model.text).toBe('回车后');
  });

  it('keeps what was typed into the one-line bar when the field replaces it', () => {
    const { view, model } = renderComposer();
    const line = view.getByPlaceholderText('发送消息…') as HTMLInputElement;
    act(() => {
      line.value = '先';
      fireEvent.input(line);
      line.focus();
    });
    expect((view.getByTestId('composer-field') as HTMLTextAreaElement).value).toBe('先');
    expect(model.text).toBe('先');
  });
});

describe('the quick bar above the composer', () => {
  it('shows the apps its more sheet lists as shown on the quick bar, in every conversation', async () => {
    const { view } = renderComposer();
    const chips = [...view.getByTestId('quick-actions').querySelectorAll('.yv-composer-chip-label')].map((c) => c.textContent);
    expect(chips).toEqual(['邀请成员', '全员圈', '群签到']);
    await act(async () => void fireEvent.click(view.getByRole('button', { name: '更多' })));
    const listed = [...document.querySelectorAll('[data-testid="more-panel"] .yv-more-cell-label')].map((c) => c.textContent);
    expect(listed.length).toBeGreaterThan(0);
    for (const chip of chips) expect(listed).toContain(chip);
  });
});

describe('长按 说话 by keyboard', () => {

  it.each([
    ['a held Space records and its release sends', [['keyDown', ' '], ['keyDown', ' ', true], ['keyUp', ' ']], ['down', 'up']],
    ['Escape while held drops the recording', [['keyDown', ' '], ['keyDown', 'Escape']], ['down', 'cancel']],
    ['Enter alone records nothing', [['keyDown', 'Enter'], ['keyUp', 'Enter']], []],
  ] as const)('%s', (_case, keys, expected) => {
    const calls: string[] = [];
    let holding = false;
    const { view, props } = renderComposerWith({
      inputMode: 'voice',
      onVoicePointerDown: () => {
        calls.push('down');
        holding = true;
      },
      onVoicePointerUp: () => {
        calls.push('up');
        holding = false;
      },
      onVoicePointerCancel: () => {
        calls.push('cancel');
        holding = false;
      },
    });
    const hold = view.getByRole('button', { name: '长按 说话' });
    expect(hold.tabIndex).toBe(0);
    expect(hold.getAttribute('aria-describedby') && document.getElementById(hold.getAttribute('aria-describedby')!)?.textContent).toContain('按住空格键说话');
    for (const [kind, key, repeat] of keys) {
      const el = view.getByTestId('hold-to-talk');
      if (kind === 'keyDown') fireEvent.keyDown(el, { key, repeat: repeat ?? false });
      else fireEvent.keyUp(el, { key });
      view.rerender(<ComposerInput {...props()} voiceHolding={holding} />);
    }
    expect(calls).toEqual(expected);
  });
});
