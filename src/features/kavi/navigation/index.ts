export * from './adapters';
export * from './shopSearchState';
export * from './navigate';
