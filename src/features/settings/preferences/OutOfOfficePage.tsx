/** "/settings/preferences/out-of-office": the automatic reply, its start and end, and its text. */
import { Button, TextArea } from 'antd-mobile';
import { DatePicker } from '@/core/ui/controls/datePicker';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatWallClockDateTime, jsonAsDateTime } from '@/core/net/json';
import { preferencesErrorText, preferencesProvider, type PreferencesSchema } from '@/core/preferences';
import {
  formatDateTimeText,
  showErrorFeedback,
  showWarningFeedback,
  SubpageScaffold,
  toAppTimeZone,
  useDisplayTimeZone,
  useSystemBackCloses,
} from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import {
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSwitchRow,
  useMountedRef,
} from '../kit';
import {
  outOfOfficeFromSchema,
  outOfOfficePatch,
  pickEnd,
  pickStart,
  switchOutOfOffice,
  type OutOfOffice,
} from './outOfOffice';
import { yvColors } from '@/core/ui/theme/tokens';

const VALIDATE_SOURCE = 'settings.preferences.out_of_office.validate';

export function OutOfOfficePage() {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [state, notifier] = useNotifier(preferencesProvider);
  // Null while loading and after an error alike; in both cases the form stays locked unless it
  // already holds a value.
  const schema: PreferencesSchema | null = state.status === 'data' ? state.value : null;
  // Null marks a form that has not been filled yet. The initializer runs on the first render only;
  // a schema that comes later is taken by the effect below.
  const [value, setValue] = useState<OutOfOffice | null>(() =>
    schema ? outOfOfficeFromSchema(schema, jsonAsDateTime) : null,
  );
  // One picker serves both times. This says which of them it edits, and null keeps it closed.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  useSystemBackCloses(picking !== null, () => setPicking(null));
  const [saving, setSaving] = useState(false);

  // Opened before the schema arrived: its values are taken once they come, so "保存" never erases them.
  useEffect(() => {
    // The null check makes this a single fill: once the form has a value, a newer schema does not
    // replace what the user has entered.
    if (value === null && schema) setValue(outOfOfficeFromSchema(schema, jsonAsDateTime));
  }, [schema, value]);

  const zone = useDisplayTimeZone();
  // The current time moved to the display zone. It is the picker's last resort as a starting value
  // and supplies the year for the upper bound.
  const now = toAppTimeZone(new Date(), zone);
  const earliest = new Date(2000, 0, 1, 0, 0);
  // Months count from 0, so 11 is December: with a current year of 2030 the last choice is 23:59
  // on 31 December 2040.
  const latest = new Date(now.getFullYear() + 10, 11, 31, 23, 59);

  const save = async () => {
    if (!value) return;
    // Only an enabled reply needs a start. A missing end or an empty message does not stop the
    // save here, and a reply that is switched off is saved without this check.
    if (value.enabled && !value.from)
      return showWarningFeedback('请选择开始时间', { sourceKey: VALIDATE_SOURCE });
    // Set after the check, so a warning about the start time leaves the button usable.
    setSaving(true);
    try {
      await notifier.patchValues(outOfOfficePatch(value, formatWallClockDateTime));
      // Leaves only after the patch was accepted. The page may be gone by then, or may have been
      // left during the save, so each step after the await asks whether it is still mounted.
      if (mounted.current) void navigate(-1);
    } catch (error) {
      if (mounted.current)
        showErrorFeedback(preferencesErrorText(error, '保存失败'), {
          sourceKey: 'settings.preferences.out_of_office',
        });
    } finally {
      // Runs on success and on failure, so a failed save can be tried again with the input still
      // in place.
      if (mounted.current) setSaving(false);
    }
  };

  const saveButton = (
    <Button
      fill="none"
      color="primary"
      size="small"
      disabled={value === null || saving}
      onClick={() => void save()}
    >
      保存
    </Button>
  );
  // Blank values to draw with until the form is filled. They cannot be saved as user input: with
  // value null the button and the switch are disabled, and with enabled false the time rows have
  // no tap and the text area is disabled.
  const v = value ?? { enabled: false, from: null, to: null, message: '' };
  // A time that is not set is shown as a dash.
  const text = (d: Date | null) => (d ? formatDateTimeText(d) : '-');

  // The picker's key changes between "closed", "from" and "to", so React mounts a fresh one at
  // each opening and defaultValue is read again. The end starts from its own value, else from the
  // chosen start, else from now; the start falls straight back to now. Confirmed dates go through
  // pickStart or pickEnd, not directly into the value.
  return (
    <SubpageScaffold
      title="自动回复/外出"
      background={SETTINGS_BACKGROUND}
      fallbackRoute="/settings/preferences"
      actions={saveButton}
    >
      <SettingsBody>
        <SettingsSection>
          <SettingsSwitchRow
            title="启用自动回复"
            value={v.enabled}
            enabled={value !== null}
            onChange={(on) => setValue(switchOutOfOffice(v, on, Date.now(), zone))}
          />
        </SettingsSection>
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SettingsRow
            title="开始时间"
            value={text(v.from)}
            onTap={v.enabled ? () => setPicking('from') : null}
            divider
          />
          <SettingsRow
            title="结束时间"
            value={text(v.to)}
            onTap={v.enabled ? () => setPicking('to') : null}
          />
        </SettingsSection>
        <label
          htmlFor="out-of-office-message"
          style={{ display: 'block', fontSize: 13, color: yvColors.quietText, margin: '18px 4px 8px' }}
        >
          自动回复内容
        </label>
        <SettingsSection>
          <div style={{ padding: 12 }}>
            <TextArea
              id="out-of-office-message"
              placeholder="请输入自动回复内容"
              value={v.message}
              disabled={!v.enabled}
              autoSize={{ minRows: 3, maxRows: 6 }}
              onChange={(message) => setValue({ ...v, message })}
            />
          </div>
        </SettingsSection>
      </SettingsBody>
      <DatePicker
        key={picking ?? 'closed'}
        visible={picking !== null}
        precision="minute"
        title={picking === 'to' ? '结束时间' : '开始时间'}
        cancelText="取消"
        confirmText="确定"
        min={earliest}
        max={latest}
        defaultValue={(picking === 'to' ? (v.to ?? v.from) : v.from) ?? now}
        onClose={() => setPicking(null)}
        onConfirm={(d) => setValue(picking === 'to' ? pickEnd(v, d) : pickStart(v, d))}
      />
    </SubpageScaffold>
  );
}
