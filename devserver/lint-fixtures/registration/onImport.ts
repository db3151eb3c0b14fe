// Registers on import: the lint test expects the room rule to refuse both statements here.
import { notes, registerNotes } from './declared.ts';

notes.summaryOf = () => 'set on import';
registerNotes(notes);
