/*
 * Draws the employee and user detail pages of the directory. Each exported page reads its record's
 * provider, derives the contact fields and page context from the loaded record, and wraps an inner
 * view in those two scopes; the view reads the same provider again and turns its state into a
 * spinner, an error panel with retry, or the full record. Both views share the frame, header band,
 * summary card, sections and action bar, which take ready-made values from the person rules.
 * Opening a chat, choosing a call and refreshing finish later than the tap that starts them, so
 * they are handed a live mounted check instead of a flag read at tap time.
 */
import { useMemo, type ReactNode } from 'react';
import { KaviPageContextScope } from '@/core/pageContext';
import { employeePageDescriptor, userPageDescriptor } from '../personPageContext';
import { useNavigate } from 'react-router';
import { PullToRefresh } from 'antd-mobile';
import { invalidate } from '@/core/providers';
import { selfPresenceProvider } from '@/core/realtime/presence/controller';
import {
  ContactPrivacyScope,
  ContactValueText,
  PageContactEyeButton,
  refreshWithContactPrivacy,
  useContactPrivacyController,
} from '@/core/records/privacy';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { SectionCard, StatusPanel } from '@/core/ui/controls/panels';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { Spinner } from '@/core/ui/controls/spinner';
import { StatusAvatar } from '@/core/ui/controls/avatars';
import { useContainer, useProvider } from '@/core/useProvider';
import { DirectChatOpener, openDirectChat, type ChatLocationOf } from '../directChat';
import { directoryErrorText } from '../errorText';
import { DirectoryUserDetail, EmployeeDetail, type EmployeeTag } from '../models';
import {
  employeeActionBar,
  employeeDisplayName,
  employeeProfileType,
  employeeSections,
  employeeShowsMore,
  employeeSubtitle,
  employeeTiles,
  userActionBar,
  userDisplayName,
  userSections,
  userSubtitle,
  userTiles,
  type DetailActionBar,
  type DetailSection,
  type DetailTile,
  type DetailValue,
} from '../personRules';
import { employeeDetailProvider, refreshAndWait, userDetailProvider } from '../providers';
import { directoryPaletteColor } from '../rules';
import { DirectoryBackCluster, useDirectoryEvents, useMounted, usePresenceStatus } from './parts';
import { pressable } from '@/core/ui/controls/pressable';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';

import { yvColors } from '@/core/ui/theme/tokens';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
/**
 * Fill of the header band. White chip text and white bar icons are drawn straight on it, so a
 * light colour here would make them unreadable.
 */
const BAND = '#2964E0';
const PAGE_BG = '#F4F5F7';

// ---------------------------------------------------------------------------------------------------
// Shared views

function ValueText({ value, style, wraps = false }: { value: DetailValue; style?: React.CSSProperties; wraps?: boolean }) {
  // The presence of the contact key picks the branch and narrows the union. The wraps flag only
  // reaches contact values; plain text wraps by whatever the passed style says.
  if ('contact' in value) return <ContactValueText value={value.contact} style={style} breakAfterMask={wraps} />;
  return <span style={style}>{value.text}</span>;
}

/**
 * Three dots at x 5, 12 and 19 in a 24-unit box, so they sit 7 units apart around the centre. The
 * drawing is hidden from screen readers because the BarIcon around it carries the label.
 */
function MoreGlyph({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      {[5, 12, 19].map((cx) => (
        <circle key={cx} cx={cx} cy={12} r={2} fill={color} />
      ))}
    </svg>
  );
}

/**
 * The size scales the drawing without touching the path, since the viewBox stays at 24 units:
 * tiles use the default 20, the call button passes 18.
 */
function PhoneGlyph({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        fill={color}
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.2.2 2.4.6 3.6.1.3 0 .7-.2 1z"
      />
    </svg>
  );
}

function ChatGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <path fill={color} d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1z" />
    </svg>
  );
}

function BadgeGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <path fill={color} d="M4 6h16v12H4zM6 9v2h6V9zm0 4v2h9v-2z" />
    </svg>
  );
}

/**
 * The glyph inside is aria-hidden, so label is the button's only accessible name and must not be
 * empty. It doubles as the hover title.
 */
