export * from './records';
export * from './loader';
export * from './providers';
