// A registering call wrapped in an expression: the lint test expects the room rule to refuse each one.
import { notes, registerNotes } from './declared.ts';

export const listed = [registerNotes(notes)];
export const orNone = registerNotes(notes) ?? null;
export const voided = void registerNotes(notes);
export const paired = (registerNotes(notes), notes);
export const table = { byKey: new Map<string, string>().set('note', 'set on import') };
export class Room {
  static registered = registerNotes(notes);
  static {
    registerNotes(notes);
  }
  // Runs when a room is made, not on import.
  later = registerNotes(notes);
}