function BarIcon({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
    >
      {children}
    </button>
  );
}

/** The page frame: a transparent bar over the band, the body, and the bottom bar. */
function DetailFrame({
  leading,
  actions,
  bottom,
  children,
}: {
  leading: ReactNode;
  actions: ReactNode;
  bottom: ReactNode;
  children: ReactNode;
}) {
  // The bar is positioned absolutely and takes no height in the column, so the body starts at the
  // very top and must keep its own first content clear of the bar. The minHeight of 0 lets the
  // body shrink below its content; without it a long record would push the bottom bar off the
  // screen instead of scrolling inside.
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: PAGE_BG,
        position: 'relative',
      }}
    >
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: 48,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div style={{ minWidth: 64 }}>{leading}</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>{actions}</div>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
      {bottom}
    </div>
  );
}

/**
 * The 48px top padding equals the bar's height, so the content is centred in the space below the
 * bar. The flex of 1 fills the height only when the parent is a flex column, as the frame's body
 * is.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: 48 }}>
      {children}
    </div>
  );
}

/**
 * A chip without a colour index gets a translucent dark fill that lets the band show through; one
 * with an index takes its fill and border from the palette.
 */
function DirectoryDetailChip({ label, colorIndex = null }: { label: string; colorIndex?: number | null }) {
  // Compared with null rather than tested for truth, so index 0 still gets its palette colour. The
  // border below appends 66 to that colour as an alpha byte (0x66 of 0xFF, 40%), which only forms
  // a valid colour when the palette returns six-digit hex: #2964E0 becomes #2964E066.
  const tint = colorIndex === null ? null : directoryPaletteColor(colorIndex);
  return (
    <span
      data-testid="directory-detail-chip"
      style={{
        display: 'inline-block',
        padding: '2px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: '#FFFFFF',
        background: tint ?? 'rgba(0,0,0,0.15)',
        border: `1px solid ${tint ? `${tint}66` : 'rgba(255,255,255,0.12)'}`,
      }}
    >
      {label}
    </span>
  );
}

/**
 * The 56px top padding plus the safe area clears the 48px bar. The 64px at the bottom is room for
 * the summary card, which is pulled up by 48px and so leaves 16px between chips and card; change
 * the two numbers together. The two circles are decoration clipped by the hidden overflow, and the
 * chip row is positioned so that it paints above them.
 */
function DirectoryDetailHeader({ chips }: { chips: ReactNode }) {
  return (
    <div
      style={{
        background: BAND,
        padding: 'calc(56px + env(safe-area-inset-top)) 20px 64px',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: -40,
          top: -30,
          width: 160,
          height: 160,
          borderRadius: 80,
          background: 'rgba(255,255,255,0.08)',
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: 60,
          bottom: -50,
          width: 120,
          height: 120,
          borderRadius: 60,
          background: 'rgba(255,255,255,0.06)',
        }}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, position: 'relative' }}>{chips}</div>
    </div>
  );
}

/**
 * A tile's value takes up to two lines: a contact value wraps here instead of scrolling on one line.
 * A masked number wraps after its stars, and anywhere only when even that part is too wide.
 */
const TILE_VALUE: React.CSSProperties = { whiteSpace: 'normal', overflowWrap: 'anywhere', overflowX: 'hidden' };

/**
 * The click handler comes after the pressable spread, so it wins over a handler of the same name
 * in that spread. The minWidth of 0 here and on the text column lets two tiles share a narrow row
 * evenly instead of growing to fit a long value. The value box cuts off after two lines.
 */
export function DirectoryDetailTile({
  tile,
  glyph,
  onTap,
}: {
  tile: DetailTile;
  glyph: ReactNode;
  onTap: () => void;
}) {
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid="directory-detail-tile"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: '#F6F7F9',
        cursor: 'pointer',
      }}
    >
      {glyph}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{tile.label}</div>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: '#111111',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          <ValueText value={tile.value} style={TILE_VALUE} wraps />
        </div>
      </div>
    </div>
  );
}

/**
 * Card that overlaps the header band: its negative top margin lifts it 48px, and the avatar rises
 * another 40px out of the card's own top edge inside a white ring.
 */
