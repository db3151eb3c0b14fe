/** The release-control host (snapshot log and the long-poll watch) and the upgrade gate. */
import { useEffect, useRef, type ReactNode } from 'react';
import { isHarmonyPlatform } from '@/core/net/device';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import {
  releaseControlApiProvider,
  releaseControlProvider,
  currentReleaseControlSnapshotProvider,
} from '@/core/net/release/providers';
import { releaseSnapshotPayload, type ReleaseControlSnapshot } from '@/core/net/release/snapshot';
import { decideUpgradeGate } from '@/core/net/release/upgradeGate';
import { currentBuildNumberProvider } from '@/core/net/release/buildNumber';
import { ReleaseWatch } from '@/core/net/release/watch';
import { setState, type AsyncValue, type Container } from '@/core/providers';
import { StatusPanel } from '@/core/ui/controls/panels';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { firstScreenDrawnProvider } from '@/app/startup/firstScreenDrawn';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Sends one payload to three outlets of the hub: the recorded event, the performance event and the
 * structured log. They share the event name, so renaming it means changing it in all three.
 */
function logSnapshot(container: Container, snapshot: ReleaseControlSnapshot): void {
  const hub = container.read(observabilityHubProvider);
  const payload = releaseSnapshotPayload(snapshot);
  hub.record({
    kind: 'releaseControl',
    domain: 'release_control.bootstrap',
    name: 'release_control_snapshot_loaded',
    level: null,
    attributes: payload,
  });
  hub.emitPerformance('release_control_snapshot_loaded', payload, 'observability.release_control.bootstrap');
  hub.structuredLog(
    'release_control_snapshot_loaded',
    'info',
    'release control snapshot loaded',
    payload,
    'release_control.bootstrap',
  );
}

/**
 * Renders its children untouched; the work is in one effect tied to the container. That effect
 * reports load results, starts the watch after the first frame, and pauses and resumes it with the
 * app's lifecycle.
 */
export function ReleaseControlHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    // Remembers the last reported error by identity, so several state changes carrying the same
    // Error object are recorded once. A new Error object is reported again, even with the same
    // message.
    let lastError: Error | null = null;
    const onState = (state: AsyncValue<ReleaseControlSnapshot>) => {
      if (state.status === 'data') logSnapshot(container, state.value);
      else if (state.status === 'error' && state.error !== lastError) {
        lastError = state.error;
        ErrorEventHub.instance.recordHandled({
          source: 'release_control.bootstrap',
          code: 'release_control_bootstrap_failed',
          message: 'release control bootstrap failed',
          error: state.error,
          stackTrace: state.error.stack ?? null,
        });
      }
    };
    const unsubscribe = container.listen(releaseControlProvider, onState);
    // The listener covers later changes; the present state is handed over by hand, or a snapshot
    // loaded before this effect ran would go unlogged.
    onState(container.read(releaseControlProvider));
    // Looked up at each use rather than captured, so the callbacks below work with the notifier
    // the container holds at that time.
    const notifier = () => container.read(releaseControlProvider.notifier);
    const watch = new ReleaseWatch({
      watch: (signal, revision) => container.read(releaseControlApiProvider).watch(signal, revision),
      firstSnapshot: () => notifier().firstSnapshot,
      // Null tells the watch that no snapshot has been received yet.
      currentRevision: () => container.read(currentReleaseControlSnapshotProvider)?.revision ?? null,
      refresh: () => notifier().refresh(),
      hub: container.read(observabilityHubProvider),
      isHarmony: isHarmonyPlatform,
    });
    // Put off until after a frame, so the first paint does not compete with release-control
    // requests. The cleanup cancels it if the host unmounts first.
    const cancelFrame = afterNextFrame(() => {
      // The catch keeps a failed first snapshot from surfacing as an unhandled rejection.
      void notifier().firstSnapshot.catch(() => undefined);
      watch.start();
    });
    // States other than `resumed` stop the watch. Coming back both refreshes, to pick up what
    // changed meanwhile, and starts the watch again. `start` can thus be reached from here and
    // from the frame callback, in either order.
    const stopLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed') {
        void notifier().refresh();
        watch.start();
      } else watch.stop();
    });
    // The frame is cancelled first, so its callback cannot start a watch that has been disposed.
    return () => {
      cancelFrame();
      watch.dispose();
      stopLifecycle();
      unsubscribe();
    };
  }, [container]);
  return <>{children}</>;
}

