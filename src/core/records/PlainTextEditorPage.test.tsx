// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { htmlTestContainer } from '@/core/html/testing';
import { disposeFullScreenPages } from '@/core/ui/dialogs/fullScreenPage';
import { openPlainTextFieldEditor } from './PlainTextEditorPage';
import { openReadOnlyFormattedFieldPage } from './ReadOnlyFormattedFieldPage';
import { actUntil } from '@/test/act';
import { PersonFacingError } from '@/core/net/errors';

// The pages are disposed inside `act`, so the React updates this causes are flushed before the
// next test. `screen` searches the whole document, so an editor left open would give `box()` two
// matches and make it throw.
afterEach(() => {
  act(() => disposeFullScreenPages());
  cleanup();
});

// Every caller says where the typing outlives a reload: one that forgets does not compile.
// @ts-expect-error a caller without a keeper
export const forgetfulCaller: Parameters<typeof openPlainTextFieldEditor>[0] = { title: '备注', initialText: '' };

/**
 * Opens the editor without a save or a keeper and returns a getter for its promise. `void` keeps
 * the `act` callback synchronous: had it returned the promise, `act` would wait for a result that
 * comes only when the page closes.
 */
function open(initialText = '第一段') {
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => void (result = openPlainTextFieldEditor({ title: '备注', initialText, hint: '写点什么', keeper: null })));
  return () => result;
}

