// Work wrapped in a function called at once: the lint test expects the room rule to refuse each one.
import { notes } from './declared.ts';

(() => {
  notes.summaryOf = () => 'set on import';
})();
export const wrapped = (function () {
  notes.summaryOf = () => 'set on import';
  return notes;
})();
const arrowed = await (async () => notes)();
export default (() => notes)();
export { arrowed };
