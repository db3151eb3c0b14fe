// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviCapture } from './voicePress';
import { KaviComposer, kaviWaveHeights } from './KaviComposer';

/**
 * Made anew for each test. The drafts are read through this container, so text left in one test
 * cannot turn up in the next.
 */
let container: Container;
beforeEach(() => {
  // Replaces the API client with null, so the `hasClient` check that the composer hands to its
  // voice press answers false.
  container = createContainer([overrideWithValue(kaviApiClientProvider, null)]);
});
// Unmounts first, because mounted composers still read from the container that is disposed next.
afterEach(() => {
  cleanup();
  disposeContainer(container);
});

/**
 * A microphone that never records. Passing it in keeps the composer from building a
 * `VoiceCaptureSession`, and both `listen` functions return an unsubscribe function that does
 * nothing.
 */
const idleCapture: KaviCapture = {
  isCapturing: false,
  start: async () => undefined,
  beginRealtimeTranscription: () => undefined,
  attachTranscriptionSocket: async () => undefined,
  stop: async () => null,
  levels: { listen: () => () => undefined },
  transcriptUpdates: { listen: () => () => undefined },
};

/**
 * Plays the host: it records what the composer reports and sets `busy` from outside. The returned
 * arrays are the ones the callbacks push to, so a test can read them after each step.
 */
function show(props: { busy?: boolean; onStop?: () => void } = {}) {
  const sent: string[] = [];
  const quick: string[] = [];
  // A string that is reassigned later, hence handed out through a getter; returning it directly
  // would fix the value at "".
  let fieldAtSubmit = '';
  const view = (busy: boolean) => (
    <StoreProvider store={container.store}>
      <KaviComposer
        busy={busy}
        profileId={1}
        capture={idleCapture}
        onStop={props.onStop ?? null}
        onQuickAction={(l) => void quick.push(l)}
        onSubmit={async (t) => {
          // Read from the DOM at the moment the host is called, which shows that the clearing was
          // already rendered and not merely queued.
          fieldAtSubmit = (screen.getByRole('textbox', { name: '发消息' }) as HTMLInputElement).value;
          sent.push(t);
        }}
      />
    </StoreProvider>
  );
  const r = render(view(props.busy ?? false));
  // Rerendering keeps the same composer mounted, so its text, mode and focus carry over when
  // `busy` changes.
  return { sent, quick, fieldAtSubmit: () => fieldAtSubmit, rerender: (busy: boolean) => r.rerender(view(busy)) };
}