function DirectoryDetailSummaryCard({
  avatar,
  name,
  subtitle,
  tiles,
  onTile,
}: {
  avatar: ReactNode;
  /**
   * Plain text, or an element when the name is itself a protected value. Only a string is handed
   * to the heading as pageName; an element leaves that undefined.
   */
  name: ReactNode;
  subtitle: string | null;
  /**
   * Exactly two tiles, and the order matters: the first is drawn with the phone glyph and the
   * second with the badge glyph, whatever their labels say.
   */
  tiles: readonly [DetailTile, DetailTile];
  onTile: (tile: DetailTile) => void;
}) {
  return (
    <SectionCard style={{ padding: 16, marginTop: -48 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
        <div style={{ marginTop: -40, padding: 3, borderRadius: 32, background: '#FFFFFF', display: 'flex' }}>
          {avatar}
        </div>
        <div style={{ minWidth: 0 }}>
          <PageHeading
            data-testid="directory-detail-name"
            pageName={typeof name === 'string' ? name : undefined}
            style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#111111' }}
          >
            <bdi>{name}</bdi>
          </PageHeading>
          {subtitle && <div style={{ fontSize: 13, color: yvColors.tertiaryText, marginTop: 2 }}>{subtitle}</div>}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <DirectoryDetailTile
          tile={tiles[0]}
          glyph={<PhoneGlyph color="#1CC56E" />}
          onTap={() => onTile(tiles[0])}
        />
        <DirectoryDetailTile
          tile={tiles[1]}
          glyph={<BadgeGlyph color="#2964E0" />}
          onTap={() => onTile(tiles[1])}
        />
      </div>
    </SectionCard>
  );
}

/**
 * An empty section keeps its title and shows its emptyText in place of rows. Row labels serve as
 * React keys, so they must be unique within a section. The divider is left off the last row: with
 * three rows, indexes 0 and 1 get a line and index 2 does not.
 */
function DirectoryDetailSection({ section }: { section: DetailSection }) {
  return (
    <SectionCard style={{ padding: '12px 16px', marginTop: 12 }}>
      <div
        data-testid="directory-detail-section"
        style={{ fontSize: 14, fontWeight: 600, color: '#666666', marginBottom: 4 }}
      >
        {section.title}
      </div>
      {section.rows.length === 0 ? (
        <div style={{ fontSize: 13, color: yvColors.tertiaryText, padding: '8px 0' }}>{section.emptyText}</div>
      ) : (
        section.rows.map((row, i) => (
          <div
            key={row.label}
            data-testid="directory-detail-row"
            style={{
              display: 'flex',
              gap: 12,
              padding: '10px 0',
              borderBottom: i < section.rows.length - 1 ? '1px solid #F0F0F0' : undefined,
            }}
          >
            <span style={{ fontSize: 14, color: yvColors.tertiaryText, flex: 'none' }}>{row.label}</span>
            <ValueText
              value={row.value}
              style={{ flex: 1, textAlign: 'right', fontSize: 14, color: '#111111', wordBreak: 'break-all' }}
            />
          </div>
        ))
      )}
    </SectionCard>
  );
}

/**
 * The callbacks carry no person; the view closes over the loaded record when it builds them, so
 * this bar needs only the mode and stays the same for both pages.
 */
function DirectoryDetailActionBar({
  bar,
  onMessage,
  onCall,
}: {
  bar: DetailActionBar;
  onMessage: () => void;
  onCall: () => void;
}) {
  // With none the whole bar disappears, including its white background and safe-area padding. Any
  // other mode shows the message button, and only message_and_call adds the call button, the two
  // then splitting the width evenly.
  if (bar === 'none') return null;
  const button = {
    height: 48,
    borderRadius: 12,
    border: '1px solid #D9E4FF',
    background: '#FFFFFF',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    fontSize: 15,
    cursor: 'pointer',
  } as const;
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        background: '#FFFFFF',
      }}
    >
      <button
        type="button"
        onClick={onMessage}
        style={{ ...button, flex: bar === 'message_only' ? 2 : 1, color: '#0958D9' }}
      >
        <ChatGlyph color="#0958D9" />
        发送消息
      </button>
      {bar === 'message_and_call' && (
        <button type="button" onClick={onCall} style={{ ...button, flex: 1, color: '#111111' }}>
          <PhoneGlyph color="#111111" size={18} />
          语音通话
        </button>
      )}
    </div>
  );
}

