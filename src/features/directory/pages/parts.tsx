/*
 * Supplies the hooks and building blocks that directory pages are put together from. The hooks
 * record events, delay a search, open a page after its data has been fetched and settle which
 * presence status to show; the components draw the frame, the search field, the rows and the error
 * view. The components take their text and handlers as props and leave state to the caller. What
 * must outlast a render without causing one, such as a pending timer, is kept in refs.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import { useLocation, useNavigate } from 'react-router';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { presenceControllerProvider, useStatusAvatarWatch } from '@/core/realtime/presence';
import type { ImStatus } from '@/core/realtime/presence/models';
import { BackChevronGlyph, ChevronRightGlyph, CloseGlyph, HomeGlyph, PlusGlyph, SearchGlyph, WarningGlyph } from '@/core/ui/controls/glyphs';
import { FilledButton } from '@/core/ui/controls/buttons';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { StatusAvatar } from '@/core/ui/controls/avatars';
import { TOP_BAR_HEIGHT } from '@/core/ui/theme/tokens';
import { useContainer, useProvider } from '@/core/useProvider';
import { directoryErrorText } from '../errorText';
import type { EmployeeTag, OrganizationDepartment, OrganizationEmployee } from '../models';
import { departmentRowLabel, directoryPaletteColor, employeeDisplayName } from '../rules';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

import { yvColors } from '@/core/ui/theme/tokens';
import { readableOn } from '@/core/ui/theme/readableColor';
/**
 * Counted from the last keystroke: letters typed at 0, 100 and 200 ms lead to one search at 450
 * ms.
 */
export const DIRECTORY_SEARCH_DEBOUNCE_MS = 250;

/** Records a behaviour event of a directory page. */
export function useDirectoryEvents(): (action: string, sourceKey: string, attrs?: Record<string, unknown>) => void {
  // The tracker is looked up when an event is recorded, so the callback holds on to the container
  // and not to a particular tracker.
  const container = useContainer();
  const location = useLocation();
  // The callback stays the same object until the path changes. Events carry the pathname, which
  // leaves out the query string, and missing attributes are sent as null.
  return useCallback(
    (action, sourceKey, attrs) =>
      container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, location.pathname, attrs ?? null),
    [container, location.pathname],
  );
}

/** False once the page has gone. */
export const useMounted = useMountedRef;

/**
 * Opens a page once its data has been fetched anew. A failed fetch keeps the user where they are
 * and says why, instead of failing silently or escaping the tap.
 */
export function useOpenAfterRefresh(): (refresh: () => Promise<unknown>, location: string, fallback: string) => Promise<void> {
  const navigate = useNavigate();
  // Checked after the await in both outcomes, because the person may have left while the fetch was
  // running.
  const mounted = useMounted();
  return useCallback(
    async (refresh, location, fallback) => {
      try {
        await refresh();
      } catch (e) {
        // The caller's `fallback` is handed to `directoryErrorText` along with the error. After
        // the page has gone the failure is dropped without a message.
        if (mounted.current) showErrorFeedback(directoryErrorText(e, fallback), { sourceKey: 'directory' });
        // Outside the condition above, so a failed fetch never goes on to navigate, whether or not
        // a message was shown.
        return;
      }
      // Without this check a slow fetch would pull the person to the detail page after they had
      // already gone elsewhere.
      if (mounted.current) navigate(location);
    },
    [navigate, mounted],
  );
}

/** Restarts a one-shot timer on every call; cancelled with the page. */
export function useDebounced<A extends unknown[]>(ms: number, run: (...args: A) => void): (...args: A) => void {
  // Holds the id of the last timer set. Clearing one that has already fired does nothing, so the
  // ref need not be reset after a run.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(run);
  // Renewed on every render and read when the timer fires. The delayed call thus sees the props
  // and state of the latest render, although the returned function keeps its identity as long as
  // `ms` is unchanged.
  latest.current = run;
  // Stops a waiting run when the page unmounts, so no search or event is sent from a page that has
  // gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return useCallback(
    (...args: A) => {
      // Drops the waiting run together with its arguments; the run that finally happens gets the
      // arguments of the last call.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => latest.current(...args), ms);
    },
    [ms],
  );
}

