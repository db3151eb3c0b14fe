/** Every case of the table of the routes that change nothing. */
import type { ReadCase } from './cases.ts';
import { ASSISTANT_READS } from './assistant.ts';
import { DOCUMENT_READS } from './documents.ts';
import { MAIL_READS } from './mail.ts';
import { OKR_READS } from './okr.ts';
import { RECORD_READS } from './records.ts';
import { ROOT_READS } from './root.ts';
import { SHELL_READS } from './shell.ts';
import { STUDIO_READS } from './studio.ts';

/**
 * The order of the spreads is the order of the cases. A new list of reads has to be imported and
 * spread here too, or its cases are missing from the table.
 */
export const READ_CASES: readonly ReadCase[] = [...SHELL_READS, ...MAIL_READS, ...DOCUMENT_READS, ...ASSISTANT_READS, ...RECORD_READS, ...OKR_READS, ...STUDIO_READS, ...ROOT_READS];
