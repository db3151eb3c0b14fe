export * from './snapshot';
export {
  ReleaseControlApi,
  ReleaseControlLatencyInterceptor,
  RELEASE_PATHS,
  WATCH_PATH,
  SNAPSHOT_KEY,
} from './api';
export { ReleaseControlService, CACHE_FRESH_MS, isReleaseControlSnapshotStale } from './service';
export { ReleaseWatch } from './watch';
export { decideUpgradeGate, parseBuildNumber, type UpgradeGateDecision } from './upgradeGate';
export {
  releaseControlApiProvider,
  releaseControlServiceProvider,
  releaseControlProvider,
  currentReleaseControlSnapshotProvider,
  releaseFeatureAllowed,
  ReleaseControlNotifier,
} from './providers';
export {
  appIdentityLoaderProvider,
  currentBuildNumberProvider,
  loadCurrentBuildNumber,
  type CurrentBuildNumber,
} from './buildNumber';
