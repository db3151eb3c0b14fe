/** The frames every CRM page shares: list and home page, list toolbar, detail app bar, warning note. */
import type { CSSProperties, ReactNode } from 'react';
import { PageContactEyeButton, SortButton } from '@/core/records';
import { ListBottomBar, type ListCreateAction } from '@/core/records/list';
import { BackNavButton } from '@/core/ui/controls/pageBar';
import { BackToWorkbenchButton } from '@/core/ui/controls/actions';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { tintedSurfaceColor } from '@/core/ui/theme/tokens';
import { crmDefaultSortPreset, crmSortFields, type CrmBootstrap } from '../models/bootstrap';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';

const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 17,
  fontWeight: 600,
  color: '#111111',
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

function Bar({
  height,
  leading,
  title,
  recordName = null,
  actions,
}: {
  height: number;
  leading: ReactNode;
  title: string;
  recordName?: string | null;
  actions: ReactNode;
}) {
  return (
    <header
      style={{
        flex: 'none',
        minHeight: height,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'grid',
        gridTemplateColumns: 'minmax(56px, auto) 1fr minmax(56px, auto)',
        alignItems: 'center',
        background: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>{leading}</div>
      {/* A record's page is named after the record as well as its kind, for a reader and the window. */}
      <PageHeading style={titleStyle} pageName={recordName ? `${recordName} · ${title}` : title}>
        {title}
        {recordName ? (
          <span style={visuallyHidden}>
            ：<bdi>{recordName}</bdi>
          </span>
        ) : null}
      </PageHeading>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</div>
    </header>
  );
}

/** The frame of the CRM list pages and the CRM home: back to the workbench, the eye, the page's actions. */
export function CrmPageScaffold({
  title,
  body,
  actions = [],
  background = '#FFFFFF',
  createActions = null,
}: {
  title: string;
  body: ReactNode;
  actions?: readonly ReactNode[];
  background?: string;
  createActions?: readonly ListCreateAction[] | null;
}) {
  return (
    <div data-testid="crm-page" style={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column', background }}>
      <Bar
        height={44}
        leading={<BackToWorkbenchButton />}
        title={title}
        actions={
          <>
            <PageContactEyeButton />
            {actions}
          </>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {createActions ? (
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ListBottomBar actions={createActions} />
        </div>
      ) : null}
    </div>
  );
}

/** The app bar of the CRM detail pages: back (or the list route), the title, the page's actions. */
export function CrmDetailAppBar({
  actions,
  fallbackRoute,
  title,
  recordName = null,
}: {
  actions: readonly ReactNode[];
  fallbackRoute: string;
  title: string;
  /** The record shown, once it is read. */
  recordName?: string | null;
}) {
  return (
    <Bar
      height={44}
      leading={<BackNavButton fallbackRoute={fallbackRoute} color="#0958D9" />}
      title={title}
      recordName={recordName}
      actions={<>{actions}</>}
    />
  );
}

const FILTER_PATHS = ['M4 6h16', 'M7 12h10', 'M10 18h4'];

/** The "筛选" button of a CRM list toolbar: blue while any filter is set. */
export function CrmFilterButton({
  testId,
  filtered,
  disabled,
  onTap,
}: {
  testId: string;
  filtered: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const color = filtered ? '#0958D9' : '#666666';
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: '100%',
        height: 36,
        border: 0,
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color,
        fontSize: 14,
        fontFamily: 'inherit',
      }}
    >
      <LineIcon paths={FILTER_PATHS} size={22} color={color} />
      筛选
    </button>
  );
}

/** The "⋯" of a CRM detail page's app bar, opening its more menu. */
export function CrmDetailMoreButton({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      title="更多"
      aria-label="更多"
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: '0 12px', minHeight: 44, fontSize: 20, color: '#111111', cursor: 'pointer' }}
    >
      ⋯
    </button>
  );
}

/** The line above a CRM list: search, an optional filter button and the sort button. */
export function CrmListToolbar({
  searchField,
  filterButton = null,
  bootstrap,
  listKind,
  scope,
  sort,
  onSort,
}: {
  searchField: ReactNode;
  filterButton?: ReactNode;
  bootstrap: CrmBootstrap | null;
  listKind: 'customer' | 'lead' | 'opportunity';
  scope: string;
  sort: string | null;
  onSort: (sort: string) => void;
}) {
  const defaultSort = crmDefaultSortPreset(bootstrap, listKind);
  return (
    <div data-testid="crm-list-toolbar" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{searchField}</div>
      {filterButton ? <div style={{ width: 88, flex: 'none' }}>{filterButton}</div> : null}
      <div style={{ width: 96, flex: 'none' }}>
        <SortButton
          fields={crmSortFields(bootstrap, listKind, scope)}
          value={sort ?? defaultSort}
          defaultValue={defaultSort}
          onChanged={onSort}
        />
      </div>
    </div>
  );
}

/** A full-width warning note on an orange tint (a lead's duplicate warning). */
export function CrmLeadInfoRow({ text }: { text: string }) {
  return (
    <div
      data-testid="crm-lead-info-row"
      style={{
        background: tintedSurfaceColor('#FF8A00'),
        borderRadius: 12,
        padding: '10px 12px',
        fontSize: 13,
        color: '#111111',
        lineHeight: 1.5,
      }}
    >
      {text}
    </div>
  );
}
