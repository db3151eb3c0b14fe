// A checked name made by a cast instead of the member check: the name scan names this file.
import type { PersonName } from '../../routes/directory/memberNames.ts';

export const guestName = (typed: string) => typed as PersonName;
