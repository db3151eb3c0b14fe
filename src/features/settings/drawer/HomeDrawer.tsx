/*
 * Draws the side drawer as two columns: a rail of company tiles, and a scrolling panel with
 * avatar, status menu, identity card and link cards. HomeDrawer is the one component here that
 * reads providers; it reduces their states to plain values, lets the drawerRules functions turn
 * those into texts, rail content and link sections, and passes the results down. Taps travel back
 * up through callbacks. Those that leave the drawer call onClose first and then navigate, switch
 * company or open the switch sheet, while picking a status leaves the drawer open.
 */
import { SpinLoading } from 'antd-mobile';
import {
  ExclamationCircleOutline,
  QuestionCircleOutline,
  SetOutline,
  TeamOutline,
  UnorderedListOutline,
  UserAddOutline,
  UserOutline,
  UserSetOutline,
} from 'antd-mobile-icons';
import { Fragment, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { sessionStateProvider } from '@/core/net/session/state';
import { presenceControllerProvider, selfPresenceProvider } from '@/core/realtime/presence/controller';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { SectionCard } from '@/core/ui/controls/panels';
import { yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  companiesCurrentFirst,
  companyContextProvider,
  currentProfileProvider,
  openEnterpriseSwitchSheet,
  useUserBootSeed,
  userCompaniesProvider,
  type TenantCompany,
} from '@/features/auth';
import { CompanySwitchTile, PresenceAvatar } from '@/features/chat';
import { setOwnStatus, switchToCompany } from './drawerActions';
import { StatusMenu } from './StatusMenu';
import {
  drawerAvatarLabel,
  drawerCompanyLine,
  drawerLinkSections,
  drawerNameLine,
  railContent,
  type DrawerLink,
  type DrawerLinkKey,
} from './drawerRules';
import { settingsEntryCapabilitiesProvider } from './providers';

export interface HomeDrawerProps {
  /** Closes the drawer; every action that leaves it calls this first. */
  readonly onClose: () => void;
}

/**
 * Typed as a full Record, so a new link key in drawerRules does not compile until it has an icon
 * here.
 */
const LINK_ICONS: Record<DrawerLinkKey, ReactNode> = {
  preferences: <UnorderedListOutline />,
  accounts: <UserAddOutline />,
  devices: <UserSetOutline />,
  company: <TeamOutline />,
  settings: <SetOutline />,
  help: <QuestionCircleOutline />,
};

/** The main shell's side drawer: who is signed in, their status, their companies and the settings links. */
export function HomeDrawer({ onClose }: HomeDrawerProps) {
  const navigate = useNavigate();
  // Used inside the tap handlers to fetch notifiers at the moment of the tap, without subscribing
  // the drawer to them.
  const container = useContainer();
  const session = useProvider(sessionStateProvider);
  const profileState = useProvider(currentProfileProvider);
  const companiesState = useProvider(userCompaniesProvider);
  const context = useProvider(companyContextProvider);
  const presence = useProvider(selfPresenceProvider);
  const caps = useProvider(settingsEntryCapabilitiesProvider);
  // Loading and failed profiles both become null, and the name and avatar then fall back to the
  // sign-in's name.
  const profile = profileState.status === 'data' ? profileState.value : null;
  // Drawn at once after a sign-in: the name its answer gave, until the profile is read.
  const seed = useUserBootSeed();
  // Passed to the name line alone, which may append the tenant name; null while there is no
  // successful reply.
  const companies = companiesState.status === 'data' ? companiesState.value : null;
  // One ordered list feeds both the rail and the company line under the name, so both work from
  // the same order.
  const ordered = companiesCurrentFirst(context);
  // Without a presence record the person is shown as offline. Avatar and status menu share this
  // value, so the dot and the checked item agree.
  const status = presence?.imStatus ?? 'offline';
  // The session alone decides this, not the profile: someone whose profile is still loading counts
  // as signed in and can use the rail.
  const signedIn = session !== null;

  // Used by the identity card and by each link that has a route, which keeps the
  // close-then-navigate order in one place.
  const go = (route: string) => {
    onClose();
    navigate(route);
  };
  // The switch runs on after the drawer has closed and nobody waits for it. A rejected activation
  // is caught inside switchToCompany and shown as a toast, since the drawer is no longer there to
  // show it.
  const switchCompany = (company: TenantCompany) => {
    onClose();
    void switchToCompany(container.read(userCompaniesProvider.notifier), company.id);
  };
  // The sheet is given the container rather than anything owned by the drawer, which is already
  // closing by then.
  const openSwitchSheet = () => {
    onClose();
    void openEnterpriseSwitchSheet(container);
  };

  // The rail gets the ordered companies together with the load status, so tiles already known stay
  // up during a reload. Each link section is keyed by its first link, which requires
  // drawerLinkSections to return no empty section. Dividers are drawn before each link but the
  // first, so a card of three links has two.
  return (
    <div
      data-testid="home-drawer"
      style={{ display: 'flex', height: '100%', background: '#F2F3F5', overflow: 'hidden' }}
    >
      <CompanyRail
        content={railContent(ordered, companiesState.status)}
        enabled={signedIn}
        onTile={switchCompany}
        onSwitchSheet={openSwitchSheet}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          overflowY: 'auto',
          padding: 'calc(16px + env(safe-area-inset-top)) 12px calc(16px + env(safe-area-inset-bottom)) 12px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <PresenceAvatar
            name={drawerAvatarLabel(profile?.name ?? null, profile?.login ?? null, session?.login ?? null, seed.name)}
            avatar={profile?.avatar ?? null}
            workLocation={presence?.workLocation ?? null}
            status={status}
          />
          <StatusMenu
            status={status}
            onPick={(s) => void setOwnStatus(container.read(presenceControllerProvider.notifier), s)}
          />
        </div>
        <SectionCard>
          <LinkTile
            testId="drawer-identity"
            icon={<UserOutline />}
            title={drawerNameLine({
              profileName: profile?.name ?? null,
              seedName: seed.name,
              signedIn,
              companies,
            })}
            subtitle={drawerCompanyLine({
              companiesCurrentFirst: ordered,
              sessionEnterpriseName: session?.enterpriseName ?? null,
              tenantBaseUrl: session?.tenantBaseUrls.web ?? null,
            })}
            onTap={() => go('/settings/my-info')}
          />
        </SectionCard>
        {drawerLinkSections(caps).map((section) => (
          <SectionCard key={section[0].key}>
            {section.map((link, i) => (
              <Fragment key={link.key}>
                {i > 0 ? <Divider /> : null}
                <DrawerLinkTile link={link} onGo={go} />
              </Fragment>
            ))}
          </SectionCard>
        ))}
      </div>
    </div>
  );
}

/**
 * Turns one link rule into a tile. A null route gets a handler that does nothing instead of a
 * disabled button, and since onGo is not called, onClose is not either.
 */
function DrawerLinkTile({ link, onGo }: { link: DrawerLink; onGo: (route: string) => void }) {
  // Held in a const so that the null check below still narrows the type inside the arrow function
  // that runs later.
  const route = link.route;
  return (
    <LinkTile
      testId={`drawer-link-${link.key}`}
      icon={LINK_ICONS[link.key]}
      title={link.label}
      // "帮助与客服" has no destination yet: it stays enabled and the drawer stays open.
      onTap={route === null ? () => undefined : () => onGo(route)}
    />
  );
}

/**
 * The 46px left margin lines the rule up with the title: 14px tile padding, 20px icon and 12px gap
 * make 46. Change those in LinkTile and this must follow.
 */
function Divider() {
  return <div style={{ height: 1, background: yvColors.border, margin: '0 14px 0 46px', opacity: 0.6 }} />;
}

/**
 * The ellipsis appears only if the text's box can become narrower than the text, which is why the
 * flex item around the titles sets minWidth to 0.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One row for both the identity card and the links. The subtitle sets the look: with text the row
 * is at least 64px high with a 600-weight title, without it 52px and 400. The inner ids are built
 * from testId, giving "drawer-identity-title" and "drawer-identity-subtitle", which the tests
 * read.
 */
function LinkTile({
  testId,
  icon,
  title,
  subtitle,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * Undefined leaves the second line out. An empty string still renders that line, but with the
   * lower height and lighter title, because those test for truthiness.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className="yv-tap"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: subtitle ? 64 : 52,
        padding: '8px 12px 8px 14px',
        border: 0,
        background: 'transparent',
        textAlign: 'left',
        color: yvColors.text,
      }}
    >
      <span style={{ fontSize: 20, display: 'flex', color: yvColors.secondaryText, flex: 'none' }}>
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          data-testid={`${testId}-title`}
          style={{ display: 'block', fontSize: 15, fontWeight: subtitle ? 600 : 400, ...ONE_LINE }}
        >
          {title}
        </span>
        {subtitle !== undefined ? (
          <span
            data-testid={`${testId}-subtitle`}
            style={{
              display: 'block',
              fontSize: 12,
              color: yvColors.secondaryText,
              marginTop: 2,
              ...ONE_LINE,
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      <ChevronRightGlyph size={16} color={yvColors.secondaryText} />
    </button>
  );
}

/**
 * Draws exactly one of four states: spinner, error icon, empty icon or tiles. The loading, error
 * and empty icons appear in place of tiles, never beside them. The switch button sits outside the
 * scrolling box, so it stays at the bottom however many tiles there are.
 */
function CompanyRail({
  content,
  enabled,
  onTile,
  onSwitchSheet,
}: {
  /**
   * Taken from railContent's return type, so the last branch can read companies only because the
   * other three kinds have been ruled out before it.
   */
  content: ReturnType<typeof railContent>;
  /**
   * False when signed out: tiles then receive null instead of a tap handler, and the switch button
   * is disabled and greyed.
   */
  enabled: boolean;
  onTile: (company: TenantCompany) => void;
  onSwitchSheet: () => void;
}) {
  // The inner box needs minHeight 0 to shrink below its content and scroll; otherwise a long list
  // would push the switch button down. A tile is marked by isActive, while the badges on the
  // company cards follow isCurrent.
  return (
    <nav
      aria-label="企业列表"
      data-testid="company-rail"
      style={{
        width: 64,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: '#E9EBEF',
        padding: 'calc(16px + env(safe-area-inset-top)) 0 calc(12px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        {content.kind === 'loading' ? (
          <span data-testid="company-rail-loading">
            <SpinLoading style={{ '--size': '20px' }} />
          </span>
        ) : content.kind === 'error' ? (
          <span
            data-testid="company-rail-error"
            aria-label="企业列表加载失败"
            style={{ fontSize: 22, color: '#CA2323' }}
          >
            <ExclamationCircleOutline />
          </span>
        ) : content.kind === 'empty' ? (
          <span
            data-testid="company-rail-empty"
            aria-label="暂无企业"
            style={{ fontSize: 24, color: yvColors.secondaryText }}
          >
            <TeamOutline />
          </span>
        ) : (
          content.companies.map((c) => (
            <CompanySwitchTile
              key={c.id}
              companyName={c.name}
              logo={c.avatarB64}
              current={c.isActive}
              onTap={enabled ? () => onTile(c) : null}
            />
          ))
        )}
      </div>
      <button
        type="button"
        title="企业 / 团队"
        aria-label="企业 / 团队"
        data-testid="company-rail-switch"
        disabled={!enabled}
        onClick={onSwitchSheet}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 0,
          background: 'transparent',
          fontSize: 22,
          color: enabled ? yvColors.text : yvColors.secondaryText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginTop: 8,
        }}
      >
        <TeamOutline />
      </button>
    </nav>
  );
}
