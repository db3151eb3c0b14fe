// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useBranchStack, type BranchStack } from './branchLocation';

afterEach(() => cleanup());

const ROOTS = ['/studio', '/studio/works'];
/**
 * Goes by prefix, so the works root, '/new' and '/editor' fall in branch 1 and '/studio' in branch
 * 0.
 */
const branchOf = (path: string) => (path.startsWith('/studio/works') ? '1' : '0');

function setUp(start: string) {
  let stack: BranchStack | null = null;
  function Shell() {
    const location = useLocation();
    // Taken anew on each render of the shell, so lastOf reads the cache as the latest navigation
    // left it.
    stack = useBranchStack(branchOf(location.pathname), (key) => ROOTS[Number(key)] ?? null);
    return <>{stack.content}</>;
  }
  const router = createMemoryRouter(
    [
      {
        element: <Shell />,
        children: ['/studio', '/studio/works', '/studio/works/new', '/studio/works/editor'].map((path) => ({
          path,
          element: <div>{path}</div>,
        })),
      },
    ],
    { initialEntries: [start] },
  );
  render(<RouterProvider router={router} />);
  // A number moves through the history and arrives as POP, the one navigation type that can drop a
  // kept branch; a string pushes or replaces.
  const go = (to: string | number, replace = false) =>
    act(async () => void (typeof to === 'number' ? router.navigate(to) : router.navigate(to, { replace })));
  return { go, lastOf: (key: string) => stack!.lastLocationOf(key) };
}

describe('a kept-alive branch', () => {
  it('opens at its root again once the person went back out of pages pushed on it from another branch', async () => {
    const { go, lastOf } = setUp('/studio');
    await go('/studio/works/new');
    // Replacing leaves the history as '/studio', editor, so one step back leaves branch 1 without
    // a stop at its root.
    await go('/studio/works/editor?id=9', true);
    await go(-1);
    // The entry stood at '/studio/works/editor', not at the root '/studio/works', when the POP
    // left the branch, so it was deleted.
    expect(lastOf('1')).toBeNull();
    expect(lastOf('0')).toBe('/studio');
  });

  it('keeps its page when the person only switched to another tab', async () => {
    const { go, lastOf } = setUp('/studio/works');
    await go('/studio/works/editor?id=9');
    await go('/studio');
    // The branch was left by a PUSH, so its entry stays.
    expect(lastOf('1')).toBe('/studio/works/editor?id=9');
    // Back to it and back out again: its root was under it, so it shows its root once more.
    await go(-1);
    expect(lastOf('1')).toBe('/studio/works/editor?id=9');
    // The history is works, editor, studio: this second step back stays inside branch 1 and
    // overwrites its entry with the root.
    await go(-1);
    expect(lastOf('1')).toBe('/studio/works');
  });
});