/**
 * Covers the whole viewport and offers no way past it; the one action is the recheck. The two
 * numbers are shown so a user can quote them, for example build 120 against a forced minimum of
 * 150.
 */
export function ForcedUpgradePage({
  build,
  forced,
  onRecheck,
}: {
  build: number;
  forced: number;
  onRecheck: () => void;
}) {
  return (
    <div
      data-testid="forced-upgrade-page"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'env(safe-area-inset-top) 24px env(safe-area-inset-bottom) 24px',
        zIndex: 1500,
      }}
    >
      <StatusPanel
        icon={
          // A phone with a download arrow: "install a newer version", not a notice.
          <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#0958D9"
              d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99ZM17 19H7V5h10v14Zm-1-6h-3V8h-2v5H8l4 4 4-4Z"
            />
          </svg>
        }
        title="当前版本需要更新后才能继续使用"
        message="当前版本已低于系统要求。请更新到最新版本后重试。"
        actionLabel="重新检查"
        onAction={onRecheck}
      />
      {/* pre-wrap keeps the two spaces between the two numbers */}
      <div
        style={{ marginTop: 16, fontSize: 12, color: yvColors.neutralText, textAlign: 'center', whiteSpace: 'pre-wrap' }}
      >
        {`当前构建号：${build}  最低强制版本：${forced}`}
      </div>
    </div>
  );
}

/** Shows the forced-upgrade page below the forced threshold; warns once below the soft one. */
export function UpgradeGate({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const snapshot = useProvider(currentReleaseControlSnapshotProvider);
  const current = useProvider(currentBuildNumberProvider);
  // Null while the build number is loading and also when reading it failed; the decision function
  // has to cope with both.
  const build = current.status === 'data' ? current.value.buildNumber : null;
  // A ref, not state: recording a shown warning must not cause another render.
  const lastSoftKey = useRef<string | null>(null);
  // Recomputed on each render. The effects below depend on `forced` and `softKey`, plain values
  // taken from it, so a new decision object with the same content does not rerun them.
  const decision = decideUpgradeGate(snapshot, build);
  const softKey = decision.kind === 'soft' ? decision.key : null;
  const forced = decision.kind === 'forced';
  // Drawn instead of every screen, the forced-upgrade page is the first screen: what waits for one goes.
  useEffect(() => {
    if (!forced) return;
    // The returned cancel function becomes the effect's cleanup, so a forced decision withdrawn
    // before the frame does not mark the first screen as drawn.
    return afterNextFrame(() => setState(container, firstScreenDrawnProvider, true));
  }, [container, forced]);
  useEffect(() => {
    // Just the last shown key is remembered. Key A, then no soft decision, then A again warns
    // once; A, then B, then A warns three times.
    if (decision.kind !== 'soft' || softKey === lastSoftKey.current) return;
    const { build: b, soft } = decision;
    // Effects run after the frame is committed; a gate gone by the next task shows nothing.
    const timer = setTimeout(() => {
      // Recorded when the warning is shown, not when it is scheduled. If the cleanup cancels the
      // timer first, as happens when development StrictMode runs effects twice, the key still
      // counts as unshown and the next run can warn.
      lastSoftKey.current = softKey;
      showWarningFeedback('当前版本即将停止支持，建议尽快更新到最新版本。', {
        title: '建议更新应用',
        code: 'soft_upgrade_required',
        sourceKey: 'release_control.upgrade_gate',
        context: { build_number: b, minimum_supported_build_number: soft },
      });
    }, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [softKey]);
  // The page replaces the children, so a forced decision unmounts the running screens and their
  // local state is lost. A recheck that brings a snapshot with a lower threshold mounts them anew.
  if (decision.kind === 'forced') {
    return (
      <ForcedUpgradePage
        build={decision.build}
        forced={decision.forced}
        onRecheck={() => void container.read(releaseControlProvider.notifier).refresh()}
      />
    );
  }
  return <>{children}</>;
}
