// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { setFilePickerPlatform } from '@/platform/file-picker';
import { setAppFileSystem } from '@/platform/files';
import { CrmLeadDetail } from '../../models/leadDetail';
import { CrmOpportunityPane } from './CrmOpportunityPane';
import { crmPaneChangeMap } from './paneRules';

/**
 * Runs the body straight away with a placeholder epoch, so no session recovery takes part in these
 * tests.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

// Order matters here: feedback is dismissed and one timer turn passes so queued work can finish,
// then overlays are closed inside act because that may update React state, and after that the tree
// is unmounted. The picker is a module-wide setting, so it is reset for the next test.
afterEach(async () => {
  FeedbackService.instance.dismiss();
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
  setFilePickerPlatform(null);
});

type Call = { path: string; params: unknown };

/**
 * Mounts one pane over a fake client and returns what the tests watch: requests sent, busy reports
 * in order, and the refresh callback. That callback is a bare mock, so the pane keeps the same
 * record after a save.
 */
function mount(kind: 'basic' | 'quotes' | 'competitors' | 'attachments' | 'related', lead: Record<string, unknown>, answer: (c: Call) => unknown = () => ({ ok: true })) {
  const calls: Call[] = [];
  const client = {
    async post(address: string, body: unknown) {
      // An upload names its record in its address too; the fake answers by the route.
      const path = address.split('?')[0];
      // Uploads post FormData as the body itself; other calls wrap their arguments in `params`,
      // which is unwrapped here so tests compare the arguments directly.
      const params = body instanceof FormData ? body : (body as { params: unknown }).params;
      // Recorded before the answer is worked out, so a request that is answered with an error is
      // counted too.
      calls.push({ path, params });
      const result = await answer({ path, params });
      // The upload route gets its answer unwrapped, while the other posts get theirs under
      // `result`.
      if (path === '/mail/attachment/upload') return { status: 200, data: result, headers: {}, config: {} };
      return { status: 200, data: { result }, headers: {}, config: {} };
    },
    async get(path: string) {
      calls.push({ path, params: null });
      return { status: 200, data: answer({ path, params: null }), headers: {}, config: {} };
    },
  } as unknown as HttpClient;
  const c = createContainer([
    overrideWithValue(signedInTenantClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, direct),
  ]);
  const busy: boolean[] = [];
  const changed = vi.fn();
  // `lead` is spread last, so a test can replace any default. Passing `actions: []` takes away the
  // edit right and turns the editor into a reader.
  const record = CrmLeadDetail.fromJson({ id: 7, type: 'opportunity', name: '星河科技年度采购', won_status: 'pending', actions: [{ key: 'edit', enabled: true }], ...lead });
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <CrmOpportunityPane kind={kind} opportunityId={7} record={record} onChildBusy={(b) => busy.push(b)} onChanged={changed} />
      </MemoryRouter>
    </StoreProvider>,
  );
  return { calls, busy, changed };
}

describe('form saves', () => {
  // The starting values each case is compared with. The phone is masked, `referred` starts as
  // null, and `campaign_id` starts at 'none', so each kind of "unchanged" is covered.
  const fields = {
    contact_name: { label: '联系人', value: '陈明', type: 'text' },
    phone: { label: '电话', value: '138****0000', type: 'text' },
    priority: { label: '优先级', value: '1', type: 'select' },
    campaign_id: { label: '活动', value: 'none', type: 'select' },
    referred: { label: '介绍人', value: null, type: 'text' },
  };
  // Each row gives a title, the entered values and the expected changes. In the first, '' for
  // `referred` equals its null start. A key missing from the entered values is no change, which is
  // how an unrevealed phone avoids sending its mask. In the last, priority '2' stays a string
  // while campaign_id '2' becomes the number 2, because conversion goes by the "_id" ending.
  it.each([
    ['nothing changed sends nothing', { contact_name: '陈明', priority: '1', campaign_id: 'none', referred: '' }, {}],
    ['an unrevealed phone is left out; an emptied text is false', { contact_name: '', priority: '1', campaign_id: 'none' }, { contact_name: false }],
    ['a revealed, retyped phone goes', { contact_name: '陈明', phone: '13800001111', priority: '1', campaign_id: 'none' }, { phone: '13800001111' }],
    ['an "_id" text is an integer, "none" clears', { contact_name: '陈明', priority: '2', campaign_id: '2', referred: '老王' }, { priority: '2', campaign_id: 2, referred: '老王' }],
  ])('%s', (_n, entered, changes) => {
    expect(crmPaneChangeMap(fields, entered)).toEqual(changes);
  });
  it('refuses an "_id" that is not a number', () => {
    // Throwing stops the save before a value that is no number could go out in the changes.
    expect(() => crmPaneChangeMap(fields, { campaign_id: 'x' })).toThrow(RangeError);
  });
});

