// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { CrmContactCandidate } from '../data/replies';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmCustomerDetail } from '../models/records';
import {
  CrmNewContactDraft,
  CrmRequestKeys,
  crmCustomerLeadProblem,
  crmCustomerLeadValues,
  crmLeadCreateVariant,
  crmLeadFormHasContent,
  crmLeadFormProblem,
  crmLeadFormValues,
  crmQuickContactProblem,
  crmRegionLabel,
  EMPTY_CRM_REGION,
  type CrmLeadFormInputs,
} from './createRules';
import { crmCustomerBar, crmCustomerTabLabels, crmNewOpportunityPath, crmOverdueTexts } from './customerDetail';

const team = { id: 1, name: '华东销售组' };
/**
 * Two pipelines matter because a lone one is taken without a choice, while with two the user has
 * to pick.
 */
const pipelines = [
  { id: 1, name: '标准销售流程' },
  { id: 2, name: '大客户流程' },
];
const boot = (json: Record<string, unknown>) => CrmBootstrap.fromJson(json);
/**
 * One pipeline and a default team, so a form that chooses neither still gets both. State values
 * are strings and city values numbers, which is why the region rule compares '31' as text but 3101
 * as a number. Both levels carry the label 上海市, so it appears twice in a full region label.
 */
const full = boot({
  pipelines: [pipelines[0]],
  default_team: team,
  teams: [team],
  states: [{ value: '31', label: '上海市' }],
  cities: [{ value: 3101, label: '上海市', state_id: 31 }],
});

/**
 * The masked phone is not empty, so it counts as a phone and the form asks for no other.
 * `contactValues` can be an empty object because the rules tested here don't read it.
 */
const contact = (over: Partial<CrmContactCandidate> = {}): CrmContactCandidate => ({
  id: 5001,
  name: '王经理',
  phone: '138****5001',
  email: '',
  function: '',
  companyName: '星河科技',
  contactValues: {} as CrmContactCandidate['contactValues'],
  avatarUrl: null,
  stateId: null,
  cityId: null,
  districtId: null,
  ...over,
});

/**
 * With `full` this is already a valid lead: its contact has a phone and the team comes from the
 * bootstrap. Each test overrides only what it is about. Priority '0' is the unset value.
 */
const form = (over: Partial<CrmLeadFormInputs> = {}): CrmLeadFormInputs => ({
  isOpportunity: false,
  name: '',
  phone: '',
  referrer: '',
  note: '',
  contact: contact(),
  source: null,
  team: null,
  pipeline: null,
  priority: '0',
  campaign: null,
  tags: [],
  recordRegion: EMPTY_CRM_REGION,
  ...over,
});