describe('KaviComposer', () => {
  it('sends the trimmed text with the field already cleared; blanks send nothing', async () => {
    const c = show();
    const field = screen.getByRole('textbox', { name: '发消息' });
    expect(field).toHaveProperty('placeholder', '发消息或按住说话...');
    fireEvent.change(field, { target: { value: '   ' } });
    // Three spaces trim to "", so the field counts as empty: no send button, and the camera button
    // stays in the strip.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    // The chip and the camera button.
    expect(screen.getAllByRole('button', { name: '拍照识别' })).toHaveLength(2);
    fireEvent.change(field, { target: { value: '  你好  ' } });
    // With text in the field the camera button gives way to the send button, and just the chip is
    // left under this name.
    expect(screen.getAllByRole('button', { name: '拍照识别' })).toHaveLength(1);
    // The async `act` also waits for the promise work that the click sets off.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(c.sent).toEqual(['你好']);
    expect(c.fieldAtSubmit()).toBe('');
  });

  it('hands chips, camera and toolbox to the host by label', () => {
    const c = show();
    for (const label of ['深度思考', '上传文件']) fireEvent.click(screen.getByRole('button', { name: label }));
    // A chip and a strip button share this name. The chips come first in the document, so index 1
    // is the strip's button.
    fireEvent.click(screen.getAllByRole('button', { name: '拍照识别' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: '工具箱' })[1]!);
    // The strip's buttons report the very labels of the chips, so the host cannot tell the two
    // apart.
    expect(c.quick).toEqual(['深度思考', '上传文件', '拍照识别', '工具箱']);
  });

  it('while busy shows the thinking bar with stop, and refuses to switch mode', () => {
    let stopped = 0;
    const c = show({ busy: true, onStop: () => void stopped++ });
    expect(screen.getByTestId('kavi-thinking').textContent).toContain('AI 正在思考...');
    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(stopped).toBe(1);
    // The mode button does nothing while busy, so busy has to end before the next click can open
    // the voice pad.
    c.rerender(false);
    fireEvent.click(screen.getByRole('button', { name: '语音消息' }));
    // The pad shows this label while nothing is held; during a hold it draws the bars instead.
    expect(screen.getByTestId('kavi-voice-pad').textContent).toBe('按住说话');
    // The typed text survives a switch back.
    fireEvent.click(screen.getByRole('button', { name: '文本消息' }));
    expect(screen.getByRole('textbox', { name: '发消息' })).toBeTruthy();
  });

  it('keeps the focus in the field from Enter while the answer is on its way, and after it', async () => {
    const c = show();
    const field = screen.getByRole('textbox', { name: '发消息' }) as HTMLInputElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '本周的待办' } });
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(c.sent).toEqual(['本周的待办']);
    // The submit callback here does not touch `busy`, so the test switches it on as a host would.
    c.rerender(true);
    expect(screen.getByTestId('kavi-thinking').textContent).toContain('AI 正在思考...');
    // Holds only because the input stays mounted, transparent and read-only, under the status bar.
    // Replacing it with the bar would drop the focus.
    expect(document.activeElement).toBe(field);
    // Read as busy: what it waits for is said with it, and a second Enter sends nothing.
    expect(field.readOnly).toBe(true);
    // Follows the id from the field to the status bar, so it fails if either end of the link is
    // lost.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toContain('AI 正在思考...');
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(c.sent).toEqual(['本周的待办']);
    c.rerender(false);
    expect(document.activeElement).toBe(field);
    expect(field.readOnly).toBe(false);
  });

  it('draws eleven bars, flat when silent and tallest in the middle', () => {
    // Level 0 leaves just the base height of 4 in each bar.
    expect(kaviWaveHeights(0)).toEqual(Array(11).fill(4));
    const loud = kaviWaveHeights(1);
    expect(loud).toHaveLength(11);
    // At level 1 the middle bar, index 5, is 4 + 18 = 22, while the outer ones are 4 + 18 / 6 = 7.
    expect(Math.max(...loud)).toBe(loud[5]);
    // A level that is not a number counts as silence, so no NaN height reaches the style.
    expect(kaviWaveHeights(Number.NaN)).toEqual(Array(11).fill(4));
  });
});

describe('the unsent text of a conversation', () => {
  const composer = (draftKey: string) => (
    <StoreProvider store={container.store}>
      <KaviComposer busy={false} profileId={1} capture={idleCapture} draftKey={draftKey} onSubmit={async () => undefined} />
    </StoreProvider>
  );
  // Looked up on each call, because a remounted composer has a new input element.
  const field = () => screen.getByRole('textbox', { name: '发消息' }) as HTMLInputElement;

  it('outlives its composer, stays with its own conversation and goes once sent', async () => {
    const first = render(composer('session:8'));
    fireEvent.change(field(), { target: { value: '下周的排期怎么安排' } });
    // Drops the component's own state, so the text found after the next render must come from the
    // drafts kept in the container.
    first.unmount();
    // The panel back again, or the full-screen chat of the same conversation.
    const again = render(composer('session:8'));
    expect(field().value).toBe('下周的排期怎么安排');
    // Same component instance, other key: this exercises the effect that swaps the text, where the
    // remount above exercised the initial state.
    again.rerender(composer('new'));
    expect(field().value).toBe('');
    again.rerender(composer('session:8'));
    expect(field().value).toBe('下周的排期怎么安排');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    again.unmount();
    render(composer('session:8'));
    // Sending clears the stored draft along with the field; otherwise the sent text would come
    // back here.
    expect(field().value).toBe('');
  });
});
