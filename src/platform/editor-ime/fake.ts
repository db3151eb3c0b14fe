/*
 * Logs each show and hide in order; `show` succeeds even without a view.
 */
import type { EditorIme } from './index';

export class FakeEditorIme implements EditorIme {
  readonly log: string[] = [];
  async show() {
    this.log.push('show');
    return true;
  }
  async hide() {
    this.log.push('hide');
  }
}
