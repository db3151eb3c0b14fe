/** The system clipboard: text goes on it. */
import { browserClipboard } from './web';

export interface ClipboardPort {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

let current: ClipboardPort = browserClipboard;

export function clipboard(): ClipboardPort {
  return current;
}

export function setClipboard(port: ClipboardPort): void {
  current = port;
}
