// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeContainer, type Container } from '@/core/providers';
import { KaviRequestException } from '../core/errors';
import { kaviTestContainer, scriptedKaviClient, testSession, testSnapshot, type ScriptedKavi } from '../core/testing';
import { buildKaviDockView, kaviInitialDockFields, type KaviDockView } from '../dock/dockState';
import { KaviWorkspacePage } from './KaviWorkspacePage';

/**
 * The running test's container, kept at module level so the hook below can reach it. `cleanup`
 * unmounts the tree first, so no component still reads from a container that is already disposed.
 */
let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
});

const base = buildKaviDockView(kaviInitialDockFields());
/**
 * A dock view that differs from `base` only in its waiting confirmation. Calls with the same id
 * build new objects with equal ids, which lets a test tell a re-render from a new request.
 */
const pending = (id: number): KaviDockView => ({
  ...base,
  confirmations: { ...base.confirmations, pending: { id, toolName: 'crm.lead.create', summary: '创建线索', detail: null } },
});

/**
 * Builds the container once, outside `page`, so `rerender` updates the same mounted tree and the
 * chosen tab survives between calls. Leaving out `sessionId` means session 1.
 */
function show(api: ScriptedKavi, view: KaviDockView = base) {
  container = kaviTestContainer(scriptedKaviClient(api));
  const page = (v: KaviDockView, sessionId = 1) => (
    <StoreProvider store={container!.store}>
      <MemoryRouter>
        <KaviWorkspacePage snapshot={testSnapshot({ session: testSession(sessionId) })} dockView={v} framed onContinueInput={() => undefined} />
      </MemoryRouter>
    </StoreProvider>
  );
  const r = render(page(view));
  return { rerender: (v: KaviDockView, sessionId?: number) => r.rerender(page(v, sessionId)) };
}
const selected = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * A function rather than one shared promise, so a rejection exists only once a loader asks for it
 * and can handle it.
 */
const refused = () => Promise.reject(new KaviRequestException('permission_denied'));

describe('KaviWorkspacePage', () => {
  it('opens on the approvals, follows a new confirmation and goes home for another session', async () => {
    const { rerender } = show({ listSessions: refused, listRealtimeSessions: refused, fetchBootstrap: refused }, pending(1));
    expect(selected()).toBe('审批');
    fireEvent.click(screen.getByRole('tab', { name: '详情' }));
    // A new view object with the same confirmation id: the tab picked by hand must stay.
    rerender(pending(1));
    expect(selected()).toBe('详情');
    // The id goes from 1 to 2, which counts as a new confirmation and pulls the page back to the
    // approvals.
    rerender(pending(2));
    expect(selected()).toBe('审批');
    rerender(base);
    fireEvent.click(screen.getByRole('tab', { name: '任务' }));
    // The view object is unchanged and only the session goes from 1 to 2, so the jump from the
    // tasks to home comes from the session alone.
    rerender(base, 2);
    expect(selected()).toBe('首页');
    // Lets the refused requests settle inside `act`, so their state updates do not land after the
    // test has ended.
    await act(async () => undefined);
  });

  it('shows the empty cards of failed lists and an agent switch that cannot open', async () => {
    show({ listSessions: refused, listRealtimeSessions: refused, fetchBootstrap: refused });
    fireEvent.click(screen.getByRole('tab', { name: '恢复' }));
    expect(await screen.findByText('历史会话暂不可用')).toBeTruthy();
    expect(await screen.findByText('Remote 会话暂不可用')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '设置' }));
    expect(await screen.findByText('当前无法加载智能体列表')).toBeTruthy();
    // With the bootstrap refused the agent list is null, so the row gets no tap handler and is
    // drawn disabled.
    expect((screen.getByTestId('kavi-workspace-agent-switch') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('KaviWorkspacePage in the floating panel\'s sheet', () => {
  it('draws outside the router with the one it is given, and a page it opens closes the sheet first', async () => {
    // Built by hand instead of through `show`, because that helper wraps the page in a
    // `MemoryRouter` and this case needs none around it.
    container = kaviTestContainer(scriptedKaviClient({ listSessions: refused, listRealtimeSessions: refused, fetchBootstrap: refused }));
    const pushed: string[] = [];
    let closed = 0;
    render(
      <StoreProvider store={container.store}>
        <KaviWorkspacePage
          snapshot={testSnapshot({ session: testSession(1) })}
          dockView={base}
          framed={false}
          router={{ go: () => undefined, push: (to) => void pushed.push(to) }}
          onContinueInput={() => undefined}
          onCloseSheet={() => void closed++}
        />
      </StoreProvider>,
    );
    fireEvent.click(screen.getByRole('tab', { name: '设置' }));
    fireEvent.click(await screen.findByText('我的信息'));
    // `push` was called once with the profile path; `go`, the replacing navigation, is a no-op
    // here and would leave the list empty.
    expect(pushed).toEqual(['/profile']);
    expect(closed).toBe(1);
  });
});
