/*
 * Shows the organization as a home page and as a page per department, both built from the same
 * scrolling list, search field and virtual rows. Typing updates the field at once, while a
 * debounced, trimmed query drives the filtering: the home page searches its loaded data in slices,
 * and the department page makes the query part of its provider key and then filters the reply
 * again. The resulting departments and employees are flattened into rows by `directoryListRows`.
 * Taps are tracked first, then passed to openers that refresh the target's data before its route
 * is opened.
 */
import { useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useLocation } from 'react-router';
import { invalidate } from '@/core/providers';
import { ChevronRightGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { FilledButton } from '@/core/ui/controls/buttons';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { Spinner } from '@/core/ui/controls/spinner';
import { useContainer, useProvider } from '@/core/useProvider';
import { directoryErrorText } from '../errorText';
import type {
  DepartmentBreadcrumb,
  OrganizationDepartment,
  OrganizationEmployee,
  OrganizationHome,
} from '../models';
import {
  directoryCapabilitiesProvider,
  employeeDetailProvider,
  organizationDepartmentProvider,
  organizationHomeProvider,
  refreshAndWait,
} from '../providers';
import { matchesDepartmentQuery, searchEmployees, searchInSlices } from '../search';
import {
  DIRECTORY_SEARCH_DEBOUNCE_MS,
  DirectoryBackCluster,
  DirectoryErrorView,
  DirectoryGreyText,
  DirectoryInviteBar,
  DirectoryPageFrame,
  DirectorySearchField,
  useDebounced,
  useDirectoryEvents,
  useOpenAfterRefresh,
} from './parts';
import { useDirectoryCompanyName } from './companyName';
import { directoryListRows, type DirectoryListRow } from './listRows';
import { useSlicedSearch } from './slicedSearch';
import { DirectoryVirtualRows } from './virtualRows';
import { linkPressable, pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
const BOX = ['M4 8l8-4 8 4v9l-8 4-8-4z', 'M4 8l8 4 8-4', 'M12 12v9'];

/**
 * Grows to fill the page body, which puts the spinner in the middle instead of under the title.
 */
function Loading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner />
    </div>
  );
}

