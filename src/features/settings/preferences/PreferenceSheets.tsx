/** The field editors of the preferences page: a select sheet and a text sheet. */
import { Button, Input, Popup, TextArea } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { showErrorFeedback } from '@/core/ui';
import { preferencesErrorText, type PreferenceField } from '@/core/preferences';

const SOURCE = 'settings.preferences.editor';

type Save = (value: unknown) => Promise<void>;

// A failed save keeps the sheet open with its input and says why.
async function runSave(save: Save, value: unknown, close: () => void, setBusy: (b: boolean) => void) {
  setBusy(true);
  try {
    await save(value);
    close();
  } catch (error) {
    showErrorFeedback(preferencesErrorText(error, '保存失败'), { sourceKey: SOURCE });
  } finally {
    setBusy(false);
  }
}

function SheetTitle({ title }: { title: string }) {
  return (
    <div style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
      {title}
    </div>
  );
}

/** The field's own options; a tap saves the chosen one. */
export function PreferenceSelectSheet({
  field,
  title,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  onClose: () => void;
  save: Save;
}) {
  const [busy, setBusy] = useState(false);
  const current = JSON.stringify(field.value);
  return (
    <Popup
      visible
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ height: '75vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflowY: 'auto' }}
    >
      <SheetTitle title={title} />
      <div role="listbox" aria-label={title}>
        {field.options.map((o) => {
          const chosen = JSON.stringify(o.value) === current;
          return (
            <div
              key={JSON.stringify(o.value)}
              role="option"
              aria-selected={chosen}
              className="yv-tap"
              onClick={busy ? undefined : () => void runSave(save, o.value, onClose, setBusy)}
              style={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 50,
                padding: '0 20px',
                borderBottom: '1px solid #F2F3F5',
                color: chosen ? '#165DFF' : '#1D2129',
                fontSize: 15,
              }}
            >
              <span style={{ flex: 1 }}>{o.label}</span>
              {chosen ? <CheckOutline /> : null}
            </div>
          );
        })}
      </div>
    </Popup>
  );
}

/** One text value; "保存" writes it, an empty text clears it. */
export function PreferenceTextSheet({
  field,
  title,
  multiline,
  email,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  multiline: boolean;
  email: boolean;
  onClose: () => void;
  save: Save;
}) {
  const [text, setText] = useState(typeof field.value === 'string' ? field.value : '');
  const [busy, setBusy] = useState(false);
  const submit = () => void runSave(save, text.trim() === '' ? false : text.trim(), onClose, setBusy);
  return (
    <Popup
      visible
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <SheetTitle title={title} />
      <label htmlFor="preference-text-input" style={{ display: 'none' }}>
        {title}
      </label>
      <div style={{ padding: '8px 16px', background: '#F7F8FA', margin: '0 16px', borderRadius: 8 }}>
        {multiline ? (
          <TextArea
            aria-label={title}
            value={text}
            onChange={setText}
            autoSize={{ minRows: 3, maxRows: 8 }}
          />
        ) : (
          <Input
            aria-label={title}
            value={text}
            onChange={setText}
            type={email ? 'email' : 'text'}
            clearable
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <Button block onClick={onClose}>
          取消
        </Button>
        <Button block color="primary" loading={busy} onClick={submit}>
          保存
        </Button>
      </div>
    </Popup>
  );
}