// jsdom traverses history on a later task (and fires popstate in it); on a loaded machine that comes
// later than any fixed pause, so wait until the traversal has happened.
const back = () =>
  act(async () => {
    // The traversal counts as done once `history.state` is no longer this same value. The loop
    // gives up after 500 turns of 10 ms, so a traversal that never comes fails in the test's own
    // expectations and does not hang here.
    const before = window.history.state as unknown;
    window.history.back();
    for (let waited = 0; window.history.state === before && waited < 5000; waited += 10) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // One more task, still inside `act`, lets the work started by the popstate handlers settle
    // before the test looks at the page.
    await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Looked up afresh on each call. The accessible name comes from the textarea's `aria-label`, which
 * is the page title.
 */
const box = () => screen.getByRole('textbox', { name: '备注' }) as HTMLTextAreaElement;

describe('PlainTextEditorPage', () => {

  // Whether the text is changed is a comparison with the initial text, not a record of edits:
  // typing an x and taking it out again counts as unchanged, so leaving gives null with no
  // question.
  it('closes on the back gesture at once, without a question, while the text is unchanged', async () => {
    const result = open();
    await screen.findByTestId('yv_plain_text_editor');
    fireEvent.change(box(), { target: { value: '第一段x' } });
    fireEvent.change(box(), { target: { value: '第一段' } });
    await back();
    await expect(result()).resolves.toBeNull();
    expect(screen.queryByText('放弃已输入的内容？')).toBeNull();
  });

  // Both ways out run the same `leave` handler. The second question also shows that answering
  // "继续编辑" resets the `asking` flag; if it stayed set, the back gesture would be ignored.
  it('asks before discarding changed text on the close button and on the back gesture', async () => {
    const result = open();
    await screen.findByTestId('yv_plain_text_editor');
    fireEvent.change(box(), { target: { value: '改过了' } });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await screen.findByText('放弃已输入的内容？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('继续编辑'));
    // The first dialog must be gone before going back, or the next `findByText` could match the
    // old question instead of a new one.
    await waitFor(() => expect(screen.queryByText('放弃已输入的内容？')).toBeNull());
    expect(box().value).toBe('改过了');

    await back();
    expect(await screen.findByText('放弃已输入的内容？')).toBeInTheDocument();
    // A string given to `getByText` must match the whole text, so this finds the button and not
    // the dialog's title, which starts with the same word. The page closes some promise steps
    // after the click, hence the wait on the result.
    await actUntil(() => fireEvent.click(screen.getByText('放弃')), result());
    await expect(result()).resolves.toBeNull();
  });

  // Null is kept for leaving without "完成". Finishing with untouched text therefore still returns
  // that text, and neither outer spaces nor blank lines are altered.
  it('returns the text untrimmed on "完成", also when it equals the initial text', async () => {
    let result = open('  原样  ');
    await screen.findByTestId('yv_plain_text_editor');
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result());
    await expect(result()).resolves.toBe('  原样  ');
    result = open('');
    await screen.findByTestId('yv_plain_text_editor');
    fireEvent.change(box(), { target: { value: 'a\n\nb\n' } });
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result());
    await expect(result()).resolves.toBe('a\n\nb\n');
  });
});

describe('PlainTextEditorPage with a save of its own', () => {
  /** The editor whose save answers as `answers` does, one answer a tap. */
  function openSaving(answers: Array<() => Promise<void>>) {
    // Every text handed to `save`, in order, so a test can tell a repeated send from a tap that
    // was ignored.
    const sent: string[] = [];
    let result: Promise<string | null> = Promise.resolve(null);
    const save = (text: string) => {
      sent.push(text);
      // Each call uses up one answer. A call beyond the list fails, because `shift()` then gives
      // undefined, so a test must supply as many answers as it expects saves.
      return answers.shift()!();
    };
    act(() => void (result = openPlainTextFieldEditor({ title: '备注', initialText: '', hint: '写点什么', save, keeper: null })));
    return { result: () => result, sent };
  }
  // The pattern matches both labels of the button, so the same helper can tap again while a save
  // is running. The zero timeout lets the promise steps before and after `save` finish inside
  // `act`.
  const tapDone = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /完成|保存中/ }));
      await new Promise((r) => setTimeout(r, 0));
    });

  // Two kinds of failure: a `PersonFacingError` is shown with its own message, while a plain
  // `Error` is replaced by a general connection text and its "Network Error" never reaches the
  // user.
  it.each([
    ['refused', () => Promise.reject(new PersonFacingError('note_not_saved', '备注没有保存')), '备注没有保存'],
    ['lost', () => Promise.reject(new Error('Network Error')), '暂时无法连接服务，请检查网络后重试。'],
  ])('keeps the text when its save is %s, says why in itself, and saves it on the next "完成"', async (_name, first, shown) => {
    const { result, sent } = openSaving([first, () => Promise.resolve()]);
    await screen.findByTestId('yv_plain_text_editor');
    fireEvent.change(box(), { target: { value: '客户要周五前报价' } });
    await tapDone();
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(box().value).toBe('客户要周五前报价');
    expect(screen.getByTestId('yv_plain_text_editor')).toBeInTheDocument();
    await actUntil(() => fireEvent.click(screen.getByRole('button', { name: '完成' })), result());
    await expect(result()).resolves.toBe('客户要周五前报价');
    // The same text twice: the failed attempt and the retry, with no typing in between.
    expect(sent).toEqual(['客户要周五前报价', '客户要周五前报价']);
  });

  it('stays, its "完成" busy, until the save is answered; a second tap sends nothing', async () => {
    // Assigned only once `save` is called, which happens after the first tap has been processed;
    // calling it earlier would fail.
    let answer!: () => void;
    const { result, sent } = openSaving([() => new Promise<void>((r) => (answer = r))]);
    await screen.findByTestId('yv_plain_text_editor');
    fireEvent.change(box(), { target: { value: '等一下' } });
    await tapDone();
    // The busy button is marked with `aria-disabled`, not `disabled`, so this click still reaches
    // its handler. What is tested is that the handler starts no second save.
    await tapDone();
    expect(sent).toEqual(['等一下']);
    expect(screen.getByRole('button', { name: '保存中…' }).getAttribute('aria-busy')).toBe('true');
    // Locked while saving, so the text on screen cannot drift from the text that was sent and will
    // be returned.
    expect(box().readOnly).toBe(true);
    await actUntil(() => answer(), result());
    await expect(result()).resolves.toBe('等一下');
  });
});

describe('ReadOnlyFormattedFieldPage', () => {
  // The page closes with null, but the opener awaits that value and drops it, so its own promise
  // resolves to undefined.
  it('shows the notice also for empty content and closes without a result', async () => {
    const { container } = htmlTestContainer();
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = openReadOnlyFormattedFieldPage({ title: '描述', html: '' }, { container })));
    expect(await screen.findByTestId('yv_html_field_readonly_hint')).toHaveTextContent(
      '这段内容带有排版，手机上暂时只能查看。要修改请到电脑端。',
    );
    await actUntil(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })), done);
    await expect(done).resolves.toBeUndefined();
  });
});
