// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { recordChangeHubProvider } from '@/core/realtime/records/hub';
import { crmLeadQueryStateProvider } from '../state/holders';
import { CrmLeadDetailHost } from './CrmLeadDetailPage';

/**
 * Calls the body directly with an empty epoch, so each request reaches the fake client without any
 * session recovery in between.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

// The order matters: the toast goes first, then open overlays are disposed while React is still
// mounted, and only then is the tree unmounted. The toast service and the overlays live outside a
// single render, so leftovers would show up in the next test's queries.
afterEach(async () => {
  FeedbackService.instance.dismiss();
  // Gives zero-delay timers, such as the one the page uses for its redirect, a turn to run before
  // the overlays are torn down.
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  cleanup();
  // Removes whatever is left in the body outside the containers that `cleanup` knows about.
  document.body.innerHTML = '';
});

/**
 * One recorded request. `params` is the inner object of the posted body, so an action call has its
 * own `params` nested one level deeper.
 */
type Call = { path: string; params: Record<string, unknown> };
/**
 * May return a promise, which lets a test hold a reply back and act while the request is still
 * running.
 */
type Answer = (call: Call) => unknown | Promise<unknown>;

/**
 * Prints the address the page navigated to. It is mounted by the catch-all route only, so finding
 * "where" proves the detail route was left, and not finding it proves the page is still there.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{`${l.pathname}${l.search}`}</div>;
}

/**
 * Mounts the real host, page and providers and fakes only the client, the session recovery and the
 * capability lookup. It returns the container, for reading state or sending realtime changes, and
 * the log of calls in the order they were made.
 */
function mount(leadId: number, answer: Answer) {
  const calls: Call[] = [];
  const client = {
    async post(path: string, body: { params: Record<string, unknown> }) {
      const call = { path, params: body.params };
      calls.push(call);
      // Every answer is wrapped as the `result` of a 200 reply, so a refusal is expressed by `ok:
      // false` inside it and not by an HTTP status. The call is logged before the answer is
      // awaited, so a pending request already counts.
      return { status: 200, data: { result: await answer(call) }, headers: {}, config: {} } as AxiosResponse;
    },
  } as unknown as HttpClient;
  // The lookup allows every capability, so whether a button shows depends on the lead's own action
  // flags and state.
  const c = createContainer([
    overrideWithValue(signedInTenantClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, direct),
    overrideWithValue(capabilityLookupProvider, { decide: () => ({ allowed: true }) }),
  ]);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter initialEntries={[`/crm/leads/detail?id=${leadId}`]}>
        <Routes>
          <Route path="/crm/leads/detail" element={<CrmLeadDetailHost leadId={leadId} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </StoreProvider>,
  );
  return { c, calls };
}

/**
 * Mirrors the shape of the tenant's action flags: an enabled one has false as its reason, a
 * disabled one carries a text.
 */
const flag = (key: string, enabled = true) => ({ key, enabled, reason: enabled ? false : '不行' });

/**
 * A plain lead owned by user 2, who is also the signed-in user of `bootstrap`. `extra` replaces
 * whole top-level keys and merges nothing: passing `actions` drops all four default flags.
 */
function leadJson(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    type: 'lead',
    name: '星河科技年度采购',
    contact_name: '陈明',
    company_name: '星河科技',
    owner: { id: 2, name: '张三' },
    idle_days: 3,
    followup_count: 0,
    actions: [flag('edit'), flag('followup'), flag('convert'), flag('lost')],
    ...extra,
  };
}

/**
 * A single pipeline lets the convert test expect no pipeline question, and reason 3 is the one
 * that requires a note, which the lost form test relies on.
 */
const bootstrap = {
  user: { id: 2, level: 'department' },
  pipelines: [{ id: 1, name: '标准销售流程' }],
  lost_reasons: [
    { id: 1, name: '价格太高' },
    { id: 3, name: '其他原因', require_note: true },
  ],
  competitors: [],
  salespeople: [
    { id: 2, name: '张三' },
    { id: 3, name: '李四' },
  ],
};

