/*
 * Runs the project's lint config on small screens given as text and checks what the
 * form-layer-saves rule reports for each. A fixture is the shared IMPORTS followed by one body,
 * linted under a path that decides how the rule treats it. The refused bodies lose or hand out
 * typed text when a layer closes around its save; the passing ones are near copies that differ in
 * the one detail that makes them acceptable. Results are compared as lists of message ids, so the
 * wording of the messages can change without touching these cases.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint config run on fixture texts placed (virtually) where a screen would be; nothing is written to src/.
let eslint: ESLint;
// One linter serves all the cases, so the config is loaded for a single instance and not again for
// each snippet. It must exist before formErrors runs, which is why it is made here and not inside
// a case.
beforeAll(() => {
  // The override is applied after the project's own config, so these two import rules are off and
  // the rest stays as npm run lint has it. Their findings would be filtered out below anyway. The
  // working directory must be the project root for the config to be found.
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off', 'boundaries/dependencies': 'off' } } });
});

/**
 * The ordinary place of a screen, used unless a case names another path. It must not be one the
 * config exempts from the rule, or the refused cases would come back empty.
 */
const SCREEN = 'src/features/crm/fixture.tsx';

/**
 * Gives the ids of the rule's findings in the order they are reported, one entry per finding, so a
 * rule that fires twice on a body gives two entries.
 */
async function formErrors(code: string, filePath = SCREEN): Promise<string[]> {
  // The text is linted as if it were stored at `filePath`. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules, such as unused imports from the shared header, are dropped here. A
  // parse error has no rule id and is dropped too, so a fixture has to be valid TypeScript for an
  // empty list to mean that the rule let it pass. The message text stands in when a finding has no
  // id.
  return result.messages.filter((m) => m.ruleId === 'forms/form-layer-saves').map((m) => m.messageId ?? m.message);
}

/**
 * Put before each body, which uses only the names it needs. `api.save` is the save the bodies send
 * and `navigate` the router's move, with -1 for going back; both are only declared, since the text
 * is linted and never run. A body may begin with imports of its own because this ends with a line
 * break.
 */
const IMPORTS = `import { useState } from 'react';
import { showAppDialog, showConfirmDialog, showRecordFormSheet, useAnsweredSave, useOverlay } from '@/core/ui';
import { Popup } from '@/core/ui/controls/popups';
import { openHtmlFieldEditor } from '@/features/richtext';
declare const api: { save(text: string): Promise<void> };
declare const navigate: (to: string | number) => void;
`;

