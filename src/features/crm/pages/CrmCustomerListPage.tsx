/** The customer list: tabs by reach, search, sort, pages of 20 and "新建客户" while the tenant allows it. */
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import {
  ChevronRightGlyph,
  EmptyStatePanel,
  greyTagChip,
  ListSearchBar,
  NetworkAvatar,
  PagedRecordListView,
  PlusGlyph,
  UnderlineTabBar,
} from '@/core/ui';
import '../ui/crm.css';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { CrmCustomerRow } from '../data/replies';
import { crmErrorText } from '../data/errors';
import type { CrmBootstrap } from '../models/bootstrap';
import { optionLabelFor } from '../models/records';
import { createCrmCustomer } from '../state/flows';
import {
  crmCustomerDefinitionProvider,
  crmCustomerListFlagProvider,
  crmCustomerQueryProvider,
  crmCustomerTabs,
} from '../state/holders';
import { crmCustomerListProvider, emptyPagedList } from '../state/lists';
import { crmBootstrapProvider } from '../state/providers';
import { crmTagChip } from '../ui/chips';
import { CrmListToolbar, CrmPageScaffold } from '../ui/frames';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
/** The empty view of a tab: the missing definition first, then the tab's own words. */
export function crmCustomerEmptyTexts(
  definitionMissing: boolean,
  tab: string,
): { title: string; message: string } {
  // This outranks the tab: with `definitionMissing` true and the tab "mine" the person is sent to
  // the administrator, not told that they own no customers.
  if (definitionMissing)
    return {
      title: '还没有指定哪些联系人算客户',
      message: '请管理员在电脑端的 CRM 设置里指定「客户」「潜在客户」对应的身份，指定后客户会出现在这里。',
    };
  if (tab === 'mine') return { title: '你名下还没有客户', message: '线索转商机时可以同时建客户档案。' };
  return { title: '没有找到客户', message: '换个关键词试试。' };
}

/**
 * One row of the list. `bootstrap` is null while the settings load as well as after they fail; the
 * row then draws without its level, and the level appears once a later render brings the settings.
 */
export function CrmCustomerListTile({
  row,
  bootstrap,
  onTap,
}: {
  row: CrmCustomerRow;
  bootstrap: CrmBootstrap | null;
  onTap: () => void;
}) {
  // Without the levels' names a level is not drawn: its code ("a") says nothing to a person.
  const level = row.level && bootstrap ? optionLabelFor(bootstrap.customerLevels, row.level) : null;
  return (
    <div
      {...pressable()}
      data-testid={`crm_customer_row_${row.id}`}
      className="yv-tap"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        background: '#FFFFFF',
        borderBottom: '1px solid #F5F5F5',
      }}
    >
      <NetworkAvatar name={row.name} size={40} url={row.avatarUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 500,
            color: '#111111',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {row.name}
        </div>
        <div
          style={{ marginTop: 4, display: 'flex', flexWrap: 'wrap', gap: '4px 6px', alignItems: 'center' }}
        >
          {row.identities.map((i) => (
            <span key={i.id}>{crmTagChip(i.name)}</span>
          ))}
          {level ? greyTagChip(level) : null}
          {row.owner ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{row.owner.name}</span> : null}
        </div>
      </div>
      {row.openOpportunities >= 1 ? (
        <span style={{ fontSize: 12, color: '#666666' }}>{row.openOpportunities} 个商机</span>
      ) : null}
      <ChevronRightGlyph size={18} color={yvColors.tertiaryText} />
    </div>
  );
}

/**
 * Passed to `crmErrorText` together with the error, then joined to the note below with a "。" to
 * form the one sentence the notice shows. The page's test looks for both texts.
 */
export const CUSTOMER_SETTINGS_MISSING_TITLE = '客户范围没有加载出来';
export const CUSTOMER_SETTINGS_MISSING_NOTE = '「本部门」和客户级别暂不显示';

