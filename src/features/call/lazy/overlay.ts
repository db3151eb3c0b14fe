export * from '../overlay';
