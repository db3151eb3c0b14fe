// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { componentLoader, loadedPage, type ComponentLoader } from './loadedComponent';

afterEach(() => cleanup());

function Page({ name }: { name: string }) {
  return <p data-testid="page">{name}</p>;
}

function Host({ loader }: { loader: ComponentLoader<{ name: string }> }) {
  const Loaded = loader.useLoaded();
  return Loaded ? <Loaded name="首页" /> : <p data-testid="waiting">…</p>;
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.error ? <p data-testid="error">{this.state.error}</p> : this.props.children;
  }
}

describe('componentLoader', () => {
  it('draws code fetched ahead on the first render, and fetches it once', async () => {
    let loads = 0;
    const loader = componentLoader(async () => {
      loads += 1;
      return Page;
    });
    await loader.preload();
    const { container } = render(<Host loader={loader} />);
    // No waiting state at all: the page is there in the first commit.
    expect(container.querySelector('[data-testid="waiting"]')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('首页');
    await loader.preload();
    expect(loads).toBe(1);
  });

  it('shows the waiting state until the code is in, then the page', async () => {
    const loader = componentLoader(async () => Page);
    render(<Host loader={loader} />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('page').textContent).toBe('首页'));
  });

  it('hands a failed fetch to the error boundary, and fetches again on the next try', async () => {
    let fail = true;
    const loader = componentLoader(async () => {
      if (fail) throw new Error('chunk_failed');
      return Page;
    });
    render(
      <Boundary>
        <Host loader={loader} />
      </Boundary>,
    );
    await waitFor(() => expect(screen.getByTestId('error').textContent).toBe('chunk_failed'));
    fail = false;
    await expect(loader.preload()).resolves.toBe(Page);
  });
});

describe('loadedPage', () => {
  it('shows its placeholder until the code is in, then the page with its props, without suspending', async () => {
    let arrive: (page: typeof Page) => void = () => undefined;
    const Loaded = loadedPage(() => new Promise<typeof Page>((resolve) => (arrive = resolve)), <p data-testid="waiting">…</p>);
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <Loaded name="店铺中心" />
      </Suspense>,
    );
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(screen.queryByTestId('fallback')).toBeNull();
    await act(async () => arrive(Page));
    await waitFor(() => expect(screen.getByTestId('page').textContent).toBe('店铺中心'));
    expect(screen.queryByTestId('waiting')).toBeNull();
  });
});
