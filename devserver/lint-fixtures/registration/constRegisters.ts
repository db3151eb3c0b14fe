// A declaration whose value registers: the lint test expects the room rule to refuse each one.
import { notes, registerNotes } from './declared.ts';

const table = new Map<string, string>();
const registered = registerNotes(notes);
export const withKey = table.set('note', 'set on import');
const awaited = await registerNotes(notes);
export { registered, awaited };
