/*
 * Shows a bottom sheet with a label field and an address field and hands the outcome back through
 * the overlay. Each keystroke updates local state and validates the address again, which enables
 * or disables the confirm button. Confirming closes the sheet with a normalised address and a
 * trimmed label; removing closes it with a removal result. The opener passes that result to its
 * caller as a promise.
 */
import { useState } from 'react';
import { SheetScaffold } from '@/core/ui/controls/SheetScaffold';
import { TextButton } from '@/core/ui/controls/buttons';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { normalizeLinkUrl, validateLinkUrl } from './links';

import { yvColors } from '@/core/ui/theme/tokens';
export interface LinkEditResult {
  /**
   * Check this first: when it is true, url and label are empty strings and carry no content.
   */
  readonly remove: boolean;
  readonly url: string;
  readonly label: string;
}

/** A grey card with a caption above one borderless input. */
export function LabelledInputCard({
  testId,
  caption,
  hint,
  value,
  onChange,
  inputMode,
  autoFocus,
}: {
  testId: string;
  caption: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'text' | 'url';
  autoFocus?: boolean;
}) {
  // Wrapping the input in a label makes a tap anywhere on the card focus it.
  return (
    <label
      data-testid={testId}
      style={{ display: 'block', background: '#F2F3F5', borderRadius: 10, padding: '10px 12px' }}
    >
      <span style={{ display: 'block', fontSize: 12, color: yvColors.tertiaryText, marginBottom: 4 }}>{caption}</span>
      <input
        aria-label={caption}
        value={value}
        placeholder={hint}
        inputMode={inputMode ?? 'text'}
        type={inputMode === 'url' ? 'url' : 'text'}
        autoFocus={autoFocus}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(e) => onChange(e.target.value)}
        className="yv-labelled-input"
        style={{
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: 15,
          color: '#111111',
        }}
      />
    </label>
  );
}

/** The sheet that inserts a link, or edits or removes the link at the cursor. */
export function LinkEditSheet({
  initialUrl,
  initialLabel,
  editing,
}: {
  initialUrl: string;
  initialLabel: string;
  editing: boolean;
}) {
  const overlay = useOverlay<LinkEditResult>();
  // The initial values are read on the first render only; changing the props later does not
  // overwrite what the user has typed.
  const [label, setLabel] = useState(initialLabel);
  const [url, setUrl] = useState(initialUrl);
  // Computed on every render rather than stored, so it cannot lag behind the text. Null means the
  // address is acceptable; otherwise the value disables confirming and is shown as the reason.
  const problem = validateLinkUrl(url);
  const confirm = () => {
    const normalized = normalizeLinkUrl(url);
    // A second gate in case validation accepts something that cannot be normalised: the sheet then
    // stays open rather than returning a null address.
    if (normalized === null) return;
    // The label may be empty here. As the field's hint tells the user, the address is then
    // displayed instead, which is left to whoever receives the result.
    overlay.close({ remove: false, url: normalized, label: label.trim() });
  };
  // The removal button appears only when editing, since there is no link to remove while
  // inserting.
  return (
    <SheetScaffold
      testId="yv_rte_link_sheet"
      height="medium"
      title={editing ? '修改链接' : '插入链接'}
      confirmLabel={editing ? '保存链接' : '插入链接'}
      onConfirm={problem === null ? confirm : null}
      disabledConfirmHint={problem}
    >
      <div style={{ padding: '16px 16px 0' }}>
        <LabelledInputCard
          testId="yv_rte_link_label"
          caption="显示文字"
          hint="不填就显示链接地址"
          value={label}
          onChange={setLabel}
        />
        <div style={{ height: 12 }} />
        <LabelledInputCard
          testId="yv_rte_link_url"
          caption="链接地址"
          hint="例如 www.yarvo.com"
          value={url}
          onChange={setUrl}
          inputMode="url"
          autoFocus
        />
        {editing ? (
          <div style={{ marginTop: 16 }}>
            <TextButton
              testId="yv_rte_link_remove"
              color="#CA2323"
              onClick={() => overlay.close({ remove: true, url: '', label: '' })}
            >
              取消链接（文字保留）
            </TextButton>
          </div>
        ) : null}
      </div>
    </SheetScaffold>
  );
}

/** Opens the link sheet; the result, or none when it was closed any other way. */
export function showLinkEditSheet(
  args: { initialUrl: string; initialLabel: string; editing: boolean },
  options: OverlaySettings = {},
): Promise<LinkEditResult | null> {
  // The caller's options are spread first, so the title set here overrides any title among them
  // and matches the heading inside the sheet.
  return showAppBottomSheet<LinkEditResult>(() => <LinkEditSheet {...args} />, {
    ...options,
    title: args.editing ? '修改链接' : '插入链接',
  });
}
