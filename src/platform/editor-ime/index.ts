/**
 * "yarvo/editor_ime": shows or hides the on-screen keyboard for the editor's web view. In a browser
 * the keyboard follows focus, so showing focuses the frame and hiding blurs it.
 */
import type { WebViewInstance } from '@/platform/web-view';
import { browserEditorIme } from './web';

export interface EditorIme {
  show(view: WebViewInstance | null): Promise<boolean>;
  hide(view: WebViewInstance | null): Promise<void>;
}

let current: EditorIme = browserEditorIme;

export function editorIme(): EditorIme {
  return current;
}

export function setEditorIme(ime: EditorIme): void {
  current = ime;
}
