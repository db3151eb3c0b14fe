/** "/settings/my-info/company?id=": one company's information, its e-mail and phone masked. */
import { useMemo } from 'react';
import { companyContactValues } from '@/core/account/companyContacts';
import { ContactPrivacyScope, ContactValueText, PageContactEyeButton, type ContactFieldValue } from '@/core/records/privacy';
import { SubpageScaffold } from '@/core/ui';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { useNotifier } from '@/core/useProvider';
import { userCompaniesProvider, type TenantCompany } from '@/features/auth';
import { SETTINGS_BACKGROUND } from '../kit';
import { CurrentBadge } from './MyCompaniesTab';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * A given contact wins over value, so a row that has one draws through ContactValueText and leaves
 * the plain string out. Otherwise the trimmed value is drawn, and a missing or blank one becomes a
 * grey "-": an address of "  " trims to "" and ends there.
 */
function CompanyInfoRow({
  label,
  value,
  contact,
  divider = true,
}: {
  label: string;
  value: string | null;
  /**
   * Left out or null for plain rows; the page sets it for e-mail and phone, where value alone
   * would be drawn unmasked.
   */
  contact?: ContactFieldValue | null;
  divider?: boolean;
}) {
  const text = (value ?? '').trim();
  return (
    <div data-testid={`company-row-${label}`} style={{ display: 'flex', alignItems: 'flex-start', padding: '14px 16px', position: 'relative' }}>
      <span style={{ flex: 'none', width: 72, fontSize: 14, color: yvColors.quietText }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#1D2129', wordBreak: 'break-all' }}>
        {contact ? <ContactValueText value={contact} placeholder="-" /> : text !== '' ? text : <span style={{ color: '#C9CDD4' }}>-</span>}
      </div>
      {divider ? <div style={{ position: 'absolute', left: 16, right: 0, bottom: 0, height: 1, background: '#F2F3F5' }} /> : null}
    </div>
  );
}

/** The first company of the reply with that id, or none. */
export function findCompany(companies: readonly TenantCompany[] | null, id: number): TenantCompany | null {
  // A null list makes the optional call undefined, as does an id that matches nothing; both are
  // turned into null here.
  return companies?.find((c) => c.id === id) ?? null;
}

/**
 * Reads the company out of the user's loaded list rather than asking for it by id. A list still
 * loading, a failed load and an unknown id all therefore end in the same "未找到该企业/团队" text.
 */
export function CompanyDetailPage({ companyId }: { companyId: number }) {
  const [state] = useNotifier(userCompaniesProvider);
  // Only the 'data' status counts as having a list; whatever the other states hold is passed on as
  // null.
  const company = findCompany(state.status === 'data' ? (state.value?.companies ?? null) : null, companyId);
  const values = company ? companyContactValues(company) : null;
  // The scope and the two contact rows are given the same value objects, so the eye button in the
  // header and the rows work on one set. Without a company the scope gets an empty list. The scope
  // wraps the scaffold because both the button and the rows must sit inside it.
  const fields = useMemo<ContactFieldValue[]>(() => (values ? [values.email, values.phone] : []), [values]);
  return (
    <ContactPrivacyScope scopeKey={`company:${companyId}`} routePath="/settings/my-info/company" fields={fields}>
      <SubpageScaffold title="企业 / 团队详情" background={SETTINGS_BACKGROUND} fallbackRoute="/settings/my-info" actions={<PageContactEyeButton />}>
        {!company || !values ? (
          <div style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 14, paddingTop: 120 }}>未找到该企业/团队</div>
        ) : (
          <div style={{ padding: '12px 12px 32px' }} data-testid="company-detail">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '12px 0 18px' }}>
              <Base64Avatar size={64} radius={14} name={company.name} source={company.avatarB64} />
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ fontSize: 17, fontWeight: 600, color: '#1D2129' }}>{company.name}</span>
                {company.isCurrent ? <CurrentBadge label="当前企业" /> : null}
              </div>
            </div>
            <div style={{ background: '#fff', borderRadius: 16, overflow: 'hidden' }}>
              <CompanyInfoRow label="公司名称" value={company.name} />
              <CompanyInfoRow label="地址" value={company.address} />
              <CompanyInfoRow label="邮箱" value={company.email} contact={values.email} />
              <CompanyInfoRow label="电话" value={company.phone} contact={values.phone} />
              <CompanyInfoRow label="网站" value={company.website} divider={false} />
            </div>
          </div>
        )}
      </SubpageScaffold>
    </ContactPrivacyScope>
  );
}
