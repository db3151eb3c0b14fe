/** The planned activities of a record: expandable cards with their due labels and three actions. */
import {
  CheckOutline,
  CloseOutline,
  DownOutline,
  EditSOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { HtmlContentView, htmlToPlainText } from '@/core/html';
import { toZonedDateTime } from '@/core/ui/format/dateTime';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { Base64Avatar, Spinner, useInlineExpandable } from '@/core/ui';
import {
  activityDueColor,
  activityDueDays,
  activityDueLabel,
  activityStateColor,
  activityTitle,
  fontAwesomeGlyphFor,
} from './activityRules';
import { ensureFontAwesome } from './fontAwesome';
import type { ChatterActivity } from './models';
import { yvColors } from '@/core/ui/theme/tokens';

const MUTED = yvColors.slateText;

/**
 * Draws an icon as one character of the icon font: the name is mapped to a code point and that to
 * text. The element is hidden from screen readers, so whatever surrounds it must carry the meaning
 * in words.
 */
export function FontAwesomeGlyph({ icon, size, color }: { icon: string; size: number; color: string }) {
  // Runs after the first render of each mounted glyph, so a list of five activities calls it five
  // times; the function has to tolerate repeated calls.
  useEffect(ensureFontAwesome, []);
  return (
    <i className="yv-fa" aria-hidden style={{ fontSize: size, color }}>
      {String.fromCodePoint(fontAwesomeGlyphFor(icon))}
    </i>
  );
}

/**
 * The assignee's avatar with the activity's icon in a small disc whose colour follows the
 * activity's state.
 */
export function ActivityAvatarBadge({ activity }: { activity: ChatterActivity }) {
  // A missing or blank user name falls back to a generic word, so the avatar does not get an empty
  // name.
  const name = activity.userName.trim() || '活动';
  // The box is 38 px but the avatar 32 px. The 18 px disc sits in the bottom right corner,
  // covering 20 to 38 on both axes, so it overlaps the picture by 12 px and sticks out by 6 px.
  // The relative position is what anchors the disc to this box.
  return (
    <div style={{ position: 'relative', width: 38, height: 38, flex: 'none' }}>
      <Base64Avatar size={32} radius={8} name={name} source={activity.userAvatarB64} />
      <span
        data-testid="activity-badge"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: activityStateColor(activity.state),
          boxShadow: '0 0 0 1.5px #fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FontAwesomeGlyph icon={activity.icon} size={10} color="#fff" />
      </span>
    </div>
  );
}

/**
 * A pill button with two separate ways to be blocked: `enabled` false just disables it, while
 * `busy` disables it and also swaps the icon for a spinner. The card uses the difference to show
 * progress on a single button while blocking all three.
 */
export function ActivityActionButton(props: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="yv-chatter-pill"
      disabled={!props.enabled || props.busy}
      onClick={props.onTap}
    >
      <span style={{ fontSize: 13, display: 'inline-flex' }}>
        {props.busy ? <Spinner size={13} /> : props.icon}
      </span>
      {props.label}
    </button>
  );
}

/**
 * A label and value pair. The fixed label width lines the values up across rows, and the zero
 * minimum width lets a long value shrink and wrap inside the flex row.
 */
export function ActivityDetailRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 13, lineHeight: 1.5 }}>
      <span style={{ width: 68, flex: 'none', fontWeight: 600, color: '#4E5969' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: '#1F2329' }}>{value}</span>
    </div>
  );
}

/**
 * One activity as a card: the header button toggles the details, while the three actions below
 * stay visible in both states. While the card is busy, the done button shows the spinner; edit and
 * cancel are passed `busy` false and `enabled` false, so they are blocked without spinners of
 * their own. Done and cancel also depend on the activity's own permission flags, edit does not.
 */
