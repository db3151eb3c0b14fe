export * from './context';
export * from './descriptor';
export * from './canonicalLocation';
export * from './registry';
export { KaviPageContextScope, useKaviRegisteredPageContext } from './PageContextScope';
export { isSafeAppRoutePath } from './appRoutePath';
