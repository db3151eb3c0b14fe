/** The chat feature's public surface. */
export * from './data';
