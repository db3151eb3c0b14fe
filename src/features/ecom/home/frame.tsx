/** The home's account bar and side drawer: who is signed in, and the e-commerce area's own menu. */
import { Popup } from '@/core/ui/controls/popups';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { capabilityRefresherProvider } from '@/core/capability/refresh';
import { sessionStateProvider } from '@/core/net/session/state';
import { selfPresenceProvider } from '@/core/realtime/presence/controller';
import { ChevronRightGlyph, showInfoFeedback, StatusAvatar, useDisplayTimeZone, useZonedToday } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { companyContextProvider, currentProfileProvider, userCompaniesProvider } from '@/features/auth';
import { companyDisplayName } from '@/features/auth';
import { ClampedTitle, logEcomBehavior, MUTED, TEXT } from '../shops/pageKit';
import type { EcomHomeData } from './data';
import { homeDisplayName, homeSnapshotLabel } from './identity';
import { pressable } from '@/core/ui/controls/pressable';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { returnTo } from '@/core/ui/navigation/returnTo';

/**
 * Must stay a six-digit hex colour: the tints below append "1F" as the alpha byte, so #0958D91F is
 * this blue at about 12 percent.
 */
const PRIMARY = '#0958D9';

/**
 * The account bar and the drawer both take their name, company, avatar and status from here, so
 * the two agree. A source that is not ready counts as null and the next one fills in.
 */
function useAccount(home: EcomHomeData | null) {
  const profile = useProvider(currentProfileProvider);
  const session = useProvider(sessionStateProvider);
  const companies = useProvider(userCompaniesProvider);
  const company = useProvider(companyContextProvider);
  const presence = useProvider(selfPresenceProvider);
  // While the profile is loading or has failed, the avatar is null and the name comes from the
  // home record or the login.
  const p = profile.status === 'data' ? profile.value : null;
  // Until the companies are loaded there is no tenant name, so the display name is shown without
  // its "（）" part.
  const tenantName = companies.status === 'data' ? (companies.value?.tenantName ?? null) : null;
  // With the profile name 张三 and the tenant 云帆科技 the name is "张三（云帆科技）". No known presence reads
  // as offline.
  return {
    name: homeDisplayName(p?.name ?? null, home?.userName ?? null, session?.login ?? null, tenantName),
    company: companyDisplayName(company),
    avatar: p?.avatar ?? null,
    status: presence?.imStatus ?? 'offline',
  };
}

