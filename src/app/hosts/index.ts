export { AppHostChain } from './AppHostChain';
export { UpgradeGate, ForcedUpgradePage, ReleaseControlHost } from './releaseHosts';
export { AppObservabilityHost, AppEventHost, recordStartupReady } from './observabilityHosts';
export { DeepLinkRuntimeListener, runDeepLinkBootstrap, linkLogAttributes } from './DeepLinkRuntimeListener';