function canPop(): boolean {
  // React Router keeps the entry's position in `history.state`. A page opened directly is at 0,
  // and a state that is null or has no `idx` counts the same: there is no earlier page of the app
  // to return to.
  const idx = (window.history.state as { idx?: number } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/**
 * The children are a bare glyph, so the tooltip also serves as the name read out by screen
 * readers.
 */
function DirectoryBarButton({ tooltip, onTap, children }: { tooltip: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
    >
      {children}
    </button>
  );
}

/** Back (or the fallback page when nothing is below) and home to the directory. */
export function DirectoryBackCluster({ fallbackRoute, color = '#111111' }: { fallbackRoute: string; color?: string }) {
  // The fallback replaces the current entry; pushed instead, the browser's back button would lead
  // from the fallback to the page just left. The home button does push, so back from there returns
  // here.
  const navigate = useNavigate();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <DirectoryBarButton tooltip="返回上一页" onTap={() => (canPop() ? navigate(-1) : navigate(fallbackRoute, { replace: true }))}>
        <BackChevronGlyph size={22} color={color} />
      </DirectoryBarButton>
      <DirectoryBarButton tooltip="返回企业目录" onTap={() => navigate('/directory')}>
        <HomeGlyph size={20} color={color} />
      </DirectoryBarButton>
    </div>
  );
}

/** A white page with a bar: the leading controls, the centred title and the trailing actions. */
export function DirectoryPageFrame({
  title,
  leading,
  actions,
  bottomBar,
  children,
}: {
  title: string;
  leading: ReactNode;
  actions?: ReactNode;
  bottomBar?: ReactNode;
  children: ReactNode;
}) {
  // Equal side columns keep the title centred whatever the two sides hold. The back cluster fits:
  // its buttons are 22 + 16 and 20 + 16 px wide, 74 of the 88. `minHeight: 0` on the content lets
  // it shrink below its natural height, so a long list scrolls inside it and the header and bottom
  // bar stay put.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header
        style={{
          height: TOP_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: '88px 1fr 88px',
          alignItems: 'center',
          paddingTop: 'env(safe-area-inset-top)',
          flex: 'none',
        }}
      >
        <div>{leading}</div>
        <PageHeading
          data-testid="directory-page-title"
          style={{ margin: 0, fontSize: 17, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </PageHeading>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
      {bottomBar}
    </div>
  );
}

/** The rounded grey search field with a clear button while it holds text. */
export function DirectorySearchField({
  value,
  onChange,
  testId = 'directory-search',
  autoFocus = false,
}: {
  /**
   * The field is controlled: the caller must store what `onChange` reports and pass it back, or
   * the typed letters do not stay.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Also names the clear button, as `directory-search-clear` by default, so two fields on one page
   * need different ids.
   */
  testId?: string;
  /** Reached from the header's 搜索: the person came to type. */
  autoFocus?: boolean;
}) {
  // The clear button reports '' through the same `onChange`, so to the caller it looks the same as
  // deleting the last letter.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 36,
        margin: '8px 16px',
        padding: '0 10px',
        borderRadius: 18,
        background: '#F2F3F5',
      }}
    >
      <SearchGlyph size={16} color={yvColors.tertiaryText} />
      <input
        type="text"
        enterKeyHint="search"
        aria-label="搜索"
        autoFocus={autoFocus}
        data-testid={testId}
        value={value}
        placeholder="搜索"
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15 }}
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="清除"
          data-testid={`${testId}-clear`}
          onClick={() => onChange('')}
          style={{ background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer' }}
        >
          <CloseGlyph size={14} color={yvColors.tertiaryText} />
        </button>
      )}
    </div>
  );
}

export function DirectorySectionTitle({ title }: { title: string }) {
  return <div style={{ padding: '12px 16px 6px', fontSize: 13, color: yvColors.tertiaryText }}>{title}</div>;
}

export function DirectoryGreyText({ text, center = false }: { text: string; center?: boolean }) {
  return <div style={{ padding: '16px', fontSize: 14, color: yvColors.tertiaryText, textAlign: center ? 'center' : 'left' }}>{text}</div>;
}

/** Warning glyph, the failure sentence and "重试". */
export function DirectoryErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // `flex: 1` fills the column of the page frame, which is what puts the message in the middle of
  // the free space.
  return (
    <div
      data-testid="directory-error"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}
    >
      <WarningGlyph size={40} color="#FF8F1F" />
      <div style={{ textAlign: 'center', fontSize: 14, color: '#666666' }}>{message}</div>
      <FilledButton onClick={onRetry}>重试</FilledButton>
    </div>
  );
}

