// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installFocusKeeper } from '@/core/ui/dialogs/focusKeeper';
import { resetPreferencesForTests } from '@/core/storage/kv/preferences';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { ComposerInput, type ComposerInputProps } from './ComposerInput';
import { composerTestProps } from './composerTesting';

/** The composer with the frames of its state held back, as on a busy phone where a frame comes late. */
function renderComposer() {
  return renderComposerWith({});
}

/** The composer with some of its props replaced; `props()` gives them for a rerender. */
function renderComposerWith(overrides: Partial<ComposerInputProps>) {
  // Frame callbacks pile up here and run only when a test calls them, so whatever a test sees
  // before draining the list was done without a frame.
  const frames: Array<(t: number) => void> = [];
  const { state, model, props, wrapper } = composerTestProps({ frame: (fn) => void frames.push(fn) });
  // The overrides are spread last so they win over the defaults; `props()` merges in the same
  // order, so a rerender keeps them.
  const view = render(<ComposerInput {...props} {...overrides} />, { wrapper });
  return { view, model, frames, state, props: () => ({ ...props, ...overrides }) };
}

// Unmounting also runs the composer's layout cleanup, which disposes its state, and takes its
// nodes out of the page that some tests search through `document`.
afterEach(cleanup);

describe('the composer taking the focus', () => {
  it('hands the focus from the one-line bar to the field that replaces it at once, before the next frame', () => {
    const { view, model, frames } = renderComposer();
    const line = view.getByPlaceholderText('发送消息…');
    // The focus makes the bar set its hand-off flag and ask the state to open. The bar then
    // unmounts, which drops the focus to the body, and the layout effect on the new look gives it
    // to the field. `act` flushes all of that before the next line.
    act(() => line.focus());
    const field = view.getByTestId('composer-field');
    // Keys pressed now go to the focused element; were it the page, they would be lost.
    expect(document.activeElement).toBe(field);
    // A frame is still waiting, which shows that the focus checked above came from the commit
    // itself and not from the state's own frame.
    expect(frames.length).toBeGreaterThan(0);
    act(() => {
      // The field's handler reads the whole value off the element, so the value has to be set
      // before the event is fired.
      (field as HTMLTextAreaElement).value = '回车后';
      fireEvent.input(field);
    });
    expect(model.text).toBe('回车后');
  });

  it('opens the field around a focus the one-line bar took as it was drawn, before anything else ran', () => {
    // A Tab pressed as the bar comes: the focus is on the line before the composer has started.
    const { view, frames } = renderComposerWith({ fieldRef: (el) => el?.focus() });
    act(() => {
      // `splice(0)` empties the list before any callback runs, so a frame requested by one of them
      // waits in the list and the loop ends.
      for (const frame of frames.splice(0)) frame(0);
    });
    expect(view.getByTestId('composer')).toHaveAttribute('data-look', 'expanded');
    expect(document.activeElement).toBe(view.getByTestId('composer-field'));
  });

  it('keeps what was typed into the one-line bar when the field replaces it', () => {
    const { view, model } = renderComposer();
    const line = view.getByPlaceholderText('发送消息…') as HTMLInputElement;
    act(() => {
      // Typed first and focused second: the input event puts 先 in the model while the bar is still
      // drawn, and the field that the focus mounts is filled from the model.
      line.value = '先';
      fireEvent.input(line);
      line.focus();
    });
    expect((view.getByTestId('composer-field') as HTMLTextAreaElement).value).toBe('先');
    expect(model.text).toBe('先');
  });
});

describe('Enter in the field', () => {
  // `busy` reaches the sticker panel alone, while `textBusy` gates both ways of sending, so the
  // first row still sends although `busy` is true.
  it.each([
    // A text being stored holds the room; the next one typed queues behind it.
    { holding: 'a text being stored', busy: true, textBusy: false, sends: 1 },
    { holding: 'a sticker or a file', busy: true, textBusy: true, sends: 0 },
    { holding: 'nothing', busy: false, textBusy: false, sends: 1 },
  ])('while $holding holds the room, Enter and 发送 send $sends times each', ({ busy, textBusy, sends }) => {
    const onSubmit = vi.fn();
    const { view } = renderComposerWith({ busy, textBusy, onSubmit });
    act(() => view.getByPlaceholderText('发送消息…').focus());
    const field = view.getByTestId('composer-field');
    act(() => {
      // The last toolbar button depends on there being text, and 发送 is looked up below. The mocked
      // submit clears nothing, so the text is still there for the click after Enter.
      (field as HTMLTextAreaElement).value = '下一条';
      fireEvent.input(field);
    });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(sends);
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    // The count adds up over both ways: one from Enter and one from the click make 2, or 0 when
    // the key handler holds back and the button is disabled.
    expect(onSubmit).toHaveBeenCalledTimes(2 * sends);
  });
});

describe('the quick bar above the composer', () => {
  it('shows the apps its more sheet lists as shown on the quick bar, in every conversation', async () => {
    const { view } = renderComposer();
    const chips = [...view.getByTestId('quick-actions').querySelectorAll('.yv-composer-chip-label')].map((c) => c.textContent);
    // The order counts as well as the names, because the row pairs each label with its icon by
    // index.
    expect(chips).toEqual(['邀请成员', '全员圈', '群签到']);
    await act(async () => void fireEvent.click(view.getByRole('button', { name: '更多' })));
    // The sheet's code comes with a chunk of its own.
    await waitFor(() => expect(document.querySelectorAll('[data-testid="more-panel"] .yv-more-cell-label').length).toBeGreaterThan(0));
    const listed = [...document.querySelectorAll('[data-testid="more-panel"] .yv-more-cell-label')].map((c) => c.textContent);
    // Checked one way only: the sheet may list apps that the quick bar does not show.
    for (const chip of chips) expect(listed).toContain(chip);
  });
});