/** The CRM settings could not be read: the list still shows, and the person reads what is missing and why. */
function CrmSettingsMissingLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Just the text is the `status` region, so the retry button stays outside what a screen reader
  // announces as a change.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 12px',
        background: '#FFF7E8',
        color: '#8A5300',
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <span role="status" style={{ flex: 1 }}>
        {text}
      </span>
      <button
        type="button"
        onClick={onRetry}
        style={{ border: 'none', background: 'none', color: '#0958D9', fontSize: 13, padding: '4px 0', flex: 'none' }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * The settings and the list are read separately, so either can fail while the other still shows.
 * Tab, search and sort write one shared query in the container, and the list is drawn from the
 * state of `crmCustomerListProvider`.
 */
export function CrmCustomerListPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const bootstrapState = useProvider(crmBootstrapProvider);
  // Loading and failure both give null here. The notice further down therefore tests
  // `bootstrapState.status` itself, so that it shows for a failure and not during the first load.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const query = useProvider(crmCustomerQueryProvider);
  const [listState, list] = useNotifier(crmCustomerListProvider);
  // Both flags come from holders of their own, beside the list's state: this one picks the wording
  // of an empty list, the next decides whether the create action is offered.
  const [definitionMissing] = useNotifier(crmCustomerDefinitionProvider);
  const [canCreate] = useNotifier(crmCustomerListFlagProvider);
  // The tabs depend on the settings, so the selected tab can be absent from them, as 本部门 is while
  // the settings are missing. `findIndex` then gives -1 and `Math.max(0, -1)` marks the first tab,
  // while `query.tab` keeps its value.
  const tabs = crmCustomerTabs(bootstrap);
  // Spreads the query of this render and replaces just the changed part: a new sort keeps the
  // keyword and the tab. A bare `change` would drop the other fields.
  const set = (change: Partial<typeof query>) =>
    container.store.set(crmCustomerQueryProvider.writable, { ...query, ...change });
  // While loading or after an error the view gets an empty list, and the `loading` and `error`
  // props tell it which of the two applies.
  const value = listState.status === 'data' ? listState.value : emptyPagedList<CrmCustomerRow>();
  // The list's `key` joins tab, keyword and sort, so changing one of them mounts a new
  // `PagedRecordListView` instead of carrying view state such as the scroll position over to other
  // rows. Pulling down calls `refresh` on the present notifier, whereas the error's retry
  // invalidates the notifier itself.
  const body = (
    <>
      <UnderlineTabBar
        labels={tabs.map((t) => t.label)}
        selectedIndex={Math.max(
          0,
          tabs.findIndex((t) => t.value === query.tab),
        )}
        onTap={(i) => set({ tab: tabs[i]!.value })}
      />
      {bootstrapState.status === 'error' ? (
        <CrmSettingsMissingLine
          text={`${crmErrorText(bootstrapState.error, CUSTOMER_SETTINGS_MISSING_TITLE)}。${CUSTOMER_SETTINGS_MISSING_NOTE}`}
          onRetry={() => invalidate(container, crmBootstrapProvider)}
        />
      ) : null}
      <CrmListToolbar
        searchField={
          <ListSearchBar
            text={query.keyword}
            hint="客户名 / 电话 / 邮箱 / 税号"
            onSearch={(keyword) => set({ keyword })}
          />
        }
        bootstrap={bootstrap}
        listKind="customer"
        scope={query.tab}
        sort={query.sort}
        onSort={(sort) => set({ sort })}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedRecordListView
          key={`crm_customers_${query.tab}_${query.keyword}_${query.sort}`}
          testId="crm_customer_list"
          query={query}
          label="客户列表"
          state={value}
          itemKey={(r) => r.id}
          loading={listState.status === 'loading'}
          error={listState.status === 'error' ? listState.error : null}
          resolveMessage={(e) => crmErrorText(e, '客户没加载出来')}
          onRefresh={() => list.refresh()}
          onLoadMore={() => void list.loadMore()}
          onRetry={() => invalidate(container, crmCustomerListProvider.notifier)}
          renderItem={(row) => (
            <CrmCustomerListTile
              row={row}
              bootstrap={bootstrap}
              onTap={() => void navigate(`/crm/customers/detail?id=${row.id}`)}
            />
          )}
          renderEmpty={() => {
            // Decided when the empty view is drawn, from the flag and the current tab. The panel's
            // key differs for the two causes, so React swaps the panel when the cause changes.
            const t = crmCustomerEmptyTexts(definitionMissing, query.tab);
            return (
              <EmptyStatePanel
                key={definitionMissing ? 'crm_customers_definition_missing' : 'crm_customers_empty'}
                title={t.title}
                subtitle={t.message}
              />
            );
          }}
        />
      </div>
    </>
  );
  // The watcher on `res.partner` encloses the whole page, so a change reported for that model
  // refreshes the list in place, with the query untouched.
  return (
    <div className="crm-fill">
      <RecordChangeWatcher model="res.partner" onChanged={() => void list.refresh()}>
        <CrmPageScaffold
          title="客户"
          body={body}
          createActions={
            canCreate
              ? [
                  {
                    label: '新建客户',
                    description: '',
                    icon: <PlusGlyph size={20} color="#0958D9" />,
                    visible: true,
                    // The flow gets the container rather than a callback from this page; its
                    // promise is not awaited here.
                    onPressed: () => void createCrmCustomer(container),
                  },
                ]
              : null
          }
        />
      </RecordChangeWatcher>
    </div>
  );
}