describe('the new contact draft', () => {
  // The phone is tried first, then the e-mail, then the name. '139 王' begins like a phone, but 王
  // is outside the allowed characters and there is no @, so the whole text becomes the name. The
  // text is kept as typed, including spaces and brackets.
  it.each([
    ['+86 139-0000 (1111)', { phone: '+86 139-0000 (1111)' }],
    ['wang@xinghe.cn', { email: 'wang@xinghe.cn' }],
    ['王经理', { name: '王经理' }],
    ['139 王', { name: '139 王' }],
  ])('search text %j prefills %j', (text, expected) => {
    const draft = new CrmNewContactDraft();
    draft.prefillFromSearch(text);
    // Spreading the expectation over three empty strings also proves that the text landed in no
    // second field.
    expect({ name: draft.name, phone: draft.phone, email: draft.email }).toEqual({ name: '', phone: '', email: '', ...expected });
  });

  it('leaves a draft with content and empty text alone', () => {
    const draft = new CrmNewContactDraft();
    draft.prefillFromSearch('');
    expect(draft.hasContent()).toBe(false);
    // A chosen province alone counts as content even though every text is empty, so the prefill
    // below returns before it touches the phone.
    draft.region = { stateId: 31, cityId: null, districtId: null, label: '上海市' };
    expect(draft.hasContent()).toBe(true);
    draft.prefillFromSearch('13900001111');
    expect(draft.phone).toBe('');
  });

  it('sends the chosen company by id until the company is typed over, the region with false levels', () => {
    const draft = new CrmNewContactDraft();
    // The fields are set directly because `setCompanyText` would clear `companyId`. With an id
    // present, the company's name is not sent at all.
    Object.assign(draft, { name: ' 王经理 ', phone: '13900001111', companyId: 1001, company: '星河科技' });
    draft.region = { stateId: 31, cityId: null, districtId: null, label: '上海市' };
    expect(draft.toValues()).toEqual({
      name: '王经理', phone: '13900001111', email: '', function: '', parent_id: 1001, state_id: 31, city_id: false, district_id: false,
    });
    // Typing resets the id to null, so the same draft now sends `company_name` in place of
    // `parent_id`. The two are never sent together, and a typed name can't stay attached to the
    // company chosen earlier.
    draft.setCompanyText('星河科技集团');
    expect(draft.toValues()).toMatchObject({ company_name: '星河科技集团' });
    expect(draft.toValues()).not.toHaveProperty('parent_id');
  });

  it('repeats the request key for unchanged values and renews it when they change', () => {
    // Both key makers share this counter, so the second one's numbers continue after the draft's.
    // That is why its keys are compared with `first` and not with a literal.
    let n = 0;
    const draft = new CrmNewContactDraft(() => `k${++n}`);
    const a = { name: '王', phone: '13900001111' };
    expect(draft.requestKeyFor(a)).toBe('k1');
    expect(draft.requestKeyFor(a)).toBe('k1');
    expect(draft.requestKeyFor({ ...a, phone: '13900002222' })).toBe('k2');
    const keys = new CrmRequestKeys(() => `r${++n}`);
    const first = keys.requestKeyFor(a);
    // The copy is a different object with the same contents, so this holds only if values are
    // compared by content and not by identity.
    expect(keys.requestKeyFor({ ...a })).toBe(first);
    expect(keys.requestKeyFor({ ...a, name: '李' })).not.toBe(first);
  });

  // A phone needs a plus or a digit followed by 5 to 24 digits, spaces, brackets or hyphens:
  // '12345' has only four after the first and fails. An empty e-mail passes, but a given one needs
  // a dot after the @. Missing fields are reported before the name's length, then the phone, then
  // the e-mail.
  it.each([
    [{ name: '', phone: '13900001111', email: '' }, '请填写姓名和手机。'],
    [{ name: '王', phone: '  ', email: '' }, '请填写姓名和手机。'],
    [{ name: '王', phone: '+86 139-0000-1111', email: '' }, null],
    [{ name: '王', phone: '+86(21)66668888', email: '' }, null],
    [{ name: '王', phone: '12345', email: '' }, '请检查手机号码格式。'],
    [{ name: '王', phone: 'a13900001111', email: '' }, '请检查手机号码格式。'],
    [{ name: '王', phone: '13900001111', email: 'wang@xinghe' }, '请检查邮箱格式。'],
    [{ name: '王', phone: '13900001111', email: 'wang@xinghe.cn' }, null],
    [{ name: '王'.repeat(200), phone: '13900001111', email: '' }, null],
    [{ name: '王'.repeat(201), phone: '13900001111', email: '' }, '姓名最多 200 个字。'],
  ])('quick contact %j → %s', (inputs, problem) => {
    expect(crmQuickContactProblem(inputs)).toBe(problem);
  });
});

