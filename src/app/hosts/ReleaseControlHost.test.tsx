// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReleaseControlApi } from '@/core/net/release/api';
import { appIdentityLoaderProvider } from '@/core/net/release/buildNumber';
import { releaseControlApiProvider, releaseControlServiceProvider } from '@/core/net/release/providers';
import type { ReleaseControlService } from '@/core/net/release/service';
import { ReleaseControlSnapshot } from '@/core/net/release/snapshot';
import { createContainer, overrideWithValue } from '@/core/providers';
import { firstScreenDrawnProvider } from '@/app/startup/firstScreenDrawn';
import { ReleaseControlHost, UpgradeGate } from './releaseHosts';

/**
 * Checks what the forced-upgrade page does to the work around it: it has to count as a drawn first
 * screen, and the long poll has to run while it shows. Each test mounts the real host and gate
 * over a container with a fake service, API and build identity, passing the snapshot that the
 * service hands out. The build is fixed at 7.
 */
function mount(snapshot: ReleaseControlSnapshot) {
  const bootstrap = vi.fn(async () => snapshot);
  // Never settles, so the first poll stays open and a count of one call is stable.
  const watch = vi.fn(() => new Promise<null>(() => undefined));
  const container = createContainer([
    overrideWithValue(releaseControlServiceProvider, {
      bootstrap,
      refresh: async () => snapshot,
    } as unknown as ReleaseControlService),
    overrideWithValue(releaseControlApiProvider, { watch } as unknown as ReleaseControlApi),
    overrideWithValue(appIdentityLoaderProvider, async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '7' })),
  ]);
  const view = render(
    <StoreProvider store={container.store}>
      <ReleaseControlHost>
        <UpgradeGate>
          <p>app content</p>
        </UpgradeGate>
      </ReleaseControlHost>
    </StoreProvider>,
  );
  return { container, view, bootstrap, watch };
}

/** A tenant whose release control forces an upgrade of this build. */
const FORCED = {
  ...ReleaseControlSnapshot.defaults(),
  upgradeGate: { minimumSupportedBuildNumber: 10, forceUpgradeBuildNumber: 12 },
};

describe('ReleaseControlHost', () => {
  it('counts the forced-upgrade page as the first screen, so what waits for one goes', async () => {
    // Build 7 is below the forced 12, so the upgrade page shows.
    const { container, view } = mount(FORCED);
    expect(await screen.findByText('当前版本需要更新后才能继续使用')).toBeTruthy();
    // The flag may be set after the page is in the document, hence the wait on the store.
    await waitFor(() => expect(container.read(firstScreenDrawnProvider)).toBe(true));
    // Taken down here, as a second page with this text would make the next test's lookup
    // ambiguous.
    view.unmount();
  });

  it('starts the long poll while the forced-upgrade page shows, where no first screen comes', async () => {
    const { view, watch } = mount(FORCED);
    expect(await screen.findByText('当前版本需要更新后才能继续使用')).toBeTruthy();
    // The first poll never answers, so a second call would mean a second poll was started.
    await waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    view.unmount();
  });
});
