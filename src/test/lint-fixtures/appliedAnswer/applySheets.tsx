// Linted as a page of the app: each line marked refused answers null from an apply button.
import type { ReactElement } from 'react';
import { showAppBottomSheet, useOverlay } from '@/core/ui';

type Group = { readonly rules: readonly string[] };
declare function ActionBar(p: { onApply: () => void; onReset: () => void; onConfirm?: () => void }): ReactElement;
declare function Editor(p: { onSave: (g: Group) => void; onDone: () => void }): ReactElement;

export function ConditionSheet({ working }: { working: Group }) {
  const overlay = useOverlay<Group>();
  return (
    <>
      <ActionBar
        onReset={() => overlay.close(null)}
        onApply={() => overlay.close(working.rules.length > 0 ? working : null)} // refused
        onConfirm={() => {
          overlay.close(null); // refused
        }}
      />
      <Editor onSave={(g) => overlay.close(g.rules[0] ? g : null)} onDone={() => overlay.close(working || null)} />{/* refused */}
      <ActionBar onReset={() => overlay.close(null)} onApply={() => overlay.close(working)} />
    </>
  );
}

export function openNothing(act: () => void) {
  return showAppBottomSheet<null>((h) => (
    <ActionBar
      onReset={() => h.close(null)}
      onApply={() => {
        act();
        h.close(null);
      }}
    />
  ), { title: '收藏夹' });
}
