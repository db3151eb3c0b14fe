let opened = 0;

/** A database path no other test of the file opened: the engine's files outlive a test. */
export const freshPath = (name: string): string => `/${name}-${++opened}.db`;
