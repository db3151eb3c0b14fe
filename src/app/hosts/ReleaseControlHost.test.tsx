// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReleaseControlApi } from '@/core/net/release/api';
import { releaseControlApiProvider, releaseControlServiceProvider } from '@/core/net/release/providers';
import type { ReleaseControlService } from '@/core/net/release/service';
import { ReleaseControlSnapshot } from '@/core/net/release/snapshot';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { nextFrame } from '@/platform/scheduling/frame';
import { firstScreenDrawnProvider } from '@/app/startup/firstScreenDrawn';
import { ReleaseControlHost } from './releaseHosts';

describe('ReleaseControlHost', () => {
  it('loads the snapshot at once and starts the long poll once the first screen is drawn', async () => {
    const snapshot = ReleaseControlSnapshot.defaults();
    const bootstrap = vi.fn(async () => snapshot);
    const watch = vi.fn(() => new Promise<null>(() => undefined));
    const container = createContainer([
      overrideWithValue(releaseControlServiceProvider, {
        bootstrap,
        refresh: async () => snapshot,
      } as unknown as ReleaseControlService),
      overrideWithValue(releaseControlApiProvider, { watch } as unknown as ReleaseControlApi),
    ]);
    const view = render(
      <StoreProvider store={container.store}>
        <ReleaseControlHost />
      </StoreProvider>,
    );
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(1));
    // Past the frames after which the poll used to start.
    await nextFrame();
    await nextFrame();
    expect(watch).not.toHaveBeenCalled();
    setState(container, firstScreenDrawnProvider, true);
    await waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    view.unmount();
  });
});
