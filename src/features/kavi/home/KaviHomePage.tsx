/**
 * `KaviHomePage`: the assistant's start screen at "/kavi" and "/kavi/workspace". It greets with the
 * selected agent and its quick prompts; every conversation goes on in the chat page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Popup } from '@/core/ui/controls/popups';
import { useNavigate } from 'react-router';
import { showInfoFeedback, Spinner, StatusPanel } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { currentKaviAppContractsProvider } from '../contracts';
import { kaviErrorMessage } from '../core/errors';
import type { KaviSession } from '../core/session';
import { kaviSessionListProvider } from '../core/sessionLists';
import { kaviBootstrapProvider, type KaviAgent } from '../dock/bootstrap';
import { kaviDockControllerProvider, trackOpenKaviHome } from '../dock/dockController';
import type { KaviNavigationRouter } from '../navigation';
import { KaviWelcomeCard } from '../replies';
import '../replies/replies.css';
import { chooseKaviVersion, KaviChatHeader, KaviComposer, kaviDraftKey, KaviSessionDrawer } from '../workspace';
import { exitKaviToAppHome } from '../chat/exit';
import { kaviHomeSettledSelection, kaviHomeShown, sameKaviHomeSelection, type KaviHomeSelection } from './homeRules';
import { openKaviExistingSession } from '../workspace/openActions';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Both ids merely seed the page's selection on its first render. Null leaves the choice to the
 * bootstrap's defaults, and an agent id the bootstrap does not know falls back to its first agent.
 */
export interface KaviHomePageProps {
  readonly initialAgentId: number | null;
  readonly initialVersionId: number | null;
  /** The tenant's "ai" domain lets the assistant show. */
  readonly canShowKaviTab: boolean;
}

/**
 * Brings no full-height wrapper of its own, because it is used both as the whole page when the
 * assistant may not show and as the body when the bootstrap holds no value.
 */
export function KaviUnavailablePanel() {
  return (
    <div className="kv-empty-state" data-testid="kavi-unavailable">
      <svg width="44" height="44" viewBox="0 0 24 24" fill="none" stroke={yvColors.mistText} strokeWidth="1.6" aria-hidden>
        <rect x="4" y="7" width="16" height="12" rx="4" />
        <path d="M12 7V4M9 12h.01M15 12h.01M9.5 16h5" strokeLinecap="round" />
      </svg>
      <span className="kv-title" style={{ fontSize: 17 }}>
        AI 助手暂不可用
      </span>
      <span className="kv-small kv-muted">请联系管理员启用 AI 能力</span>
    </div>
  );
}

function useKaviRouter(): KaviNavigationRouter {
  const navigate = useNavigate();
  // Memoised so that the router object keeps its identity for as long as `navigate` does.
  return useMemo(
    () => ({
      // `go` replaces the current history entry, so going back skips this page, while `push` keeps
      // it to return to. Missing extras become a null route state.
      go: (location, extra) => void navigate(location, { replace: true, state: extra ?? null }),
      push: (location, extra) => void navigate(location, { state: extra ?? null }),
    }),
    [navigate],
  );
}