describe('the contact-based form', () => {
  const two = boot({ pipelines, default_team: team, teams: [team] });
  // Only the first failing rule is reported: the first row lacks pipeline and name, and the
  // pipeline is named. The typed phone '139' passes since this form asks only that it is not
  // blank, so that row goes on to fail for want of a team.
  it.each([
    ['opportunity without pipeline and name', form({ isOpportunity: true }), two, '请选择销售流程。'],
    ['opportunity with one pipeline, no name', form({ isOpportunity: true }), full, '请填写商机名称。'],
    ['no contact', form({ contact: null }), full, '请选择联系人。'],
    ['contact without phone', form({ contact: contact({ phone: '' }) }), full, '请补充本线索的联系电话。'],
    ['opportunity contact without phone', form({ isOpportunity: true, name: 'x', contact: contact({ phone: '' }) }), full, '请补充本商机的联系电话。'],
    ['typed phone, no team', form({ contact: contact({ phone: '' }), phone: '139' }), boot({}), '没有可选销售团队，请联系销售管理员。'],
    ['valid lead', form(), full, null],
    ['a lead name over 200 characters', form({ name: '线'.repeat(201) }), full, '线索名称最多 200 个字。'],
    ['an opportunity name over 200 characters', form({ isOpportunity: true, name: '商'.repeat(201) }), full, '商机名称最多 200 个字。'],
  ])('%s', (_, inputs, bootstrap, problem) => {
    expect(crmLeadFormProblem(inputs, bootstrap)).toBe(problem);
  });

  it('builds the values in order, with phone only for a contact without one', () => {
    // A name of spaces is sent as an empty string. That is valid for a lead; only an opportunity
    // must have a name.
    const lead = crmLeadFormValues(form({ name: '  ' }), full);
    // String keys keep the order in which they were added, so this pins the order of the
    // assignments. There is no `phone`, because the contact has one, and no `pipeline_id`, because
    // this is a lead.
    expect(Object.keys(lead)).toEqual([
      'type', 'name', 'partner_id', 'source_id', 'team_id', 'priority', 'campaign_id', 'tag_ids', 'referred', 'description', 'state_id', 'city_id', 'district_id',
    ]);
    // Unchosen fields go out as false rather than being left out. The team is 1 although the form
    // chose none, since the bootstrap's default fills in.
    expect(lead).toMatchObject({ type: 'lead', name: '', source_id: false, team_id: 1, campaign_id: false, state_id: false, city_id: false, district_id: false });
    const opp = crmLeadFormValues(
      form({
        isOpportunity: true,
        name: '年度采购',
        contact: contact({ phone: '' }),
        phone: ' 13900001111 ',
        campaign: { value: '2', label: '线上发布会' },
        tags: ['2', '1'],
        recordRegion: { stateId: 31, cityId: 3101, districtId: null, label: '上海市 / 上海市' },
      }),
      full,
    );
    // Campaign and tag values are strings in the form and numbers when sent: '2' becomes 2, and
    // ['2', '1'] becomes [2, 1] in the order chosen. The only pipeline is filled in, and the typed
    // phone is trimmed.
    expect(opp).toMatchObject({ type: 'opportunity', phone: '13900001111', pipeline_id: 1, campaign_id: 2, tag_ids: [2, 1], state_id: 31, city_id: 3101, district_id: false });
    expect(Object.keys(opp).indexOf('phone')).toBe(3);
  });

  it('counts anything but a pipeline alone as content', () => {
    // The contact has to be removed here, because the one that `form` supplies would count as
    // content by itself.
    const empty = form({ contact: null });
    const draft = new CrmNewContactDraft();
    expect(crmLeadFormHasContent(empty, draft)).toBe(false);
    expect(crmLeadFormHasContent({ ...empty, pipeline: full.pipelines[0]! }, draft)).toBe(false);
    expect(crmLeadFormHasContent({ ...empty, priority: '1' }, draft)).toBe(true);
    // The form's own inputs are still empty at this point; text in the unsaved new contact is
    // enough to count.
    draft.name = '王';
    expect(crmLeadFormHasContent(empty, draft)).toBe(true);
  });

  // Districts are passed separately because the bootstrap holds only provinces and cities. An id
  // that is not found, such as 99, gives an empty part, and empty parts are dropped before
  // joining, so no stray separator remains.
  it.each([
    [{ stateId: 31, cityId: 3101, districtId: 310104 }, [{ value: '310104', label: '徐汇区' }], '上海市 / 上海市 / 徐汇区'],
    [{ stateId: 31, cityId: null, districtId: null }, [], '上海市'],
    [{ stateId: 99, cityId: null, districtId: null }, [], ''],
  ])('region %j reads %s', (region, districts, label) => {
    expect(crmRegionLabel(full, region, districts)).toBe(label);
  });

  it.each([
    [3, 'customer'],
    [null, 'contact'],
  ] as const)('a customer id %s shows the %s form', (id, variant) => {
    expect(crmLeadCreateVariant(id)).toBe(variant);
  });
});

describe('the customer-bound form', () => {
  const inputs = { isOpportunity: false, customerId: 1001, name: '', contactName: '张总', phone: '', email: '', source: null, team: null, pipeline: null };
  // Unlike the contact-based form, this one needs a pipeline for a lead too, and it checks the
  // texts before the pipeline and the team. With two pipelines and none chosen it asks for one;
  // with a single pipeline but no default team it stops at the team.
  it.each([
    [{ isOpportunity: true }, full, '请填写商机名称'],
    [{ isOpportunity: true, name: '二'.repeat(201) }, full, '商机名称最多 200 个字。'],
    [{ name: '线'.repeat(201) }, full, '线索名称最多 200 个字。'],
    [{ contactName: '张'.repeat(201) }, full, '联系人最多 200 个字。'],
    [{ name: '线'.repeat(200), contactName: '张'.repeat(200) }, full, null],
    [{}, boot({ pipelines, default_team: team }), '请选择销售流程。'],
    [{}, boot({ pipelines: [pipelines[0]] }), '没有可选销售团队，请联系销售管理员。'],
    [{}, full, null],
  ])('%j', (over, bootstrap, problem) => {
    expect(crmCustomerLeadProblem({ ...inputs, ...over }, bootstrap)).toBe(problem);
  });

  it('leaves empty texts and a lead\'s type out', () => {
    // The exact comparison shows that blank name, phone and e-mail are absent, not sent as empty
    // strings. The pipeline is sent for a lead as well.
    expect(crmCustomerLeadValues(inputs, full)).toEqual({ contact_name: '张总', partner_id: 1001, team_id: 1, pipeline_id: 1 });
    // The e-mail goes out as `email_from`, after `partner_id`. An unchosen source would be left
    // out here, whereas the contact-based form sends false.
    expect(Object.keys(crmCustomerLeadValues({ ...inputs, isOpportunity: true, name: '二期', email: 'a@b.cn', source: { id: 2, name: '展会' } } as never, full))).toEqual([
      'type', 'name', 'contact_name', 'partner_id', 'email_from', 'source_id', 'team_id', 'pipeline_id',
    ]);
  });
});

