/** "/settings/preferences/work-locations": the main work location and one for each weekday. */
import { useState } from 'react';
import { presenceControllerProvider } from '@/core/realtime/presence';
import { SubpageScaffold } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { displayText, type PreferencesSchema } from '@/core/preferences';
import { SETTINGS_BACKGROUND, SettingsBody, SettingsRow, SettingsSection, SettingsSectionTitle } from '../kit';
import { WORK_LOCATION_DAYS } from './editorRules';
import { PreferenceEditorHost, PreferencesSchemaBody, type OpenEditor } from './PreferenceEditorHost';

/**
 * Kept apart from the weekday keys because the main location has its own section and takes its
 * title from the schema.
 */
const MAIN = 'work_location_id';

/**
 * One known field is enough: a schema with just the Friday location passes, and the page then
 * leaves out the main section. Without this check a schema holding none of the keys would give an
 * empty page.
 */
const usable = (s: PreferencesSchema) => s.fields.has(MAIN) || WORK_LOCATION_DAYS.some(([k]) => s.fields.has(k));

export function WorkLocationPreferencePage() {
  // The main row and the weekday rows share this slot, so a single host below serves them.
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const c = useContainer();

  // Builds one row for both sections. The title is the given label, else the field's label, else
  // the key; the main row passes null and so shows the label from the schema, while weekdays bring
  // their own names.
  const row = (schema: PreferencesSchema, key: string, label: string | null, divider: boolean) => {
    const field = schema.fields.get(key);
    const title = label || field?.label || key;
    // A day the tenant does not offer shows its name only and opens nothing.
    if (!field) return <SettingsRow key={key} title={title} divider={divider} />;
    // The field and title are captured when the row renders, so the tap opens the editor with what
    // the row was showing. The context is empty because a work location has no parent in the
    // address cascade.
    return (
      <SettingsRow
        key={key}
        title={title}
        value={displayText(field)}
        divider={divider}
        onTap={() => setEditor({ kind: 'm2o', field, title, context: {} })}
      />
    );
  };

  // The two sections appear independently. Once one weekday field exists, the whole week is
  // listed, with the absent days as plain rows, so the divider can go by position: after the first
  // six, not after Sunday.
  return (
    <SubpageScaffold title="工作地点" background={SETTINGS_BACKGROUND} fallbackRoute="/settings/preferences">
      <PreferencesSchemaBody usable={usable}>
        {(schema) => (
          <SettingsBody>
            {schema.fields.has(MAIN) ? (
              <>
                <SettingsSectionTitle>主要工作地点</SettingsSectionTitle>
                <SettingsSection>{row(schema, MAIN, null, false)}</SettingsSection>
              </>
            ) : null}
            {WORK_LOCATION_DAYS.some(([k]) => schema.fields.has(k)) ? (
              <>
                <SettingsSectionTitle>每周工作地点</SettingsSectionTitle>
                <SettingsSection>
                  {WORK_LOCATION_DAYS.map(([k, label], i) => row(schema, k, label, i < WORK_LOCATION_DAYS.length - 1))}
                </SettingsSection>
              </>
            ) : null}
          </SettingsBody>
        )}
      </PreferencesSchemaBody>
      <PreferenceEditorHost
        editor={editor}
        onClose={() => setEditor(null)}
        // Today's location is the one the avatar's chip shows: fetch it anew.
        onSaved={() => void c.read(presenceControllerProvider.notifier).refreshOwnPresence(true)}
      />
    </SubpageScaffold>
  );
}
