// Only declares: the lint test expects the room rule to let this through.
'use strict';

export const notes = { summaryOf: (): string | null => null };

// Values built on import that register nothing.
const byKey = new Map([['note', 'kept']]);
export const parsed = JSON.parse('{"note": 1}') as { note: number };
export const noteKeys = Object.keys(notes);

export function registerNotes(into: { summaryOf: () => string | null }): void {
  into.summaryOf = notes.summaryOf;
}

// Registers only when called, from the room's register function.
export const registerLater = () => {
  registerNotes(notes);
  byKey.set('note', 'set when called');
};
