/** Who wrote a record message (20 px avatar and name, "系统" when nobody) and its "内部备注" tag. */
import { Base64Avatar, FieldChangeLines, type FieldChangeEntry } from '@/core/ui';
import type { MessageTrackingValue } from '../data';

/**
 * When space is short the name gives way first: the row's `minWidth: 0` lets it shrink inside a
 * flex parent, the name's hidden overflow ends it with an ellipsis, and the tag's `flex: 'none'`
 * keeps the tag whole.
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
 * Maps one to one and keeps the order. The old and new values go over unformatted with the field's
 * type beside them, so how a value reads is left to `FieldChangeLines`; no values give no entries.
 */
function trackingEntries(values: readonly MessageTrackingValue[]): FieldChangeEntry[] {
  return values.map((v) => ({ label: v.fieldLabel, oldValue: v.old, newValue: v.new, valueType: v.fieldType }));
}

/** A message's tracked field changes, one line each. */
export function TrackingChangeList({ values }: { values: readonly MessageTrackingValue[] }) {
  return <FieldChangeLines entries={trackingEntries(values)} />;
}