/**
 * The value the call sheet resolves with.
 */
type CallMode = 'audio' | 'video';

/**
 * Both buttons end the sheet by passing their mode to close, which is what the awaiting offerCall
 * receives. The sheet itself does nothing with the choice.
 */
function CallChoiceSheet({ title, close }: { title: string; close: (mode: CallMode) => void }) {
  const option = (mode: CallMode, label: string) => (
    <button
      type="button"
      onClick={() => close(mode)}
      style={{
        width: '100%',
        height: 52,
        border: 'none',
        borderTop: '1px solid #F0F0F0',
        background: '#FFFFFF',
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ padding: 16, textAlign: 'center', fontSize: 15, fontWeight: 600 }}>{title}</div>
      {option('audio', '语音通话')}
      {option('video', '视频会议')}
    </div>
  );
}

/** Asks voice or video; neither is served from the directory yet. */
async function offerCall(title: string, mounted: () => boolean, info: (text: string) => void): Promise<void> {
  // Stays pending for as long as the sheet is open, with the chosen mode as its result.
  const mode = await showAppBottomSheet<CallMode>((h) => (
    <CallChoiceSheet title={title} close={(m) => h.close(m)} />
  ), { title });
  // The page may have gone away while the sheet was open, so mounted is a function asked now, not
  // a value captured before the wait. A sheet closed without a choice matches neither branch below
  // and shows no message.
  if (!mounted()) return;
  if (mode === 'audio') info('语音通话功能暂未开放');
  else if (mode === 'video') info('视频会议功能暂未开放');
}

/**
 * A component of its own so that the presence hook runs only once a record is loaded; calling it
 * inside the view's data branch would change the view's hook order between renders. It also keeps
 * re-renders caused by presence changes down to the avatar.
 */
function DetailAvatar(p: {
  name: string;
  image: string | null;
  partnerId: number | null;
  token: string | null;
  /**
   * The status that came with the loaded record, passed to the hook next to the partner id and
   * token.
   */
  listed: EmployeeDetail['imStatus'];
}) {
  const status = usePresenceStatus(p.partnerId, p.token, p.listed);
  return <StatusAvatar size={60} radius={30} name={p.name} image={p.image} status={status} />;
}

/**
 * The scrolling part of a page. The pull handler awaits onRefresh and drops its result, so the
 * pull indicator lasts until the reload has settled; onRefresh should therefore not resolve early.
 */
function RefreshableBody({
  onRefresh,
  label,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Whose page it is, the name its scroll area is read by. */
  label: string;
  children: ReactNode;
}) {
  return (
    <div data-testid="directory-detail-body" {...scrollRegion(label)} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <PullToRefresh onRefresh={async () => void (await onRefresh())}>
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
      </PullToRefresh>
    </div>
  );
}

/** The signed-in user's tenant id, as the own presence record carries it. */
function useSelfUserId(): number | null {
  // Null while there is no presence record or it carries no user id. The action bar rules receive
  // that null as it is.
  return useProvider(selfPresenceProvider)?.userId ?? null;
}

