// The other half of the circle.
import { first } from './first';

export const second = (): string => (first.length > 0 ? 'second' : '');
