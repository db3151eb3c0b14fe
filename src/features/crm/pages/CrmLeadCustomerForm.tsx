/** "/crm/leads/new" for a known customer: free-text contact details, tied to that customer. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pickOneOption, popRoute, showErrorFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { CrmBusinessException, crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmOption } from '../models/records';
import {
  CrmRequestKeys,
  crmCustomerLeadProblem,
  crmCustomerLeadValues,
  crmEffectivePipeline,
  crmEffectiveTeam,
} from '../state/createRules';
import { crmLeadTarget, refreshAfterCrmWrite } from '../state/crmWrites';
import { crmBootstrapProvider } from '../state/providers';
import { CrmBarTextButton, CrmFormBar, CrmPagePickerRow, CrmPageTextRow } from '../ui/formRows';

import { yvColors } from '@/core/ui/theme/tokens';
const SOURCE = 'crm.lead';

/**
 * Team and pipeline state hold only what the user picked; the values shown are worked out on each
 * render from that pick and the bootstrap. Submitting checks the inputs, sends them, then either
 * closes with the new id or keeps every input for another try.
 */
export function CrmLeadCreatePage({
  isOpportunity,
  customerId,
  customerName,
}: {
  isOpportunity: boolean;
  customerId: number;
  customerName: string | null;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const container = useContainer();
  const bootstrapValue = useProvider(crmBootstrapProvider);
  // Null while loading and also after a failed load; the source, pipeline and team rows cannot be
  // tapped in either case.
  const bootstrap = bootstrapValue.status === 'data' ? bootstrapValue.value : null;
  const [name, setName] = useState('');
  const [contactName, setContactName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [source, setSource] = useState<CrmOption | null>(null);
  const [team, setTeam] = useState<CrmOption | null>(null);
  const [pipeline, setPipeline] = useState<CrmOption | null>(null);
  const [saving, setSaving] = useState(false);
  // Cleared when the next save starts, not while typing, so the message stays under the field
  // during the correction.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Kept across renders because it has to remember the failed attempt: a fresh instance would have
  // no key to repeat after a lost reply.
  const keys = useMemo(() => new CrmRequestKeys(), []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: StrictMode in development runs the effect, its cleanup
    // and the effect once more, and without this line the ref would stay false and a saved form
    // would never close.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A number means a record was created, null that the user left without saving. With no entry to
  // pop, the result is dropped and the customer page replaces the form, so going back does not
  // reopen it.
  const close = (result: number | null) => {
    // The first entry of the history has the key "default": nothing to pop back to.
    if (location.key !== 'default') popRoute(navigate, location.state, result);
    else void navigate(`/crm/customers/detail?id=${customerId}`, { replace: true });
  };

  // Dismissing the picker, or getting back a value that is not in the list, leaves the earlier
  // choice as it was.
  const pick = async (title: string, list: readonly CrmOption[], current: CrmOption | null, apply: (o: CrmOption) => void) => {
    const value = await pickOneOption({
      container,
      title,
      options: list.map((o) => ({ value: String(o.id), label: o.name })),
      currentValue: current ? String(current.id) : null,
    });
    // The picker works with string values, so ids are compared as strings: the option with id 1 is
    // found by "1".
    const chosen = value === null ? null : list.find((o) => String(o.id) === value);
    if (chosen && mounted.current) apply(chosen);
  };

  const submit = async () => {
    // One snapshot serves both the check and the request, so typing while the save is running
    // cannot alter what was checked.
    const inputs = { isOpportunity, customerId, name, contactName, phone, email, source, team, pipeline };
    // Checked before saving is set, so an early return leaves the button usable.
    const problem = crmCustomerLeadProblem(inputs, bootstrap);
    if (problem) {
      showWarningFeedback(problem, { sourceKey: SOURCE });
      return;
    }
    const repository = container.read(crmRepositoryProvider);
    if (!repository) return;
    setSaving(true);
    setPhoneError(null);
    const values = crmCustomerLeadValues(inputs, bootstrap);
    try {
      // The key is asked for by values: unchanged inputs after a lost reply repeat the earlier
      // key, while a corrected phone number gets a new one.
      const lead = await repository.createLead(values, { fromCustomer: true, requestKey: keys.requestKeyFor(values) });
      // The new record and its customer: every screen of them hears it.
      refreshAfterCrmWrite(container, crmLeadTarget(lead.row));
      // The customer is refreshed only if the returned record carries one.
      if (lead.row.customer) refreshAfterCrmWrite(container, { kind: 'customer', partnerId: lead.row.customer.id });
      showSuccessFeedback(isOpportunity ? '商机已建好' : '线索已建好', { sourceKey: SOURCE });
      // The refreshes above run even if the user has already left; only closing depends on the
      // page still being there. Saving stays true on success, which keeps the button disabled
      // until the form is gone.
      if (mounted.current) close(lead.row.id);
    } catch (e) {
      // Told of each failure before the next submit, since the kind of error bears on the key:
      // after a failed fetch the same values go out under the same key.
      keys.failed(e);
      // Only a business error about the phone has a row to appear in; others become general
      // feedback. An empty detail falls back to the general text.
      if (e instanceof CrmBusinessException && e.field === 'phone') setPhoneError(e.detail || crmErrorText(e, '线索没有建成'));
      else showErrorFeedback(crmErrorText(e, '线索没有建成'), { sourceKey: SOURCE });
      if (mounted.current) setSaving(false);
    }
  };

  // Derived on render, not copied into state, so a bootstrap that arrives late still fills the
  // rows. With a default team of id 1 and no pick, the row shows that team and the request carries
  // team_id 1.
  const effectiveTeam = crmEffectiveTeam(team, bootstrap);
  const effectivePipeline = crmEffectivePipeline(pipeline, bootstrap);
  return (
    <div data-testid="crm_lead_customer_form" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <CrmFormBar
        leading={<CrmBarTextButton label="✕" ariaLabel="关闭" onTap={() => close(null)} />}
        title={isOpportunity ? '新建商机' : '新建线索'}
        trailing={
          <CrmBarTextButton
            testId="crm_lead_form_submit"
            label={saving ? '保存中…' : '完成'}
            disabled={saving}
            onTap={() => void submit()}
          />
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
          <CrmPageTextRow
            label={isOpportunity ? '商机名称' : '名称'}
            placeholder={isOpportunity ? '填写商机名称' : '选填，不填就用公司名'}
            value={name}
            onChange={setName}
          />
          <CrmPagePickerRow testId="crm_lead_form_customer" label="客户" value={customerName ?? '已选客户'} placeholder="" onTap={null} />
          <CrmPageTextRow label="姓名" placeholder="例如：张总" value={contactName} onChange={setContactName} />
          <CrmPageTextRow label="手机" placeholder="选填" keyboard="tel" value={phone} onChange={setPhone} errorText={phoneError} />
          <CrmPagePickerRow
            label="来源"
            value={source?.name ?? null}
            placeholder="选择来源"
            onTap={bootstrap && bootstrap.sources.length > 0 ? () => void pick('来源', bootstrap.sources, source, setSource) : null}
          />
          <CrmPagePickerRow
            label="销售流程"
            value={effectivePipeline?.name ?? null}
            placeholder="选择销售流程"
            onTap={bootstrap ? () => void pick('销售流程', bootstrap.pipelines, pipeline, setPipeline) : null}
          />
          <CrmPagePickerRow
            label="销售团队"
            value={effectiveTeam?.name ?? null}
            placeholder="没有可选团队时请联系销售管理员"
            onTap={bootstrap && bootstrap.teams.length > 0 ? () => void pick('销售团队', bootstrap.teams, effectiveTeam, setTeam) : null}
          />
          <CrmPageTextRow label="邮箱" placeholder="选填" keyboard="email" value={email} onChange={setEmail} last />
        </div>
        <div style={{ marginTop: 12, fontSize: 12, color: yvColors.tertiaryText }}>职务、需求、预算这些建好后在详情里补。</div>
      </div>
    </div>
  );
}
