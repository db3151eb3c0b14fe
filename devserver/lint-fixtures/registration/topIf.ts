// A branch at the top level: the lint test expects the room rule to refuse both.
import { notes } from './declared.ts';

if (process.env.NOTES) notes.summaryOf = () => 'set on import';
switch (process.env.NOTES) {
  case 'on':
    notes.summaryOf = () => 'set on import';
}
