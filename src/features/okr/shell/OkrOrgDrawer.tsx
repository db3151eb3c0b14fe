/** The organisation drawer: the company row with its switch, and the tabs "我", "部门" and "成员". */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { invalidate, setState, type Container } from '@/core/providers';
import { ChevronRightGlyph, CloseGlyph, SearchGlyph } from '@/core/ui/controls/glyphs';
import { EmptyStatePanel } from '@/core/ui/controls/panels';
import { NetworkAvatar } from '@/core/ui/controls/avatars';
import { pickOneOption } from '@/core/ui/dialogs/OptionPicker';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { okrErrorText } from '../data/errors';
import {
  invalidateAfterCompanySwitch,
  OKR_ORG_TABS,
  okrBootstrapProvider,
  okrDepartmentsProvider,
  okrEmployeeSearchProvider,
  okrMyInfoProvider,
  okrOrgTabProvider,
} from '../state/homeProviders';
import type { OkrBootstrap } from '../data/models';
import { okrObjectiveFilterProvider } from '../state/providers';
import { OkrCycleObjectivesCard, OkrProfileCard, OkrRecentReviewsCard } from '../objectives/memberViews';
import { useCloseOkrDrawer } from './drawerClose';
import { OkrCard, OkrEmpty, OkrLoadingPlaceholder, OkrStatus, oneLine } from './okrViews';
import { splitMembers } from '../data/viewRules';
import type { OkrPerson } from '../data/models';
import type { OkrDepartmentRowData } from '../data/rules';
import { pressable, pressableIf } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
/** Closes the drawer, then opens a person's OKR page; nothing for an id of 0 or less. */
function useOpenOkrMemberPage(): (id: number) => void {
  const navigate = useNavigate();
  const close = useCloseOkrDrawer();
  return (id: number) => {
    if (id <= 0) return;
    // Navigation waits for the promise from close(), so the page change starts only after the
    // drawer has finished closing.
    void close().then(() => navigate(`/okr/objectives/members?id=${id}`));
  };
}

/** Picks another company and switches to it; a failure is one toast and changes nothing. */
export async function switchOkrCompanyInteractively(container: Container, bootstrap: OkrBootstrap): Promise<void> {
  // The picker works with string values, so ids are turned into text here and back into numbers
  // below.
  const picked = await pickOneOption({
    container,
    title: '切换公司',
    currentValue: String(bootstrap.currentCompany.id),
    options: bootstrap.companies.map((c) => ({ value: String(c.id), label: c.name })),
  });
  // A dismissed picker becomes NaN, so the one integer test below covers both no choice and an
  // unreadable value. Choosing the current company again also ends there, without a request.
  const id = picked === null ? NaN : Number(picked);
  if (!Number.isInteger(id) || id === bootstrap.currentCompany.id) return;
  try {
    // The invalidation must follow a completed switch. If switchCompany throws, control jumps to
    // the catch and the data of the present company stays in place.
    await container.read(okrBootstrapProvider.notifier).switchCompany(id);
    invalidateAfterCompanySwitch(container);
  } catch (e) {
    showErrorFeedback(okrErrorText(e, '切换公司未完成'), { code: 'company_switch_failed', sourceKey: 'okr.org.company_switch' });
  }
}

function OkrOrgCompanyRow() {
  const container = useContainer();
  const state = useProvider(okrBootstrapProvider);
  // While the bootstrap is loading, has failed or is empty, the row is simply absent; the tabs
  // below are drawn regardless.
  if (state.status !== 'data' || !state.value) return null;
  const bootstrap = state.value;
  // With fewer than two companies the row is plain text: no click handler, no press attributes, no
  // arrow.
  const canSwitch = bootstrap.companies.length >= 2;
  return (
    <div
      {...pressableIf(canSwitch)}
      data-testid="okr_company_row"
      className={canSwitch ? 'yv-tap' : undefined}
      onClick={canSwitch ? () => void switchOkrCompanyInteractively(container, bootstrap) : undefined}
      style={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', background: '#FFFFFF', borderBottom: '1px solid #F5F5F5' }}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={yvColors.tertiaryText} strokeWidth={1.8}>
        <path d="M4 21V5l8-2v18M12 8l8 2v11M2 21h20M7 9h2M7 13h2M7 17h2M15 13h2M15 17h2" />
      </svg>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: canSwitch ? '#111111' : yvColors.tertiaryText }}>{bootstrap.currentCompany.name}</span>
      {canSwitch ? (
        <>
          <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>切换公司</span>
          <ChevronRightGlyph size={18} color="#CCCCCC" />
        </>
      ) : null}
    </div>
  );
}

