// Only declares: the lint test expects the room rule to let this through.
'use strict';

export const notes = { summaryOf: (): string | null => null };

export function registerNotes(into: { summaryOf: () => string | null }): void {
  into.summaryOf = notes.summaryOf;
}
