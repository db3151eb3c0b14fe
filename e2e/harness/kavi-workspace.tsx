// Test-only page: the assistant's composer and workspace page over one session of the signed-in
// user (?session=<id>), in the app's own container. What the composer hands to submit and what the
// history list holds are written to the lines at the top.
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { createAppContainer } from '@/app/container';
// The root view loads the contract's and the preferences' code after its first frame; without it, here.
import '@/app/capability/providers';
import '@/app/startup/preferencesSchema';
import { appConfigFromEnvironment } from '@/app/startup/appConfig';
import { appConfigProvider } from '@/core/net/appConfig';
import { sessionStateProvider } from '@/core/net/session/state';
import { overrideWithValue } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import { buildAppTheme, FeedbackToastHost, setOverlayContainer } from '@/core/ui';
import { sessionStoreProvider } from '@/features/auth';
import { kaviApiClientProvider, kaviChatControllerProvider, kaviSessionPagesProvider } from '@/features/kavi';
import { kaviDockControllerProvider } from '@/features/kavi/dock';
import { KaviComposer, KaviWorkspacePage } from '@/features/kavi/workspace';

buildAppTheme();
/**
 * The store of this container is handed to StoreProvider at the bottom, so direct reads here and
 * the hooks in the components work on the same provider state.
 */
const container = createAppContainer([overrideWithValue(appConfigProvider, appConfigFromEnvironment())]);
setOverlayContainer(container);
// The value is dropped: the read is made for its effect, before the first render asks for the
// session.
container.read(sessionStoreProvider);
/**
 * A missing or empty parameter becomes 0 and text such as "abc" becomes NaN. Both fail the SESSION
 * > 0 test in Harness, so Workspace is not mounted for them.
 */
const SESSION = Number(new URLSearchParams(window.location.search).get('session') ?? '0');

function HistoryLine() {
  const pages = useProvider(kaviSessionPagesProvider);
  // Until the pages are loaded, the line shows the provider's raw status, which lets a waiting
  // test tell the states apart.
  if (pages.status !== 'data') return <div data-testid="harness-history">{pages.status}</div>;
  const ids = pages.value.sessions.map((s) => s.id);
  // Total and distinct ids are both shown so that overlapping pages become visible: ids 5, 4, 4
  // give a total of 3 but only 2 distinct.
  return <div data-testid="harness-history">{`历史 ${ids.length} 条，${new Set(ids).size} 个不同`}</div>;
}

function Workspace() {
  const chat = useProvider(kaviChatControllerProvider(SESSION));
  const dock = useProvider(kaviDockControllerProvider);
  const [submitted, setSubmitted] = useState('');
  // Points the dock at this session once, after the first mount. It stands above the early return
  // because hooks must run in the same order on each render, so the dock is synced even while the
  // chat is still loading. SESSION is fixed at module load, hence the empty dependency list.
  useEffect(() => {
    container.read(kaviDockControllerProvider.notifier).syncWorkspaceRoute(null, null, null, { sessionId: SESSION });
  }, []);
  if (chat.status !== 'data') return <div data-testid="harness-chat">{chat.status}</div>;
  // Submitting in the composer only replaces the text of the first line; this page sends nothing
  // from that callback. The page and the composer both draw on the one loaded chat value.
  return (
    <>
      <div data-testid="harness-submitted">{`提交：${submitted}`}</div>
      <HistoryLine />
      <div style={{ height: 520, display: 'flex', flexDirection: 'column', padding: '0 8px' }}>
        <KaviWorkspacePage snapshot={chat.value} dockView={dock.view} framed onContinueInput={() => undefined} />
      </div>
      <KaviComposer busy={false} profileId={chat.value.session.profileId} onSubmit={async (t) => setSubmitted(t)} />
    </>
  );
}

function Harness() {
  // Workspace mounts only when the session, the API client and a positive SESSION are all present,
  // so its providers are not asked for before sign-in is restored.
  const session = useProvider(sessionStateProvider);
  const api = useProvider(kaviApiClientProvider);
  return (
    <MemoryRouter>
      <div style={{ background: '#F2F3F5', minHeight: '100vh' }}>
        <div data-testid="harness-status" style={{ fontSize: 12, color: '#6d6d6d', padding: '8px 16px' }}>
          会话：{session && api ? `已登录 ${session.login}` : '未登录'}
        </div>
        {session && api && SESSION > 0 && <Workspace />}
        <FeedbackToastHost />
      </div>
    </MemoryRouter>
  );
}

createRoot(document.getElementById('root')!).render(
  <StoreProvider store={container.store}>
    <Harness />
  </StoreProvider>,
);
