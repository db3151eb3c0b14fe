/** The full-page editors of one field: "/settings/preferences/edit" (text) and "/select" (a choice). */
import { Button, TextArea } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { showErrorFeedback, SubpageScaffold, visuallyHidden } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import { preferencesErrorText, preferencesProvider, type PreferenceField, type PreferenceOption } from '@/core/preferences';
import { SETTINGS_BACKGROUND, useMountedRef } from '../kit';
import { filterOptions, searchContextFor } from './editorRules';
import { PreferencesSchemaBody } from './PreferenceEditorHost';
import { foundIn, OptionRows, RemoteOptionRows, useOptionMatcher, useOptionSearch } from './PreferenceSheets';
import { ClearableInput, SearchField } from '@/core/ui/controls/SearchField';

const SOURCE = 'settings.preferences.editor';

/** Saves one field; a failure says why and leaves the page with its input. */
function useSaveAndClose(key: string) {
  const [, notifier] = useNotifier(preferencesProvider);
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const save = async (value: unknown) => {
    // Ignores a second call while a patch is under way, in addition to the callers disabling their
    // button or rows.
    if (busy) return;
    setBusy(true);
    try {
      await notifier.patchValues({ [key]: value });
      // Closing is part of a successful save only. After a failure the page stays open and the
      // finally block makes it usable again.
      if (mounted.current) void navigate(-1);
    } catch (e) {
      if (mounted.current) showErrorFeedback(preferencesErrorText(e, '保存失败'), { sourceKey: SOURCE });
    } finally {
      // Skipped once the page is gone, as there is no busy state left to reset.
      if (mounted.current) setBusy(false);
    }
  };
  return { save, busy };
}

export function PreferenceEditPage({
  field,
  title,
  multiline,
}: {
  field: string;
  title: string;
  multiline: boolean;
}) {
  const [state] = useNotifier(preferencesProvider);
  const schema = state.status === 'data' ? state.value : null;
  // Undefined both before the schema is there and when the schema has no such field. The text
  // state tells the two apart: null for the first, an empty string for the second.
  const current = schema?.fields.get(field);
  // Null until the stored value is known: a page opened before the schema takes it when it arrives,
  // unless the user has typed already, so "保存" never writes over a value it has not seen.
  const [text, setText] = useState<string | null>(schema ? (typeof current?.value === 'string' ? current.value : '') : null);
  useEffect(() => {
    // Fills the text once; after that it is not null, and later schema changes leave the input
    // alone. A stored value that is not a string opens as an empty text.
    if (text === null && schema) setText(typeof current?.value === 'string' ? current.value : '');
  }, [schema, current, text]);
  const { save, busy } = useSaveAndClose(field);
  // Disabled while the text is null, so the empty-string fallback in the click handler is not
  // reached through the button before the value is known. An empty text the user leaves is saved
  // as such.
  const saveButton = (
    <Button
      fill="none"
      color="primary"
      size="small"
      disabled={text === null || busy}
      onClick={() => void save(text ?? '')}
    >
      保存
    </Button>
  );
  return (
    <SubpageScaffold title={title} background={SETTINGS_BACKGROUND} fallbackRoute="/settings/preferences" actions={saveButton}>
      <label htmlFor="preference-edit-input" style={visuallyHidden}>
        {title}
      </label>
      <div style={{ margin: 16, padding: '10px 12px', background: '#fff', borderRadius: 12 }}>
        {multiline ? (
          <TextArea
            id="preference-edit-input"
            value={text ?? ''}
            onChange={setText}
            autoSize={{ minRows: 5 }}
          />
        ) : (
          <ClearableInput id="preference-edit-input" value={text ?? ''} onChange={setText} />
        )}
      </div>
    </SubpageScaffold>
  );
}

/**
 * For a field whose choices all come with the schema: filtering happens in memory at each render
 * and needs no loading or retry state.
 */
function OwnOptionsList({ field, title }: { field: PreferenceField; title: string }) {
  const [query, setQuery] = useState('');
  const matches = useOptionMatcher(field);
  // The filtered list feeds both the rows and the number of hits given to the search field, so the
  // two agree.
  const options = filterOptions(field.options, query, matches);
  // Picking an option saves at once and closes the page; there is no separate save button. While a
  // save runs, onPick is null and the rows take no further choice.
  const { save, busy } = useSaveAndClose(field.key);
  return (
    <>
      <div style={{ padding: '8px 16px' }}>
        <SearchField value={query} onChange={setQuery} found={options.length} />
      </div>
      <div style={{ background: '#fff' }}>
        <OptionRows
          title={title}
          options={options}
          value={field.value}
          onPick={busy ? null : (o: PreferenceOption) => void save(o.value)}
        />
      </div>
    </>
  );
}

/**
 * For a field whose choices are searched through the notifier. Unlike the list above, it has an
 * answer that may be pending or failed, which is why a retry is passed on to the rows.
 */
function RemoteOptionsList({
  field,
  title,
  context,
}: {
  field: PreferenceField;
  title: string;
  context: Readonly<Record<string, unknown>>;
}) {
  const [state, notifier] = useNotifier(preferencesProvider);
  const [query, setQuery] = useState('');
  const schema = state.status === 'data' ? state.value : null;
  // The context is worked out from the current schema together with the one passed in, so the
  // search follows the values the schema holds now and not just those at the time of opening.
  const { answer, retry } = useOptionSearch(
    (c, key, q) => notifier.searchOptions(c, key, q),
    searchContextFor(schema, field.key, context),
    field.key,
    query,
  );
  // The same save-and-close path as for the local list: only the option's value is patched, under
  // the field's key.
  const { save, busy } = useSaveAndClose(field.key);
  return (
    <>
      <div style={{ padding: '8px 16px' }}>
        <SearchField value={query} onChange={setQuery} found={foundIn(answer)} />
      </div>
      <div style={{ background: '#fff' }}>
        <RemoteOptionRows
          title={title}
          answer={answer}
          retry={retry}
          value={field.value}
          onPick={busy ? null : (o) => void save(o.value)}
        />
      </div>
    </>
  );
}

/**
 * The caller decides through manyToOne which list is used; the field itself is not consulted. The
 * context has an effect only for the remote list.
 */
export function PreferenceSelectPage({
  field,
  title,
  manyToOne,
  context,
}: {
  field: string;
  title: string;
  manyToOne: boolean;
  context: Readonly<Record<string, unknown>>;
}) {
  // The lists are components of their own so that their hooks run only once a schema with the
  // field is there; this page has no hooks.
  return (
    <SubpageScaffold title={title} background={SETTINGS_BACKGROUND} fallbackRoute="/settings/preferences">
      <PreferencesSchemaBody usable={(s) => s.fields.has(field)}>
        {(schema) => {
          // The non-null assertion rests on the usable check above, which tests the same key.
          // Change the two together.
          const f = schema.fields.get(field)!;
          return manyToOne ? (
            <RemoteOptionsList field={f} title={title} context={context} />
          ) : (
            <OwnOptionsList field={f} title={title} />
          );
        }}
      </PreferencesSchemaBody>
    </SubpageScaffold>
  );
}
