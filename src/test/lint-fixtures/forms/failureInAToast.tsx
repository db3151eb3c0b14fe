// A form layer that says its save's failure in a toast over the form: the lint test expects each line marked refused.
import { useState } from 'react';
import { showErrorFeedback, useOverlay } from '@/core/ui';

declare const api: { save(text: string): Promise<void> };

export function NoteSheet() {
  const overlay = useOverlay<boolean>();
  const [text, setText] = useState('');
  const save = async () => {
    try {
      await api.save(text);
    } catch (e) {
      showErrorFeedback(String(e)); // refused
      return;
    }
    overlay.close(true);
  };
  return <textarea value={text} onChange={(e) => setText(e.target.value)} onBlur={() => void save()} />;
}