describe('opportunity panes', () => {
  it('shows no attachments and no upload to a user the server leaves them out for', () => {
    // No `attachments` key at all means no permission; an empty array, as in the next test, means
    // permission with nothing there.
    mount('attachments', {});
    expect(screen.getByText('你没有查看附件的权限')).toBeTruthy();
    expect(screen.queryByText('上传附件')).toBeNull();
  });

  it('offers the upload on an empty list to an editor, not to a reader', () => {
    mount('attachments', { attachments: [] });
    expect(screen.getByText('还没有附件')).toBeTruthy();
    expect(screen.getByText('上传附件')).toBeTruthy();
    // Unmounts the editor's pane first; otherwise its upload button would still be in the document
    // and the reader's check would fail.
    cleanup();
    mount('attachments', { attachments: [], actions: [] });
    expect(screen.queryByText('上传附件')).toBeNull();
  });

  it('uploads picked files one after another; a failure stops with the rest kept and the busy count back to zero', async () => {
    const files = new Map<string, Uint8Array>([
      ['/p/1', new TextEncoder().encode('a')],
      ['/p/2', new TextEncoder().encode('bb')],
      ['/p/3', new TextEncoder().encode('ccc')],
    ]);
    // Reads go to the map above, with null for an unknown path, so no real file is touched.
    setAppFileSystem({ readBytes: async (p: string) => files.get(p) ?? null } as never);
    setFilePickerPlatform({
      available: true,
      // Yields f1.txt, f2.txt and f3.txt with sizes 1, 2 and 3, matching the byte lengths in the
      // map.
      pickFiles: async () => [...files.keys()].map((path, i) => ({ path, name: `f${i + 1}.txt`, size: i + 1, mimeType: 'text/plain' })),
      release: async () => undefined,
    });
    let uploads = 0;
    const { calls, busy, changed } = mount('attachments', { attachments: [] }, (c) => {
      // Page text from which a token can be read; the fake serves it as a plain string.
      if (c.path === '/web') return 'var odoo = { csrf_token: "tok" }';
      // The counter goes up before the comparison: the first upload returns id 41, the second a
      // refusal. The refusal arrives with status 200, so the pane must look at the body to notice
      // it.
      if (c.path === '/mail/attachment/upload') return ++uploads === 2 ? { error: '文件太大了' } : { data: { attachment_id: 40 + uploads } };
      return {};
    });
    fireEvent.click(screen.getByText('上传附件'));
    await screen.findByTestId('crm_attachment_upload_sheet');
    expect(screen.getByText('f3.txt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '上传' }));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('文件太大了'));
    // The first went, the second and third wait for another try.
    expect(screen.queryByText('f1.txt')).toBeNull();
    // The refused file stays listed along with the one that was not tried.
    expect(screen.getByText('f2.txt')).toBeTruthy();
    expect(screen.getByText('f3.txt')).toBeTruthy();
    const posted = calls.filter((c) => c.path === '/mail/attachment/upload').map((c) => (c.params as FormData).get('thread_model'));
    // Exactly two uploads shows that the third file was not sent after the second failed.
    expect(posted).toEqual(['crm.lead', 'crm.lead']);
    // FormData holds text, hence the string 'false' and not a boolean.
    expect((calls.find((c) => c.path === '/mail/attachment/upload')!.params as FormData).get('is_pending')).toBe('false');
    fireEvent.click(screen.getByText('取消'));
    // Closing the sheet ends the busy state. One file did get through, so the page is refreshed,
    // and once for the whole run, not per file.
    await waitFor(() => expect(busy.at(-1)).toBe(false));
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('saves a competitor with the picked name and refreshes the page', async () => {
    const { calls, changed } = mount('competitors', { competitor_lines: [] }, (c) => {
      // Supplies both the names offered in the picker and the tendency choices of the form.
      if (c.path === '/crm/bootstrap')
        return { ok: true, competitors: [{ id: 1, name: '远航软件' }], competitor_tendencies: [{ value: 'prefer_us', label: '倾向我们' }] };
      if (c.path === '/crm/competitor/save') return { ok: true, lead: { id: 7 } };
      return {};
    });
    expect(screen.getByText('还没有竞争对手')).toBeTruthy();
    fireEvent.click(screen.getByText('添加竞争对手'));
    // Picking a name leads on to the form, which is saved without further input, so the expected
    // values below are its defaults.
    fireEvent.click(await screen.findByText('远航软件'));
    const form = await screen.findByTestId('yv-record-form');
    expect(form.textContent).toContain('添加竞争对手');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(changed).toHaveBeenCalled());
    const save = calls.find((c) => c.path === '/crm/competitor/save')!.params as Record<string, unknown>;
    // The picked competitor goes by name, not by its id 1, and the tendency is 'unknown' until
    // someone chooses another.
    expect(save).toMatchObject({ lead_id: 7, values: { competitor_name: '远航软件', tendency: 'unknown' } });
    // Without a line id the save is for a new line, so the key must be absent, not null.
    expect(save).not.toHaveProperty('line_id');
  });

  it('keeps closed opportunities read-only where they must be', () => {
    // The default edit right still applies here, so the rows that lose their button do so because
    // the opportunity is won.
    mount('basic', { won_status: 'won', customer: { id: 3, name: '星河科技' }, contact_name: '陈明' });
    // Relies on the label being a direct child of its row: the parent holds the button role when
    // the row can be tapped. Changing the row's markup breaks this helper.
    const rowOf = (label: string) => screen.getByText(label).parentElement!;
    // Customer and priority are locked once won, while contact and tags can still be edited.
    expect(rowOf('客户').getAttribute('role')).toBeNull();
    expect(rowOf('联系人').getAttribute('role')).toBe('button');
    expect(rowOf('优先级').getAttribute('role')).toBeNull();
    expect(rowOf('标签').getAttribute('role')).toBe('button');
  });

  it('starts the follow-on from the related pane and refreshes the page once it is created', async () => {
    // The flow loads the lead again, so this answer, not the mounted record, carries the company
    // and the pipeline with id 1.
    const lead = { id: 7, type: 'opportunity', name: '星河科技年度采购', company_name: '星河科技', pipeline: { id: 1, name: '新客户销售流程' } };
    const { calls, busy, changed } = mount(
      'related',
      { related_opportunities: [], actions: [{ key: 'create_followon', enabled: true }] },
      (c) => {
        if (c.path === '/crm/lead/get') return { ok: true, lead };
        // Pipeline 1 names pipeline 2 as its successor, which is where the 衔接续约流程 line comes from.
        if (c.path === '/crm/bootstrap') return { ok: true, pipelines: [{ id: 1, next_pipeline: { id: 2, name: '续约流程' } }, { id: 2 }] };
        if (c.path === '/crm/lead/act') return { ok: true, followon_id: 9 };
        return {};
      },
    );
    expect(screen.getByText('暂无关联商机')).toBeTruthy();
    fireEvent.click(screen.getByText('创建 / 关联后续商机'));
    expect(await screen.findByText('衔接续约流程')).toBeTruthy();
    expect(screen.getByText('关联已有商机')).toBeTruthy();
    fireEvent.click(screen.getByText('新建后续商机'));
    const form = await screen.findByTestId('yv-record-form');
    expect(form.textContent).toContain('新建后续商机');
    // While the flow runs, another tap of the pane starts nothing.
    expect(busy).toEqual([true]);
    fireEvent.click(screen.getByText('创建 / 关联后续商机'));
    // One load after two taps shows that the second tap was ignored.
    expect(calls.filter((c) => c.path === '/crm/lead/get')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const act = calls.find((c) => c.path === '/crm/lead/act')!.params;
    // A new opportunity is a record of its own: it goes with its form's key.
    expect(act).toEqual({ lead_id: 7, action: 'create_followon', params: { values: { name: '星河科技 · 续约流程' } }, request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The busy state must be released after success too, or the pane would stay blocked.
    await waitFor(() => expect(busy.at(-1)).toBe(false));
  });

  it('offers no follow-on without the right to create one', () => {
    // The action is present but disabled, which hides the create entry; the related opportunity
    // can still be opened.
    mount('related', { related_opportunities: [{ id: 8, name: '续约', pipeline: { id: 2, name: '续约流程' } }], actions: [{ key: 'create_followon', enabled: false }] });
    expect(screen.getByText('打开商机')).toBeTruthy();
    expect(screen.queryByText('创建 / 关联后续商机')).toBeNull();
  });

  it('says when quotes are unavailable and when there are none', () => {
    // Without an `orders` key the pane reports quotes as unavailable; an empty array below means
    // available but none yet.
    mount('quotes', {});
    expect(screen.getByText('报价与订单暂不可用')).toBeTruthy();
    expect(screen.queryByText('新建报价')).toBeNull();
    cleanup();
    // The new-quote button needs `can_quote` from the record; the default edit action alone did
    // not bring it up above.
    mount('quotes', { orders: [], can_quote: true });
    expect(screen.getByText('还没有报价或订单')).toBeTruthy();
    expect(screen.getByText('新建报价')).toBeTruthy();
  });
});
