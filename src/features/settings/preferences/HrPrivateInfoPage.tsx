/** "/settings/preferences/hr-private": the employee's private data, each field edited in place. */
import { useState } from 'react';
import { showErrorFeedback, SubpageScaffold } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import {
  displayText,
  pageById,
  preferencesErrorText,
  preferencesProvider,
  type PreferencesSchema,
} from '@/core/preferences';
import {
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
  SettingsSwitchRow,
  useMountedRef,
} from '../kit';
import { countryIdOf, privateInfoGroups, privateRowEditor } from './editorRules';
import { PreferenceEditorHost, PreferencesSchemaBody, type OpenEditor } from './PreferenceEditorHost';

const PATCH_SOURCE = 'settings.preferences.hr_private.patch';

function SubTitle({ children }: { children: string }) {
  return <div style={{ fontSize: 14, fontWeight: 500, color: '#4E5969', margin: '12px 4px 8px' }}>{children}</div>;
}

export function HrPrivateInfoPage() {
  const [, notifier] = useNotifier(preferencesProvider);
  // Null means closed. One editor state serves all rows, so at most one editor is open at a time.
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const mounted = useMountedRef();

  // Builds one row from the live schema. A key the schema lacks gives null, which React renders as
  // nothing. The context matters only to the many-to-one editor; other kinds ignore it.
  const row = (schema: PreferencesSchema, key: string, divider: boolean, context = {}) => {
    const field = schema.fields.get(key);
    if (!field) return null;
    const kind = privateRowEditor(field);
    // A switch saves as soon as it is flipped and opens no editor. It shows field.value from the
    // schema and keeps no local copy, and anything other than true reads as off.
    if (kind === 'switch')
      return (
        <SettingsSwitchRow
          key={key}
          title={field.label}
          value={field.value === true}
          enabled
          divider={divider}
          onChange={(on) =>
            void notifier.patchValues({ [key]: on }).catch((e: unknown) => {
              // The save can end after the user has left, and a failure is then not reported on
              // another page.
              if (mounted.current)
                showErrorFeedback(preferencesErrorText(e, '保存失败'), { sourceKey: PATCH_SOURCE });
            })
          }
        />
      );
    // Runs at the tap, so the editor's description is assembled only for the row that was chosen.
    // Each kind adds what its editor needs beyond the field and the title.
    const open = (): OpenEditor => {
      const base = { field, title: field.label };
      if (kind === 'm2o') return { ...base, kind, context };
      if (kind === 'select') return { ...base, kind };
      // The phone editor also gets the country found in the schema, because a phone field alone
      // does not carry it.
      if (kind === 'phone') return { ...base, kind, countryId: countryIdOf(schema) };
      // The fallback for every remaining kind: such a field is edited as text, and only the
      // field's own kind decides between one line and several.
      return { ...base, kind: 'text', multiline: field.kind === 'multiline' };
    };
    return (
      <SettingsRow
        key={key}
        title={field.label}
        value={displayText(field)}
        divider={divider}
        onTap={() => setEditor(open())}
      />
    );
  };

  return (
    <SubpageScaffold title="私人信息" background={SETTINGS_BACKGROUND} fallbackRoute="/settings/preferences">
      <PreferencesSchemaBody usable={(s) => pageById(s, 'hr_private') !== null}>
        {(schema) => {
          // Recomputed from the schema at each render. A group without keys is left out below
          // together with its heading, so no empty card appears.
          const g = privateInfoGroups(schema);
          // Draws a divider under each row but the last: with three keys, rows 0 and 1 get one and
          // row 2 does not. The address rows repeat this rule in place because they also pass a
          // context per entry.
          const rows = (keys: readonly string[]) => keys.map((k, i) => row(schema, k, i < keys.length - 1));
          return (
            <SettingsBody>
              <SettingsSectionTitle>个人隐私信息</SettingsSectionTitle>
              {g.address.length > 0 ? (
                <>
                  <SubTitle>家庭住址</SubTitle>
                  <SettingsSection>
                    {g.address.map((e, i) => row(schema, e.key, i < g.address.length - 1, e.context))}
                  </SettingsSection>
                </>
              ) : null}
              {g.contact.length > 0 ? (
                <>
                  <SubTitle>个人联系方式</SubTitle>
                  <SettingsSection>{rows(g.contact)}</SettingsSection>
                </>
              ) : null}
              {g.emergency.length > 0 ? (
                <>
                  <SettingsSectionTitle>紧急联系人</SettingsSectionTitle>
                  <SettingsSection>{rows(g.emergency)}</SettingsSection>
                </>
              ) : null}
              {g.other.length > 0 ? (
                <>
                  <SettingsSectionTitle>其他</SettingsSectionTitle>
                  <SettingsSection>{rows(g.other)}</SettingsSection>
                </>
              ) : null}
            </SettingsBody>
          );
        }}
      </PreferencesSchemaBody>
      <PreferenceEditorHost editor={editor} onClose={() => setEditor(null)} />
    </SubpageScaffold>
  );
}
