// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { InMainShellContext } from './pages';
import { RouteHost } from './RouteHost';
import { findRoute } from './table';

let container: Container | null = null;
afterEach(() => {
  // The tree goes before the container it reads from, and the variable is cleared so that a
  // container is disposed of only once.
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/** The route of `location` drawn on its own, or in the main shell. */
async function show(location: string, inShell = false): Promise<void> {
  // Kept in the shared variable, so that `afterEach` disposes of it. A test calls `show` once,
  // because a second call would overwrite the first container.
  container = createContainer();
  render(
    <StoreProvider store={container.store}>
      <InMainShellContext.Provider value={inShell}>
        <MemoryRouter initialEntries={[location]}>
          <RouteHost def={findRoute(location.split('?')[0]!)!.def} />
        </MemoryRouter>
      </InMainShellContext.Provider>
    </StoreProvider>,
  );
  // An empty `act` lets pending effects and settled promises finish, so that the window title and
  // headings are in place before the test reads them.
  await act(async () => {});
}

describe('the meetings page', () => {
  // The last three fall back to the meetings home because they carry no channel id of 1 or more;
  // `channel_id=0` shows that zero counts as none. The heading and window title are expected to
  // read 会议 even for "/meetings/live", whose route title is 会议中.
  it.each(['/meetings', '/meetings/live', '/meetings/incoming', '/meetings/result?channel_id=0'])(
    '%s shows the meetings page of its own',
    async (location) => {
      await show(location);
      expect(screen.getByTestId('meetings-home')).toHaveTextContent('会议列表即将上线');
      // A person reads what is to come, not the developers' note of it.
      expect(screen.getByTestId('meetings-home').textContent).not.toMatch(/占位|后续/);
      expect(screen.queryByTestId('feature-pending')).toBeNull();
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('会议');
      expect(document.title).toBe('会议 - Yarvo');
    },
  );

  it('in the main shell, whose header stands where its title line would, is named by a hidden heading', async () => {
    await show('/meetings', true);
    // `getByRole` throws when it finds two matches or none, and it skips headings kept from
    // assistive technology. The hidden heading must therefore be the only one of level 1 and
    // hidden from sight alone.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('会议');
    expect(document.title).toBe('会议 - Yarvo');
  });
});

describe('the to-do page', () => {
  it('tells a person the list is still to come, with no address of the tenant in sight', async () => {
    await show('/todo');
    expect(screen.getByTestId('feature-pending')).toHaveTextContent('「待办」功能即将上线');
    expect(document.body.textContent).not.toMatch(/\/api\/|占位|后续/);
  });

  it.each([
    ['on its own', false],
    ['in the main shell', true],
  ])('%s, is headed and names the window 待办', async (_, inShell) => {
    await show('/todo', inShell);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('待办');
    expect(document.title).toBe('待办 - Yarvo');
  });
});
