// A field component of its own module, which the forms lint test's sheets import through index.ts.
import { useId } from 'react';

export function NameField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const id = useId();
  return (
    <label htmlFor={id}>
      名称
      <input id={id} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** A row of buttons takes no text. */
export const Actions = ({ onSave }: { onSave: () => void }) => (
  <button type="button" onClick={onSave}>
    保存
  </button>
);
