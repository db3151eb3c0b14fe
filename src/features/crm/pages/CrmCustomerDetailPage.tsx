/** "/crm/customers/detail?id=": one customer with its figures, contacts, opportunities, follow-ups and chatter. */
import { CrmPullRefresh, CrmRecentFollowupsPanel } from '../followups/history';
import { CrmFollowupTab, recordCrmFollowup } from '../followups/leadTab';
import { Suspense, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  ContactPrivacyScope,
  maskContactValue,
  PageContactEyeButton,
  useContactPrivacyController,
  useRevealedContactValue,
  type ContactFieldValue,
} from '@/core/records';
import { useRecordRefresh } from '@/core/realtime/records/recordRefresh';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { useScrollEdgeFade } from '@/core/ui/controls/scrollFade';
import { invalidate } from '@/core/providers';
import { popLandedWhere } from '@/core/ui/navigation/historyPops';
import {
  DetailActionBar,
  EmptyStatePanel,
  NetworkAvatar,
  PanelCard,
  pushRouteForResult,
  Spinner,
  StatusPanel,
  UnderlineTabBar,
  useContactReader,
  useDisplayTimeZone,
  useZonedToday,
  type ContactRevealReader,
} from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { RecordChatterSection } from '@/features/chat';
import { crmErrorText } from '../data/errors';
import { CrmMoney } from '../models/money';
import { crmActionEnabled, type CrmCustomerContact, type CrmCustomerDetail } from '../models/records';
import {
  crmContactEmail,
  crmContactPhone,
  crmCustomerBar,
  crmCustomerContactFields,
  crmCustomerEmail,
  crmCustomerPhone,
  crmCustomerTabLabels,
  crmNewOpportunityPath,
  crmOverdueTexts,
  crmCustomerDetailProvider,
  refreshCrmCustomer,
} from '../state/customerDetail';
import { editCrmCustomer } from '../state/flows';
import { crmBootstrapProvider, crmCapabilitiesProvider, type CrmCapabilities } from '../state/providers';
import type { CrmBootstrap } from '../models/bootstrap';
import { openOrCopyContactValue } from '../ui/contactLink';
import { CrmCustomerTabBody } from '../ui/customerBlocks';
import { CrmFieldRowGroup, isUsableContactResult, type CrmFieldRow } from '../ui/fieldRows';
import { CrmDetailAppBar } from '../ui/frames';
import { CrmOpportunityRow } from '../ui/homeCards';

import { yvColors } from '@/core/ui/theme/tokens';
/** The page the browser shows: its path and search (every customer is "/crm/customers/detail?id=…"). */
const pageShown = () => `${window.location.pathname}${window.location.search}`;

/** Resolves once the browser is back on `page`: the form's pop lands a moment after its result. */
function backOn(page: string): Promise<void> {
  // Covers a pop that has already landed; only when the browser is still elsewhere does
  // popLandedWhere wait for the address to match.
  if (pageShown() === page) return Promise.resolve();
  return new Promise((resolve) => void popLandedWhere(() => pageShown() === page, resolve));
}

/**
 * Null, undefined and the empty string all become a dash; other text is kept as it is, blanks
 * included.
 */
const dash = (t: string | null | undefined) => (t && t !== '' ? t : '—');

/** Whether a contact value may be dialled or written to: shown in the clear, not empty. */
function useUsable() {
  const controller = useContactPrivacyController();
  // Three conditions must hold: a privacy controller is there, the raw value is not empty, and
  // what the scope currently displays is a usable value. Without a controller the answer is false,
  // so no dial or mail button appears.
  return (value: ContactFieldValue, plain: string | null) =>
    !!controller && (plain ?? '') !== '' && isUsableContactResult(controller.displayValue(value));
}

function useContactText() {
  const controller = useContactPrivacyController();
  // Without a controller the value is masked, so a row drawn outside a privacy scope does not show
  // the plain number.
  return (value: ContactFieldValue) => (controller ? controller.displayValue(value).text : maskContactValue(value));
}

/**
 * The glyph alone says nothing to a screen reader, so the label serves as both the accessible name
 * and the tooltip.
 */
