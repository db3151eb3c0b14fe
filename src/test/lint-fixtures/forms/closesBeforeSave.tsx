// Form layers that let their text go before the save is answered: the lint test expects each line marked refused.
import { useState } from 'react';
import { useOverlay } from '@/core/ui';

declare const api: { save(text: string): Promise<void> };

export function NoteSheet() {
  const overlay = useOverlay<void>();
  const [text, setText] = useState('');
  const save = async () => {
    overlay.close(); // refused
    await api.save(text);
  };
  return <textarea value={text} onChange={(e) => setText(e.target.value)} onBlur={() => void save()} />;
}

export function NameSheet({ onDone }: { onDone: (name: string) => void }) {
  const [name, setName] = useState('');
  return <input value={name} onChange={(e) => setName(e.target.value)} onBlur={() => onDone(name)} />; // refused
}
