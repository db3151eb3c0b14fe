/*
 * Draws the directory tab as a stack of cards. The first card holds the company switcher and the
 * entries that `directoryHomeRows` derives from the user's capabilities and the loaded counts; the
 * others come from a fixed table. Tapping an entry that opens records an event, then hands a
 * refresh, a route and an error text to the shared opener. The chosen company lives in a provider,
 * so the header reads and writes it without passing it through the page.
 */
import type { ReactNode } from 'react';
import { companiesCurrentFirst, companyContextProvider, type TenantCompany } from '@/features/auth';
import { directoryCompanyName } from './companyName';
import { setState } from '@/core/providers';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { ChevronRightGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  directoryCapabilitiesProvider,
  externalUsersProvider,
  internalUsersProvider,
  organizationHomeProvider,
  refreshAndWait,
  selectedCompanyIdProvider,
} from '../providers';
import { directoryHomeRows, enterpriseSubtitle, type HomeEntry, type HomeRow } from '../rules';
import { useDirectoryEvents, useOpenAfterRefresh } from './parts';
import { pressableIf } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
/**
 * Each string is SVG path data, and the whole array is drawn by LineIcon as one icon.
 */
const ORG = ['M9 3h6v5H9z', 'M3 16h6v5H3z', 'M15 16h6v5h-6z', 'M12 8v4M6 16v-4h12v4'];
const AI = ['M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2z', 'M19 15l1 2 2 1-2 1-1 2-1-2-2-1 2-1z'];
const PERSON = ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 20c1-4 4-6 8-6s7 2 8 6'];
const BUILDING = ['M4 20V6l8-3v17', 'M12 9h8v11', 'M7 9h2M7 13h2M15 13h2'];
const GRID = ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h6v6h-6z'];

/**
 * A row of the fixed cards. It carries no action, so these rows are drawn without a tap handler.
 */
interface DirectoryFeature {
  readonly title: string;
  readonly trailing?: string;
  readonly color: string;
}

/**
 * Each inner array becomes one card, in this order. Titles serve as React keys, so they must
 * differ within a group.
 */
const FEATURE_GROUPS: readonly (readonly DirectoryFeature[])[] = [
  [
    { title: '集团上下级', trailing: '组织多单位管理', color: '#22C55E' },
    { title: '产业上下游', color: '#0958D9' },
  ],
  [{ title: '数字资产', color: '#8B5CF6' }],
  [
    { title: '其他企业(3)', color: '#0958D9' },
    { title: '企业/团队邀请', color: '#0958D9' },
    { title: '创建或加入企业/团队', color: '#22C55E' },
  ],
  [
    { title: '我的好友', color: '#F6B51D' },
    { title: '特别关注', color: '#FF8F1F' },
  ],
  [{ title: '更多', trailing: '客户管理等', color: '#0958D9' }],
];

/**
 * `flex: none` keeps the square at 32 pixels when a long title presses on the row.
 */