function IconAction({ label, glyph, onTap }: { label: string; glyph: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ border: 'none', background: 'none', color: '#0958D9', fontSize: 18, width: 36, height: 36, padding: 0, cursor: 'pointer' }}
    >
      {glyph}
    </button>
  );
}

/**
 * Shared by the overview (`compact`) and the contacts tab. The compact form has a smaller avatar,
 * adds the role label and drops the mail button; the call button can appear in both. All contact
 * values go through the page's privacy scope, so the row changes with the page's eye button.
 */
function CrmCustomerContactRow({ contact, compact }: { contact: CrmCustomerContact; compact: boolean }) {
  const usable = useUsable();
  const text = useContactText();
  const reveal = useRevealedContactValue();
  const phone = crmContactPhone(contact);
  const email = crmContactEmail(contact);
  // The raw fields decide which parts exist, the privacy scope how they read. With a phone only,
  // the null for the e-mail is filtered out and no " · " is left hanging; with neither, the line
  // is empty and not drawn.
  const line = [contact.phone ? text(phone) : null, contact.email ? text(email) : null].filter(Boolean).join(' · ');
  // The line scrolls sideways; where more of it lies beyond an edge, that edge fades, so a long
  // e-mail reads as going on rather than as cut short.
  const lineRef = useRef<HTMLDivElement | null>(null);
  // The text is passed along with the ref because masking or revealing a value changes the line's
  // width while the element stays the same.
  useScrollEdgeFade(lineRef, line);
  // The link is opened from the callback with the value `reveal` hands over, not with the text
  // shown in the row, which may be masked.
  const open = (value: ContactFieldValue, scheme: 'tel' | 'mailto') => void reveal(value, (t) => openOrCopyContactValue(scheme, t));
  return (
    <div data-testid={`crm_customer_contact_${contact.id}`} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <NetworkAvatar name={contact.name} size={compact ? 28 : 32} url={contact.avatarUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: compact ? 14 : 15, color: '#111111' }}>
          {contact.name}
          {contact.function ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{`  ${contact.function}`}</span> : null}
        </div>
        {line ? (
          <div
            ref={lineRef}
            data-testid="crm_customer_contact_line"
            style={{ fontSize: 12, color: yvColors.tertiaryText, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}
          >
            {line}
          </div>
        ) : null}
      </div>
      {compact && contact.roleLabel ? (
        <span style={{ fontSize: 12, color: '#0958D9', background: '#E8F3FF', borderRadius: 999, padding: '2px 8px' }}>{contact.roleLabel}</span>
      ) : null}
      {!compact && usable(email, contact.email) ? <IconAction label="写邮件" glyph="✉" onTap={() => open(email, 'mailto')} /> : null}
      {usable(phone, contact.phone) ? <IconAction label="拨打" glyph="☎" onTap={() => open(phone, 'tel')} /> : null}
    </div>
  );
}

/** The basic information rows: "税号" only with a vat. */
export function crmCustomerBasicRows(c: CrmCustomerDetail): CrmFieldRow[] {
  // Phone and e-mail carry an empty `value` and a contactField instead, so the plain number is not
  // placed in the row's text and the display is left to the privacy scope. The other rows show a
  // dash when nothing is known.
  const rows: CrmFieldRow[] = [
    { label: '身份', value: c.identities.length ? c.identities.map((i) => i.name).join(' · ') : '—' },
    { label: '来源', value: dash(c.source?.name) },
    { label: '行业', value: dash(c.industry?.name) },
    { label: '地址', value: dash(c.address) },
    { label: '电话', value: '', contactField: crmCustomerPhone(c), contactScheme: 'tel' },
    { label: '邮箱', value: '', compact: true, contactField: crmCustomerEmail(c), contactScheme: 'mailto' },
  ];
  // Null and the empty string both leave the row out, unlike the rows above, which stay with a
  // dash.
  if (c.vat) rows.push({ label: '税号', value: c.vat });
  return rows;
}

