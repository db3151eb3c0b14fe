/** "企业/团队": which company the user acts for, and a card per company leading to its details. */
import { useNavigate } from 'react-router';
import { companyContactValues } from '@/core/account/companyContacts';
import { ContactValueText } from '@/core/records/privacy';
import { ChevronRightGlyph } from '@/core/ui';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { useProvider } from '@/core/useProvider';
import { companiesCurrentFirst, companyContextProvider, companyDisplayName, type TenantCompany } from '@/features/auth';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The caller supplies the text because the places differ: "当前" on a card, "当前企业" on the detail
 * page. The badge does not shrink, so on a card a long company name is cut with an ellipsis while
 * the badge stays whole.
 */
export function CurrentBadge({ label }: { label: string }) {
  return (
    <span style={{ flex: 'none', fontSize: 11, color: '#0958D9', background: '#E8F3FF', borderRadius: 4, padding: '1px 6px', marginLeft: 6 }}>
      {label}
    </span>
  );
}

/**
 * Blank address and e-mail lines are dropped here, whereas the detail page keeps the row and draws
 * "-". A company with neither shows just its name, avatar and badge if current.
 */
function CompanyCard({ company, onTap }: { company: TenantCompany; onTap: () => void }) {
  const address = (company.address ?? '').trim();
  // Decides only whether the line exists. What is drawn comes from companyContactValues, so this
  // raw string must not be put into the markup in its place.
  const email = (company.email ?? '').trim();
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid={`company-card-${company.id}`}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, background: '#fff', borderRadius: 16, marginTop: 12 }}
    >
      <Base64Avatar size={44} radius={10} name={company.name} source={company.avatarB64} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span style={{ fontSize: 15, fontWeight: 500, color: '#1D2129', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {company.name}
          </span>
          {company.isCurrent ? <CurrentBadge label="当前" /> : null}
        </div>
        {address !== '' ? (
          <div style={{ fontSize: 12, color: yvColors.quietText, marginTop: 3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{address}</div>
        ) : null}
        {email !== '' ? (
          <ContactValueText value={companyContactValues(company).email} style={{ fontSize: 12, color: yvColors.quietText, marginTop: 3 }} />
        ) : null}
      </div>
      <ChevronRightGlyph size={18} color="#C9CDD4" />
    </div>
  );
}

/**
 * The identity line and the cards are both derived from one company context, so they change
 * together. A tap carries just the id in the address, for example "?id=7" for company 7, and the
 * detail page looks the company up again from its own list.
 */
export function MyCompaniesTab() {
  const navigate = useNavigate();
  const context = useProvider(companyContextProvider);
  // The order comes from this helper and the cards are keyed by id, so when another company
  // becomes current React moves the existing cards instead of rebuilding them.
  const companies = companiesCurrentFirst(context);
  return (
    <div data-testid="my-companies-tab">
      <div style={{ fontSize: 13, color: yvColors.quietText, marginTop: 12 }}>当前我的企业身份：{companyDisplayName(context).trim()}</div>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>点击查看企业/团队详情</div>
      {companies.length === 0 ? (
        <div style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 14, padding: '60px 0' }}>暂无企业/团队</div>
      ) : (
        companies.map((c) => (
          <CompanyCard key={c.id} company={c} onTap={() => void navigate(`/settings/my-info/company?id=${c.id}`)} />
        ))
      )}
    </div>
  );
}
