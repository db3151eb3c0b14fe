// The search contract of record lists: what the server describes, the query, and the chip rules.
export * from './operators';
export * from './contract';
export * from './query';
export * from './conditions';