/**
 * Shows a short extract of the customer: at most two contacts and two follow-ups, in the order
 * they arrived. The overdue notice, contacts and follow-ups vanish when there is nothing to show;
 * the basic information stays.
 */
function OverviewTab({ customer, bootstrap }: { customer: CrmCustomerDetail; bootstrap: CrmBootstrap | null }) {
  const zone = useDisplayTimeZone();
  // The day is taken in the display time zone, so the overdue wording follows the user's calendar
  // day and not that of UTC.
  const today = useZonedToday(zone);
  // The texts are worked out only for a customer marked as overdue; null keeps the notice out of
  // the page.
  const overdue = customer.overdue ? crmOverdueTexts(customer, CrmMoney.format, zone, () => today) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      {overdue ? (
        <div data-testid="crm_customer_overdue" style={{ background: '#FFFFFF', borderRadius: 12, borderLeft: '4px solid #FF8A00', padding: '12px 16px' }}>
          <div style={{ color: '#A95B00', fontSize: 15, fontWeight: 500 }}>{overdue.headline}</div>
          <div style={{ color: yvColors.tertiaryText, fontSize: 12, marginTop: 4 }}>{overdue.detail}</div>
        </div>
      ) : null}
      {customer.contacts.length ? (
        <div data-testid="crm_customer_contact_summary">
          <PanelCard title="联系人">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {customer.contacts.slice(0, 2).map((c) => (
                <CrmCustomerContactRow key={c.id} contact={c} compact />
              ))}
            </div>
          </PanelCard>
        </div>
      ) : null}
      <PanelCard title="基本信息">
        <CrmFieldRowGroup rows={crmCustomerBasicRows(customer)} />
      </PanelCard>
      {customer.followups.length ? (
        <CrmRecentFollowupsPanel followups={customer.followups.slice(0, 2)} bootstrap={bootstrap} white />
      ) : null}
    </div>
  );
}

