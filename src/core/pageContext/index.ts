export * from './context';
export * from './descriptor';
export * from './canonicalLocation';
export * from './registry';
export * from './routeContext';
export { KaviPageContextScope, useKaviRegisteredPageContext } from './PageContextScope';
export { isSafeAppRoutePath } from './appRoutePath';