/** Answers the bootstrap and the lead (the current `lead` value); `act` answers the lead actions. */
function tenant(state: { lead: Record<string, unknown> }, act?: Answer): Answer {
  // `state.lead` is read on each request and not when the test is set up. Calls other than the two
  // reads go to `act`, and without one they are refused as "unexpected", so a test that triggers
  // an action by accident does not pass for a success.
  return async (call) => {
    if (call.path === '/crm/bootstrap') return { ok: true, ...bootstrap };
    if (call.path === '/crm/lead/get') return { ok: true, lead: state.lead };
    if (act) return act(call);
    return { ok: false, error: 'unexpected' };
  };
}

/**
 * `void` drops the boolean that fireEvent returns, so the act callback returns nothing.
 */
const tapTestId = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * The assertion hides a missing row from the type checker only: a label that is not on the page
 * gives null, and the test fails where the row is used.
 */
const row = (label: string) => document.querySelector(`[data-testid="crm-field-row"][data-label="${label}"]`)!;
/**
 * Reads the current message from the service and not from the DOM, so it does not depend on how
 * the toast is drawn. Null means no toast is showing.
 */
const toast = () => FeedbackService.instance.current?.message ?? null;

describe('CrmLeadDetailPage', () => {
  it('shows "找不到这条线索" without an id and asks the tenant for no record', async () => {
    // An id of 0 stands for an address without a usable id. Only the record request is ruled out;
    // the bootstrap may still be asked for.
    const { calls } = mount(0, tenant({ lead: leadJson() }));
    expect(await screen.findByText('找不到这条线索')).toBeTruthy();
    expect(calls.filter((c) => c.path === '/crm/lead/get')).toEqual([]);
  });

  it('replaces itself by the opportunity page once for an opportunity', async () => {
    mount(8, tenant({ lead: leadJson({ id: 8, type: 'opportunity' }) }));
    // The redirect leaves the detail route, so the catch-all route reports the new address
    // together with the id it carried over.
    expect((await screen.findByTestId('where')).textContent).toBe('/crm/opportunities/detail?id=8');
  });

  it.each([
    [6, null],
    [7, ['7 天没跟', 'rgb(169, 91, 0)']],
    [15, ['15 天没跟', 'rgb(202, 35, 35)']],
  ])('idle days %s show the tag %j', async (days, tag) => {
    // The cases sit on the limits: 6 days is the last value without a tag, 7 already has one in
    // the first colour, and 15 has the second colour.
    mount(5, tenant({ lead: leadJson({ idle_days: days }) }));
    await screen.findByTestId('crm_lead_header');
    const shown = screen.queryByTestId('crm_idle_tag');
    if (!tag) expect(shown).toBeNull();
    else {
      expect(shown!.textContent).toBe(tag[0]);
      // The computed style is compared, which is why the expected colours are written in rgb form.
      // The colour sits on the tag's first child, not on the element with the test id.
      expect(getComputedStyle(shown!.firstElementChild as HTMLElement).color).toBe(tag[1]);
    }
  });

  it('reads a pool lead without rights: "公海 · " owner, no 修改, a note that cannot be tapped, no bar, no 更多', async () => {
    // Owner false together with a pool makes this a pool lead, and with both flags disabled
    // neither the bar nor the more button has anything to offer.
    mount(5, tenant({ lead: leadJson({ owner: false, pool: { id: 1, name: '华东公海' }, actions: [flag('edit', false), flag('claim', false)] }) }));
    await screen.findByTestId('crm_lead_header');
    expect(row('负责人').textContent).toContain('公海 · 华东公海');
    expect(row('名称').textContent).not.toContain('修改');
    expect(screen.getByTestId('crm_lead_note').textContent).toBe('备注—');
    // A missing role shows that the note is not offered as a button, which is how a tappable one
    // would be announced.
    expect(screen.getByTestId('crm_lead_note').getAttribute('role')).toBeNull();
    expect(screen.queryByTestId('yv-detail-action-bar')).toBeNull();
    expect(screen.queryByTestId('crm_lead_more')).toBeNull();
    expect(screen.getByRole('tab', { name: '跟进 0' })).toBeTruthy();
  });

  it('sends one claim for a double tap and shows only its success', async () => {
    const state = { lead: leadJson({ owner: false, pool: { id: 1, name: '华东公海' }, actions: [flag('claim'), flag('assign', false)] }) };
    let release!: () => void;
    // Holds the claim's reply until `release` is called, so both taps fall into the time when the
    // first request is still unanswered.
    const gate = new Promise<void>((r) => (release = r));
    const { calls } = mount(
      5,
      tenant(state, async () => {
        await gate;
        return { ok: true, lead: leadJson() };
      }),
    );
    const button = await screen.findByTestId('yv-detail-primary');
    expect(button.textContent).toBe('领取');
    // Both clicks share one act, so the second comes before the page has had any reply. What stops
    // it is the busy check at the start of the action, and a single recorded call proves it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Only now does the claim succeed. The success toast is awaited before counting, so a second
    // request would have had its chance to be logged.
    await act(async () => release());
    await waitFor(() => expect(toast()).toBe('已领取'));
    expect(calls.filter((c) => c.path === '/crm/lead/act')).toHaveLength(1);
  });

  it('a refused approval shows the tenant text and leaves the card as it was; a second tap opens no second dialog', async () => {
    // The approver is user 2, the signed-in user, so the card offers the approve and reject
    // buttons.
    const pending = { state: 'pending', requested_by: { id: 3, name: '李四' }, approver: { id: 2, name: '张三' } };
    const state = { lead: leadJson({ void: pending, actions: [flag('void_approve'), flag('void_reject')] }) };
    const { calls } = mount(5, tenant(state, () => ({ ok: false, error: 'permission_denied', message: '申请已经被处理了' })));
    await screen.findByTestId('crm_void_banner');
    // Two taps before any dialog is up: the first one has to lock the card, or two confirmations
    // would be stacked and the approval could be sent twice.
    act(() => {
      fireEvent.click(screen.getByTestId('crm_void_void_approve'));
      fireEvent.click(screen.getByTestId('crm_void_void_approve'));
    });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(screen.getByRole('dialog').textContent).toContain('作废「星河科技年度采购」？');
    tapTestId('yv_confirm_ok');
    await waitFor(() => expect(toast()).toBe('申请已经被处理了'));
    // Exactly one action was sent, although it was refused. The banner checked next shows that a
    // refusal does not change the void state on screen.
    expect(calls.filter((c) => c.path === '/crm/lead/act').map((c) => c.params.action)).toEqual(['void_approve']);
    expect(screen.getByTestId('crm_void_banner').textContent).toContain('作废申请审批中');
  });

  it('a release whose pool rules cannot be read says so and opens no dialog', async () => {
    const state = { lead: leadJson({ won_status: 'lost', actions: [flag('release'), flag('convert')] }) };
    // The refusal has an empty message, so the toast has to fall back to the error code after its
    // own prefix. Every other action would succeed, which means a dialog or a release here could
    // only come from ignoring the failed rules.
    mount(5, tenant(state, (call) => (call.path === '/crm/pool/rules' ? { ok: false, error: 'temporarily_unavailable', message: '' } : { ok: true })));
    await screen.findByTestId('crm_lead_header');
    tapTestId('yv-detail-primary');
    await waitFor(() => expect(toast()).toBe('无法读取公海规则：temporarily_unavailable'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a release under rules that need no reason goes with an empty one and leaves for the lead list', async () => {
    const state = { lead: leadJson({ won_status: 'lost', actions: [flag('release'), flag('convert')] }) };
    const { calls } = mount(
      5,
      tenant(state, (call) => (call.path === '/crm/pool/rules' ? { ok: true, release: [{ pool_id: 1, reason_required: false }] } : { ok: true })),
    );
    await screen.findByTestId('crm_lead_header');
    tapTestId('yv-detail-primary');
    // The rules are fetched before the dialog opens, and `reason_required: false` is what turns
    // the label into the optional form. Waiting for the label therefore also waits for the rules.
    await waitFor(() => expect(screen.getByTestId('crm_pool_reason_label').textContent).toBe('放回公海原因（选填）'));
    tapTestId('yv_confirm_ok');
    expect((await screen.findByTestId('where')).textContent).toBe('/crm/leads');
    // The reason is sent as an empty string and not left out. The outer `params` is the request's,
    // the inner one holds the action's own values.
    expect(calls.find((c) => c.params.action === 'release')?.params).toEqual({ lead_id: 5, action: 'release', params: { reason: '' } });
  });

  it('converts with the one pipeline without asking for it, and offers no customer from a lead without company', async () => {
    // The server writes an absent company as false. Without a company name there is nothing to
    // create a customer from, so only the two other choices may be offered.
    const state = { lead: leadJson({ company_name: false }) };
    mount(5, tenant(state));
    await screen.findByTestId('crm_lead_header');
    act(() => void fireEvent.click(screen.getByText('转为商机')));
    const choice = await screen.findByRole('dialog');
    expect(choice.textContent).toContain('线索会变成商机，开始按阶段推进；跟进记录都保留。');
    // With one pipeline in the bootstrap, the picker for the sales process must not appear.
    expect(screen.queryByText('销售流程')).toBeNull();
    expect(screen.getByText('暂不关联客户')).toBeTruthy();
    expect(screen.getByText('关联已有客户')).toBeTruthy();
    expect(screen.queryByText('按线索信息新建客户')).toBeNull();
  });

  it('a void request whose receipt says the lead moved leaves the page without loading it again', async () => {
    // The lead brings its own list of void reasons. The receipt answers `moved: true`, which the
    // page takes as the lead having left the user's reach.
    const state = { lead: leadJson({ void_reasons: [{ value: 'duplicate', label: '重复记录' }], actions: [flag('convert'), flag('void_request')] }) };
    const { calls } = mount(5, tenant(state, () => ({ ok: true, moved: true })));
    await screen.findByTestId('crm_lead_header');
    tapTestId('crm_lead_more');
    await screen.findByTestId('yv_action_void_request');
    tapTestId('yv_action_void_request');
    await screen.findByText('重复记录');
    // No reason yet: refused, the dialog stays.
    tapTestId('yv_confirm_ok');
    await waitFor(() => expect(screen.getByTestId('yv_confirm_failure').textContent).toBe('请选择作废原因'));
    act(() => void fireEvent.click(screen.getByText('重复记录')));
    expect(screen.getByTestId('crm_void_duplicate_hint').textContent).toContain('在 Web 端用「合并」能保留两边的跟进。');
    tapTestId('yv_confirm_ok');
    expect((await screen.findByTestId('where')).textContent).toBe('/crm/leads');
    // The first confirm without a reason was refused in the dialog, so the first request found
    // here is already the one with the chosen reason, passed as its value "duplicate" and not as
    // its label.
    expect(calls.find((c) => c.params.action === 'void_request')?.params.params).toEqual({ reason: 'duplicate' });
    // One load in total: the page was leaving when the receipt came, so the record behind it must
    // not be requested again.
    expect(calls.filter((c) => c.path === '/crm/lead/get')).toHaveLength(1);
  });

  it('the lost form asks for a note once the reason needs one, and refuses without it', async () => {
    const { calls } = mount(5, tenant({ lead: leadJson() }));
    await screen.findByTestId('crm_lead_header');
    tapTestId('crm_lead_more');
    await screen.findByTestId('yv_action_lost');
    tapTestId('yv_action_lost');
    await screen.findByTestId('crm_lost_form');
    // Before a reason is chosen neither the note nor the competitor field exists, so the first
    // confirm can only complain about the reason.
    expect(screen.queryByTestId('crm_lost_note')).toBeNull();
    expect(screen.queryByTestId('crm_lost_competitor')).toBeNull();
    tapTestId('yv_confirm_ok');
    await waitFor(() => expect(screen.getByTestId('yv_confirm_failure').textContent).toBe('请选择丢单原因——没有合适的选「其他」'));
    tapTestId('crm_lost_reason');
    // This is reason 3 of the bootstrap, the one with `require_note`. Choosing it adds the note
    // field, and the next confirm is refused for the empty note instead of the missing reason.
    act(() => void fireEvent.click(screen.getByText('其他原因')));
    await waitFor(() => expect(screen.getByTestId('crm_lost_reason').textContent).toContain('其他原因'));
    expect(screen.getByTestId('crm_lost_note').textContent).toContain('必填');
    tapTestId('yv_confirm_ok');
    await waitFor(() => expect(screen.getByTestId('yv_confirm_failure').textContent).toBe('请填写丢单说明'));
    expect(screen.getByTestId('crm_lost_form')).toBeTruthy();
    // Both refusals happened in the form: nothing was sent to the tenant.
    expect(calls.filter((c) => c.path === '/crm/lead/act')).toEqual([]);
  });

  it('loads the record again when the page opens a second time', async () => {
    const first = mount(5, tenant({ lead: leadJson() }));
    await screen.findByTestId('crm_lead_header');
    // Unmounts the page but keeps the container, whose providers may still hold the record from
    // the first visit.
    cleanup();
    const calls = first.calls;
    // The second visit uses the same container, so a header alone would prove nothing: it could
    // come from the kept record. The count of two requests shows that the lead was really fetched
    // again.
    render(
      <StoreProvider store={first.c.store}>
        <MemoryRouter initialEntries={['/crm/leads/detail?id=5']}>
          <CrmLeadDetailHost leadId={5} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await screen.findByTestId('crm_lead_header');
    await waitFor(() => expect(calls.filter((c) => c.path === '/crm/lead/get')).toHaveLength(2));
  });

  it('shows the note as server HTML, never running what it carries', async () => {
    // The markup has two ways to run code, a script element and an error handler on an image, and
    // both would set the same window flag. The bold tag is harmless and its text has to survive.
    const description = '<p>预算<b>二十万</b></p><script>window.__crmNoteRan = true</script><img src="x" onerror="window.__crmNoteRan = true">';
    mount(5, tenant({ lead: leadJson({ description }) }));
    const note = await screen.findByTestId('crm_lead_note');
    // The text is awaited separately because the note's element can be there before its HTML is
    // filled in.
    await waitFor(() => expect(note.textContent).toContain('预算二十万'));
    expect(note.querySelector('script')).toBeNull();
    expect(note.querySelector('[onerror]')).toBeNull();
    expect((window as { __crmNoteRan?: boolean }).__crmNoteRan).toBeUndefined();
  });

  it('shows the two newest follow-ups as cards under "最近跟进", their markup drawn, never printed', async () => {
    // Listed newest first, ids 31, 30 and 29. The panel takes two, so 29 must be missing. The
    // first content mixes a tag and an entity, to show that neither is printed literally.
    const followups = [
      { id: 31, type: 'call', content: '<p>电话确认报价&nbsp;<b>二十万</b></p>', followup_at: '2026-12-27 02:00:00', user: { id: 2, name: '张三' } },
      { id: 30, type: 'visit', content: '<p>上门演示</p>', followup_at: '2026-12-26 02:00:00', user: { id: 3, name: '李四' } },
      { id: 29, type: 'call', content: '<p>第一次电话</p>', followup_at: '2026-12-25 02:00:00', user: { id: 2, name: '张三' } },
    ];
    mount(5, tenant({ lead: leadJson({ followup_count: 3, followups }) }));
    const panel = await screen.findByTestId('crm_recent_followups');
    await waitFor(() => expect(panel.textContent).toContain('电话确认报价'));
    expect(panel.textContent).not.toMatch(/<\/?p>|&nbsp;|<b>/);
    expect(panel.querySelector('b')?.textContent).toBe('二十万');
    expect(panel.querySelector('[data-testid="crm_followup_31"]')).toBeTruthy();
    expect(panel.querySelector('[data-testid="crm_followup_30"]')).toBeTruthy();
    expect(panel.querySelector('[data-testid="crm_followup_29"]')).toBeNull();
    // Only the newest entry is checked for the mark on its dot, which tells the first card of the
    // timeline from the ones after it.
    expect(panel.querySelector('[data-testid="crm_followup_31"] [data-testid="crm_followup_dot"]')?.getAttribute('data-first')).toBe('true');
    expect(screen.getAllByText('最近跟进')).toHaveLength(1);
  });

  it('a claim lost to someone else says the lead was taken and goes back to the pool', async () => {
    const state = { lead: leadJson({ owner: false, pool: { id: 1, name: '华东公海' }, actions: [flag('claim'), flag('assign', false)] }) };
    // The answers are written out here because the claim fails with `already_claimed` while
    // reading the lead keeps succeeding. The taken view must therefore come from the claim's
    // outcome and not from a failed load.
    const { c } = mount(
      5,
      async (call) => {
        if (call.path === '/crm/bootstrap') return { ok: true, ...bootstrap };
        if (call.path === '/crm/lead/get') return state.lead === null ? { ok: false, error: 'not_found', message: '' } : { ok: true, lead: state.lead };
        if (call.path === '/crm/lead/act') return { ok: false, error: 'already_claimed', message: '这条线索已经被别人领取了' };
        return { ok: true, rows: [], total: 0, counts: {} };
      },
    );
    await screen.findByTestId('yv-detail-primary');
    tapTestId('yv-detail-primary');
    await waitFor(() => expect(toast()).toBe('这条线索已经被别人领取了'));
    const taken = await screen.findByTestId('crm_lead_taken');
    expect(taken.textContent).toContain('这条线索已经被别人领取了');
    // The toast said it already: the page's region stays quiet.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.queryByTestId('yv-detail-action-bar')).toBeNull();
    act(() => void fireEvent.click(screen.getByText('回公海')));
    expect((await screen.findByTestId('where')).textContent).toBe('/crm/leads');
    // Going back also switches the list to the pool tab, so the user lands among leads that can
    // still be claimed.
    expect(c.read(crmLeadQueryStateProvider).tab).toBe('pool');
  });

  it('a pool lead that leaves reach while shown turns into the taken view, not a dead "找不到"', async () => {
    const state: { lead: Record<string, unknown> | null } = { lead: leadJson({ owner: false, pool: { id: 1, name: '华东公海' }, actions: [flag('claim')] }) };
    const { c } = mount(5, async (call) => {
      if (call.path === '/crm/bootstrap') return { ok: true, ...bootstrap };
      if (call.path === '/crm/lead/get') return state.lead === null ? { ok: false, error: 'not_found', message: '' } : { ok: true, lead: state.lead };
      return { ok: true, rows: [], total: 0, counts: {} };
    });
    await screen.findByTestId('crm_lead_header');
    // The answer changes before the realtime event is sent, so the reload set off by that event
    // meets `not_found`.
    state.lead = null;
    // Feeds the hub directly, as a change of this very record would arrive. Model and id have to
    // match those the page listens for.
    act(() => c.read(recordChangeHubProvider).add({ kind: 'changed', model: 'crm.lead', id: 5 }));
    expect((await screen.findByTestId('crm_lead_taken')).textContent).toContain('回公海');
    expect(screen.queryByText('找不到这条记录，或者你没有查看它的权限')).toBeNull();
    // Nobody asked: the page's polite region, there from its start, says it.
    expect(screen.getByRole('status').textContent).toBe('这条线索已经被别人领取了');
  });

  it('renames through the form and saves the trimmed name, then loads the lead again', async () => {
    const state = { lead: leadJson({ custom_name: '老名字' }) };
    const { calls } = mount(5, tenant(state, () => ({ ok: true, lead: leadJson({ custom_name: '新名字' }) })));
    await screen.findByTestId('crm_lead_header');
    act(() => void fireEvent.click(row('名称')));
    // The test id may sit on a wrapper or on the input itself, so both are accepted. The form
    // starts from `custom_name`, not from the lead's display name.
    const field = (await screen.findByTestId('action_form_field_name')).querySelector('input') ?? screen.getByTestId('action_form_field_name');
    expect((field as HTMLInputElement).value).toBe('老名字');
    act(() => void fireEvent.change(field, { target: { value: '  新名字 ' } }));
    tapTestId('action_form_submit');
    await waitFor(() => expect(toast()).toBe('已保存'));
    // The spaces typed around the name are gone and only the changed field is sent. The second
    // load that follows is the page reading back what it saved.
    expect(calls.find((c) => c.path === '/crm/lead/save')?.params).toEqual({ lead_id: 5, values: { name: '新名字' } });
    await waitFor(() => expect(calls.filter((c) => c.path === '/crm/lead/get')).toHaveLength(2));
  });

  it('while a release runs, a change reloads nothing and a revoked access waits for the flow to end, then leaves', async () => {
    const state = { lead: leadJson({ won_status: 'lost', actions: [flag('release'), flag('convert')] }) };
    let answerRules!: () => void;
    // Keeps the rules request pending, and with it the release flow, for as long as the test needs
    // the page to be busy.
    const rulesAsked = new Promise<void>((r) => (answerRules = r));
    const { c, calls } = mount(
      5,
      tenant(state, async (call) => {
        if (call.path === '/crm/pool/rules') await rulesAsked;
        return { ok: false, error: 'temporarily_unavailable', message: '公海规则暂时读不到' };
      }),
    );
    await screen.findByTestId('crm_lead_header');
    tapTestId('yv-detail-primary');
    await waitFor(() => expect(calls.some((x) => x.path === '/crm/pool/rules')).toBe(true));
    const hub = c.read(recordChangeHubProvider);
    act(() => hub.add({ kind: 'changed', model: 'crm.lead', id: 5 }));
    // Time for a reload to happen if the page wrongly started one. Without the wait, the count of
    // one request below would pass simply because nothing had had time to run.
    await new Promise((r) => setTimeout(r, 400));
    act(() => hub.add({ kind: 'accessRevoked', model: 'crm.lead', id: 5 }));
    await new Promise((r) => setTimeout(r, 400));
    // Access is already revoked, yet the page stays: leaving now would pull it from under the
    // running flow. The request count shows that the earlier change was held back as well.
    expect(screen.queryByTestId('where')).toBeNull();
    expect(calls.filter((x) => x.path === '/crm/lead/get')).toHaveLength(1);
    // The rules are refused and the flow ends. That clears the busy state, which is when the
    // postponed leave takes place. The toast with the refusal outlives the navigation.
    await act(async () => answerRules());
    expect((await screen.findByTestId('where')).textContent).toBe('/crm/leads');
    expect(toast()).toBe('公海规则暂时读不到');
  });

  it('a change that comes while a dialog is open is loaded once the dialog is cancelled', async () => {
    const { c, calls } = mount(5, tenant({ lead: leadJson() }));
    await screen.findByTestId('crm_lead_header');
    tapTestId('crm_lead_more');
    await screen.findByTestId('yv_action_lost');
    tapTestId('yv_action_lost');
    await screen.findByTestId('crm_lost_form');
    // The open lost dialog keeps the page busy, so the change is only remembered. After the wait
    // there is still one request, and cancelling, which saves nothing, brings the second.
    act(() => c.read(recordChangeHubProvider).add({ kind: 'changed', model: 'crm.lead', id: 5 }));
    await new Promise((r) => setTimeout(r, 400));
    expect(calls.filter((x) => x.path === '/crm/lead/get')).toHaveLength(1);
    tapTestId('yv_confirm_cancel');
    await waitFor(() => expect(calls.filter((x) => x.path === '/crm/lead/get')).toHaveLength(2));
  });
});
