// Half of an import circle that the lint test expects refused (the lint run itself skips this folder).
import { second } from './second';

export const first = (): string => `first of ${second()}`;
