// Imports nothing.
export const bottom = (): string => 'bottom';