function OkrOrgTabBar() {
  const container = useContainer();
  // The selected tab lives in a provider, not in local state: a click here writes it, and
  // OkrOrgDrawer reads the same provider to choose the body.
  const tab = useProvider(okrOrgTabProvider);
  return (
    <div role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', gap: 24, padding: '0 16px', background: '#FFFFFF', borderBottom: '1px solid #F5F5F5' }}>
      {OKR_ORG_TABS.map((t) => {
        // Only the selected tab is in the Tab order (tabIndex 0). The others have -1 and depend on
        // the roving key handler of the tablist for keyboard access.
        const on = t.key === tab;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            onClick={() => setState(container, okrOrgTabProvider, t.key)}
            style={{
              border: 0,
              background: 'transparent',
              padding: '10px 0 8px',
              fontFamily: 'inherit',
              fontSize: 14,
              color: on ? '#0958D9' : '#666666',
              fontWeight: on ? 500 : 400,
              borderBottom: `2px solid ${on ? '#0958D9' : 'transparent'}`,
              cursor: 'pointer',
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

function OkrMyDepartmentRow({ fallback }: { fallback: string | null }) {
  const navigate = useNavigate();
  const close = useCloseOkrDrawer();
  const departments = useProvider(okrDepartmentsProvider);
  const [, filter] = useNotifier(okrObjectiveFilterProvider);
  // Loading and failure are treated alike: both leave the view null, and the row falls back to the
  // department name from the member overview without showing an error.
  const view = departments.status === 'data' ? departments.value : null;
  // The result is null when no own department is known and also when its id is missing from the
  // list. A null row has no head count and can't be opened.
  const row = view && view.myDepartmentId !== null ? view.rows.find((r) => r.department.id === view.myDepartmentId) ?? null : null;
  // The list's name wins over the overview's. If neither exists, name stays null and the
  // placeholder text is drawn in grey.
  const name = row?.department.name ?? fallback ?? null;
  const open = () => {
    if (!row) return;
    // The filter is set before the drawer closes and the route changes, so the objectives page
    // opens already narrowed to this department.
    filter.setScope('department');
    filter.setDepartment(row.department.id);
    void close().then(() => navigate('/okr/objectives'));
  };
  return (
    <OkrCard>
      <div {...pressableIf(row)} data-testid="okr_my_department_row" className={row ? 'yv-tap' : undefined} onClick={row ? open : undefined} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 76, fontSize: 13, color: yvColors.tertiaryText, flex: 'none' }}>我的部门</span>
        <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, color: name ? '#111111' : yvColors.tertiaryText }}>{name ?? '还没有归属部门'}</span>
        {row ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{row.memberCount} 人</span> : null}
      </div>
    </OkrCard>
  );
}

function OkrMyInfoTab() {
  const container = useContainer();
  const openMember = useOpenOkrMemberPage();
  const state = useProvider(okrMyInfoProvider);
  // Loading and error have to be ruled out first, since only the remaining state carries a value.
  // A null value there is not a failure: it stands for an account without an employee record and
  // gets its own panel.
  if (state.status === 'loading') return <OkrLoadingPlaceholder count={4} />;
  if (state.status === 'error')
    return <OkrStatus title="组织架构" message={okrErrorText(state.error, '打不开我的信息')} onRetry={() => invalidate(container, okrMyInfoProvider)} />;
  if (!state.value)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="这个账号还没有关联员工档案" subtitle="关联之后才能看到自己的目标、复盘和贡献点，可以联系管理员。" />
      </div>
    );
  // One overview feeds all the cards, so they agree with each other; only the department row also
  // consults the department list.
  const o = state.value;
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <OkrProfileCard overview={o} onOpen={() => openMember(o.member.id)} />
      <OkrMyDepartmentRow fallback={o.member.department} />
      <OkrCycleObjectivesCard overview={o} />
      <OkrRecentReviewsCard reviews={o.reviews} />
    </div>
  );
}

/**
 * The tone is a key into HINT_COLORS, so a new tone needs a colour there as well.
 */
type HintLine = { readonly text: string; readonly tone: 'warn' | 'plain' | 'muted' };

/** The hint lines under a department: only with figures, and only when one of the four counts is not 0. */
export function departmentHints(row: OkrDepartmentRowData): HintLine[] {
  const s = row.stats;
  // The manager alone never produces a line. Missing figures and four zeros both give an empty
  // list, which also removes the hint block and its spacing in the row.
  if (!s || (s.noObjective === 0 && s.unaligned === 0 && s.stale === 0 && s.reviewStale === 0)) return [];
  const lines: HintLine[] = [];
  // The order is fixed, warnings first. With noObjective 2, unaligned 0, stale 1, reviewStale 0
  // and a manager set, the result is three lines: one warn, one plain and one muted.
  if (s.noObjective > 0) lines.push({ text: `⚠ ${s.noObjective} 人还没建目标`, tone: 'warn' });
  if (s.unaligned > 0) lines.push({ text: `⚠ ${s.unaligned} 个目标没对齐上级`, tone: 'warn' });
  if (s.stale > 0) lines.push({ text: `${s.stale} 个目标很久没更新`, tone: 'plain' });
  if (s.reviewStale > 0) lines.push({ text: `${s.reviewStale} 个目标该复盘没复盘`, tone: 'plain' });
  if (s.manager) lines.push({ text: `主管 ${s.manager}`, tone: 'muted' });
  return lines;
}

const HINT_COLORS = { warn: '#FA8C16', plain: '#666666', muted: yvColors.tertiaryText } as const;

function OkrDepartmentRow({ row, own }: { row: OkrDepartmentRowData; own: boolean }) {
  const s = row.stats;
  // The badge adds up only the two counts that are shown as warnings: 2 people without objectives
  // and 3 unaligned objectives give 5. Stale figures add hint lines but never raise the badge.
  const badge = s ? s.noObjective + s.unaligned : 0;
  const hints = departmentHints(row);
  // Each level moves the row in by 14 px, so depth 2 starts at 28 px and its hints, with 8 more,
  // at 36 px.
  const indent = row.depth * 14;
  return (
    <div data-testid={`okr_department_${row.department.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `8px 0 ${hints.length > 0 ? 4 : 8}px ${indent}px` }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: own ? 500 : 400, color: '#111111', ...oneLine }}>{row.department.name}</span>
        {own ? <span style={{ marginLeft: 4, fontSize: 11, color: '#0958D9', background: '#EAF2FF', borderRadius: 4, padding: '0 5px', lineHeight: '18px' }}>我的部门</span> : null}
        {badge > 0 ? (
          <span data-testid="okr_department_badge" style={{ marginLeft: 4, fontSize: 11, color: '#FFFFFF', background: '#B16310', borderRadius: 8, padding: '0 5px', lineHeight: '16px' }}>
            {badge}
          </span>
        ) : null}
        <span style={{ marginLeft: 8, fontSize: 12, color: yvColors.tertiaryText, flex: 'none' }}>{row.memberCount} 人</span>
      </div>
      {hints.length > 0 ? (
        <div style={{ paddingLeft: indent + 8, paddingBottom: 8 }}>
          {hints.map((h, i) => (
            <div key={i} style={{ marginTop: 2, fontSize: 12, lineHeight: 1.4, color: HINT_COLORS[h.tone] }}>
              {h.text}
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ marginLeft: indent, height: 1, background: '#F5F5F5' }} />
    </div>
  );
}

/** The departments tab: a company may hold thousands, so only the rows near the screen are drawn. */
function OkrDepartmentsTab({ scroller }: { scroller: HTMLElement | null }) {
  const container = useContainer();
  const state = useProvider(okrDepartmentsProvider);
  if (state.status === 'loading') return <OkrLoadingPlaceholder count={4} />;
  if (state.status === 'error')
    return <OkrStatus title="组织架构" message={okrErrorText(state.error, '打不开部门')} onRetry={() => invalidate(container, okrDepartmentsProvider)} />;
  const v = state.value;
  // Checked before the list is built, so a company without departments gets a panel instead of an
  // empty card.
  if (v.rows.length === 0)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="这家公司还没有建部门" />
      </div>
    );
  // The list scrolls inside the drawer's own scroller, not in one of its own. That element is null
  // until it has mounted, so the card stays empty until then; without the guard Virtuoso would
  // start with no parent to measure. Rows are keyed by department id, which must be unique.
  return (
    <div style={{ padding: 12 }}>
      <OkrCard padding={12} paddingY={4}>
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={v.rows}
            computeItemKey={(_i, r) => r.department.id}
            increaseViewportBy={400}
            itemContent={(_i, r) => <OkrDepartmentRow row={r} own={r.department.id === v.myDepartmentId} />}
          />
        ) : null}
      </OkrCard>
      <div style={{ marginTop: 8, padding: '0 4px', fontSize: 11, color: yvColors.tertiaryText, lineHeight: 1.4 }}>
        {v.hasStats ? '只有你督导范围内的部门显示 OKR 数字，其余只有人数' : '部门的 OKR 数字只对该部门的主管开放'}
      </div>
    </div>
  );
}

function OkrPersonRow({ person, onOpen }: { person: OkrPerson; onOpen: (id: number) => void }) {
  // The department span is drawn even when empty, because it takes up the remaining width; a long
  // department name is cut to one line while the person's name keeps its full width.
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid={`okr_member_${person.id}`}
      onClick={() => onOpen(person.id)}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 0', borderBottom: '1px solid #F5F5F5' }}
    >
      <NetworkAvatar name={person.name} url={person.avatarUrl} size={28} />
      <span style={{ marginLeft: 8, fontSize: 14, color: '#111111', flex: 'none' }}>{person.name}</span>
      <span style={{ marginLeft: 8, flex: 1, minWidth: 0, textAlign: 'right', fontSize: 12, color: yvColors.tertiaryText, ...oneLine }}>{person.department ?? ''}</span>
    </div>
  );
}

function GroupCaption({ text }: { text: string }) {
  return <div style={{ fontSize: 12, color: yvColors.tertiaryText, padding: '0 0 4px 4px' }}>{text}</div>;
}

function OkrMembersTab() {
  const container = useContainer();
  const openMember = useOpenOkrMemberPage();
  const [state, search] = useNotifier(okrEmployeeSearchProvider);
  const mine = useProvider(okrMyInfoProvider);
  // Used only for grouping. While the person's own info is loading, has failed or is null, the
  // department is null, yet the search results are still shown.
  const myDepartment = mine.status === 'data' ? (mine.value?.member.department ?? null) : null;
  // The typed text is local and becomes a search only on submit. It starts from the notifier's
  // keyword because changing tabs unmounts this component and drops its local state.
  const [text, setText] = useState(() => search.keyword);
  // Only the body depends on the search state. The form stays mounted through loading, errors and
  // empty results, so the field keeps its text and focus while a search runs.
  let body;
  if (state.status === 'loading') body = <OkrLoadingPlaceholder count={4} />;
  else if (state.status === 'error')
    body = <OkrStatus title="组织架构" message={okrErrorText(state.error, '搜不到人')} onRetry={() => invalidate(container, okrEmployeeSearchProvider.notifier)} />;
  else if (state.value.length === 0) body = <OkrEmpty title="没有找到人" />;
  else {
    // Separates the found people by the viewer's department, so colleagues can be listed first
    // under its name.
    const { own, others } = splitMembers(state.value, myDepartment);
    // Both groups share this card and differ only in people and test id.
    const box = (people: readonly OkrPerson[], testId: string) => (
      <div data-testid={testId}>
        <OkrCard padding={12} paddingY={0}>
          {people.map((p) => (
            <OkrPersonRow key={p.id} person={p} onOpen={openMember} />
          ))}
        </OkrCard>
      </div>
    );
    // The caption "其他部门" appears only when there is an own group above to contrast with; otherwise
    // the second list stands without a heading.
    body = (
      <div style={{ padding: '0 12px 12px' }}>
        {own.length > 0 ? (
          <>
            <GroupCaption text={myDepartment ?? ''} />
            {box(own, 'okr_members_own')}
            <div style={{ height: 12 }} />
          </>
        ) : null}
        {others.length > 0 ? (
          <>
            {own.length > 0 ? <GroupCaption text="其他部门" /> : null}
            {box(others, 'okr_members_other')}
          </>
        ) : null}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <form
        role="search"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void search.search(text);
        }}
        style={{ padding: '12px 12px 8px' }}
      >
        <label style={{ display: 'flex', alignItems: 'center', gap: 6, height: 36, padding: '0 10px', background: '#FFFFFF', borderRadius: 8 }}>
          <SearchGlyph size={18} color={yvColors.tertiaryText} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="搜索姓名"
            placeholder="搜索姓名"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 0, background: 'transparent', fontSize: 14, fontFamily: 'inherit' }}
          />
        </label>
      </form>
      {body}
    </div>
  );
}

export function OkrOrgDrawer() {
  const close = useCloseOkrDrawer();
  const tab = useProvider(okrOrgTabProvider);
  // The element is held as a value and not just as a ref, because OkrDepartmentsTab needs a fresh
  // render with it once it has mounted before it can draw its rows.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  // The tabs take turns in one scroller: each shows from its top.
  useTopOnNewQuery(scroller, tab);
  // Header, company row and tab bar stay fixed while the last child scrolls; its minHeight of 0
  // lets it shrink below its content, without which a long tab could outgrow the drawer. Just one
  // tab is mounted at a time, and any key other than 'me' and 'departments' shows the members.
  return (
    <div data-testid="okr_org_drawer" style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', paddingLeft: 16, background: '#FFFFFF' }}>
        <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#111111' }}>组织架构</span>
        <button type="button" aria-label="关闭" onClick={() => void close()} style={{ width: 44, height: 44, border: 0, background: 'transparent', display: 'grid', placeItems: 'center' }}>
          <CloseGlyph size={20} color={yvColors.tertiaryText} />
        </button>
      </div>
      <OkrOrgCompanyRow />
      <OkrOrgTabBar />
      <div ref={scrollerRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 'me' ? <OkrMyInfoTab /> : tab === 'departments' ? <OkrDepartmentsTab scroller={scroller} /> : <OkrMembersTab />}
      </div>
    </div>
  );
}
