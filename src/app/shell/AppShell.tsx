/*
 * Draws the frame around the main tabs and takes its state from the URL: the path picks the tab,
 * the tab picks the page stack, and taps navigate instead of setting a tab. A path that belongs to
 * no tab gets its stack's content without the frame. A single `sheet` value says which popup is
 * open, so two can't be open together. The header joins session, boot seed and loaded profile into
 * one identity. The shell also publishes its presence and current location to the container for
 * other code to read.
 */
import { Suspense, useContext, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { loadedPage } from '@/core/ui/loadedComponent';
import { ShellBodyContext, ShellNamesPageContext } from '@/app/capability/GateFrames';
import { settingsCapabilitiesProvider, workbenchCapabilitiesProvider } from '@/app/capability/providers';
import { useBranchStack } from '@/app/routes/branchLocation';
import { FeaturePendingPage, InMainShellContext, RoutePagesContext } from '@/app/routes/pages';
import { ShellPagesContext } from '@/app/routes/shellPages';
import { BiometricEnablePrompt, currentProfileProvider, useUserBootSeed } from '@/features/auth';
import { appShellShownProvider, currentShellRouteProvider, notificationOnboardingSettledProvider } from '@/app/state/featureState';
import { selfPresenceProvider } from '@/core/realtime/presence/controller';
import { setState } from '@/core/providers';
import { generalDebugLog } from '@/core/net/debugLog';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { SearchGlyph } from '@/core/ui/controls/glyphs';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { Spinner } from '@/core/ui/controls/buttons';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { useContainer, useProvider } from '@/core/useProvider';
import { AppShellBottomBar, PRIMARY_ENTRIES } from './AppShellBottomBar';
import { shellCompaniesProvider, shellSessionProvider } from './inputs';
import { MessagesSearchField } from './MessagesSearchField';
import { PlusMenu } from './PlusMenu';
import { ShellAvatarBadge } from './ShellAvatarBadge';
import { PopupOnFirstOpen } from '@/core/ui/controls/popupOnFirstOpen';
import { headerTexts, PRIMARY_TAB_ROUTES, primaryTabForPath, type AppShellPrimaryTab } from './tabs';
import {
  openWorkbenchApp,
  selectedPinnedModuleId,
  type WorkbenchNavigator,
  workbenchSummaryProvider,
} from '@/features/workbench';

import { yvColors } from '@/core/ui/theme/tokens';
// The sheets' code loads when one is first opened; the shell frame itself stays in the start-up script.
const AllAppsSheet = loadedPage(async () => (await import('./AllAppsSheet')).AllAppsSheet);

/**
 * Shows who is signed in while the profile may still be loading. A boot seed for the same login
 * fills in name and avatar until the profile arrives; without one a small spinner shows, and a
 * failed load turns into a retry button. The actions that open sheets or search are left to the
 * parent.
 */
function AppShellHeader({
  tab,
  onAvatar,
  onJoinMeeting,
  onSearch,
}: {
  tab: AppShellPrimaryTab | null;
  onAvatar: () => void;
  onJoinMeeting: () => void;
  onSearch: () => void;
}) {
  const container = useContainer();
  const session = useProvider(shellSessionProvider);
  const profile = useProvider(currentProfileProvider);
  const companies = useProvider(shellCompaniesProvider);
  const seed = useUserBootSeed();
  const presence = useProvider(selfPresenceProvider);
  const bootLogin = (seed.login ?? '').trim();
  // The seed counts only if its login equals the session's after trimming. The check for an empty
  // login matters: signed out with no seed, both sides would be '' and would match. With seed
  // 'lisi' and session 'zhangsan' both seed values become '', so another account's name or picture
  // is not shown.
  const match = bootLogin !== '' && bootLogin === (session?.login ?? '').trim();
  const seedName = match ? (seed.name ?? '').trim() : '';
  const seedAvatar = match ? (seed.avatar ?? '').trim() : '';
  // Either value is enough: a seed with only an avatar also suppresses the spinner.
  const hasSeed = seedName !== '' || seedAvatar !== '';
  // Null in every state but 'data', so the code below falls back to seed and session while loading
  // and after an error.
  const p = profile.status === 'data' ? profile.value : null;
  const isLoading = profile.status === 'loading' && !hasSeed;
  const hasError = profile.status === 'error' && !p;
  // Reads the notifier at click time through the container; the header redraws through its
  // subscription to the provider, so the returned value is dropped.
  const retryProfile = () => void container.read(currentProfileProvider.notifier).refresh();
  // Traces the seed decision only until a profile is there, and again whenever one of the listed
  // values changes.
  useEffect(() => {
    if (p) return;
    generalDebugLog(
      `[yv-bootseed] shell bootLogin=${bootLogin} authLogin=${session?.login ?? 'null'} match=${match} seedName=${seedName} seedAvatar=${seedAvatar !== ''} hasSeed=${hasSeed} isLoading=${isLoading}`,
    );
  }, [p, bootLogin, session?.login, match, seedName, seedAvatar, hasSeed, isLoading]);
  // Hands over each source separately and leaves the choice between them to headerTexts. Absent
  // values go in as null, except seedName, which is '' when there is no matching seed.
  const texts = headerTexts({
    profileName: p?.name ?? null,
    profileLogin: p?.login ?? null,
    seedName,
    sessionLogin: session?.login ?? null,
    tenantUserName: companies?.tenantUserName ?? null,
    currentCompanyName: companies?.currentCompanyName ?? null,
    sessionEnterpriseName: session?.enterpriseName ?? null,
    webBaseUrl: session?.webBaseUrl ?? null,
  });
  // Uses || and not ??, so a blank avatar also falls through. A profile without a picture thus
  // keeps showing the seed's one, and null is passed only when both are empty.
  const avatar = (p?.avatar ?? '').trim() || seedAvatar || null;
  // A message of only spaces becomes '' and selects the shorter tooltip.
  const errorText = profile.status === 'error' ? profile.error.message.trim() : '';
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px',
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label="打开抽屉"
        onClick={onAvatar}
        style={{ position: 'relative', border: 0, padding: 0, background: 'transparent', flex: 'none' }}
      >
        <Base64Avatar size={42} radius={12} name={texts.avatarName || texts.title} source={avatar} />
        <ShellAvatarBadge presence={presence ?? null} />
      </button>
      <span style={{ width: 10 }} />
      {hasError ? (
        <button
          type="button"
          title={errorText ? `账号资料加载失败：${errorText}\n点此重试` : '账号资料加载失败，点此重试'}
          onClick={retryProfile}
          style={{ border: 0, background: 'transparent', padding: 2, marginRight: 6, color: '#CA2323' }}
        >
          !
        </button>
      ) : isLoading ? (
        <span style={{ marginRight: 6, display: 'flex' }} data-testid="profile-loading">
          <Spinner size={14} />
        </span>
      ) : null}
      <div style={{ maxWidth: 180, minWidth: 0, flexShrink: 1 }}>
        <div
          style={{
            fontSize: 16,
            color: '#111111',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
          data-testid="shell-title"
        >
          {texts.title}
        </div>
        <button
          type="button"
          data-testid="shell-enterprise"
          onClick={() =>
            void import('@/features/auth/lazy/enterpriseSwitchSheet').then((m) =>
              m.showEnterpriseSwitchSheet(container),
            )
          }
          style={{
            display: 'block',
            maxWidth: '100%',
            border: 0,
            padding: 0,
            background: 'transparent',
            textAlign: 'left',
            fontSize: 11,
            color: '#666666',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {texts.enterpriseLabel}
        </button>
      </div>
      <span style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {tab === 'messages' ? (
          <MessagesSearchField />
        ) : (
          <button
            type="button"
            data-testid="shell-search"
            onClick={onSearch}
            style={{
              width: '100%',
              height: 34,
              border: 0,
              background: '#F2F3F5',
              borderRadius: 18,
              padding: '0 10px',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: yvColors.tertiaryText,
              fontSize: 14,
            }}
          >
            <SearchGlyph size={16} color={yvColors.tertiaryText} />
            搜索
          </button>
        )}
      </div>
      <span style={{ width: 4, flex: 'none' }} />
      <PlusMenu onJoinMeeting={onJoinMeeting} />
    </header>
  );
}

/** The frame of the signed-in user's main pages: header, one kept-alive stack per tab, bottom bar. */
export function AppShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const container = useContainer();
  const pages = useContext(RoutePagesContext);
  const shellPages = useContext(ShellPagesContext);
  const path = location.pathname;
  const tab = primaryTabForPath(path);
  // Hooks can't be called conditionally, so a path without a tab still needs a branch name; 'kavi'
  // serves that case, whose content is returned bare further down.
  const stack = useBranchStack(tab ?? 'kavi');
  const summaryState = useProvider(workbenchSummaryProvider);
  const settingsCaps = useProvider(settingsCapabilitiesProvider);
  const workbenchCaps = useProvider(workbenchCapabilitiesProvider);
  // Null means closed. The popups' contents are rendered only while their own value is set, so
  // closing one also unmounts its content.
  const [sheet, setSheet] = useState<null | 'apps' | 'drawer' | 'join'>(null);
  // The start-up prompts that have had their chance: shown and answered, or not due.
  const [biometricSettled, setBiometricSettled] = useState(false);
  const notificationsSettled = useProvider(notificationOnboardingSettledProvider);
  // Gives a space-separated list in fixed order: '', 'biometric', 'notifications' or 'biometric
  // notifications'. Unsettled entries are false and are filtered out.
  const promptsSettled = [biometricSettled && 'biometric', notificationsSettled && 'notifications'].filter(Boolean).join(' ');
  const locationText = path + location.search;
  // A sheet opened before its page arrived asks for it now and shows once it is in.
  const sheetPagesWanted = (sheet === 'drawer' || sheet === 'join') && !shellPages.loaded;
  // Taken out of the context value so that the effect depends on the function alone and not on an
  // object that may change with its loaded flag.
  const loadShellPages = shellPages.load;
  // Covers only the drawer and the join sheet, whose components come with the shell's page set;
  // the apps sheet has its own dynamic import. Once the set is loaded the condition turns false
  // and no further request is made.
  useEffect(() => {
    if (sheetPagesWanted) loadShellPages();
  }, [sheetPagesWanted, loadShellPages]);
  // The flag is true exactly while this component is mounted, including on a path without a tab,
  // because effects run before any early return matters to them.
  useEffect(() => {
    setState(container, appShellShownProvider, true);
    return () => setState(container, appShellShownProvider, false);
  }, [container]);
  // Publishes path and query together, so a change of the query alone also counts. The read
  // beforehand avoids writing a value that is already there.
  useEffect(() => {
    if (container.read(currentShellRouteProvider) !== locationText)
      setState(container, currentShellRouteProvider, locationText);
  }, [container, locationText]);

  // Must stay below all the hooks: returning earlier would change their number between renders
  // when the path moves on or off a tab.
  if (tab === null) return <>{stack.content}</>;
  // While the summary is loading or has failed, the bar simply has no pinned apps and the apps
  // sheet receives null.
  const summary = summaryState.status === 'data' ? summaryState.value : null;
  const pinned = summary?.bottomBar.visibleApps ?? [];
  // When the path belongs to a pinned app, its module id is selected and the bar gets null as its
  // tab, so the two are never highlighted together.
  const selectedModuleId = selectedPinnedModuleId(pinned, path);
  // Both operations map to a plain navigate, so each adds a history entry and back returns to the
  // page before it.
  const nav: WorkbenchNavigator = { go: (l) => navigate(l), push: (l) => navigate(l) };
  // With the workbench left at '/profile', a tap on it from messages opens '/profile', and a
  // second tap leads to '/workbench'. A tab not visited yet has no last location and opens at its
  // root.
  const goTab = (t: AppShellPrimaryTab) => {
    // Another tab reopens where it was left; the current tab goes back to its root.
    const target = t === tab ? PRIMARY_TAB_ROUTES[t] : (stack.lastLocationOf(t) ?? PRIMARY_TAB_ROUTES[t]);
    navigate(target);
  };
  // A tab's first page has no title line of its own: the tab names it.
  const tabRootName = path === PRIMARY_TAB_ROUTES[tab] ? (PRIMARY_ENTRIES.find((e) => e.tab === tab)?.label ?? null) : null;
  // Both components are undefined until the page set is in. The popups tell the cases apart
  // through shellPages.loaded: still loading draws nothing, loaded without the component draws the
  // placeholder page.
  const JoinByCode = pages.JoinByCodePage;
  const Drawer = pages.HomeDrawer;
  return (
    <InMainShellContext.Provider value={true}>
      <div
        data-testid="app-shell"
        data-prompts-settled={promptsSettled}
        style={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          background: '#F2F3F5',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <AppShellHeader
          tab={tab}
          onAvatar={() => setSheet('drawer')}
          onJoinMeeting={() => setSheet('join')}
          onSearch={() =>
            // The directory searches its organisation; the workbench has no search of its own yet.
            tab === 'contacts'
              ? navigate('/directory/organization', { state: { focusSearch: true } })
              : showInfoFeedback('工作台搜索即将开放', { sourceKey: 'shell.search.placeholder' })
          }
        />
        <main style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
          {tabRootName ? (
            <PageHeading key={path} style={visuallyHidden}>
              {tabRootName}
            </PageHeading>
          ) : null}
          <ShellBodyContext.Provider value={true}>
            <ShellNamesPageContext.Provider value={tabRootName !== null}>{stack.content}</ShellNamesPageContext.Provider>
          </ShellBodyContext.Provider>
        </main>
        <AppShellBottomBar
          selectedTab={selectedModuleId === null ? tab : null}
          selectedModuleId={selectedModuleId}
          pinnedApps={pinned}
          onTabTap={goTab}
          onAppTap={(app) => openWorkbenchApp(container, nav, app)}
          onAll={() => setSheet('apps')}
        />
      </div>
      <PopupOnFirstOpen
        visible={sheet === 'apps'}
        label="全部"
        onMaskClick={() => setSheet(null)}
        onCannotOpen={() => setSheet(null)}
        bodyStyle={{ maxHeight: '82vh', overflow: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
      >
        {sheet === 'apps' ? (
          <Suspense fallback={null}>
            <AllAppsSheet
              summary={summary}
              showSettings={settingsCaps.canShowSettingsEntry}
              canCustomize={workbenchCaps.canCustomizeBottomBar}
              wide={typeof window !== 'undefined' && window.innerWidth >= 560}
              onOpenRoute={(r) => {
                // The sheet's state lives in the shell, which can stay mounted across a tab
                // change, so it has to be closed here or it would cover the page just opened.
                setSheet(null);
                navigate(r);
              }}
              onOpenSettings={() => {
                setSheet(null);
                navigate('/settings');
              }}
              onOpenApp={(app) => {
                setSheet(null);
                // Takes the same path as a tap on a pinned app in the bar, so an app opens alike
                // from both places.
                openWorkbenchApp(container, nav, app);
              }}
            />
          </Suspense>
        ) : null}
      </PopupOnFirstOpen>
      <PopupOnFirstOpen
        visible={sheet === 'drawer'}
        label="我的"
        position="left"
        onMaskClick={() => setSheet(null)}
        onCannotOpen={() => setSheet(null)}
        bodyStyle={{ width: '85vw' }}
      >
        {sheet === 'drawer' ? (
          Drawer ? (
            <Drawer onClose={() => setSheet(null)} />
          ) : shellPages.loaded ? (
            <FeaturePendingPage title="我的" />
          ) : null
        ) : null}
      </PopupOnFirstOpen>
      <PopupOnFirstOpen
        visible={sheet === 'join'}
        label="加入会议"
        onMaskClick={() => setSheet(null)}
        onCannotOpen={() => setSheet(null)}
        bodyStyle={{ height: '70vh' }}
      >
        {sheet === 'join' ? (
          JoinByCode ? (
            <JoinByCode onClose={() => setSheet(null)} />
          ) : shellPages.loaded ? (
            <FeaturePendingPage title="加入会议" />
          ) : null
        ) : null}
      </PopupOnFirstOpen>
      <BiometricEnablePrompt active={tab === 'messages'} onSettled={() => setBiometricSettled(true)} />
    </InMainShellContext.Provider>
  );
}