/** "邀请成员" beside a plus on a green disc, across the bottom. */
export function DirectoryInviteBar({ onTap }: { onTap: () => void }) {
  // Meant for the frame's `bottomBar`, which lies outside the scrolling content, so the button
  // stays in view while a list moves.
  return (
    <button
      type="button"
      data-testid="directory-invite"
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        height: 52,
        paddingBottom: 'env(safe-area-inset-bottom)',
        border: 'none',
        borderTop: '1px solid #EEEEEE',
        background: '#FFFFFF',
        fontSize: 15,
        color: '#111111',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 22, height: 22, borderRadius: 11, background: '#22C55E', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlusGlyph size={14} color="#FFFFFF" />
      </span>
      邀请成员
    </button>
  );
}

/**
 * Strips the browser's button look, since the rows are real buttons and get keyboard focus and
 * activation from that. With `border-box` the height includes the padding: a 36 px avatar and 2 ×
 * 8 px make 52, so the 56 px minimum decides.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 56,
  padding: '8px 16px',
  border: 'none',
  background: '#FFFFFF',
  textAlign: 'left',
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/**
 * Hidden from screen readers because the row's label already says what it is. The 24-unit drawing
 * is shown at 20 px, so a stroke of 1.8 comes out 1.5 px wide.
 */
function DepartmentGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} aria-hidden>
      <rect x="9" y="3" width="6" height="5" rx="1" />
      <rect x="3" y="16" width="6" height="5" rx="1" />
      <rect x="15" y="16" width="6" height="5" rx="1" />
      <path d="M12 8v4M6 16v-4h12v4" />
    </svg>
  );
}

export function DepartmentRow({ department, onTap }: { department: OrganizationDepartment; onTap: () => void }) {
  // `24` is appended below as the alpha byte of a hex colour, 36 of 255 or about 14% opacity. This
  // needs the palette to return the six-digit form: `#2964E0` becomes `#2964E024`, while a named
  // or `rgb()` colour would give an invalid background.
  const color = directoryPaletteColor(department.colorIndex);
  return (
    <button type="button" data-testid={`directory-department-${department.id}`} onClick={onTap} style={rowStyle}>
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 8,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `${color}24`,
        }}
      >
        <DepartmentGlyph color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: '#111111', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {departmentRowLabel(department)}
      </span>
      <ChevronRightGlyph size={16} color="#CCCCCC" />
    </button>
  );
}

export function EmployeeTagChip({ tag }: { tag: EmployeeTag }) {
  // Appending `1A` gives about 10% opacity (26 of 255) and likewise needs a six-digit hex colour.
  // The text colour is worked out against that same tint, so the two uses must change together.
  const color = directoryPaletteColor(tag.colorIndex);
  return (
    <span
      style={{
        flex: 'none',
        padding: '1px 6px',
        borderRadius: 4,
        fontSize: 11,
        lineHeight: '16px',
        color: readableOn(color, `${color}1A`),
        background: `${color}1A`,
      }}
    >
      {tag.label}
    </span>
  );
}

/** The live presence of a partner when known, else the listed status. */
export function usePresenceStatus(partnerId: number | null, token: string | null, listed: ImStatus | null): ImStatus {
  // Called on every render, even with a null partner, because hooks may not be skipped.
  useStatusAvatarWatch(partnerId, token);
  const presence = useProvider(presenceControllerProvider);
  // Null, zero and negative ids are not looked up, which leaves `live` undefined.
  const live = partnerId !== null && partnerId > 0 ? presence.partners.get(partnerId)?.imStatus : undefined;
  // A live status wins even if the list said otherwise. For partner 0 the listed status is shown,
  // and if that is null too, offline.
  return live ?? listed ?? 'offline';
}

export function OrganizationMemberRow({ employee, onTap }: { employee: OrganizationEmployee; onTap: () => void }) {
  const name = employeeDisplayName(employee);
  // Presence is looked up by the linked partner's id, which is a different field from the employee
  // id used in the test id.
  const status = usePresenceStatus(employee.linkedPartnerId, employee.presenceAccessToken, employee.imStatus);
  return (
    <button type="button" data-testid={`directory-employee-${employee.id}`} onClick={onTap} style={rowStyle}>
      <StatusAvatar size={36} radius={8} name={name} image={employee.avatarB64} status={status} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, overflow: 'hidden' }}>
        <span style={{ minWidth: 0, fontSize: 15, color: '#111111', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <bdi>{name}</bdi>
        </span>
        {employee.tags.map((t, i) => (
          <EmployeeTagChip key={i} tag={t} />
        ))}
      </span>
      <ChevronRightGlyph size={16} color="#CCCCCC" />
    </button>
  );
}
