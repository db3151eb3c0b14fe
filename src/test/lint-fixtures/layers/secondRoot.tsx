// A layer drawn in a React root or a portal of its own: the lint test expects each line marked refused.
import { createRoot } from 'react-dom/client'; // refused
// @ts-expect-error React 19 has no render; the lint still refuses the old entry.
import { createPortal, render } from 'react-dom'; // refused

export function drawBeside(host: HTMLElement) {
  createRoot(host).render(<div role="dialog" aria-label="提示" />);
  return [createPortal, render];
}

export const later = () => import('react-dom/client'); // refused
