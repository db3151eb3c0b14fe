/*
 * Keeps the typed text in local state, so the box follows each key at once, and passes the trimmed
 * text to the shared search provider only after a pause. The timer and pending refs change
 * together: pending holds a value just while a timer is waiting to write it. Clearing and
 * unmounting both cut the wait short, the first by writing an empty text, the second by writing
 * what is pending.
 */
import { useEffect, useRef, useState } from 'react';
import { messageSearchTextProvider } from '@/app/state/featureState';
import { CloseGlyph, SearchGlyph } from '@/core/ui/controls/glyphs';
import { setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';

import { yvColors } from '@/core/ui/theme/tokens';
export const SEARCH_DEBOUNCE_MS = 350;

/** The live search box of the messages tab: writes the trimmed text 350 ms after the last change. */
export function MessagesSearchField() {
  const container = useContainer();
  // Read once, on mount, so returning to the tab shows the last search. Later changes made to the
  // provider elsewhere do not reach the box.
  const [text, setText] = useState(() => container.read(messageSearchTextProvider));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<string | null>(null);
  const write = (value: string) => {
    // Typing a trailing space after "ab" trims to the same "ab", so the provider is left alone.
    if (container.read(messageSearchTextProvider) !== value)
      setState(container, messageSearchTextProvider, value);
  };
  // The cleanup below is created once and would keep the first render's write; the ref hands it
  // the latest one.
  const writeRef = useRef(write);
  writeRef.current = write;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Leaving the page within the debounce keeps what was typed last.
      if (pending.current !== null) writeRef.current(pending.current);
      pending.current = null;
    },
    [],
  );
  // Each change restarts the wait: "a" at 0 ms and "ab" at 200 ms give a single write of "ab" at
  // 550 ms.
  const onChange = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    // An empty string is a real pending value, an emptied box, so the cleanup tests for null and
    // not for truthiness.
    pending.current = value.trim();
    timer.current = setTimeout(() => {
      timer.current = null;
      pending.current = null;
      write(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };
  // Skips the debounce. The waiting timer must be cancelled too, or it would write the old text
  // back after the clear.
  const clear = () => {
    setText('');
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    write('');
  };
  return (
    <div
      style={{
        height: 34,
        background: '#F2F3F5',
        borderRadius: 18,
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        gap: 6,
      }}
    >
      <SearchGlyph size={16} color={yvColors.tertiaryText} />
      {/* A text box in the searchbox role: the search type would add the browser's own clear button. */}
      <input
        type="text"
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        aria-label="搜索"
        placeholder="搜索"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: 14,
          color: '#111111',
        }}
      />
      {text !== '' ? (
        <button
          type="button"
          aria-label="清除"
          onClick={clear}
          style={{ border: 0, background: 'transparent', padding: 0, display: 'flex' }}
        >
          <CloseGlyph size={16} color={yvColors.tertiaryText} />
        </button>
      ) : null}
    </div>
  );
}
