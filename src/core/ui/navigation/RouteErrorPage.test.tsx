// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { CODE_LOAD_FAILED_TEXT, CODE_UNREACHABLE_TEXT } from '../loadedComponent';
import { isCodeFetchFailure, RouteErrorPage } from './RouteErrorPage';

afterEach(() => {
  cleanup();
  // The network status is shared by the whole module, so the browser's goes back in after a test
  // has put a fake there.
  setNetworkStatus(browserNetwork);
});

/**
 * The first three are wordings browsers use for a failed dynamic import. A TypeError stands on
 * both sides of the table, so the class of the error can't decide the case; the message has to.
 */
const failures = [
  { error: new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/a.js'), code: true },
  { error: new TypeError('Importing a module script failed.'), code: true },
  { error: new Error('error loading dynamically imported module'), code: true },
  { error: new TypeError("Cannot read properties of undefined (reading 'id')"), code: false },
  { error: 'session_expired', code: false },
];

describe('a route whose page failed', () => {
  it.each(failures)('tells a failed code fetch from a page that threw: $error', ({ error, code }) => {
    expect(isCodeFetchFailure(error)).toBe(code);
  });

  it.each([
    { name: 'a page that threw', error: () => new Error('boom'), text: '页面暂时无法显示', go: 'tap' },
    { name: 'code that could not be fetched offline', error: () => new TypeError('Failed to fetch dynamically imported module'), text: CODE_UNREACHABLE_TEXT, go: 'online' },
    { name: 'code that could not be fetched online', error: () => new TypeError('Failed to fetch dynamically imported module'), text: CODE_LOAD_FAILED_TEXT, go: 'tap' },
  ])('shows its own line for $name, never the router\'s page, and the page again after it', async ({ error, text, go }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // Has to come before the render: RouteErrorPage reads the status once per failure and picks
    // its line from that.
    if (go === 'online') network.goOffline();
    let broken = true;
    // Reads `broken` on each render, so the same route element throws at first and draws 日程 once
    // the flag is turned.
    const Page = () => {
      if (broken) throw error();
      return <p>日程</p>;
    };
    const router = createMemoryRouter([{ path: '/calendar', element: <Page />, errorElement: <RouteErrorPage /> }], {
      initialEntries: ['/calendar'],
    });
    render(<RouterProvider router={router} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
    // Turned before the retry, which goes to the same location and renders Page again; a page
    // still broken would only bring the error line back.
    broken = false;
    // Offline, nobody taps: goOnline reaches the page's onOnline listener, which runs the same
    // navigation as 重试.
    if (go === 'tap') fireEvent.click(screen.getByRole('button', { name: '重试' }));
    else await act(async () => network.goOnline());
    expect(await screen.findByText('日程')).toBeInTheDocument();
    router.dispose();
  });
});