export function ChatterActivityCard(props: {
  activity: ChatterActivity;
  busy: boolean;
  today: { year: number; month: number; day: number };
  onDone: (a: ChatterActivity) => void;
  onEdit: (a: ChatterActivity) => void;
  onCancel: (a: ChatterActivity) => void;
}) {
  const { activity: a, busy } = props;
  // Kept per card, so several can be open at once, and the choice is lost when the card unmounts.
  const [expanded, setExpanded] = useState(false);
  // The hook gets the state and a way to close it, and returns props for the toggle and for the
  // region. The toggle's props are spread before the button's own onClick, so the button's handler
  // wins over one from the hook.
  const expandable = useInlineExpandable(expanded, () => setExpanded(false));
  // Day distance between the deadline and today; it feeds both the colour and the wording of the
  // due label, which keeps the two consistent.
  const days = activityDueDays(a.dateDeadline, props.today);
  const user = a.userName.trim();
  // The text form serves as the one-line preview and also decides whether the expanded part
  // renders the HTML note. A note whose markup leaves no text shows in neither place.
  const notePlain = htmlToPlainText(a.note).trim();
  // A missing or blank deadline becomes an empty string, which leaves out its detail row.
  const deadline = (a.dateDeadline ?? '').trim();
  return (
    <div className="yv-chatter-card" data-testid={`chatter-activity-${a.id}`}>
      <button
        type="button"
        {...expandable.toggleProps}
        onClick={() => setExpanded((v) => !v)}
        style={{
          display: 'flex',
          gap: 10,
          width: '100%',
          minHeight: 58,
          border: 'none',
          background: 'none',
          padding: 0,
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <ActivityAvatarBadge activity={a} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 13,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <span style={{ color: activityDueColor(days, a.state), fontWeight: 600 }}>
              {activityDueLabel(days, a.state)}
            </span>
            {user !== '' && <span style={{ color: MUTED }}>分配给 {user}</span>}
          </div>
          <div
            style={{
              fontSize: 17,
              color: '#1F2329',
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {activityTitle(a)}
          </div>
          {notePlain !== '' && (
            <div
              style={{
                fontSize: 13,
                color: MUTED,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {notePlain}
            </div>
          )}
        </div>
        <DownOutline
          color={MUTED}
          style={{
            transform: expanded ? 'rotate(180deg)' : undefined,
            transition: 'transform 150ms',
            marginTop: 4,
          }}
        />
      </button>
      <div style={{ paddingLeft: 48 }}>
        {expanded && (
          <div {...expandable.regionProps} style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '6px 0' }}>
            <ActivityDetailRow label="活动类型" value={a.activityTypeName} />
            {user !== '' && <ActivityDetailRow label="分配给" value={user} />}
            {deadline !== '' && <ActivityDetailRow label="截止到" value={deadline} />}
            {notePlain !== '' && <HtmlContentView html={a.note} textStyle={{ fontSize: 13 }} />}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 6 }}>
          <ActivityActionButton
            icon={<CheckOutline />}
            label="标记完成"
            enabled={a.canDone}
            busy={busy}
            onTap={() => props.onDone(a)}
          />
          <ActivityActionButton
            icon={<EditSOutline />}
            label="编辑"
            enabled={!busy}
            busy={false}
            onTap={() => props.onEdit(a)}
          />
          <ActivityActionButton
            icon={<CloseOutline />}
            label="取消"
            enabled={a.canCancel && !busy}
            busy={false}
            onTap={() => props.onCancel(a)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The heading and one card per activity, in the order given. `busyActivityId` marks at most the
 * card with that id as busy, so actions on the other cards stay available; null marks none.
 */
export function ChatterActivitiesSection(props: {
  activities: readonly ChatterActivity[];
  busyActivityId: number | null;
  onDone: (a: ChatterActivity) => void;
  onEdit: (a: ChatterActivity) => void;
  onCancel: (a: ChatterActivity) => void;
}) {
  const zone = useDisplayTimeZone();
  // Today is turned into calendar fields in the display zone, because due days are counted between
  // dates. It is worked out once here, so all cards compare against the same day.
  const today = toZonedDateTime(useZonedToday(zone), zone);
  return (
    <section aria-label="已计划活动">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#4E5969' }}>
        <span style={{ flex: 1, height: 1, background: '#E5E6EB' }} />
        <UnorderedListOutline fontSize={14} />
        <span style={{ fontSize: 13, fontWeight: 600 }}>已计划活动</span>
        <span style={{ flex: 1, height: 1, background: '#E5E6EB' }} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
        {props.activities.map((a) => (
          <ChatterActivityCard
            key={a.id}
            activity={a}
            busy={props.busyActivityId === a.id}
            today={today}
            onDone={props.onDone}
            onEdit={props.onEdit}
            onCancel={props.onCancel}
          />
        ))}
      </div>
    </section>
  );
}
