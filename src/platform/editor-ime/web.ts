/*
 * Focuses or blurs the view; without one, `show` answers false.
 */
import type { EditorIme } from './index';

export const browserEditorIme: EditorIme = {
  async show(view) {
    view?.focus();
    return view !== null;
  },
  async hide(view) {
    view?.blur();
  },
};
