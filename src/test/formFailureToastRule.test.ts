/*
 * Lints one sheet holding three handlers that differ in where a failure is shown, and expects only
 * the save that uses a toast to be reported. The same sheet without its text field, or under a
 * test file's name, must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

// A note sheet built each way: the lines where its save's failure goes to a toast over the form.
const SHEET = `import { useState } from 'react';
import { FormAlert, SheetScaffold, showErrorFeedback, useOverlay } from '@/core/ui';
declare function send(note: string): Promise<void>;
declare function load(): Promise<void>;
export function NoteSheet() {
  const overlay = useOverlay<boolean>();
  const [note, setNote] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const save = async () => {
    try {
      await send(note);
    } catch (e) {
      showErrorFeedback(String(e));
      return;
    }
    overlay.close(true);
  };
  const saveSaying = async () => {
    try {
      await send(note);
    } catch (e) {
      setFailure(String(e));
      return;
    }
    overlay.close(true);
  };
  const reload = async () => {
    try {
      await load();
    } catch (e) {
      showErrorFeedback(String(e));
    }
  };
  return (
    <SheetScaffold title="备注" onConfirm={() => void save()} onCancel={() => void saveSaying()} onMore={() => void reload()}>
      <textarea value={note} onChange={(e) => setNote(e.target.value)} />
      <FormAlert text={failure} />
    </SheetScaffold>
  );
}
`;

const WITHOUT_TEXT = SHEET.replace('<textarea value={note} onChange={(e) => setNote(e.target.value)} />', '<span>{note}</span>');

const refused = (text: string, file: string) => ruleFindings(text, file, 'forms/form-failure-toast', /^(.*)$/).then((f) => f.map(([line]) => line));

describe('the form-failure-toast rule of npm run lint', () => {
  it.each(['src/features/okr/sheets/fixture.tsx', 'src/core/records/list/fixture.tsx'])(
    'refuses in %s a save whose failure goes to a toast over the form, and leaves one said in the form and a load alone',
    async (file) => {
      expect(await refused(SHEET, file)).toEqual([13]);
    },
  );

  it('leaves a layer without a typed-text field, and the tests, alone', async () => {
    // The save and its toast are still there; only the typed-text field is gone, so this shows
    // that the field is what makes the sheet a form.
    expect(await refused(WITHOUT_TEXT, 'src/features/okr/sheets/fixture.tsx')).toEqual([]);
    expect(await refused(SHEET, 'src/features/okr/sheets/fixture.test.tsx')).toEqual([]);
  });
});
