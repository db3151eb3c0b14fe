/** "/settings/preferences": the server-described page "preferences", one card per section. */
import { SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { StateMessageView, StatusPanel, SubpageScaffold } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import {
  displayText,
  pageById,
  preferencesErrorText,
  preferencesModuleErrorCode,
  preferencesProvider,
  tenantModuleStateText,
  type PreferenceField,
  type PreferencesItem,
  type PreferencesSchema,
} from '@/core/preferences';
import {
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
} from '../kit';
import { PreferenceEditorHost, type OpenEditor } from './PreferenceEditorHost';
import { yvColors } from '@/core/ui/theme/tokens';

/** Where "nav" and "editor" rows lead, by the item's route. */
export const PREFERENCE_ROUTES: Readonly<Record<string, string>> = {
  security_totp: '/settings/preferences/security/totp',
  security_apikey: '/settings/preferences/security/apikey',
  work_locations: '/settings/preferences/work-locations',
  hr_private: '/settings/preferences/hr-private',
  out_of_office: '/settings/preferences/out-of-office',
};

/** The editor a field row opens, by its kind; null for kinds edited elsewhere. */
function editorFor(f: PreferenceField, title: string): OpenEditor | null {
  // Falls through by kind, with null as the end case. The result serves twice: itemRow checks it
  // for null to decide whether the row opens something, and the tap handler below stores it as the
  // open editor.
  if (f.kind === 'select') return { kind: 'select', field: f, title };
  // Both text kinds share one editor and differ by the flag alone: "multiline" gives multiline
  // true, "text" gives false.
  if (f.kind === 'text' || f.kind === 'multiline')
    return { kind: 'text', field: f, title, multiline: f.kind === 'multiline' };
  // The empty context passes no parent value along with the record search.
  if (f.kind === 'm2o_select') return { kind: 'm2o', field: f, title, context: {} };
  return null;
}

/** What a row shows and does: null action means the row does not react. */
export function itemRow(
  schema: PreferencesSchema,
  item: PreferencesItem,
): { title: string; value: string | null; action: { route: string } | { editor: string } | 'none' | null } {
  // A field item whose key is null skips this branch and the next, and ends at the last return,
  // with its label as title and no reaction.
  if (item.type === 'field' && item.field !== null) {
    const f = schema.fields.get(item.field);
    // The page may name a field the schema does not hold. The raw key then serves as title, so the
    // row still shows something, and there is no value or editor.
    if (!f) return { title: item.field, value: null, action: 'none' };
    // Truthiness rather than "??", so an empty item label also gives way to the field's own label.
    const title = item.label ? item.label : f.label;
    // editorFor is called here just to learn whether an editor exists. The action carries the
    // field's key, and the page builds the editor from it on tap. A "switch" field, for example,
    // yields null and so becomes 'none'.
    return { title, value: displayText(f), action: editorFor(f, title) ? { editor: f.key } : 'none' };
  }
  if (item.type === 'nav' || item.type === 'editor') {
    // A route missing from the table gives undefined, which turns into 'none' below:
    // "work_locations" leads to its page, while an unlisted name leads nowhere.
    const route = PREFERENCE_ROUTES[item.route];
    return { title: item.label ?? '', value: null, action: route ? { route } : 'none' };
  }
  return { title: item.label ?? '', value: null, action: null };
}

export function PreferencesPage() {
  const navigate = useNavigate();
  // The notifier is kept beside the state because both the refresh button and the error panel call
  // its reload.
  const [state, notifier] = useNotifier(preferencesProvider);
  // One editor slot for the page: null means closed, and a tapped row replaces it with its own
  // field and title.
  const [editor, setEditor] = useState<OpenEditor | null>(null);

  const refresh = (
    <button
      type="button"
      aria-label="刷新"
      title="刷新"
      onClick={() => void notifier.reload()}
      style={{ border: 'none', background: 'none', padding: 8, fontSize: 20, color: '#1D2129' }}
    >
      <RedoOutline />
    </button>
  );

  // Called as a plain function, not rendered as a component. A component type created anew on each
  // render would make React remount the whole list whenever the page renders.
  const body = () => {
    if (state.status === 'loading')
      return (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <SpinLoading />
        </div>
      );
    if (state.status === 'error') {
      // A module code means the feature itself is unavailable, so that view offers no retry; other
      // failures get the panel whose action reloads.
      const code = preferencesModuleErrorCode(state.error);
      return (
        <div style={{ paddingTop: 100 }}>
          {code !== null ? (
            <StateMessageView title="功能暂不可用" message={tenantModuleStateText(code, '当前页面')} />
          ) : (
            <StatusPanel
              title="偏好设置加载失败"
              message={preferencesErrorText(state.error, '偏好设置加载失败')}
              onAction={() => void notifier.reload()}
            />
          )}
        </div>
      );
    }
    const schema = state.value;
    // A missing schema and a schema without this page both end in the same empty text.
    const page = schema ? pageById(schema, 'preferences') : null;
    if (!schema || !page)
      return <div style={{ textAlign: 'center', color: yvColors.quietText, paddingTop: 120 }}>暂无可用偏好设置</div>;
    return (
      <SettingsBody>
        {page.sections.map((section, si) => (
          <div key={si}>
            {section.title ? (
              <SettingsSectionTitle>{section.title}</SettingsSectionTitle>
            ) : (
              <div style={{ height: 12 }} />
            )}
            <SettingsSection>
              {section.items.map((item, ii) => {
                const row = itemRow(schema, item);
                const divider = ii < section.items.length - 1;
                const action = row.action;
                // Null and an empty function differ: null hands the row no handler, while 'none'
                // hands it one that does nothing.
                let onTap: (() => void) | null = null;
                if (action === 'none') onTap = () => undefined;
                else if (action && 'route' in action) onTap = () => void navigate(action.route);
                else if (action && 'editor' in action) {
                  // The assertion rests on itemRow, which gives an editor action after finding the
                  // field in this same schema. It also needs a field's key to be the one it is
                  // stored under.
                  const f = schema.fields.get(action.editor)!;
                  onTap = () => setEditor(editorFor(f, row.title));
                }
                return (
                  <SettingsRow key={ii} title={row.title} value={row.value} onTap={onTap} divider={divider} />
                );
              })}
            </SettingsSection>
          </div>
        ))}
      </SettingsBody>
    );
  };

  // The editor host sits beside the body, not inside it, so it stays mounted when a reload swaps
  // the list for the spinner.
  return (
    <SubpageScaffold
      title="偏好设置"
      background={SETTINGS_BACKGROUND}
      fallbackRoute="/settings"
      actions={refresh}
    >
      {body()}
      <PreferenceEditorHost editor={editor} onClose={() => setEditor(null)} />
    </SubpageScaffold>
  );
}
