export * from '../dock';