function Tile({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span
      style={{ width: 32, height: 32, borderRadius: 8, flex: 'none', background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </span>
  );
}

/**
 * One row layout serves both tappable entries and plain ones. The presence of `onTap` decides the
 * press behaviour, the tap class and the cursor together, so a row without a handler doesn't look
 * or act like a button.
 */
function DirectoryEntryRow({
  title,
  countText,
  trailingText,
  icon,
  divider,
  onTap,
  testId,
}: {
  title: string;
  /**
   * Null, undefined and an empty string leave the count out, so no empty span takes up a gap.
   */
  countText?: string | null;
  /**
   * Limited to 132 pixels and cut with an ellipsis; it is left out when empty, like the count.
   */
  trailingText?: string | null;
  icon: ReactNode;
  /**
   * The caller decides, because a row can't tell whether it is the last of its card.
   */
  divider: boolean;
  onTap?: (() => void) | null;
  testId?: string;
}) {
  return (
    <div
      {...pressableIf(onTap)}
      data-testid={testId}
      onClick={onTap ?? undefined}
      className={onTap ? 'yv-tap' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        padding: '0 16px',
        cursor: onTap ? 'pointer' : 'default',
        borderBottom: divider ? '1px solid #F0F0F0' : 'none',
      }}
    >
      {icon}
      {/* The title keeps its words: the count goes under it and the trailing note gives way first. */}
      <span style={{ flex: '1 1 auto', minWidth: 'min-content', display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 4, overflow: 'hidden' }}>
        <span
          data-testid="directory-entry-title"
          style={{ fontSize: 15, color: '#111111', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flexShrink: 0, maxWidth: '100%' }}
        >
          {title}
        </span>
        {countText && <span style={{ fontSize: 13, color: yvColors.tertiaryText, flex: 'none' }}>{countText}</span>}
      </span>
      {trailingText && (
        <span style={{ flex: '0 1 auto', minWidth: 0, maxWidth: 132, fontSize: 13, color: yvColors.tertiaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {trailingText}
        </span>
      )}
      <ChevronRightGlyph size={16} color="#CCCCCC" />
    </div>
  );
}

/**
 * `overflow: hidden` clips rows and dividers to the rounded corners. There is no bottom margin, so
 * the gap between two cards is the 12 pixels above the lower one.
 */
const card = { margin: '12px 12px 0', background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' } as const;

/**
 * The border is 1.5 pixels wide whether selected or not and just its colour changes, so choosing a
 * company doesn't shift its neighbours. Of the 44 pixels, padding and border take 9, which leaves
 * 35 for the 34 pixel logo. `aria-pressed` tells screen readers what the colour shows.
 */
function CompanyLogoChip({ company, selected, onTap }: { company: TenantCompany; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`directory-company-${company.id}`}
      aria-pressed={selected}
      title={company.name}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        padding: 3,
        borderRadius: 10,
        border: `1.5px solid ${selected ? '#0958D9' : '#EEEEEE'}`,
        background: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <Base64Avatar size={34} radius={6} name={company.name} source={company.avatarB64} fit="contain" />
    </button>
  );
}

/**
 * Tapping a chip stores its company id, but an id below 1 is stored as null, which hands the
 * choice back to the current company. With no companies the strip of chips is left out, while the
 * title and subtitle remain.
 */
function EnterpriseHeader({ canManage }: { canManage: boolean }) {
  const container = useContainer();
  const ctx = useProvider(companyContextProvider);
  const chosen = useProvider(selectedCompanyIdProvider);
  const companies = companiesCurrentFirst(ctx);
  // An explicit choice wins over the current company. With current 7 and nothing chosen, chip 7 is
  // marked; after choosing 9, chip 9 is. Null marks none.
  const selectedId = chosen ?? ctx.current?.id ?? null;
  // Receives the raw choice, not `selectedId`, so the fallback for the title is decided in
  // `directoryCompanyName`.
  const title = directoryCompanyName(ctx, chosen);
  return (
    <div style={{ padding: '12px 16px', borderBottom: '1px solid #F0F0F0' }}>
      {companies.length > 0 && (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 10 }}>
          {companies.map((c) => (
            <CompanyLogoChip
              key={c.id}
              company={c}
              selected={c.id === selectedId}
              onTap={() => setState(container, selectedCompanyIdProvider, c.id >= 1 ? c.id : null)}
            />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="directory-enterprise-title"
            style={{ fontSize: 18, fontWeight: 600, color: '#111111', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {title}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4, fontSize: 12, color: yvColors.tertiaryText }}>
            <LineIcon paths={BUILDING} size={12} color={yvColors.tertiaryText} />
            {enterpriseSubtitle(companies.length)}
          </div>
        </div>
        {canManage && (
          <span style={{ padding: '2px 8px', borderRadius: 10, fontSize: 12, color: '#0958D9', background: '#EAF2FF' }}>管理</span>
        )}
      </div>
    </div>
  );
}

/**
 * Typed as a full record, so adding a HomeEntry without its event key, route and error text fails
 * to compile.
 */
const ENTRY_EVENTS: Record<HomeEntry, { sourceKey: string; route: string; fallback: string }> = {
  organization: { sourceKey: 'directory.home.organization', route: '/directory/organization', fallback: '组织架构加载失败' },
  internal_users: { sourceKey: 'directory.home.internal_users', route: '/directory/internal-users', fallback: '内部用户加载失败' },
  external_users: { sourceKey: 'directory.home.external_users', route: '/directory/external-users', fallback: '外部用户加载失败' },
};

function entryIcon(entry: HomeEntry): ReactNode {
  if (entry === 'organization')
    return (
      <Tile color="#0958D9">
        <LineIcon paths={ORG} size={18} color="#FFFFFF" />
      </Tile>
    );
  // Anything other than `internal_users` gets the external icon here. A new kind of entry would
  // therefore show that icon without a type error, so it needs its own case.
  const asset = entry === 'internal_users' ? 'assets/iconfont/internal_user_group.svg' : 'assets/iconfont/external_user_group.svg';
  return (
    <Tile color="#0958D9">
      <SvgAssetIcon path={asset} size={18} tint="#FFFFFF" />
    </Tile>
  );
}

/** The directory tab: the enterprise card with its entries, then the fixed feature groups. */
export function DirectoryHomePage() {
  const container = useContainer();
  const flags = useProvider(directoryCapabilitiesProvider);
  const home = useProvider(organizationHomeProvider);
  const track = useDirectoryEvents();
  const open = useOpenAfterRefresh();
  // Null stands for counts not known, both while loading and after an error. The rows are still
  // built then, so the entries don't wait for the organization to load.
  const counts =
    home.status === 'data' ? { employees: home.value.companyEmployeeCount, unassigned: home.value.unassignedEmployees.length } : null;
  const rows = directoryHomeRows(flags, counts);

  // Returns a function instead of starting the refresh, so `openEntry` can hand it to the opener
  // unstarted. The organization goes through `refreshAndWait`, while the two user lists are
  // refreshed by their own notifiers.
  const refreshOf = (entry: HomeEntry): (() => Promise<unknown>) => {
    if (entry === 'organization') return () => refreshAndWait(container, organizationHomeProvider);
    const list = entry === 'internal_users' ? internalUsersProvider : externalUsersProvider;
    // The notifier is read when the refresh runs, not when the row is drawn.
    return () => container.read(list.notifier).refresh();
  };
  const openEntry = (row: HomeRow) => {
    const e = ENTRY_EVENTS[row.entry];
    // Recorded before the refresh begins, so an attempt is counted even when loading then fails.
    track('open_directory_entry', e.sourceKey, { entry: row.entry });
    // `void` marks the promise as deliberately not awaited: the tap handler has nothing left to do
    // after it.
    void open(refreshOf(row.entry), e.route, e.fallback);
  };

  // Dividers follow what comes next. The derived rows always have one because the AI row follows
  // them; the AI row has one just when the invite row is shown below it. In a fixed group of
  // three, rows 0 and 1 have a line and row 2 has none. Derived rows get a handler only when
  // `opens` is set.
  return (
    <div data-testid="directory-home" style={{ minHeight: '100%', background: '#F2F3F5', paddingBottom: 24 }}>
      <section style={card} data-testid="directory-home-card">
        <EnterpriseHeader canManage={flags.canManageCompany} />
        {rows.map((row) => (
          <DirectoryEntryRow
            key={row.entry}
            testId={`directory-entry-${row.entry}`}
            title={row.title}
            countText={row.countText}
            trailingText={row.trailingText}
            icon={entryIcon(row.entry)}
            divider
            onTap={row.opens ? () => openEntry(row) : null}
          />
        ))}
        <DirectoryEntryRow
          title="AI 智能体"
          divider={flags.canInviteMember}
          icon={
            <Tile color="#8B5CF6">
              <LineIcon paths={AI} size={18} color="#FFFFFF" />
            </Tile>
          }
        />
        {flags.canInviteMember && (
          <DirectoryEntryRow
            title="邀请成员"
            divider={false}
            icon={
              <Tile color="#22C55E">
                <LineIcon paths={PERSON} size={16} color="#FFFFFF" />
              </Tile>
            }
          />
        )}
      </section>
      {FEATURE_GROUPS.map((group, g) => (
        <section key={g} style={card}>
          {group.map((f, i) => (
            <DirectoryEntryRow
              key={f.title}
              title={f.title}
              trailingText={f.trailing ?? null}
              divider={i < group.length - 1}
              icon={
                <Tile color={f.color}>
                  <LineIcon paths={GRID} size={16} color="#FFFFFF" />
                </Tile>
              }
            />
          ))}
        </section>
      ))}
      <ListEndClearance />
    </div>
  );
}