export function EcomHomeAccountBar({ home, onOpenDrawer }: { home: EcomHomeData; onOpenDrawer: () => void }) {
  const container = useContainer();
  const zone = useDisplayTimeZone();
  // Serves as the clock of homeSnapshotLabel below. It is taken in the same zone the snapshot is
  // formatted in, so both sides agree on which day is today.
  const today = useZonedToday(zone);
  const a = useAccount(home);
  return (
    <div style={{ height: 58, display: 'flex', alignItems: 'center', gap: 10, padding: '0 4px' }}>
      <div
        {...pressable()}
        data-testid="ecom-account-bar"
        onClick={() => {
          // Logged before the parent is told to open the drawer, so the tap is recorded whatever
          // the callback then does.
          logEcomBehavior(container, 'open_ecom_drawer', 'ecom.home.drawer');
          onOpenDrawer();
        }}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}
      >
        {/* Named by the name and company it shows, then what a tap does. */}
        <StatusAvatar size={42} radius={21} name={a.name} image={a.avatar} status={a.status} decorative />
        <div style={{ minWidth: 0 }}>
          <div
            style={{
              fontSize: 16,
              fontWeight: 700,
              color: TEXT,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {a.name}
          </div>
          <div
            style={{
              fontSize: 12,
              color: MUTED,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {a.company}
          </div>
        </div>
        <span style={visuallyHidden}>打开电商菜单</span>
      </div>
      <span
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          height: 26,
          padding: '0 10px',
          borderRadius: 13,
          fontSize: 12,
          color: PRIMARY,
          background: `${PRIMARY}1F`,
        }}
      >
        ◷ {homeSnapshotLabel(home.snapshotAt, home.todayLabel, zone, () => today)}
      </span>
    </div>
  );
}

/**
 * A row of the drawer menu without state or behaviour of its own: logging, closing and navigation
 * all belong to the caller's onTap.
 */
export function EcomDrawerEntry({
  title,
  description,
  icon,
  selected,
  onTap,
}: {
  title: string;
  description: string;
  /**
   * Shown in a span hidden from assistive technology, so the title has to carry the meaning alone.
   */
  icon: ReactNode;
  /**
   * Changes the border colour and adds the 当前 badge. It does not disable the row; a selected entry
   * still calls onTap.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      {...pressable()}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: '#FFFFFF',
        border: `1px solid ${selected ? PRIMARY : '#EEF0F3'}`,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 32,
          height: 32,
          borderRadius: 10,
          background: `${PRIMARY}1F`,
          color: PRIMARY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontSize: 15,
            fontWeight: 600,
            color: TEXT,
          }}
        >
          {title}
          {selected ? (
            <span
              style={{
                fontSize: 11,
                fontWeight: 400,
                color: PRIMARY,
                background: `${PRIMARY}1F`,
                borderRadius: 8,
                padding: '1px 6px',
              }}
            >
              当前
            </span>
          ) : null}
        </div>
        <div style={{ fontSize: 12, color: MUTED, marginTop: 2 }}>{description}</div>
      </div>
      <ChevronRightGlyph size={16} color="#C9CDD4" />
    </div>
  );
}

/**
 * Kept apart from EcomDrawerEntry because it has fixed texts, no card frame and no selected state.
 * Where the tap leads is up to the drawer.
 */
export function EcomDrawerProfileEntry({ onTap }: { onTap: () => void }) {
  return (
    <div
      {...pressable()}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px' }}
    >
      <span aria-hidden style={{ fontSize: 18 }}>
        ☺
      </span>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 15, color: TEXT }}>我的信息</div>
        <div style={{ fontSize: 12, color: MUTED }}>头像、昵称与账号信息</div>
      </div>
      <ChevronRightGlyph size={16} color="#C9CDD4" />
    </div>
  );
}

/**
 * Each item is title, description, icon, in the order the drawer unpacks them. The title is also
 * the React key, so two items must not share one. These entries have no route; a tap shows a
 * notice instead.
 */
const PENDING: ReadonlyArray<readonly [string, string, string]> = [
  ['商品中心', '商品、规格、类目和提审', '▤'],
  ['刊登运营', '上架、价格、库存和渠道承接', '⇡'],
  ['风险与日志', '同步异常、接口日志和回看入口', '⚠'],
];

/**
 * Menu shown over the page, with its visibility held by the caller. Since nothing here closes it
 * by itself, each handler has to call onClose, whether or not it also navigates.
 */
export function EcomHomeDrawer({
  open,
  home,
  onClose,
}: {
  open: boolean;
  /**
   * May be null, unlike in the account bar. The name then rests on the profile and login, and the
   * role text falls back to a general sentence.
   */
  home: EcomHomeData | null;
  onClose: () => void;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const a = useAccount(home);
  const openShops = () => {
    // Asks the parent to close before the route changes, so its open flag is not left set behind
    // the new page.
    onClose();
    logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.drawer.route', {
      route: '/ecom/shops',
      available: true,
    });
    // The shop centre opens with the contract held now; the reload lands on it when it comes.
    void navigate('/ecom/shops');
    // The refresher is fetched at tap time through the container and not with a hook, so the
    // drawer does not subscribe to it. The call is not awaited, and navigation does not wait for
    // the reload.
    void container.read(capabilityRefresherProvider).refresh();
  };
  return (
    <Popup
      label="电商导航"
      visible={open}
      position="left"
      onMaskClick={onClose}
      bodyStyle={{ width: '86vw', background: '#F5F6F8' }}
    >
      <div
        data-testid="ecom-home-drawer"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: 'calc(16px + env(safe-area-inset-top)) 16px calc(16px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <StatusAvatar size={54} radius={27} name={a.name} image={a.avatar} status={a.status} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <ClampedTitle>{a.name}</ClampedTitle>
            <div style={{ fontSize: 12, color: MUTED }}>{a.company}</div>
          </div>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            style={{ border: 'none', background: 'none', fontSize: 20, color: MUTED }}
          >
            ×
          </button>
        </div>
        <div style={{ margin: '14px 0', fontSize: 13, color: MUTED, lineHeight: 1.5 }}>
          {home?.viewerRoleSummary ?? '电商首页会按角色和权限裁剪展示内容。'}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <EcomDrawerEntry
            title="首页总览"
            description="数据概览、待办、平台聚焦"
            icon="⌂"
            selected
            onTap={() => {
              // The "overview" in the log is a label, not a path. This entry stands for the view
              // already marked as current, so it only logs and closes.
              logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.drawer.overview', {
                route: 'overview',
                available: true,
              });
              onClose();
            }}
          />
          <EcomDrawerEntry
            title="店铺中心"
            description="授权、分组、在线状态"
            icon="▦"
            selected={false}
            onTap={openShops}
          />
          {PENDING.map(([title, description, icon]) => (
            <EcomDrawerEntry
              key={title}
              title={title}
              description={description}
              icon={icon}
              selected={false}
              onTap={() => {
                // An entry from PENDING closes the drawer first, so that the notice is not shown
                // over an open menu. It is logged with available false and without a route, which
                // sets it apart from the entries that lead somewhere.
                onClose();
                logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.drawer.pending', {
                  available: false,
                });
                // All pending entries pass the same source key, so their notices count as coming
                // from one place.
                showInfoFeedback('该模块正在按阶段接入', { sourceKey: 'ecom.home.entry' });
              }}
            />
          ))}
        </div>
        <div style={{ height: 16 }} />
        <EcomDrawerProfileEntry
          onTap={() => {
            logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.drawer.my_info', {
              route: 'my_info',
              available: true,
            });
            onClose();
            // The `void` marks the result as deliberately ignored: navigate in react-router may
            // return a promise, and nothing here depends on when it settles.
            void navigate('/settings/my-info');
          }}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => {
            // Logged while the drawer is still mounted and before leaving; "workbench" is the
            // label for the log, while the path is given to returnTo below.
            logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.drawer.back_workbench', {
              route: 'workbench',
              available: true,
            });
            onClose();
            // Leaving the area goes through returnTo, which is handed navigate and the target
            // path, whereas the entries above that go deeper call navigate directly.
            returnTo(navigate, '/workbench');
          }}
          style={{
            height: 48,
            border: 'none',
            borderRadius: 24,
            background: '#FFFFFF',
            color: TEXT,
            fontSize: 15,
          }}
        >
          ← 返回工作台
        </button>
      </div>
    </Popup>
  );
}