/** Everything a person page needs to open a chat: the opener, the push, and the page's presence. */
function useDirectChat(chatLocation: ChatLocationOf) {
  // The opener is kept between renders and rebuilt when the container or chatLocation changes.
  // Callers should pass a stable chatLocation, because a function created inline would give a new
  // opener on every render.
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const opener = useMemo(() => new DirectChatOpener(container, chatLocation), [container, chatLocation]);
  return {
    mounted,
    // Catches a failed opening itself, so callers can start it without awaiting. The error text,
    // built from the error and the caller's fallback, is shown only if the page is still mounted;
    // after that the failure is dropped silently.
    start: async (name: string, userId: number, fallback: string, info: (t: string) => void) => {
      try {
        await openDirectChat(
          opener,
          { mounted: () => mounted.current, push: (l) => navigate(l) },
          name,
          userId,
        );
      } catch (e) {
        if (mounted.current) info(directoryErrorText(e, fallback));
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Employee

const showEmployeeDetailInfo = (message: string) =>
  showInfoFeedback(message, { sourceKey: 'directory.employee_detail' });

/**
 * Must be rendered inside the privacy scope that EmployeeDetailPage sets up, as it takes its
 * privacy controller from there. All hooks run before the branch on state, so their order is the
 * same for loading, error and data.
 */
function EmployeeDetailView({
  employeeId,
  chatLocation,
}: {
  employeeId: number;
  chatLocation: ChatLocationOf;
}) {
  const container = useContainer();
  const state = useProvider(employeeDetailProvider(employeeId));
  const controller = useContactPrivacyController();
  const selfUserId = useSelfUserId();
  const track = useDirectoryEvents();
  const chat = useDirectChat(chatLocation);
  // Null both while loading and after an error, which is what keeps the bottom bar away until
  // there is a person to act on.
  const employee = state.status === 'data' ? state.value : null;
  const bar = employeeActionBar(employee, selfUserId);

  // Reloads through the privacy controller, which also gets the mounted check. A rejection becomes
  // undefined so that the pull gesture ends normally; no message is shown from here.
  const refresh = () =>
    refreshWithContactPrivacy(
      controller,
      () => refreshAndWait(container, employeeDetailProvider(employeeId)),
      () => chat.mounted.current,
    ).catch(() => undefined);

  // The event is sent before the chat is opened, so it counts the tap even when the opening then
  // fails. Whether this is the signed-in person is read from the bar mode, not compared again by
  // id.
  const startDirectChat = (e: EmployeeDetail) => {
    const name = employeeDisplayName(e);
    track('enter_chat', 'directory.employee_detail.message', {
      employee_id: e.id,
      linked_user_id: e.linkedUserId,
      display_name: name,
      is_self: bar === 'message_only',
    });
    // A chat needs the linked user's id, not the employee's. When there is no linked user, start
    // receives 0, while the event above keeps the original value.
    void chat.start(name, e.linkedUserId ?? 0, '发送消息失败', showEmployeeDetailInfo);
  };

  let body: ReactNode;
  // Only the body changes with the state; the frame and its back button stay in place, so the page
  // can be left during loading or after an error. Retry invalidates the provider for this same id.
  if (state.status === 'loading')
    body = (
      <Centred>
        <Spinner />
      </Centred>
    );
  else if (state.status === 'error')
    body = (
      <Centred>
        <StatusPanel
          title="员工详情加载失败"
          message={directoryErrorText(state.error, '员工详情加载失败')}
          actionLabel="重试"
          onAction={() => invalidate(container, employeeDetailProvider(employeeId))}
        />
      </Centred>
    );
  else {
    // The profile type chip comes first, without a palette colour, followed by the tags keyed by
    // position, so two tags with the same label do not clash. The wrapper around the card has
    // z-index 1, which paints the card over the band where they overlap but still under the bar at
    // 2.
    const e = state.value;
    const name = employeeDisplayName(e);
    body = (
      <RefreshableBody onRefresh={refresh} label={name}>
        <DirectoryDetailHeader
          chips={
            <>
              <DirectoryDetailChip label={employeeProfileType(e)} />
              {e.tags.map((t: EmployeeTag, i) => (
                <DirectoryDetailChip key={i} label={t.label} colorIndex={t.colorIndex} />
              ))}
            </>
          }
        />
        <div style={{ padding: '0 16px 24px', position: 'relative', zIndex: 1 }}>
          <DirectoryDetailSummaryCard
            avatar={
              <DetailAvatar
                name={name}
                image={e.avatarB64}
                partnerId={e.linkedPartnerId}
                token={e.presenceAccessToken}
                listed={e.imStatus}
              />
            }
            name={name}
            subtitle={employeeSubtitle(e)}
            tiles={employeeTiles(e)}
            onTile={(t) => showEmployeeDetailInfo(t.tapText)}
          />
          {employeeSections(e).map((s) => (
            <DirectoryDetailSection key={s.title} section={s} />
          ))}
        </div>
      </RefreshableBody>
    );
  }

  // The More rule is asked even when employee is null, so it has to cope with that. The bottom bar
  // is guarded instead, so its callbacks always hold a loaded employee.
  return (
    <DetailFrame
      leading={<DirectoryBackCluster fallbackRoute="/directory/organization" color="#FFFFFF" />}
      actions={
        <>
          <PageContactEyeButton />
          {employeeShowsMore(employee, selfUserId) && (
            <BarIcon label="更多" onTap={() => showEmployeeDetailInfo('更多操作暂未开放')}>
              <MoreGlyph color="#FFFFFF" />
            </BarIcon>
          )}
        </>
      }
      bottom={
        employee && (
          <DirectoryDetailActionBar
            bar={bar}
            onMessage={() => startDirectChat(employee)}
            onCall={() =>
              void offerCall(
                `呼叫 ${employeeDisplayName(employee)}`,
                () => chat.mounted.current,
                showEmployeeDetailInfo,
              )
            }
          />
        )
      }
    >
      {body}
    </DetailFrame>
  );
}

/** The employee page inside its contact-privacy scope. */
export function EmployeeDetailPage({
  employeeId,
  chatLocation,
}: {
  employeeId: number;
  chatLocation: ChatLocationOf;
}) {
  // Read here as well as in the view because the scopes wrap the view and need the record first.
  // Both reads use the provider for the same id, so the scope's fields and the displayed record
  // come from one state.
  const state = useProvider(employeeDetailProvider(employeeId));
  // Until the record is loaded the scope gets no contact fields. The scope key includes the kind
  // and the id, so employee 42 and user 42 do not share a key.
  const fields = state.status === 'data' ? EmployeeDetail.contactFields(state.value) : [];
  return (
    <ContactPrivacyScope
      scopeKey={`employee:${employeeId}`}
      fields={fields}
      routePath="/directory/organization/employee"
    >
      <KaviPageContextScope
        descriptor={employeePageDescriptor(employeeId, state.status === 'data' ? state.value : null)}
      >
        <EmployeeDetailView employeeId={employeeId} chatLocation={chatLocation} />
      </KaviPageContextScope>
    </ContactPrivacyScope>
  );
}

// ---------------------------------------------------------------------------------------------------
// User

const showUserDetailInfo = (message: string) =>
  showInfoFeedback(message, { sourceKey: 'directory.user_detail' });

/**
 * Follows the employee view, with three differences: the body can be pulled to refresh even while
 * loading, the icon colour depends on whether a record is shown, and the name may be a protected
 * value.
 */
function UserDetailView({ userId, chatLocation }: { userId: number; chatLocation: ChatLocationOf }) {
  const container = useContainer();
  const navigate = useNavigate();
  const state = useProvider(userDetailProvider(userId));
  const controller = useContactPrivacyController();
  const selfUserId = useSelfUserId();
  const track = useDirectoryEvents();
  const chat = useDirectChat(chatLocation);
  const user = state.status === 'data' ? state.value : null;
  const bar = userActionBar(user, selfUserId);
  // Taken from the bar mode, so the event's self flag and the hidden More button agree with the
  // bar the person sees.
  const isSelf = bar === 'message_only';
  // On the band the icons are white; over the light page while nothing is loaded, near-black.
  const iconColor = user ? '#FFFFFF' : '#111111';

  // Used by the loading body as well as the loaded one. As on the employee page, a rejection is
  // swallowed so the gesture can finish.
  const refresh = () =>
    refreshWithContactPrivacy(
      controller,
      () => refreshAndWait(container, userDetailProvider(userId)),
      () => chat.mounted.current,
    ).catch(() => undefined);

  // The record is already a user, so its own id goes to the chat and no linked id or substitute is
  // needed.
  const startDirectChat = (u: DirectoryUserDetail) => {
    const name = userDisplayName(u);
    track('enter_chat', 'directory.user_detail.message', {
      target_user_id: u.id,
      target_display_name: name,
      is_self: isSelf,
    });
    void chat.start(name, u.id, '发消息失败', showUserDetailInfo);
  };

  let body: ReactNode;
  // The refresh body puts its children in a plain block, so Centred centres only sideways there.
  // The spinner's height on the page comes from padding instead: 48px from Centred plus 120px
  // here, 168px from the top.
  if (state.status === 'loading')
    body = (
      <RefreshableBody onRefresh={refresh} label="详情">
        <Centred>
          <div style={{ paddingTop: 120 }}>
            <Spinner />
          </div>
        </Centred>
      </RefreshableBody>
    );
  else if (state.status === 'error')
    body = (
      <Centred>
        <StatusPanel
          title="用户详情加载失败"
          message={directoryErrorText(state.error, '用户详情加载失败')}
          actionLabel="重试"
          onAction={() => invalidate(container, userDetailProvider(userId))}
        />
      </Centred>
    );
  else {
    const u = state.value;
    const name = userDisplayName(u);
    // When the record protects the name, the heading shows it through ContactValueText, so it
    // follows the contact display rules. The plain name from userDisplayName still labels the
    // scroll area and is passed to the avatar.
    const nameValue = u.protectedFields.get('name');
    body = (
      <RefreshableBody onRefresh={refresh} label={name}>
        <DirectoryDetailHeader
          chips={
            <>
              <DirectoryDetailChip label={u.userTypeLabel} />
              <DirectoryDetailChip label={u.roleLabel} />
            </>
          }
        />
        <div style={{ padding: '0 16px 24px', position: 'relative', zIndex: 1 }}>
          <DirectoryDetailSummaryCard
            avatar={
              <DetailAvatar
                name={name}
                image={u.avatarB64}
                partnerId={u.partnerId}
                token={u.presenceAccessToken}
                listed={u.imStatus}
              />
            }
            name={nameValue ? <ContactValueText value={nameValue} /> : name}
            subtitle={userSubtitle(u)}
            tiles={userTiles(u)}
            onTile={(t) => showUserDetailInfo(t.tapText)}
          />
          {userSections(u).map((s) => (
            <DirectoryDetailSection key={s.title} section={s} />
          ))}
        </div>
      </RefreshableBody>
    );
  }

  // React Router keeps the entry's position in history.state.idx, with 0 for the first entry. The
  // state can be null or lack idx, hence the type check. With idx 3 the back button goes back one
  // step; with 0 or no idx it opens /directory and replaces this entry, so going back from there
  // does not return to this page.
  const canPop =
    typeof (window.history.state as { idx?: number } | null)?.idx === 'number' &&
    (window.history.state as { idx: number }).idx > 0;
  return (
    <DetailFrame
      leading={
        <BarIcon
          label="返回上一页"
          onTap={() => (canPop ? navigate(-1) : navigate('/directory', { replace: true }))}
        >
          <BackChevronGlyph size={22} color={iconColor} />
        </BarIcon>
      }
      actions={
        <>
          <PageContactEyeButton />
          {!isSelf && (
            <BarIcon label="更多" onTap={() => showUserDetailInfo('更多操作暂未开放')}>
              <MoreGlyph color={iconColor} />
            </BarIcon>
          )}
        </>
      }
      bottom={
        user && (
          <DirectoryDetailActionBar
            bar={bar}
            onMessage={() => startDirectChat(user)}
            onCall={() =>
              void offerCall(`呼叫 ${userDisplayName(user)}`, () => chat.mounted.current, showUserDetailInfo)
            }
          />
        )
      }
    >
      {body}
    </DetailFrame>
  );
}

/** The user page inside its contact-privacy scope. */
export function UserDetailPage({ userId, chatLocation }: { userId: number; chatLocation: ChatLocationOf }) {
  // The outer read feeds the privacy and page-context scopes; UserDetailView reads the same
  // provider again for what it draws.
  const state = useProvider(userDetailProvider(userId));
  // An empty list while loading or after an error, so the scope is already in place when the
  // record arrives and the view keeps its position in the tree.
  const fields = state.status === 'data' ? DirectoryUserDetail.contactFields(state.value) : [];
  return (
    <ContactPrivacyScope scopeKey={`user:${userId}`} fields={fields} routePath="/directory/user-detail">
      <KaviPageContextScope
        descriptor={userPageDescriptor(userId, state.status === 'data' ? state.value : null)}
      >
        <UserDetailView userId={userId} chatLocation={chatLocation} />
      </KaviPageContextScope>
    </ContactPrivacyScope>
  );
}