describe('the customer page rules', () => {
  const customer = (json: Record<string, unknown>) => CrmCustomerDetail.fromJson({ id: 1001, name: '星河 & 科技', ...json });
  // Only the two rights that the bar rule is tested with vary; the others stay false.
  const caps = (canCreateLead: boolean, followupWrite: boolean) => ({ canCreateLead, followupWrite, poolClaim: false, memberManage: false });
  const actions = (followup: boolean, create: boolean) => [
    { key: 'followup', enabled: followup },
    { key: 'new_opportunity', enabled: create },
  ];

  // The first customer reports 12 follow-ups but carries three, and the tab shows 12. The second
  // gives no count, so the number of follow-ups present, 1, is used. Contacts and opportunities
  // show the length of their lists.
  it.each([
    [{ followup_count: 12, followups: [{ id: 1 }, { id: 2 }, { id: 3 }] }, ['概览', '联系人 0', '商机 0', '跟进 12', '动态']],
    [{ contacts: [{ id: 1 }, { id: 2 }, { id: 3 }], opportunities: [{ id: 9 }], followups: [{ id: 1 }] }, ['概览', '联系人 3', '商机 1', '跟进 1', '动态']],
  ])('tabs of %j', (json, labels) => {
    expect(crmCustomerTabLabels(customer(json))).toEqual(labels);
  });

  // A button needs both the user's right and an enabled action. Follow-up comes first when both
  // are possible, and a new opportunity moves up to primary when follow-up is disabled. In the
  // fourth row one lacks the right and the other is disabled, so there is no bar.
  it.each([
    [caps(true, true), actions(false, true), { primary: 'new_opportunity', secondary: null }],
    [caps(true, true), actions(true, true), { primary: 'followup', secondary: 'new_opportunity' }],
    [caps(false, true), actions(true, true), { primary: 'followup', secondary: null }],
    [caps(true, false), actions(true, false), null],
    [caps(true, true), [], null],
  ])('bar for %j and %j', (c, a, bar) => {
    expect(crmCustomerBar(customer({ actions: a }), c)).toEqual(bar);
  });

  it('writes the overdue lines with and without a due date, and the new-opportunity link', () => {
    const money = () => '¥48,000';
    const withDue = customer({ overdue: { invoice: { id: 1, name: 'INV/1' }, amount: { amount: 48000 }, due: '2026-11-05', days: 28 } });
    // 18:00 on 31 December in Shanghai, still the due date's own year, so the date is written
    // without a year. Half past midnight on 1 January is what the later instant gives there.
    const inDecember = () => Date.parse('2026-12-31T10:00:00Z');
    // 1 January in Shanghai, still 31 December in UTC: last year's due date names its year.
    const newYearInShanghai = () => Date.parse('2026-12-31T16:30:00Z');
    expect(crmOverdueTexts(withDue, money, 'Asia/Shanghai', inDecember)).toEqual({ headline: '¥48,000 已逾期 28 天', detail: '发票 INV/1 · 到期 11-05' });
    expect(crmOverdueTexts(withDue, money, 'Asia/Shanghai', newYearInShanghai).detail).toBe('发票 INV/1 · 到期 2026-11-05');
    expect(crmOverdueTexts(withDue, money, 'UTC', newYearInShanghai).detail).toBe('发票 INV/1 · 到期 11-05');
    expect(crmOverdueTexts(customer({ overdue: { invoice: { id: 1, name: 'INV/1' }, days: 3 } }), money, 'Asia/Shanghai', inDecember)).toEqual({ headline: ' 已逾期 3 天', detail: '发票 INV/1' });
    // A space becomes + and the ampersand %26. Left as it is, the & in the name would end
    // `partner_name` early and begin another parameter.
    expect(crmNewOpportunityPath({ id: 1001, name: '星河 & 科技' })).toBe('/crm/leads/new?type=opportunity&partner_id=1001&partner_name=%E6%98%9F%E6%B2%B3+%26+%E7%A7%91%E6%8A%80');
  });
});
