// Loops and blocks at the top level: the lint test expects the room rule to refuse each one.
import { notes } from './declared.ts';

for (const key of Object.keys(notes)) notes.summaryOf = () => key;
for (let i = 0; i < 1; i++) notes.summaryOf = () => String(i);
while (notes.summaryOf() === null) notes.summaryOf = () => 'set on import';
{
  notes.summaryOf = () => 'set on import';
}