/** The scrolling body with pull-to-refresh and room below the last row; `children` gets the scroller. */
function RefreshableList({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /**
   * A function rather than plain nodes, because the virtual rows inside need the element they
   * scroll in. It receives null as long as that element isn't mounted.
   */
  children: (scroller: HTMLElement | null) => ReactNode;
}) {
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  // `minHeight: 0` lets this flex child become smaller than its content, so it scrolls by itself
  // instead of stretching the page. The content is at least one pixel taller than the scroller, so
  // even a short list can be scrolled. A rejected refresh is turned into null, so the pull gesture
  // ends normally on failure.
  return (
    <div
      ref={scrollerRef}
      data-testid="directory-org-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <PullToRefresh onRefresh={async () => void (await onRefresh().catch(() => null))}>
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          {children(scroller)}
          <div style={{ height: 72 }} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Opening a department or an employee: refreshed first, then pushed; a failure stays with a toast. */
function useOrganizationOpeners() {
  const container = useContainer();
  const open = useOpenAfterRefresh();
  return {
    // Refreshes the entry with an empty query because DepartmentDetailPage starts with one; any
    // other key would load data that the page doesn't ask for first.
    department: (id: number) =>
      open(
        () => refreshAndWait(container, organizationDepartmentProvider({ departmentId: id, query: '' })),
        `/directory/organization/department?department_id=${id}`,
        '部门详情加载失败',
      ),
    employee: (id: number) =>
      open(
        () => refreshAndWait(container, employeeDetailProvider(id)),
        `/directory/organization/employee?employee_id=${id}`,
        '员工详情加载失败',
      ),
    // Used by the root of the breadcrumbs, so going up to the company refreshes it just as opening
    // a department does.
    home: () =>
      open(
        () => refreshAndWait(container, organizationHomeProvider),
        '/directory/organization',
        '组织架构加载失败',
      ),
  };
}

function AiDepartmentEntry({ onTap }: { onTap: () => void }) {
  return (
    <div
      {...pressable()}
      data-testid="directory-ai-department"
      onClick={onTap}
      style={{
        margin: '8px 16px',
        padding: '14px 16px',
        borderRadius: 12,
        background: 'linear-gradient(135deg, #EEF4FF, #F5F0FF)',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: '#111111' }}>AI帮你生成部门</div>
        <div style={{ marginTop: 4, fontSize: 12, color: '#666666' }}>
          根据所在行业的经验为你生成，协同更高效
        </div>
      </div>
      <span style={{ display: 'flex', alignItems: 'center', fontSize: 13, color: '#0958D9' }}>
        去生成
        <ChevronRightGlyph size={14} color="#0958D9" />
      </span>
    </div>
  );
}

/**
 * What the list shows for either the plain organization or a search, in one shape, so the page
 * draws both the same way.
 */
interface OrganizationFound {
  /**
   * False for the plain list. The page uses it to tell an organization without departments from a
   * search that found none.
   */
  readonly searching: boolean;
  readonly rows: readonly DirectoryListRow[];
  /**
   * Counted from departments and people rather than from `rows`, so it doesn't depend on how
   * headings are turned into rows.
   */
  readonly empty: boolean;
}

function organizationFound(
  searching: boolean,
  departments: readonly OrganizationDepartment[],
  employees: readonly OrganizationEmployee[],
  unassigned: readonly OrganizationEmployee[],
): OrganizationFound {
  // Section order is fixed: departments are passed first, then employees, then members without a
  // department.
  const rows = directoryListRows(departments, [
    { title: '员工', employees },
    { title: '以下成员无部门', employees: unassigned },
  ]);
  return { searching, rows, empty: departments.length + employees.length + unassigned.length === 0 };
}

/**
 * Employees are passed as an empty list, so without a search the home page shows departments and
 * unassigned members; people inside departments turn up here through a search.
 */
const plainOrganization = (h: OrganizationHome) => organizationFound(false, h.departments, [], h.unassignedEmployees);

/**
 * Searches departments and both groups of people in one sliced run. The query is lowercased once
 * here, before it is compared, and the signal is passed on so that an outdated run can be stopped.
 */
async function searchOrganization(h: OrganizationHome, query: string, signal: AbortSignal) {
  const found = await searchInSlices(
    h.searchDepartments,
    [h.searchEmployees, h.unassignedEmployees],
    query.toLowerCase(),
    signal,
  );
  // The employee results keep the order of the lists passed in: index 0 is the searchable
  // employees, index 1 the unassigned ones. A null result is handed on unchanged.
  return found && organizationFound(true, found.departments, found.employees[0]!, found.employees[1]!);
}

export function OrganizationPage({ searchText = '' }: { searchText?: string }) {
  const container = useContainer();
  // Navigation state can hold anything, so just a literal `true` focuses the field; a missing
  // state or another value leaves it alone.
  const focusSearch = (useLocation().state as { focusSearch?: unknown } | null)?.focusSearch === true;
  const company = useDirectoryCompanyName();
  const flags = useProvider(directoryCapabilitiesProvider);
  const home = useProvider(organizationHomeProvider);
  const track = useDirectoryEvents();
  const openers = useOrganizationOpeners();
  // Two copies of the search text: `text` is what the field shows, spaces included, and `query` is
  // the trimmed value the list was filtered with. Both start from `searchText`, so a page opened
  // with a search filters at once, without waiting for the debounce.
  const [text, setText] = useState(searchText.trim());
  const [query, setQuery] = useState(searchText.trim());
  // Runs after typing has paused. The event carries the length of the trimmed text and not the
  // text itself: ' 王 ' is reported as 1.
  const settle = useDebounced(DIRECTORY_SEARCH_DEBOUNCE_MS, (next: string) => {
    track('search_directory', 'directory.organization.search', {
      directory: 'organization',
      query_length: next.trim().length,
    });
    setQuery(next.trim());
  });
  // The field must change immediately; routing it through the debounce would make typed characters
  // appear late.
  const onSearchChanged = (next: string) => {
    setText(next);
    settle(next);
  };
  const openDepartment = (id: number) => {
    track('open_organization_department', 'directory.organization.open_department', { department_id: id });
    void openers.department(id);
  };
  const openEmployee = (id: number) => {
    track('open_organization_employee', 'directory.organization.open_employee', { employee_id: id });
    void openers.employee(id);
  };
  const invite = () => {
    track('invite_directory_member', 'directory.organization.invite', { directory: 'organization' });
    showInfoFeedback('邀请成员功能暂未开放', { sourceKey: 'directory.organization' });
  };

  // The filter runs behind the typing and in slices: a keystroke never waits for a company-wide search.
  const h = home.status === 'data' ? home.value : null;
  // Null while there is no data or no result yet. The search field is drawn regardless of it, so
  // it stays usable while a result is pending.
  const found = useSlicedSearch(h, query, plainOrganization, searchOrganization);

  let body: ReactNode;
  if (home.status === 'loading') body = <Loading />;
  else if (home.status === 'error')
    body = (
      <DirectoryErrorView
        message={directoryErrorText(home.error, '组织架构加载失败')}
        onRetry={() => invalidate(container, organizationHomeProvider)}
      />
    );
  else {
    // The offer needs a finished plain list and no departments at all. A search without hits
    // doesn't bring it up, because `searching` is true then. It can appear above unassigned
    // members, and while it shows, the text for no matches is held back.
    const showAi = found !== null && !found.searching && home.value.departments.length === 0;
    body = (
      <RefreshableList onRefresh={() => refreshAndWait(container, organizationHomeProvider)}>
        {(scroller) => (
          <>
            <DirectorySearchField value={text} onChange={onSearchChanged} autoFocus={focusSearch} />
            <div style={{ padding: '0 16px 4px', fontSize: 13, color: yvColors.tertiaryText }}>{company}</div>
            {showAi && (
              <AiDepartmentEntry
                onTap={() => {
                  track('open_ai_department_attempt', 'directory.organization.ai_department', {
                    available: false,
                  });
                  showInfoFeedback('AI 生成部门功能暂未开放', { sourceKey: 'directory.organization' });
                }}
              />
            )}
            {found && (
              <DirectoryVirtualRows
                rows={found.rows}
                query={query}
                scroller={scroller}
                onDepartment={openDepartment}
                onEmployee={openEmployee}
              />
            )}
            {!showAi && found?.empty && <DirectoryGreyText text="未找到匹配的部门或成员" center />}
          </>
        )}
      </RefreshableList>
    );
  }
  return (
    <DirectoryPageFrame
      title={company}
      leading={<DirectoryBackCluster fallbackRoute="/directory" />}
      bottomBar={flags.canInviteMember ? <DirectoryInviteBar onTap={invite} /> : null}
    >
      {body}
    </DirectoryPageFrame>
  );
}

/**
 * Without a handler the label is plain grey text: no link behaviour, no pointer and no click.
 */
function BreadcrumbLink({ label, onTap }: { label: string; onTap?: (() => void) | null }) {
  return (
    <span
      {...(onTap ? linkPressable() : {})}
      data-testid="directory-breadcrumb"
      onClick={onTap ?? undefined}
      style={{
        flex: 'none',
        fontSize: 13,
        color: onTap ? '#0958D9' : yvColors.tertiaryText,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {label}
    </span>
  );
}

/** The company root, then the path down to the department; scrolled to its end after every build. */
function DepartmentBreadcrumbBar({
  rootLabel,
  breadcrumbs,
  onRoot,
  onDepartment,
}: {
  rootLabel: string;
  breadcrumbs: readonly DepartmentBreadcrumb[];
  onRoot: () => void;
  onDepartment: (id: number) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // There is no dependency list on purpose of the scroll position: it is set again after each
  // render, also when the labels change width. A layout effect does this before painting, so the
  // bar isn't seen jumping from its start.
  useLayoutEffect(() => {
    const el = row.current;
    if (el) el.scrollLeft = el.scrollWidth;
  });
  // The `c` prefix keeps a chevron's key apart from the `b` key of the link beside it; both are
  // returned in the same array.
  const chevron = (k: number) => <ChevronRightGlyph key={`c${k}`} size={12} color="#CCCCCC" />;
  return (
    <div
      ref={row}
      data-testid="directory-breadcrumbs"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 16px 8px',
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
      }}
    >
      <BreadcrumbLink label={rootLabel} onTap={breadcrumbs.length > 0 ? onRoot : null} />
      {breadcrumbs.map((b, i) => {
        // Held in a constant so that the null check inside `tappable` still counts for TypeScript
        // in the callback below.
        const id = b.id;
        // The last crumb is where the path ends, so it isn't a link, and a crumb without an id has
        // nothing to open. With three crumbs that all have ids, indexes 0 and 1 can be tapped and
        // 2 can't.
        const tappable = i < breadcrumbs.length - 1 && id !== null;
        return [
          chevron(i),
          <BreadcrumbLink key={`b${i}`} label={b.name} onTap={tappable ? () => onDepartment(id) : null} />,
        ];
      })}
    </div>
  );
}

/**
 * Shown for a department that has neither child departments nor employees and isn't being
 * searched. The button displays a notice and changes no data.
 */
function EmptyDepartmentView() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '64px 24px',
      }}
    >
      <LineIcon paths={BOX} size={48} color="#CCCCCC" />
      <div style={{ fontSize: 14, color: yvColors.tertiaryText }}>点击下方按钮添加成员</div>
      <FilledButton
        onClick={() =>
          showInfoFeedback('添加成员功能暂未开放', { sourceKey: 'directory.organization_department' })
        }
      >
        添加成员
      </FilledButton>
    </div>
  );
}

