export * from './navigationIntent';
export * from './navigation';
export * from './contract';
export * from './pendingLink';
export * from './linkParser';
export * from './intentRouter';
export {
  createNavigationIntentRouter,
  loadDeepLinkConfig,
  navigationIntentRouterProvider,
} from './providers';
