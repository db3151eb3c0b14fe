// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { codeLoader, CODE_LOAD_FAILED_TEXT, CODE_UNREACHABLE_TEXT, deferredPart, loadedPage, suspendingComponent } from './loadedComponent';

// Parts are unmounted while the fake network is still installed; then the browser's is put back,
// so an offline fake can't leak into the next test.
afterEach(() => {
  cleanup();
  setNetworkStatus(browserNetwork);
});

/** A chunk that fails its first `failures` fetches. */
function flakyChunk(failures: number) {
  // `asked` is raised before the failure check, so it counts failed fetches too: with `failures`
  // 1, the first call throws, the second gives the component, and `asked` ends at 2.
  const chunk = {
    asked: 0,
    load: async () => {
      chunk.asked += 1;
      if (chunk.asked <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ who }: { who: string }) => <p>{`page of ${who}`}</p>;
    },
  };
  return chunk;
}

const makers = [
  { name: 'a loaded page', make: (load: ReturnType<typeof flakyChunk>['load']) => loadedPage(load) },
  {
    name: 'a component inside a Suspense boundary',
    make: (load: ReturnType<typeof flakyChunk>['load']) => {
      // Made once per page, outside the function below. Made during a render, it would be a new
      // component type with a new loader each time, and React would mount it afresh.
      const Lazy = suspendingComponent(load);
      return (props: { who: string }) => (
        <Suspense fallback={<span>loading</span>}>
          <Lazy {...props} />
        </Suspense>
      );
    },
  },
  {
    name: 'a part shown while it is wanted',
    make: (load: ReturnType<typeof flakyChunk>['load']) => {
      // The last argument asks for the failure line; without it a deferred part stays on its
      // pending view when the fetch fails.
      const Part = deferredPart(codeLoader(load), <span>loading</span>, true);
      return (props: { who: string }) => <Part wanted {...props} />;
    },
  },
];

describe('UI code that comes with import()', () => {
  it.each(makers)('$name shows the network line while its fetch fails, and comes when the link returns', async ({ make }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // The link goes down before the first render, because the line's text depends on whether the
    // device was offline at the failure.
    network.goOffline();
    const chunk = flakyChunk(1);
    const Page = make(chunk.load);
    render(
      <main>
        <Page who="zhangsan" />
        <button type="button">消息</button>
      </main>,
    );
    expect(await screen.findByText(CODE_UNREACHABLE_TEXT)).toBeInTheDocument();
    // The neighbour still stands, so the failure was not thrown through the tree: with no error
    // boundary here, React would have unmounted the whole root.
    expect(screen.getByRole('button', { name: '消息' })).toBeInTheDocument();
    await act(async () => network.goOnline());
    expect(await screen.findByText('page of zhangsan')).toBeInTheDocument();
    // One failed fetch and one on the link's return; nobody pressed 重试.
    expect(chunk.asked).toBe(2);
  });

  it.each(makers)('$name is fetched again on 重试, and stays on the line while that fails too', async ({ make }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    // Three fetches are expected: the render's and the first press's both fail, and the second
    // press's succeeds.
    const chunk = flakyChunk(2);
    const Page = make(chunk.load);
    render(<Page who="lisi" />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText(CODE_UNREACHABLE_TEXT)).toBeInTheDocument();
    // The text found above may still be the first failure's line, so pending promises are given a
    // turn before the fetches are counted.
    await act(async () => undefined);
    expect(chunk.asked).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('page of lisi')).toBeInTheDocument();
    expect(chunk.asked).toBe(3);
  });

  // Makes six cases, each of the three makers with the link down and up. `other` is checked to be
  // absent, so a view that drew both lines would fail.
  it.each(
    makers.flatMap((m) => [
      { ...m, link: 'offline', shown: CODE_UNREACHABLE_TEXT, other: CODE_LOAD_FAILED_TEXT },
      { ...m, link: 'online', shown: CODE_LOAD_FAILED_TEXT, other: CODE_UNREACHABLE_TEXT },
    ]),
  )('$name failing while the device is $link shows the line for it and fetches on 重试', async ({ make, link, shown, other }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    if (link === 'offline') network.goOffline();
    const chunk = flakyChunk(1);
    const Page = make(chunk.load);
    render(<Page who="wangwu" />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(other)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('page of wangwu')).toBeInTheDocument();
    expect(chunk.asked).toBe(2);
  });
});

describe('a part whose screen says when its code is asked for', () => {
  it('asks for nothing until it is wanted or its screen preloads it, then draws with the props it has', async () => {
    const chunk = flakyChunk(0);
    // The loader is held apart from the part so that the test, like a screen, can call `preload`
    // on the one the part watches.
    const loader = codeLoader(chunk.load);
    const Part = deferredPart(loader, <span>loading</span>);
    const view = render(<Part wanted={false} who="zhaoliu" />);
    // Lets effects and promises run first, so that a count of 0 means the code was not asked for,
    // rather than not asked for yet.
    await act(async () => undefined);
    expect(chunk.asked).toBe(0);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The screen's own preload, once its first frame is drawn: the part comes without being wanted.
    await act(async () => void (await loader.preload()));
    expect(screen.getByText('page of zhaoliu')).toBeInTheDocument();
    // The code is already in, so the new props are drawn in this very render: `getByText` does not
    // wait, and turning `wanted` on adds no fetch.
    view.rerender(<Part wanted who="sunqi" />);
    expect(screen.getByText('page of sunqi')).toBeInTheDocument();
    expect(chunk.asked).toBe(1);
  });

  it('wanted before its code is in, it asks once and stays on its stand-in (no line) while the fetch fails', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    const chunk = flakyChunk(1);
    // `failureLine` is left at its default of false, so a failed fetch falls through to the
    // pending view, with no 重试 to press.
    const Part = deferredPart(codeLoader(chunk.load), <span>loading</span>);
    render(<Part wanted who="zhouba" />);
    await act(async () => undefined);
    expect(chunk.asked).toBe(1);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // With no button shown, the network's return is what starts the second fetch here.
    await act(async () => network.goOnline());
    expect(await screen.findByText('page of zhouba')).toBeInTheDocument();
    expect(chunk.asked).toBe(2);
  });
});