export function KaviHomePage(props: KaviHomePageProps) {
  const container = useContainer();
  const router = useKaviRouter();
  const bootstrap = useProvider(kaviBootstrapProvider);
  // Keeps the contracts loaded while the assistant is on screen.
  useProvider(currentKaviAppContractsProvider);
  // An empty `promptIds` means "not settled yet": until the effect below fills it, the page shows
  // the first six prompts.
  const [selection, setSelection] = useState<KaviHomeSelection>({
    agentId: props.initialAgentId,
    versionId: props.initialVersionId,
    promptIds: [],
  });
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Guards work that finishes after an await or a frame, when the user may have left the page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because the cleanup clears it and the effect can
    // run more than once on the same instance, for example when the container changes.
    mounted.current = true;
    trackOpenKaviHome(container);
    return () => void (mounted.current = false);
  }, [container]);

  // Null while loading, after an error, and when the load succeeded without a bootstrap; the
  // branches for the body tell these apart.
  const value = bootstrap.status === 'data' ? bootstrap.value : null;
  const settled = value ? kaviHomeSettledSelection(value, selection) : null;
  // Compares contents, since `settled` is a new object on each render. An identity check would set
  // state again and again.
  const needsSync = settled !== null && !sameKaviHomeSelection(settled, selection);
  // The selection settles after the frame, never while drawing.
  useEffect(() => {
    if (!needsSync || !settled) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) setSelection(settled);
    });
    return () => cancelAnimationFrame(frame);
  });

  // Stays below the hooks, since React needs them called in the same order on each render,
  // whatever this flag says.
  if (!props.canShowKaviTab)
    return (
      <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#f7f8fa' }}>
        <KaviUnavailablePanel />
      </div>
    );

  const dock = () => container.read(kaviDockControllerProvider.notifier);
  // The drawer opens at once with the list already held, and the refresh runs behind it. A failed
  // refresh is swallowed and does not close it.
  const openDrawer = () => {
    setDrawerOpen(true);
    void container.read(kaviSessionListProvider.notifier).refresh().catch(() => undefined);
  };
  // The dock is told first, then the local selection follows. `promptIds` still holds the previous
  // agent's ids at this point; the settling effect replaces them in the next frame.
  const selectAgent = (agent: KaviAgent) => {
    setDrawerOpen(false);
    const version = agent.version ?? agent.versions[0] ?? null;
    dock().syncWorkspaceRoute(agent.name, agent.id, version?.id ?? null, { draftSubtitle: agent.version?.name ?? null });
    setSelection((s) => ({ ...s, agentId: agent.id, versionId: version?.id ?? null }));
  };
  // Reloads the list first to find the session's agent, version and title. If that fails, or the
  // id is not in the list, the session still opens with its id and nulls for the rest.
  const openSession = async (id: number) => {
    setDrawerOpen(false);
    let sessions: readonly KaviSession[] = [];
    try {
      await container.read(kaviSessionListProvider.notifier).reload();
      const list = container.read(kaviSessionListProvider);
      sessions = list.status === 'data' ? list.value : [];
    } catch {
      // opened with the id alone
    }
    // The reload may outlast the page; without this check a late answer would navigate the user
    // away from wherever they went meanwhile.
    if (!mounted.current) return;
    const s = sessions.find((x) => x.id === id) ?? null;
    void openKaviExistingSession(container, router, {
      agentId: s?.profileId ?? null,
      sessionId: id,
      sourceKey: 'tenant.ai.home.drawer_open_session',
      draftTitle: s?.title ?? null,
      draftSubtitle: s?.versionName ?? null,
      versionId: s?.versionId ?? null,
      go: true,
    });
  };

  // Built outside the body branches, so the drawer stays mounted while the body switches between
  // loading, error and content. No session is current on this page, hence the null id.
  const drawer = (
    <Popup label="会话" visible={drawerOpen} position="left" onMaskClick={() => setDrawerOpen(false)} bodyStyle={{ width: 318 }} destroyOnClose>
      <KaviSessionDrawer
        currentSessionId={null}
        currentAgentId={selection.agentId}
        onNewChat={() => {
          setDrawerOpen(false);
          router.go('/kavi/workspace', {});
        }}
        onOpenSession={(id) => void openSession(id)}
        onSelectAgent={selectAgent}
        onClose={() => setDrawerOpen(false)}
      />
    </Popup>
  );

  let body;
  if (bootstrap.status === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  } else if (bootstrap.status === 'error') {
    // Retrying reloads the bootstrap provider. The rejection is caught because this handler has no
    // use for it; the page draws from the provider's status.
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <StatusPanel
          title="加载失败"
          message={kaviErrorMessage(bootstrap.error)}
          onAction={() => void container.read(kaviBootstrapProvider.notifier).reload().catch(() => undefined)}
        />
      </div>
    );
  } else if (!value) {
    body = <KaviUnavailablePanel />;
  } else {
    // Reads the raw selection, not the settled one, so the first frame relies on the fallbacks in
    // `kaviHomeShown`.
    const shown = kaviHomeShown(value, selection);
    // Shared by the quick prompts and the composer. It hands the agent and version to the dock
    // before the chat page opens, then pushes, so going back returns here. Text is trimmed: "  hi
    // " is sent as "hi", while blank text opens the chat without an `initialMessage`.
    const send = (text: string) => {
      const agent = shown.agent;
      if (!agent) return;
      const version = shown.version;
      dock().syncWorkspaceRoute(agent.name, agent.id, version?.id ?? null, { draftSubtitle: version?.name ?? null });
      const t = text.trim();
      router.push('/kavi/workspace/chat', {
        profileId: agent.id,
        versionId: version?.id ?? null,
        draftTitle: agent.name,
        draftSubtitle: version?.name ?? null,
        ...(t !== '' ? { initialMessage: t } : {}),
      });
    };
    const pickVersion = async () => {
      if (!shown.agent) return;
      // The picker is marked with the selection's own version id, which is null until a version
      // has been settled or chosen.
      const chosen = await chooseKaviVersion(shown.agent, selection.versionId);
      if (chosen === null || chosen === selection.versionId || !mounted.current) return;
      // The updater form merges into the selection as it is now, since it may have changed while
      // the picker was open.
      setSelection((s) => ({ ...s, versionId: chosen }));
    };
    // The header and composer keep their place while the middle scrolls: it takes the remaining
    // height, and `minHeight: 0` lets it shrink below its content.
    body = (
      <>
        <KaviChatHeader
          title={shown.title}
          subtitle={shown.subtitle}
          switchable={shown.switchable}
          onSwitch={shown.switchable ? () => void pickVersion() : null}
          onOpenDrawer={openDrawer}
          onHome={() => exitKaviToAppHome(container, (path) => router.go(path, {}))}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="kavi-home-welcome">
          <KaviWelcomeCard bootstrap={value} agent={shown.agent} prompts={shown.prompts} pageContext={null} onPrompt={send} />
        </div>
        <KaviComposer
          busy={false}
          onSubmit={async (t) => send(t)}
          onQuickAction={(label) => showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.home.quick_action' })}
          profileId={shown.agent?.id ?? null}
          draftKey={kaviDraftKey(null)}
        />
      </>
    );
  }
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden' }} data-testid="kavi-home">
      {body}
      {drawer}
    </div>
  );
}
