/** The parts of a record's message card: who wrote it, with the "内部备注" tag, and its body. */
import { HtmlContentView } from '@/core/html';
import { Base64Avatar, FieldChangeLines, type FieldChangeEntry } from '@/core/ui';
import type { MessageTrackingValue } from '@/core/mail';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The row may shrink below its content width (minWidth 0), which lets a long name end in an
 * ellipsis. The tag is flex none, so it keeps its full width while the name gives way.
 */
export function MessageActorRow({
  name,
  avatarB64,
  isNote,
}: {
  name: string;
  avatarB64: string | null;
  isNote: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <Base64Avatar size={20} radius={10} name={name} source={avatarB64} fit="cover" />
      <span
        style={{
          fontSize: 13,
          color: '#666666',
          fontWeight: 500,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      {isNote && (
        <span
          style={{
            flex: 'none',
            fontSize: 11,
            lineHeight: '16px',
            padding: '0 5px',
            borderRadius: 4,
            background: '#F2F3F5',
            color: '#666666',
          }}
        >
          内部备注
        </span>
      )}
    </div>
  );
}

/**
 * Renames each tracked value's fields to what FieldChangeLines takes, one entry per value in the
 * same order. The field type goes along as valueType.
 */
function trackingEntries(values: readonly MessageTrackingValue[]): FieldChangeEntry[] {
  return values.map((v) => ({ label: v.fieldLabel, oldValue: v.old, newValue: v.new, valueType: v.fieldType }));
}

/** A message's tracked field changes, one line each. */
export function TrackingChangeList({ values }: { values: readonly MessageTrackingValue[] }) {
  return <FieldChangeLines entries={trackingEntries(values)} />;
}

/**
 * The kind decides which field exists, so a caller has to pick one form before it builds the body;
 * tracked values and HTML cannot be passed together.
 */
export type RecordMessageBodyContent =
  | { readonly kind: 'tracking'; readonly values: readonly MessageTrackingValue[] }
  | { readonly kind: 'html'; readonly html: string }
  | { readonly kind: 'text'; readonly text: string };

/** Tracked changes, the sanitised HTML body (links and named records tappable), or a grey sentence. */
export function RecordMessageBody({
  content,
  onLinkTap,
  onOpenRecord,
}: {
  content: RecordMessageBodyContent;
  onLinkTap: (href: string) => void;
  /**
   * Null means records cannot be opened: the HTML view then gets entityMentions false, while plain
   * links still go to onLinkTap.
   */
  onOpenRecord: ((model: string, id: number, label: string) => void) | null;
}) {
  if (content.kind === 'tracking') return <TrackingChangeList values={content.values} />;
  if (content.kind === 'html')
    return (
      <HtmlContentView
        html={content.html}
        textStyle={{ color: '#111111', lineHeight: 1.5, fontSize: 14 }}
        linksEnabled
        onLinkTap={onLinkTap}
        entityMentions={!!onOpenRecord}
        onMentionTap={onOpenRecord}
      />
    );
  // After the two returns above, only the text kind is left. A new kind without a text field would
  // fail to type-check here.
  return <div style={{ fontSize: 14, color: yvColors.tertiaryText }}>{content.text}</div>;
}