/** One department: its path, child departments and employees, searched on the server and locally. */
export function DepartmentDetailPage({ departmentId }: { departmentId: number }) {
  const container = useContainer();
  const company = useDirectoryCompanyName();
  const flags = useProvider(directoryCapabilitiesProvider);
  const track = useDirectoryEvents();
  const openers = useOrganizationOpeners();
  // Kept by the page rather than by the field: the field leaves the screen whenever the body
  // becomes the spinner or the error view, and the typed text has to survive that.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // The query is part of the key, so each settled search asks the provider for its own reply.
  // Retry and pull-to-refresh use this key too and therefore repeat the search being shown, not
  // the unfiltered department.
  const key = { departmentId, query };
  const detail = useProvider(organizationDepartmentProvider(key));
  const settle = useDebounced(DIRECTORY_SEARCH_DEBOUNCE_MS, (next: string) => {
    track('search_directory', 'directory.organization_department.search', {
      directory: 'organization_department',
      department_id: departmentId,
      query_length: next.trim().length,
    });
    setQuery(next.trim());
  });
  const onSearchChanged = (next: string) => {
    setText(next);
    settle(next);
  };
  const openDepartment = (id: number) => {
    // Records both ends of the step, since a department can be reached from its parent's list or
    // from a breadcrumb.
    track('open_organization_department', 'directory.organization_department.open_department', {
      department_id: id,
      from_department_id: departmentId,
    });
    void openers.department(id);
  };
  const openEmployee = (id: number) => {
    track('open_organization_employee', 'directory.organization_department.open_employee', {
      employee_id: id,
      department_id: departmentId,
    });
    void openers.employee(id);
  };
  const openOrganizationHome = () => {
    track('open_organization_breadcrumb', 'directory.organization_department.breadcrumb_home', {
      target: 'organization_home',
    });
    void openers.home();
  };
  const invite = () => {
    track('invite_directory_member', 'directory.organization_department.invite', {
      department_id: departmentId,
    });
    showInfoFeedback('邀请成员功能暂未开放', { sourceKey: 'directory.organization_department' });
  };

  // May lag behind `query` for a render, which lets React put more urgent updates before the
  // filtering.
  const deferredQuery = useDeferredValue(query);
  const d = detail.status === 'data' ? detail.value : null;
  // Recomputed when the reply or the deferred query changes, so a keystroke that alters just
  // `text` doesn't filter again.
  const found = useMemo(() => {
    if (!d) return null;
    const q = deferredQuery.toLowerCase();
    // The reply is narrowed once more with the same lowercased text that is used for the
    // employees, so both kinds of rows follow one query.
    const children = d.childDepartments.filter((c) => matchesDepartmentQuery(c, q));
    const employees = searchEmployees(d.employees, q);
    return {
      rows: directoryListRows(children, [{ title: '员工', employees }]),
      empty: children.length + employees.length === 0,
    };
  }, [d, deferredQuery]);

  let body: ReactNode;
  // Stands in until a department has loaded, and stays when loading fails, since the name comes
  // from the reply.
  let title = '组织架构';
  let bottomBar: ReactNode = null;
  if (detail.status === 'loading') body = <Loading />;
  else if (detail.status === 'error')
    body = (
      <DirectoryErrorView
        message={directoryErrorText(detail.error, '部门详情加载失败')}
        onRetry={() => invalidate(container, organizationDepartmentProvider(key))}
      />
    );
  else if (d && found) {
    title = d.department.name;
    // Looks at the reply before local filtering. A department whose rows were merely filtered away
    // is therefore not taken for an empty one.
    const emptyReply = d.childDepartments.length === 0 && d.employees.length === 0;
    // The invite bar needs both the capability and a reply with something in it, so it is also
    // absent when a search comes back with nothing.
    if (flags.canInviteMember && !emptyReply) bottomBar = <DirectoryInviteBar onTap={invite} />;
    // An empty reply has two faces. With the query '' it shows the view for adding members; with
    // '王' it shows the text for no matches. The rows get the deferred query, the one they were
    // filtered with, so both stay in step.
    body = (
      <RefreshableList onRefresh={() => refreshAndWait(container, organizationDepartmentProvider(key))}>
        {(scroller) => (
          <>
            <DirectorySearchField value={text} onChange={onSearchChanged} />
            <DepartmentBreadcrumbBar
              rootLabel={company}
              breadcrumbs={d.breadcrumbs}
              onRoot={openOrganizationHome}
              onDepartment={openDepartment}
            />
            <DirectoryVirtualRows
              rows={found.rows}
              query={deferredQuery}
              scroller={scroller}
              onDepartment={openDepartment}
              onEmployee={openEmployee}
            />
            {emptyReply && deferredQuery === '' ? (
              <EmptyDepartmentView />
            ) : (
              found.empty && <DirectoryGreyText text="未找到匹配的部门或员工" />
            )}
          </>
        )}
      </RefreshableList>
    );
  }
  // The frame stays around the spinner, the error view and the list alike, so going back is
  // possible in each state. The fallback route is the organization home.
  return (
    <DirectoryPageFrame
      title={title}
      leading={<DirectoryBackCluster fallbackRoute="/directory/organization" />}
      bottomBar={bottomBar}
    >
      {body}
    </DirectoryPageFrame>
  );
}
