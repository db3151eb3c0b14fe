// Imports one way only: the lint test expects no circle here.
import { bottom } from './bottom.ts';

export const top = (): string => `top of ${bottom()}`;