describe('长按 说话 by keyboard', () => {

  // Each row gives a name, the keys as kind, key and an optional repeat flag, and the callbacks
  // expected in order. In the first row the repeated Space adds no second `down`.
  it.each([
    ['a held Space records and its release sends', [['keyDown', ' '], ['keyDown', ' ', true], ['keyUp', ' ']], ['down', 'up']],
    ['Escape while held drops the recording', [['keyDown', ' '], ['keyDown', 'Escape']], ['down', 'cancel']],
    ['Enter alone records nothing', [['keyDown', 'Enter'], ['keyUp', 'Enter']], []],
    [
      'the arrows while held slide to a target as the finger would, the release deciding there',
      [['keyDown', ' '], ['keyDown', 'ArrowUp'], ['keyDown', 'ArrowLeft'], ['keyDown', 'ArrowDown'], ['keyDown', 'ArrowRight'], ['keyUp', ' ']],
      ['down', 'over lock', 'over cancel', 'over none', 'over toText', 'up'],
    ],
    ['the arrows alone pick nothing', [['keyDown', 'ArrowUp'], ['keyDown', 'ArrowRight']], []],
  ] as const)('%s', (_case, keys, expected) => {
    const calls: string[] = [];
    // Plays the room's part: the composer keeps no holding state of its own, so the callbacks set
    // it here and the rerender after each key passes it back.
    let holding = false;
    const { view, props } = renderComposerWith({
      inputMode: 'voice',
      // ArrowDown maps to a null target, recorded as `over none`; it clears the choice but does
      // not end the hold.
      onVoicePickTarget: (target) => void calls.push(`over ${target ?? 'none'}`),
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
    // The hint's id is generated, so it is read from the attribute; a missing attribute leaves
    // null, which fails the check.
    expect(hold.getAttribute('aria-describedby') && document.getElementById(hold.getAttribute('aria-describedby')!)?.textContent).toContain('按住空格键说话');
    for (const [kind, key, repeat] of keys) {
      // Found by test id because the pad's text, and so its name, changes to 松开 发送 while held.
      const el = view.getByTestId('hold-to-talk');
      if (kind === 'keyDown') fireEvent.keyDown(el, { key, repeat: repeat ?? false });
      else fireEvent.keyUp(el, { key });
      // Without this, `voiceHolding` would stay false and the pad would ignore the release, Escape
      // and the arrows.
      view.rerender(<ComposerInput {...props()} voiceHolding={holding} />);
    }
    expect(calls).toEqual(expected);
  });
});

describe('where the focus goes when the control that held it goes', () => {
  beforeEach(() => {
    const prefs = new FakePreferences();
    setPlatformPreferencesLoader(async () => prefs);
    resetPreferencesForTests();
  });
  // Sent to the window, so the key handlers inside the composer never see this Enter and nothing
  // is submitted.
  const typedKey = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

  it.each([
    ['a sticker sent from the sticker panel', 'stickers' as const, '[data-testid="sticker-panel"] button, [data-testid="sticker-panel"] [tabindex="0"]'],
    ['a photo or file picked from the + panel', 'apps' as const, '[data-testid="apps-grid"] [role="button"], [data-testid="apps-grid"] button'],
  ])('after %s, the panel closing, it goes to the field to type on', async (_what, panel, inPanel) => {
    // Installed before the render; the function it returns is run when the test ends, whether it
    // passed or failed.
    onTestFinished(installFocusKeeper(document));
    const { view, state } = renderComposer();
    act(() => (panel === 'stickers' ? state.toggleStickers() : state.toggleAppsGrid()));
    // The panel's code comes with a chunk of its own.
    await waitFor(() => expect(view.container.querySelector(inPanel)).not.toBeNull());
    const control = view.container.querySelector<HTMLElement>(inPanel);
    act(() => {
      // The key goes first, so the latest input is a key when the control takes the focus; the tap
      // case below differs in just this.
      typedKey();
      control!.focus();
    });
    expect(document.activeElement).toBe(control);
    // What a send does with the panels once the media or sticker is on its way.
    act(() => state.closePanels());
    // The one-line bar's input and the expanded field both carry this mark, so either may be the
    // one focused.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-yv-focus-home-target')).toBe(''));
    expect(document.activeElement?.tagName).toMatch(/INPUT|TEXTAREA/);
  });

  it('after 语音消息, swapped for its twin, it goes to 文本消息', async () => {
    onTestFinished(installFocusKeeper(document));
    const { view, props } = renderComposer();
    const voice = view.getByRole('button', { name: '语音消息' });
    act(() => {
      typedKey();
      voice.focus();
    });
    // The focused button is removed with the text bar; 文本消息 in the voice bar has the same focus
    // key, which ties the two together.
    view.rerender(<ComposerInput {...props()} inputMode="voice" />);
    await waitFor(() => expect(document.activeElement).toBe(view.getByRole('button', { name: '文本消息' })));
  });

  it('after a tap, it raises no keyboard: a field the finger did not tap is left alone', async () => {
    onTestFinished(installFocusKeeper(document));
    const { view, state } = renderComposer();
    act(() => state.toggleStickers());
    await waitFor(() => expect(view.container.querySelector('[data-testid="sticker-panel"] button')).not.toBeNull());
    const control = view.container.querySelector<HTMLElement>('[data-testid="sticker-panel"] button')!;
    act(() => {
      window.dispatchEvent(new Event('pointerdown'));
      control.focus();
    });
    act(() => state.closePanels());
    // The keeper's turn has come and gone once a later task runs.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // A second round covers work that was queued only during the first.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement?.tagName).not.toMatch(/INPUT|TEXTAREA/);
  });
});