// The two tables below belong together. To change what the rule accepts, look for the counterpart
// in the other table: for example, the editor page that calls navigate(-1) before api.save is
// refused, and the one that awaits api.save first passes.
describe('form layers in npm run lint', () => {
  // Three ids are expected: closeBeforeSave when the layer goes before its save is answered,
  // handsTextOut when typed text leaves through the close, and savedAfterClose when the opener
  // saves what a closed form returned. Order in the text is not enough: `void api.save(text);
  // onClose();` sends first and is still refused, as nothing waits for the answer. The rows also
  // vary how a close is recognised (overlay.close, a state set to false, dismiss, going back, a
  // LayerClose type, a prop bound to h.close) and what counts as a typed field (plain inputs,
  // shared field components, a TypedTextField result).
  it.each([
    [
      'a sheet that closes, then saves what was typed',
      `export function NoteSheet() {
        const overlay = useOverlay<void>();
        const [text, setText] = useState('');
        const save = async () => {
          overlay.close();
          await api.save(text);
        };
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => void save()}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a popup hidden by its state before its save is sent',
      `export function RenamePopup() {
        const [open, setOpen] = useState(true);
        const [name, setName] = useState('');
        return (
          <Popup visible={open}>
            <input value={name} onChange={(e) => setName(e.target.value)} />
            <button onClick={() => { setOpen(false); void api.save(name); }}>确定</button>
          </Popup>
        );
      }`,
      'closeBeforeSave',
    ],
    [
      'a sheet that sends its save and closes without waiting for the answer',
      `export function NoteSheet({ onClose }: { onClose: () => void }) {
        const [text, setText] = useState('');
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => { void api.save(text); onClose(); }}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a sheet that closes beside the then of its save, not in it',
      `export function NoteSheet() {
        const overlay = useOverlay<void>();
        const [text, setText] = useState('');
        const save = () => {
          api.save(text).then(() => undefined);
          overlay.close();
        };
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={save}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'an editor page that goes back, then saves what was typed',
      `export function NoteEditorPage() {
        const [text, setText] = useState('');
        const done = async () => {
          navigate(-1);
          await api.save(text);
        };
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => void done()}>完成</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a dialog that hands what was typed to its opener as it closes',
      `function NameDialog({ onDone }: { onDone: (name: string | null) => void }) {
        const [name, setName] = useState('');
        return <div><input aria-label="名称" value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => onDone(name.trim())}>确定</button></div>;
      }
      export const askName = () => showAppDialog<string>((h) => <NameDialog onDone={(n) => h.close(n)} />);`,
      // The dialog's own close, and the opener's close it calls.
      ['handsTextOut', 'handsTextOut'],
    ],
    [
      'a sheet of the security pages\' own field that closes, then saves',
      `import { SecurityField } from '@/features/settings/security/SecurityField';
      export function PasswordSheet() {
        const overlay = useOverlay<void>();
        const [text, setText] = useState('');
        const save = async () => {
          overlay.close();
          await api.save(text);
        };
        return <div><SecurityField label="密码" hint="" value={text} onChange={setText} disabled={false} /><button onClick={() => void save()}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a shop form of dynamic fields that closes, then saves',
      `import { DynamicFormField } from '@/features/ecom/shops/formParts';
      declare const field: never;
      export function ShopSheet({ onClose }: { onClose: () => void }) {
        const [text, setText] = useState('');
        const save = async () => {
          onClose();
          await api.save(text);
        };
        return <div><DynamicFormField field={field} value={text} onChange={(_k, v) => setText(String(v))} onPickDate={() => undefined} /><button onClick={() => void save()}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a field component imported from another module, through its index and a new name',
      `import { TitleField } from '@/test/lint-fixtures/forms';
      export function TitleSheet() {
        const overlay = useOverlay<void>();
        const [text, setText] = useState('');
        return <div><TitleField value={text} onChange={setText} /><button onClick={() => { overlay.close(); void api.save(text); }}>保存</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a box whose tap opens a text editor, typed as a field, in a sheet that closes, then saves',
      `import type { TypedTextField } from '@/core/ui';
      function NoteBox({ note, onTap }: { note: string; onTap: () => void }): TypedTextField {
        return <div onClick={onTap}>{note}</div>;
      }
      export function ReasonSheet({ onClose }: { onClose: () => void }) {
        const [note, setNote] = useState('');
        const save = async () => {
          onClose();
          await api.save(note);
        };
        return <div><NoteBox note={note} onTap={() => setNote('x')} /><button onClick={() => void save()}>确定</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'an input closed by dismiss() before its save',
      `export function RenameSheet({ dismiss }: { dismiss: () => void }) {
        const [name, setName] = useState('');
        const save = async () => {
          dismiss();
          await api.save(name);
        };
        return <div><input value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => void save()}>确定</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a close prop of any name, typed as a layer close',
      `import type { LayerClose } from '@/core/ui';
      interface Props { readonly leave: LayerClose }
      export function RenameSheet({ leave }: Props) {
        const [name, setName] = useState('');
        const save = async () => {
          leave();
          await api.save(name);
        };
        return <div><input value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => void save()}>确定</button></div>;
      }`,
      'closeBeforeSave',
    ],
    [
      'a close prop of any name, bound to the layer\'s close where the sheet is opened',
      `function RenameSheet({ finish }: { finish: () => void }) {
        const [name, setName] = useState('');
        const save = async () => {
          finish();
          await api.save(name);
        };
        return <div><input value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => void save()}>确定</button></div>;
      }
      export const rename = () => showAppDialog<void>((h) => <RenameSheet finish={() => h.close()} />);`,
      'closeBeforeSave',
    ],
    [
      'the values of a record form saved after it closed',
      `export async function rename(id: number) {
        const values = await showRecordFormSheet({ title: '改名', fields: { name: {} }, onSubmit: async () => null });
        const name = String(values?.name ?? '');
        await api.save(name + id);
      }`,
      'savedAfterClose',
    ],
    [
      'a confirmation whose form is saved after it closed',
      `declare function ReasonField(p: { onChange: (t: string) => void }): JSX.Element;
      export async function reject() {
        let reason = '';
        const ok = await showConfirmDialog({ title: '驳回', confirmLabel: '驳回', extra: <ReasonField onChange={(t) => (reason = t)} /> });
        if (ok) await api.save(reason);
      }`,
      'savedAfterClose',
    ],
    [
      'an edited note saved after its editor closed',
      `export async function editNote(ctx: { container: never; isMounted: () => boolean }) {
        const result = await openHtmlFieldEditor(ctx, '', { model: 'crm.lead', field: 'description', id: 1 }, '备注');
        if (result) await api.save(result.html);
      }`,
      'savedAfterClose',
    ],
  ])('refuses %s', async (_name, body, refusals) => {
    // The whole list must match, so an extra finding fails a case as much as a missing one. A
    // single id is wrapped in a list first; only the row with two findings gives a list itself.
    expect(await formErrors(IMPORTS + body)).toEqual(typeof refusals === 'string' ? [refusals] : refusals);
  });

  // Each row keeps one thing that looks like a refused case and changes what matters. The picker
  // has an input, but it is a search box and the close carries the picked item, not the query.
  // Cancelling closes with null, so no text leaves. The sheet of buttons closes before it saves,
  // but it has no typed field to lose. `onStart` runs before the save just as `finish` does above,
  // yet nothing binds it to a layer's close. The drawer closes and then goes to '/settings', which
  // sends no save.
  it.each([
    [
      'a sheet that saves from itself and closes once the save went through',
      `export function NoteSheet() {
        const overlay = useOverlay<string>();
        const [text, setText] = useState('');
        const saved = useAnsweredSave(api.save, (t: string) => overlay.close(t));
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => void saved.run(text)}>保存</button></div>;
      }`,
    ],
    [
      'a dialog that awaits its save before it closes with the text',
      `export function NameDialog() {
        const overlay = useOverlay<string>();
        const [name, setName] = useState('');
        const done = async () => {
          await api.save(name);
          overlay.close(name);
        };
        return <div><input value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => void done()}>确定</button></div>;
      }`,
    ],
    [
      'a sheet that closes in the then of its answered save',
      `export function NoteSheet() {
        const overlay = useOverlay<void>();
        const [text, setText] = useState('');
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => void api.save(text).then(() => overlay.close())}>保存</button></div>;
      }`,
    ],
    [
      'an editor page that goes back once its save went through',
      `export function NoteEditorPage() {
        const [text, setText] = useState('');
        const done = async () => {
          await api.save(text);
          navigate(-1);
        };
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => void done()}>完成</button></div>;
      }`,
    ],
    [
      'a picker whose search box is no form, closing with what was picked',
      `export function Picker({ items }: { items: string[] }) {
        const overlay = useOverlay<string>();
        const [query, setQuery] = useState('');
        return <div><input enterKeyHint="search" value={query} onChange={(e) => setQuery(e.target.value)} />{items.map((i) => <button key={i} onClick={() => overlay.close(i)}>{i}</button>)}</div>;
      }`,
    ],
    [
      'a form that is left, the typed text given up',
      `export function NoteSheet() {
        const overlay = useOverlay<string>();
        const [text, setText] = useState('');
        return <div><textarea value={text} onChange={(e) => setText(e.target.value)} /><button onClick={() => overlay.close(null)}>取消</button></div>;
      }`,
    ],
    [
      'a sheet of imported buttons alone that closes, then saves a choice',
      `import { Actions } from '@/test/lint-fixtures/forms';
      export function ChoiceSheet({ dismiss }: { dismiss: () => void }) {
        const save = async () => {
          dismiss();
          await api.save('a');
        };
        return <Actions onSave={() => void save()} />;
      }`,
    ],
    [
      'a prop called before the save that closes nothing',
      `export function RenameSheet({ onStart }: { onStart: () => void }) {
        const [name, setName] = useState('');
        const save = async () => {
          onStart();
          await api.save(name);
        };
        return <div><input value={name} onChange={(e) => setName(e.target.value)} /><button onClick={() => void save()}>确定</button></div>;
      }`,
    ],
    [
      'a drawer that closes, then goes to a page',
      `export function Drawer({ onClose }: { onClose: () => void }) {
        const [q, setQ] = useState('');
        return <div><input value={q} onChange={(e) => setQ(e.target.value)} /><button onClick={() => { onClose(); void navigate('/settings'); }}>设置</button></div>;
      }`,
    ],
  ])('lets %s pass', async (_name, body) => {
    // Only this rule has to be silent; findings of other rules on the same text do not count.
    expect(await formErrors(IMPORTS + body)).toEqual([]);
  });

  // One text is linted under two paths, so the path alone explains the different results. This
  // guards both sides of the exemption: the listed editor may hand its text back, and the same
  // code elsewhere may not.
  it("lets a field's own editor hand its text back to the form that saves it, where the config lists it", async () => {
    // Has no save of its own: the typed address leaves through overlay.close(url), the shape that
    // handsTextOut refuses on a screen.
    const editor = `export function LinkEditor() {
      const overlay = useOverlay<string>();
      const [url, setUrl] = useState('');
      return <div><input value={url} onChange={(e) => setUrl(e.target.value)} /><button onClick={() => overlay.close(url)}>确定</button></div>;
    }`;
    // This path has to stay the one the config lists; if the editor is moved or renamed there,
    // change it here as well.
    expect(await formErrors(IMPORTS + editor, 'src/core/html/LinkEditSheet.tsx')).toEqual([]);
    // Linted under SCREEN, where no exemption holds. Without this check, a rule that had stopped
    // seeing this shape at all would still pass the line above.
    expect(await formErrors(IMPORTS + editor)).toEqual(['handsTextOut']);
  });
});