function ContactsTab({ customer }: { customer: CrmCustomerDetail }) {
  // The list is read-only here, so the empty state points to the desktop, where contacts are
  // added.
  if (!customer.contacts.length) return <EmptyStatePanel title="还没有联系人" subtitle="在电脑端的客户档案里添加联系人。" />;
  return (
    <div style={{ background: '#FFFFFF' }}>
      {customer.contacts.map((c, i) => (
        <div key={c.id}>
          {i > 0 ? <div style={{ borderTop: '1px solid #F0F0F0', marginLeft: 60 }} /> : null}
          <div style={{ padding: '12px 16px' }}>
            <CrmCustomerContactRow contact={c} compact={false} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Reads one customer through its provider and picks the body from the provider's status. Writes do
 * not touch the shown data: they lead to a new load, and the provider's next value redraws the
 * page. Opening an opportunity, creating one and editing the customer all leave this page and
 * return to it, which is why the code compares addresses and waits for results.
 */
export function CrmCustomerDetailPage({ partnerId }: { partnerId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  // The same provider is watched here and invalidated by the refresh owner below; another
  // partnerId means another provider and another customer.
  const provider = crmCustomerDetailProvider(partnerId);
  const value = useProvider(provider);
  const caps = useProvider(crmCapabilitiesProvider);
  const bootstrapValue = useProvider(crmBootstrapProvider);
  // Null while the bootstrap is loading and also after it failed. The customer is shown
  // regardless, and the tabs cope with the null.
  const bootstrap = bootstrapValue.status === 'data' ? bootstrapValue.value : null;
  const [tab, setTab] = useState(0);
  // Null in three cases: still loading, failed, or loaded without a customer. The branches that
  // choose the body check the status first to tell them apart.
  const customer = value.status === 'data' ? value.value : null;
  // The page's own writes and the bus's changes load the customer through one owner: once per change.
  const pageRef = useRef<HTMLDivElement>(null);
  // It watches the record itself: a change waits while the page is out of view or a field has the focus.
  const refreshOwner = useRecordRefresh('res.partner', partnerId, () => invalidate(container, provider), { root: pageRef });
  const reload = () => refreshOwner.load();
  // The privacy refresh runs beside it, started by the pull itself.
  const refresh = () => refreshCrmCustomer(container, partnerId);
  // This customer's page, not another customer's opened over it.
  const ownPage = `${location.pathname}${location.search}`;
  // Reads the browser's address at the moment it is called and compares it with the one from this
  // render. Callers can therefore ask again after a wait.
  const stillShown = () => pageShown() === ownPage;

  // Waits for the opportunity page to close and reloads only if it answers true; any other way
  // back leaves the loaded customer as it is. The route state carries this customer's id along as
  // the origin.
  const openOpportunity = async (id: number) => {
    const result = await pushRouteForResult<boolean>(navigate, `/crm/opportunities/detail?id=${id}`, { crmCustomerOrigin: partnerId });
    if (result === true) reload();
  };
  // The order matters: the form gives the new id, the customer is reloaded, the browser returns to
  // this page, and only then is the new opportunity opened.
  const newOpportunity = async (c: CrmCustomerDetail) => {
    const id = await pushRouteForResult<number>(navigate, crmNewOpportunityPath(c));
    // Leaving the form without creating anything gives no number, and nothing is reloaded or
    // opened.
    if (typeof id !== 'number') return;
    reload();
    // The form's result arrives before its pop has landed. Pushing the next page at once would mix
    // with that pending pop, so the address must be this customer's again first.
    await backOn(ownPage);
    await openOpportunity(id);
  };
  const recordFollowup = async (c: CrmCustomerDetail) => {
    await recordCrmFollowup(container, { kind: 'customer', partnerId: c.id });
  };
  // The reader comes from the edit button, since it must be obtained inside the privacy scope.
  // `stillShown` lets the edit flow find out whether this page is still the one on show.
  const editCustomer = (c: CrmCustomerDetail, contactReader: ContactRevealReader | null) =>
    void editCrmCustomer(container, c, { stillShown, contactReader });

  // Chosen in the order loading, error, no customer, customer. Beyond the third branch `customer`
  // is known to be present.
  let body: React.ReactNode;
  if (value.status === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Spinner />
      </div>
    );
  } else if (value.status === 'error') {
    // The retry goes through the refresh owner like the reloads after a write, so this button adds
    // no second way of loading.
    body = <StatusPanel title="客户" message={crmErrorText(value.error, '打不开这个客户')} icon="⚠" onAction={reload} />;
  } else if (!customer) {
    // Reached when the load succeeded but gave no customer, which is different from a failed load
    // and offers no retry.
    body = <EmptyStatePanel title="找不到这个客户" />;
  } else {
    // Tabs are known by position only: the labels must keep the order overview, contacts,
    // opportunities, follow-ups, chatter, because the chain below compares `tab` with 0 to 3 and
    // takes anything else as the chatter.
    const labels = crmCustomerTabLabels(customer);
    let tabBody: React.ReactNode;
    if (tab === 0) tabBody = <OverviewTab customer={customer} bootstrap={bootstrap} />;
    else if (tab === 1) tabBody = <ContactsTab customer={customer} />;
    else if (tab === 2)
      tabBody = customer.opportunities.length ? (
        <div style={{ background: '#FFFFFF' }}>
          {customer.opportunities.map((o) => (
            <CrmOpportunityRow key={o.id} row={o} onTap={() => void openOpportunity(o.id)} />
          ))}
        </div>
      ) : (
        <EmptyStatePanel title="这个客户还没有商机" />
      );
    else if (tab === 3)
      tabBody = (
        <CrmFollowupTab kind="customer" recordId={customer.id} followups={customer.followups} bootstrap={bootstrap} onRefresh={refresh} />
      );
    else
      tabBody = (
        <div style={{ marginTop: 12, height: 320 }}>
          <Suspense fallback={null}>
            <RecordChatterSection resModel="res.partner" resId={customer.id} title="" />
          </Suspense>
        </div>
      );
    // The customer head, the tab bar and the tab's body scroll together, while the action bar sits
    // outside the scroller and stays in view. `minHeight: 0` lets the flex child shrink below its
    // content, without which it would grow instead of scrolling. Tabs 0 to 2 get the pull here;
    // the follow-up tab received `refresh` directly, and the chatter has none.
    body = (
      <>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ background: '#FFFFFF', padding: '12px 16px' }}>
            <CrmCustomerTabBody customer={customer} />
          </div>
          <div style={{ background: '#FFFFFF' }}>
            <UnderlineTabBar labels={labels} selectedIndex={tab} onTap={setTab} height={44} />
          </div>
          {tab <= 2 ? <CrmPullRefresh onRefresh={refresh}>{tabBody}</CrmPullRefresh> : tabBody}
          {/* The last fields scroll out from under the assistant's button. */}
          <ListEndClearance />
        </div>
        <CustomerBar customer={customer} onFollowup={recordFollowup} onNewOpportunity={newOpportunity} caps={caps} />
      </>
    );
  }

  // Owner and edit right together form the privacy scope's extra key. Owner 7 with the edit right
  // gives "7:true"; handing the customer to 9 makes it "9:true", and losing the right makes it
  // "7:false". A customer without an owner gives "null:" and the right.
  const owner = customer?.owner?.id ?? null;
  // False until the customer is in, so the edit button does not appear during loading or after an
  // error.
  const editable = customer ? crmActionEnabled(customer.actions, 'edit') : false;
  // Unknown until the customer is in: its first owner is no change of who may see its contacts.
  const privacyKey = customer ? `${owner}:${editable}` : null;
  // The owner's root stays put: the privacy scope below draws its children anew once its reader is in.
  return (
    <div ref={pageRef}>
      <ContactPrivacyScope
        scopeKey={partnerId}
        extraKey={privacyKey}
        fields={crmCustomerContactFields(customer)}
        routePath={location.pathname}
      >
        <div data-testid="crm_customer_detail" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
          <CrmDetailAppBar
            title="客户"
            recordName={customer?.name}
            fallbackRoute="/crm/customers"
            actions={[
              <PageContactEyeButton key="eye" />,
              customer && editable ? <CustomerEditButton key="edit" onTap={(reader) => editCustomer(customer, reader)} /> : null,
            ]}
          />
          {body}
        </div>
      </ContactPrivacyScope>
    </div>
  );
}

/** "✎ 编辑": the form reads the phone and e-mail through the page's own privacy scope, as the page shows them. */
function CustomerEditButton({ onTap }: { onTap: (reader: ContactRevealReader | null) => void }) {
  // A component of its own because the hook has to run below ContactPrivacyScope. The page renders
  // that scope itself, so a call in the page's body would sit above it. The reader can be null and
  // is passed on as it is.
  const reader = useContactReader();
  return (
    <button
      type="button"
      data-testid="crm_customer_edit"
      onClick={() => onTap(reader)}
      style={{ border: 'none', background: 'none', color: '#0958D9', fontSize: 15, padding: '0 12px', font: 'inherit' }}
    >
      ✎ 编辑
    </button>
  );
}

/**
 * Turns the decision of crmCustomerBar into buttons. That function picks the keys from the
 * customer and the user's capabilities; this component only adds the labels and handlers.
 */
function CustomerBar({
  customer,
  caps,
  onFollowup,
  onNewOpportunity,
}: {
  customer: CrmCustomerDetail;
  caps: CrmCapabilities;
  onFollowup: (c: CrmCustomerDetail) => void;
  onNewOpportunity: (c: CrmCustomerDetail) => void;
}) {
  const bar = crmCustomerBar(customer, caps);
  // No bar at all when there is no action to offer, so the scrolled body takes the full height.
  if (!bar) return null;
  // There are just two keys, so whatever is not 'followup' becomes the new-opportunity button; a
  // third key would need a branch of its own.
  const button = (key: 'followup' | 'new_opportunity') =>
    key === 'followup'
      ? { label: '记跟进', onPress: () => onFollowup(customer), tone: 'go' as const }
      : { label: '新建商机', onPress: () => onNewOpportunity(customer), tone: 'go' as const };
  // The secondary place is passed as null when only one action is open to the user.
  return <DetailActionBar primary={button(bar.primary)} secondary={bar.secondary ? button(bar.secondary) : null} />;
}
