export { CapabilityDecision, CapabilityDeniedError } from './decision';
export {
  TenantCapabilityContract,
  routeCapabilityOf,
  builtInCapabilityContract,
  BUILT_IN_DENIAL_REASON,
  type WorkbenchCapabilities,
  type SettingsCapabilities,
  type KaviCapabilityFlags,
  type TenantModuleContract,
} from './contract';
export { capabilityDeniedMessage } from './messages';
export { TenantBootstrapClient, BOOTSTRAP_PATH, contractFromReply } from './bootstrapClient';
export {
  tenantCallProvider,
  httpStatusOf,
  rpcEnvelope,
  TenantHttpError,
  type TenantCall,
} from './tenantCall';
export {
  tenantBootstrapClientProvider,
  capabilityContractProvider,
  currentCapabilityContractProvider,
  workbenchCapabilitiesProvider,
  settingsCapabilitiesProvider,
  kaviCapabilityFlagsProvider,
  CapabilityContractNotifier,
  type CapabilityContractState,
} from './providers';
export { RouteCapabilityGate } from './RouteCapabilityGate';
