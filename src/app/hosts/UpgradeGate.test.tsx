// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appIdentityLoaderProvider } from '@/core/net/release/buildNumber';
import { currentReleaseControlSnapshotProvider } from '@/core/net/release/providers';
import { ReleaseControlSnapshot } from '@/core/net/release/snapshot';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { UpgradeGate } from './releaseHosts';

/**
 * Checks how the gate weighs a build number against two thresholds: below the forced one a page
 * replaces the content, below the soft one the content stays and a warning is shown. The snapshot
 * is put straight into the container, so no host or bootstrap takes part. Each test mounts with a
 * soft threshold, a forced threshold and a build.
 */
const snap = (soft: number, forced: number) => ({
  ...ReleaseControlSnapshot.defaults(),
  upgradeGate: { minimumSupportedBuildNumber: soft, forceUpgradeBuildNumber: forced },
});

function mount(soft: number, forced: number, build: number) {
  const container = createContainer([
    overrideWithValue(currentReleaseControlSnapshotProvider, snap(soft, forced)),
    overrideWithValue(appIdentityLoaderProvider, async () => ({ packageName: 'p', version: '1.0.0', buildNumber: String(build) })),
  ]);
  return render(
    <StoreProvider store={container.store}>
      <UpgradeGate>
        <p>app content</p>
      </UpgradeGate>
    </StoreProvider>,
  );
}

// The feedback service is a single shared instance, so a warning would otherwise outlast its test.
afterEach(() => FeedbackService.instance.dismiss());

describe('UpgradeGate', () => {
  it('shows the forced-upgrade page with both numbers below the forced threshold', async () => {
    // Build 7 is below both 10 and 12, and the forced page wins.
    mount(10, 12, 7);
    expect(await screen.findByText('当前版本需要更新后才能继续使用')).toBeTruthy();
    // Text queries collapse whitespace, so the raw `textContent` is compared to pin the two
    // spaces.
    expect(screen.getByText(/当前构建号：7/).textContent).toBe('当前构建号：7  最低强制版本：12');
    expect(screen.queryByText('app content')).toBeNull();
  });

  it('shows the content and warns once below the soft threshold', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    // 7 is above the forced 5 but below the soft 10: content plus warning.
    const view = mount(10, 5, 7);
    expect(await screen.findByText('app content')).toBeTruthy();
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show.mock.calls[0][0]).toMatchObject({
      code: 'soft_upgrade_required',
      title: '建议更新应用',
      context: { build_number: 7, minimum_supported_build_number: 10 },
    });
    view.unmount();
    show.mockRestore();
  });
});
