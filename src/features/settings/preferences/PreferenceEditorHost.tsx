/** The sheet a preference row opened, and the states every preference page shows before its rows. */
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { StatusPanel } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import {
  preferencesErrorText,
  preferencesProvider,
  type PreferenceField,
  type PreferencesSchema,
} from '@/core/preferences';
import { searchContextFor } from './editorRules';
import {
  PreferenceM2oSheet,
  PreferencePhoneSheet,
  PreferenceSelectSheet,
  PreferenceTextSheet,
} from './PreferenceSheets';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The kind decides which sheet PreferenceEditorHost draws, and each variant carries just the extra
 * input its sheet needs. A null editor, not a variant here, means that no sheet is open.
 */
export type OpenEditor =
  | { kind: 'select'; field: PreferenceField; title: string }
  | { kind: 'text'; field: PreferenceField; title: string; multiline: boolean }
  | { kind: 'm2o'; field: PreferenceField; title: string; context: Readonly<Record<string, unknown>> }
  | { kind: 'phone'; field: PreferenceField; title: string; countryId: number | null };

/**
 * Holds no editor state of its own: the page owns `editor`, and a sheet goes away when the page
 * answers onClose by passing null.
 */
export function PreferenceEditorHost({
  editor,
  onClose,
  onSaved,
}: {
  editor: OpenEditor | null;
  onClose: () => void;
  /** Runs after a value was written and merged. */
  onSaved?: (key: string) => void;
}) {
  // Called before the early return because React needs the same hooks on each render, while
  // `editor` switches between null and a value.
  const [state, notifier] = useNotifier(preferencesProvider);
  if (!editor) return null;
  const schema = state.status === 'data' ? state.value : null;
  const key = editor.field.key;
  // A rejected patch skips onSaved and travels on to the sheet's runSave, which reports it and
  // leaves the sheet open. Catching it here would make the sheet close as if the value had been
  // written.
  const save = async (value: unknown) => {
    await notifier.patchValues({ [key]: value });
    onSaved?.(key);
  };
  // There is no default case, so a new kind in OpenEditor needs its own case here; otherwise the
  // component would return undefined for it.
  switch (editor.kind) {
    case 'select':
      return <PreferenceSelectSheet field={editor.field} title={editor.title} onClose={onClose} save={save} />;
    case 'text':
      return (
        <PreferenceTextSheet
          field={editor.field}
          title={editor.title}
          multiline={editor.multiline}
          email={editor.field.key.includes('email')}
          onClose={onClose}
          save={save}
        />
      );
    // The search arrow is new on each render. useOptionSearch keeps it in a ref, so a render here
    // does not start another search.
    case 'm2o':
      return (
        <PreferenceM2oSheet
          field={editor.field}
          title={editor.title}
          context={searchContextFor(schema, editor.field.key, editor.context)}
          search={(context, key, query) => notifier.searchOptions(context, key, query)}
          onClose={onClose}
          save={save}
        />
      );
    case 'phone':
      return (
        <PreferencePhoneSheet
          field={editor.field}
          title={editor.title}
          countryId={editor.countryId}
          searchPhoneCodes={(limit, query, countryId) => notifier.searchPhoneCodes(limit, query, countryId)}
          onClose={onClose}
          save={save}
        />
      );
  }
}

const CENTRED = { display: 'flex', justifyContent: 'center', paddingTop: 120 } as const;

/**
 * The rows once the schema is there and `usable` accepts it; a spinner while loading, "重试" after a
 * failed load, "暂无可用偏好设置" when the schema has nothing for this page.
 */
export function PreferencesSchemaBody({
  usable,
  children,
}: {
  /**
   * Called with a loaded schema only, so it need not handle null.
   */
  usable: (schema: PreferencesSchema) => boolean;
  /**
   * A function rather than ready-made nodes, so that rows are built only once there is a schema to
   * read.
   */
  children: (schema: PreferencesSchema) => ReactNode;
}) {
  const [state, notifier] = useNotifier(preferencesProvider);
  if (state.status === 'loading')
    return (
      <div style={CENTRED}>
        <SpinLoading />
      </div>
    );
  if (state.status === 'error')
    return (
      <div style={{ paddingTop: 100 }}>
        <StatusPanel
          title="偏好设置加载失败"
          message={preferencesErrorText(state.error, '偏好设置加载失败')}
          onAction={() => void notifier.reload()}
        />
      </div>
    );
  // Loading and error have returned by now, which is what lets the value be read from the state.
  const schema = state.value;
  // The null test must come first, since `usable` expects a schema. A load that gives null and a
  // schema without this page's content end in the same text.
  if (!schema || !usable(schema))
    return <div style={{ textAlign: 'center', color: yvColors.quietText, paddingTop: 120 }}>暂无可用偏好设置</div>;
  return <>{children(schema)}</>;
}
