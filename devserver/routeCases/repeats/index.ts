/** Every case of the table of the routes whose repeat does no harm by nature. */
import type { RepeatCase } from './cases.ts';
import { ACCOUNT_REPEATS } from './accounts.ts';
import { MAIL_REPEATS } from './mail.ts';
import { OTHER_REPEATS } from './others.ts';

export const REPEAT_CASES: readonly RepeatCase[] = [...ACCOUNT_REPEATS, ...MAIL_REPEATS, ...OTHER_REPEATS];
