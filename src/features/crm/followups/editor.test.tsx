// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService, disposeOpenOverlays } from '@/core/ui';
import { CrmBusinessException } from '../data/errors';
import { CrmBootstrap } from '../models/bootstrap';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { showFollowupEditorSheet } from './editor';

// The sheets are opened by showFollowupEditorSheet and not by render, so they are disposed of
// separately before the rendered trees are cleaned up.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

/**
 * The message of the current toast, or an empty text when there is none, so a comparison fails
 * plainly instead of throwing.
 */
const toast = () => FeedbackService.instance.current?.message ?? '';
/** What the sheet says of its last 保存. */
const said = () => screen.queryByTestId('crm_followup_failure')?.textContent ?? '';

/**
 * Opens the sheet for lead 7 over a container holding the given repository. The result reads null
 * while the sheet is open, then true after a save or false after another way of closing, so null
 * proves that the sheet's promise has not settled.
 */
function open(repository: CrmRepository | null) {
  const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  let result: boolean | null = null;
  void showFollowupEditorSheet(c, { kind: 'lead', leadId: 7 }).then((r) => (result = r));
  return { result: () => result };
}

/**
 * Matches the exact text of the confirm button. The title shown during a write, 保存中…, is a
 * different text and is not caught by it.
 */
const save = () => fireEvent.click(screen.getByText('保存'));

