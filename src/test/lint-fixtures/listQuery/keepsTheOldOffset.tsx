// Lists drawn as seen in a file that never says what their rows answer: each marked line is refused.
import { useState } from 'react';
import { GroupedVirtuoso, Virtuoso } from 'react-virtuoso';
import { useScrollParent, VirtualRows } from '@/core/ui/controls/virtualRows';

export function SearchedRows({ rows }: { rows: readonly string[] }) {
  const [text, setText] = useState('');
  const [scroller, attach] = useScrollParent();
  const shown = rows.filter((r) => r.includes(text));
  return (
    <div ref={attach} style={{ overflowY: 'auto' }}>
      <input aria-label="搜索" value={text} onChange={(e) => setText(e.target.value)} />
      <VirtualRows scroller={scroller} items={shown} itemKey={(r) => r} renderItem={(r) => <div>{r}</div>} /> {/* refused */}
    </div>
  );
}

export function ScopedRows({ rows, scroller }: { rows: string[]; scroller: HTMLElement }) {
  return <Virtuoso customScrollParent={scroller} data={rows} itemContent={(_i, r) => <div>{r}</div>} />; // refused
}

export function GroupedRows({ counts }: { counts: number[] }) {
  return <GroupedVirtuoso groupCounts={counts} itemContent={(i) => <div>{i}</div>} />; // refused
}
