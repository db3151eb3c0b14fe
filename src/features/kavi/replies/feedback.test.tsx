// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeContainer, type Container } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { KaviRequestException } from '../core/errors';
import { kaviTestContainer, scriptedKaviClient, testMessage } from '../core/testing';
import { KaviFeedbackButtons, KaviMessageMenu, showKaviMessageMenu } from './MessageList';

/**
 * Stays null in the tests that render the menu directly, hence the check before disposal.
 */
let container: Container | null = null;
afterEach(() => {
  // Overlays and components go first, while the container they read from still exists; the
  // container is disposed after them.
  act(() => disposeOpenOverlays());
  cleanup();
  // The service is a single shared instance, so a message left showing would carry over into the
  // next test.
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  container = null;
  vi.restoreAllMocks();
});

/**
 * Only the client's submit call is scripted. The buttons read the store of this same container, so
 * a click runs through the real chat code before it reaches `submit`.
 */
function thumbs(submit: (runId: number, rating: string) => Promise<void>) {
  container = kaviTestContainer(scriptedKaviClient({ submitRunFeedback: submit }));
  render(
    <StoreProvider store={container.store}>
      <KaviFeedbackButtons runId={14} sessionId={3} />
    </StoreProvider>,
  );
}

/**
 * Reads the message alone from each call's first argument, whatever tone or source key came with
 * it.
 */
const messagesShown = (show: { mock: { calls: unknown[][] } }) =>
  show.mock.calls.map((c) => (c[0] as { message: string }).message);

describe('rating a reply', () => {
  it('thanks only once the service took the rating, and keeps both thumbs off after it', async () => {
    // The spy records calls and still lets the real `show` run.
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const submit = vi.fn(async () => undefined);
    thumbs(submit);
    fireEvent.click(screen.getByRole('button', { name: '喜欢' }));
    // A second click straight after the first, with no wait between them, must not send a second
    // rating.
    fireEvent.click(screen.getByRole('button', { name: '喜欢' }));
    // Waiting for the thanks first means the call count below is taken after the rating has gone
    // through.
    await waitFor(() => expect(messagesShown(show)).toContain('感谢反馈'));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith(14, 'positive');
    expect((screen.getByRole('button', { name: '不喜欢' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The first error has a code with its own text; the second falls back to the general one.
  // Neither raw message, "bad" or "feedback_store_down", reaches the user.
  it.each([
    ['a refused rating', new KaviRequestException('invalid_feedback_rating', 'bad', null), '反馈评分无效'],
    ['a failure the assistant has no text for', new Error('feedback_store_down'), '操作失败，请稍后重试'],
  ])('after %s shows its error, no thanks, and the thumbs work again', async (_, error, text) => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    thumbs(async () => Promise.reject(error));
    fireEvent.click(screen.getByRole('button', { name: '不喜欢' }));
    await waitFor(() => expect(show).toHaveBeenCalledWith(expect.objectContaining({ tone: 'error', message: text, sourceKey: 'tenant.ai.chat' })));
    expect(messagesShown(show)).not.toContain('感谢反馈');
    // Waited for separately, as the thumbs may come back in a later render than the error message.
    await waitFor(() => expect((screen.getByRole('button', { name: '不喜欢' }) as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('the message menu', () => {
  const reply = testMessage(5, 'assistant', { content: '回复' });
  // A null `feedback` stands for a message that can't be rated. The returned `close` spy tells
  // whether an entry dismissed the menu.
  const open = (feedback: ((r: string) => void) | null, message = reply) => {
    const close = vi.fn();
    render(<KaviMessageMenu message={message} at={{ x: 40, y: 100 }} feedback={feedback} resolver={null} close={close} />);
    return close;
  };

  it('rates through the reply’s feedback action, or says it cannot', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const feedback = vi.fn();
    const close = open(feedback);
    fireEvent.click(screen.getByRole('menuitem', { name: '不喜欢' }));
    expect(close).toHaveBeenCalled();
    expect(feedback).toHaveBeenCalledWith('negative');
    // Removes the first menu; with two mounted, the lookup by role and name would match twice and
    // throw.
    cleanup();
    open(null);
    fireEvent.click(screen.getByRole('menuitem', { name: '喜欢' }));
    expect(messagesShown(show)).toContain('当前消息暂不支持反馈');
  });

  it('keeps itself open for "更多" and announces what comes later', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const close = open(null);
    fireEvent.click(screen.getByRole('menuitem', { name: '更多' }));
    expect(close).not.toHaveBeenCalled();
    // An empty async `act` flushes pending React work, so the sub-menu's entries are in place
    // before the next click.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('menuitem', { name: '举报' }));
    expect(close).toHaveBeenCalled();
    // The notice is built from the entry's own label followed by a fixed text.
    expect(messagesShown(show)).toContain('举报 能力稍后接入');
  });

  it('offers the user’s own message its shorter list', () => {
    open(null, testMessage(6, 'user'));
    // Compares the whole list in order, so an added rating entry or a changed order fails here.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['修改', '复制', '分享', '引用', '删除']);
  });
});

describe('the message menu by keyboard', () => {
  const escape = (on: Element) => act(() => void fireEvent.keyDown(on, { key: 'Escape', code: 'Escape' }));

  it('answers Escape in its 更多 sub-menu by closing that alone, back on 更多; the next Escape closes the menu', async () => {
    container = kaviTestContainer(scriptedKaviClient({}));
    let closed = false;
    const reply = testMessage(5, 'assistant', { content: '回复' });
    // Not awaited, because the promise settles only when the menu closes; `closed` records that
    // moment.
    act(() => void showKaviMessageMenu(container!, reply, { x: 40, y: 100 }, null, null).then(() => (closed = true)));
    const menu = await screen.findByRole('dialog', { name: '消息操作' });
    const more = screen.getByRole('menuitem', { name: '更多' });
    // `fireEvent.click` doesn't move focus as a real click does, so the button is focused by hand
    // for the focus check further down.
    act(() => more.focus());
    fireEvent.click(more);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('kavi-message-more')).toBeTruthy();
    escape(more);
    expect(screen.queryByTestId('kavi-message-more')).toBeNull();
    expect(more.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(more);
    // `toBe` compares the node itself: the menu has stayed open, not closed and opened again.
    expect(screen.getByRole('dialog', { name: '消息操作' })).toBe(menu);
    escape(more);
    // The promise's callback runs after the key event returns, so the flag has to be waited for.
    await waitFor(() => expect(closed).toBe(true));
  });
});