describe('the follow-up editor', () => {
  // Three clicks in one sheet: the first is stopped by the empty content, the second is sent and
  // fails, the third sends the same text again and succeeds.
  it('keeps the sheet, what was typed and its request key when the save fails, and closes with true once it succeeds', async () => {
    const posted: unknown[] = [];
    const keys: string[] = [];
    // Makes the first call fail after its values and key were recorded, as when a request goes out
    // and its answer is lost.
    let failNext = true;
    const repository = {
      addFollowup: async (values: unknown, requestKey: string) => {
        posted.push(values);
        keys.push(requestKey);
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
      },
    } as unknown as CrmRepository;
    const sheet = open(repository);
    const input = (await screen.findByTestId('crm_followup_content')) as HTMLTextAreaElement;
    // Nothing has been typed, so the draft check ends the save before the repository is called: a
    // warning toast appears and the posted list stays empty.
    save();
    await waitFor(() => expect(toast()).toBe('写下聊了什么、客户关心什么'));
    expect(posted).toEqual([]);

    fireEvent.change(input, { target: { value: ' 聊了预算 ' } });
    await act(async () => save());
    await waitFor(() => expect(said()).toMatch(/^跟进没有保存上/));
    // The box still holds the spaces around the text. Trimming is applied to what is sent, never
    // written back into what the user typed.
    expect((screen.getByTestId('crm_followup_content') as HTMLTextAreaElement).value).toBe(' 聊了预算 ');
    expect(screen.getByText('记跟进')).toBeTruthy();
    expect(sheet.result()).toBeNull();

    await act(async () => save());
    await waitFor(() => expect(sheet.result()).toBe(true));
    // The retry carries the key of the first 保存: a save stored before its answer was lost is not stored twice.
    expect(keys).toHaveLength(2);
    // 36 characters of lower-case hex digits and hyphens, the shape of a UUID in text form.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(toast()).toBe('已记下这条跟进');
    // The type is the editor's initial one, as no chip was tapped. The typed text has lost its
    // outer spaces and gained a paragraph, and with the 下次跟进 switch off the three next-action
    // fields are sent as false.
    expect(posted[1]).toEqual({
      lead_id: 7,
      type: 'call',
      content: '<p>聊了预算</p>',
      next_action_at: false,
      next_action_datetime: false,
      next_action_note: false,
    });
  });

  // A CrmBusinessException carries a text meant for the user. The sheet shows it whole, where the
  // plain Error of the case above got the general 跟进没有保存上 wording.
  it('says a refusal in the sheet in the tenant’s words, not in a toast', async () => {
    const repository = {
      addFollowup: async () => {
        throw new CrmBusinessException('invalid_data', '跟进内容不能超过 5000 个字');
      },
    } as unknown as CrmRepository;
    const sheet = open(repository);
    fireEvent.change(await screen.findByTestId('crm_followup_content'), { target: { value: '聊了预算' } });
    await act(async () => save());
    await waitFor(() => expect(said()).toBe('跟进内容不能超过 5000 个字'));
    // The same text must sit in an element with the alert role, so that a screen reader announces
    // the refusal.
    expect(screen.getByRole('alert').textContent).toBe('跟进内容不能超过 5000 个字');
    expect(toast()).not.toBe('跟进内容不能超过 5000 个字');
    expect(sheet.result()).toBeNull();
  });

  // Content A fails and content B is saved. Had B gone out under A's key, a server that had
  // already stored A could take B for a repeat of it.
  it('saves a text changed after a lost answer under a new key, so the tenant keeps it as typed last', async () => {
    const posted: { content?: unknown }[] = [];
    const keys: string[] = [];
    // A queue of failures, one taken per call: the first save throws, the second finds the queue
    // empty and succeeds.
    const failures: Error[] = [new Error('Failed to fetch')];
    const repository = {
      addFollowup: async (values: { content?: unknown }, requestKey: string) => {
        posted.push(values);
        keys.push(requestKey);
        const failure = failures.shift();
        if (failure) throw failure;
      },
    } as unknown as CrmRepository;
    const sheet = open(repository);
    const input = await screen.findByTestId('crm_followup_content');
    fireEvent.change(input, { target: { value: 'A' } });
    await act(async () => save());
    // A fetch that failed on its way is said as the network's.
    await waitFor(() => expect(said()).toBe('网络连接不稳定，连不上服务器，换个网络再试'));
    fireEvent.change(input, { target: { value: 'B' } });
    await act(async () => save());
    await waitFor(() => expect(sheet.result()).toBe(true));
    expect(posted.map((v) => v.content)).toEqual(['<p>A</p>', '<p>B</p>']);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // The text is the same in both saves, so the new key can come only from the refusal that the
  // editor reported to its key holder.
  it('says a reused key the tenant refused and takes a new one at the next 保存, not before', async () => {
    const keys: string[] = [];
    const failures: Error[] = [new CrmBusinessException('request_key_reused', '这次提交的内容和上一次不同，没有保存，请再保存一次')];
    const repository = {
      addFollowup: async (_values: unknown, requestKey: string) => {
        keys.push(requestKey);
        const failure = failures.shift();
        if (failure) throw failure;
      },
    } as unknown as CrmRepository;
    const sheet = open(repository);
    fireEvent.change(await screen.findByTestId('crm_followup_content'), { target: { value: '聊了预算' } });
    await act(async () => save());
    await waitFor(() => expect(said()).toBe('这次提交的内容和上一次不同，没有保存，请再保存一次'));
    // One call so far: the editor does not send again by itself after this refusal, and the sheet
    // waits for the user's next 保存.
    expect(keys).toHaveLength(1);
    expect(sheet.result()).toBeNull();
    await act(async () => save());
    await waitFor(() => expect(sheet.result()).toBe(true));
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // Covers both the stacking of the full-screen editor over the popup and the way back of its
  // text, first into the sheet's preview and then into the saved content.
  it('opens 排版编辑 above the sheet and brings what was typed there back into it', async () => {
    const posted: unknown[] = [];
    const repository = { addFollowup: async (values: unknown) => void posted.push(values) } as unknown as CrmRepository;
    const sheet = open(repository);
    fireEvent.change(await screen.findByTestId('crm_followup_content'), { target: { value: '聊了预算' } });
    fireEvent.click(screen.getByText('排版编辑 ›'));
    const editor = await screen.findByTestId('yv_plain_text_editor');
    // The stacking value sits on an outer element of each layer, so the test climbs from a known
    // child to the full-screen page here and to the popup on the next line.
    const page = editor.closest<HTMLElement>('[data-yv-fullscreen]')!;
    const popup = screen.getByTestId('crm_followup_sheet').closest<HTMLElement>('.adm-popup')!;
    // The popup's body draws 10 above its own stacking value.
    expect(Number(page.style.zIndex)).toBeGreaterThan(Number(popup.style.getPropertyValue('--z-index')) + 10);

    fireEvent.change(screen.getByRole('textbox', { name: '跟进内容' }), { target: { value: '聊了预算，下周报价' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    // After 完成 the sheet holds HTML, so the plain text box has given way to the preview button,
    // which has a test id of its own.
    await waitFor(() => expect(screen.getByTestId('crm_followup_content_rich').textContent).toContain('聊了预算，下周报价'));
    await act(async () => save());
    await waitFor(() => expect(sheet.result()).toBe(true));
    expect(posted).toEqual([expect.objectContaining({ content: '<p>聊了预算，下周报价</p>' })]);
  });

  // The content is filled in so that the draft check passes and the save gets as far as reading
  // the repository, which is null here.
  it('warns that CRM is unavailable instead of ending silently without a repository', async () => {
    const sheet = open(null);
    fireEvent.change(await screen.findByTestId('crm_followup_content'), { target: { value: '聊了预算' } });
    save();
    await waitFor(() => expect(toast()).toBe('CRM 当前不可用'));
    // The sheet stays open with a result of null, so what was typed is still there after the
    // warning.
    expect(screen.getByTestId('crm_followup_sheet')).toBeTruthy();
    expect(sheet.result()).toBeNull();
  });
});

describe('the follow-up editor by keyboard', () => {
  // One template is enough to give the 快捷内容 list an option to show.
  const withTemplates = {
    getBootstrap: async () => CrmBootstrap.fromJson({ followup_templates: [{ id: 1, name: '电话回访', content: '<p>电话回访</p>' }] }),
  } as unknown as CrmRepository;
  // Fires the key on a given element, from which it bubbles. The element matters: these cases turn
  // on which layer answers Escape first.
  const escape = (on: Element) => act(() => void fireEvent.keyDown(on, { key: 'Escape', code: 'Escape' }));

  it('answers Escape in the open 快捷内容 list by collapsing it alone: the sheet and what was typed stay', async () => {
    const sheet = open(withTemplates);
    const input = (await screen.findByTestId('crm_followup_content')) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '聊了预算' } });
    const toggle = screen.getByTestId('yv_multi_select_open');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const search = await screen.findByTestId('yv_multi_select_search');
    // Puts the focus inside the open list, as it would be for someone searching in it. Collapsing
    // the list removes this field, which is why the test then checks where the focus went.
    act(() => search.focus());
    escape(search);
    expect(screen.queryByTestId('yv_multi_select_options')).toBeNull();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // With the focus back on the toggle, which lies within the sheet, the keyboard user stays
    // where they were and the next Escape reaches the sheet.
    expect(document.activeElement).toBe(toggle);
    expect(screen.getByRole('dialog', { name: '记跟进' })).toBeTruthy();
    expect((screen.getByTestId('crm_followup_content') as HTMLTextAreaElement).value).toBe('聊了预算');
    expect(sheet.result()).toBeNull();
    // The next Escape is the sheet's.
    escape(toggle);
    // False and not null: the sheet has now closed, and without a save.
    await waitFor(() => expect(sheet.result()).toBe(false));
  });

  it('gives the focus back to 下次跟进时间 once its time picker closes, not to the sheet', async () => {
    open(withTemplates);
    await screen.findByTestId('crm_followup_content');
    // The time row is rendered only while this switch is on.
    fireEvent.click(screen.getByRole('switch', { name: '下次跟进' }));
    const row = await screen.findByTestId('crm_followup_next_time');
    // A click fired by the test library does not move the focus as a real one does, so the row is
    // focused by hand to give the picker something to return to.
    act(() => row.focus());
    await act(async () => fireEvent.click(row));
    const picker = await screen.findByRole('dialog', { name: '下次跟进时间' });
    await act(async () => fireEvent.click(within(picker).getByTestId('yv_sheet_confirm')));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '下次跟进时间' })).toBeNull());
    // Looks the row up again instead of using the earlier element, so the check holds even if the
    // row was drawn anew after the time was chosen.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('crm_followup_next_time')));
  });
});

describe('two follow-up sheets', () => {
  // Both sheets save the same text for the same lead. Equal keys would make the second follow-up
  // look like a repeat of the first, though the user wrote two.
  it('send keys of their own', async () => {
    const keys: string[] = [];
    const repository = { addFollowup: async (_values: unknown, requestKey: string) => void keys.push(requestKey) } as unknown as CrmRepository;
    for (let i = 0; i < 2; i++) {
      const sheet = open(repository);
      fireEvent.change(await screen.findByTestId('crm_followup_content'), { target: { value: '聊了预算' } });
      await act(async () => save());
      await waitFor(() => expect(sheet.result()).toBe(true));
      // Waits for the closed sheet to leave the page; otherwise the next round's query could find
      // the old text box.
      await waitFor(() => expect(screen.queryByTestId('crm_followup_sheet')).toBeNull());
    }
    expect(keys[1]).not.toBe(keys[0]);
  });
});
