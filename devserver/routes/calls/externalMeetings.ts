/**
 * What an external account does with meetings on the development tenant: its ongoing meetings, the join
 * by meeting code with the organisation's admission rules, joining the running call from the external
 * meeting page, and its own profile picture.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import type { CallCaller } from './callGuard.ts';
import { startOrJoin } from './callOps.ts';
import { controlOf, membersOf, type RunRow } from './callStore.ts';
import type { Registrar } from '../shared/registrar.ts';
import { base64Length, ENVELOPE_ROOM } from '../shared/bodyHeads.ts';
import { heldFile, type StreamedFile, type StreamedFileRule } from '../../streamedBody.ts';
import { isChannelMember, waitOrEnter } from './meetingWaiting.ts';
import { admitToMeeting, holdsPass } from './meetingPasses.ts';
import { accountNumberAttempt, judgeMeetingNumber } from './meetingNumbers.ts';

export const externalAvatarsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS external_avatars (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     avatar_b64 TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

/** A picture of at most 2 MB, as base64 of a PNG or JPEG. */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

function requireExternal(dev: DevContext, s: SessionRow): void {
  if (!isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('forbidden', '仅外部用户可用');
}

const unsupportedPicture = () => new ServiceError('invalid_avatar', '图片格式不支持');

/** The picture as Base64 of a PNG or JPEG, decoded as it streams in and held (one picture at most). */
const avatarRule: StreamedFileRule<Buffer> = {
  key: 'avatar_b64',
  head: {
    bytes: 4,
    check(head) {
      if (!head.subarray(0, 4).equals(PNG) && !head.subarray(0, 3).equals(JPEG)) throw unsupportedPicture();
    },
  },
  open: heldFile,
  invalid: unsupportedPicture,
  tooLarge: () => new ServiceError('avatar_too_large', '图片过大'),
};

function decodeAvatar(streamed: StreamedFile | null | undefined): string {
  if (!streamed || streamed.bytes === 0) throw unsupportedPicture();
  return (streamed.kept as Buffer).toString('base64');
}

/** The running meeting whose code ends in `number` ("1001-5678" for 5678), newest first. */
function runByCodeNumber(dev: DevContext, enterprise: string, number: string): (RunRow & { channel_id: number; name: string }) | null {
  if (!/^[0-9]+$/.test(number)) return null;
  const rows = dev.db
    .prepare(
      `SELECT r.*, c.name FROM call_runs r JOIN mail_channels c ON c.enterprise = r.enterprise AND c.id = r.channel_id
       WHERE r.enterprise = ? AND r.meeting_code IS NOT NULL ORDER BY r.started_at DESC`,
    )
    .all(enterprise) as unknown as Array<RunRow & { channel_id: number; name: string }>;
  return rows.find((r) => (r.meeting_code ?? '').split('-').pop() === number) ?? null;
}

function joinByCode(ctx: RpcContext) {
  const { dev, params, req } = ctx;
  const s = ctx.session!;
  const user = sessionUser<{ id: number; name: string; phone: string | null }>(dev, s);
  const number = text(params.code);
  const run = judgeMeetingNumber(ctx, s.enterprise, accountNumberAttempt(dev, s, req), () =>
    /^[0-9]+$/.test(number) ? { found: runByCodeNumber(dev, s.enterprise, number) } : 'not_a_number',
  );
  if (!run) throw new ServiceError('not_found', '会议号无效或会议未开始');
  const control = controlOf(run);
  const external = isExternalUser(dev, s.enterprise, user.id);
  const member = isChannelMember(dev, s.enterprise, run.channel_id, user.id) || holdsPass(dev.db, s.enterprise, run.channel_id, user.id);
  const inCall = membersOf(dev.db, s.enterprise, run.channel_id).some((m) => m.user_id === user.id);
  if (control.organization_only && external) throw new ServiceError('organization_only', '本会议仅限组织内成员加入');
  if (control.locked && !inCall && run.host_user_id !== user.id) throw new ServiceError('meeting_locked', '会议已锁定');
  const answer = (state: string) => ok({ state, channel_id: run.channel_id, title: run.meeting_title ?? run.name, mode: run.mode });
  if (member) return answer('admitted');
  if (control.waiting_room_enabled) return answer(waitOrEnter(dev, s.enterprise, run.channel_id, user));
  admitToMeeting(dev, s.enterprise, run.channel_id, user.id);
  return answer('admitted');
}

/**
 * The external meeting page's first read of the call joins its caller (a member of the conversation, or
 * let in to this meeting) into the running call, under the meeting's lock and organisation rules.
 */
export function joinRunningCallAsExternal(dev: DevContext, c: CallCaller): void {
  const inCall = membersOf(dev.db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId);
  const run = dev.db.prepare('SELECT control_json FROM call_runs WHERE enterprise = ? AND channel_id = ?').get(c.enterprise, c.channelId) as
    | { control_json: string }
    | undefined;
  if (!run || inCall) return;
  if ((JSON.parse(run.control_json) as Record<string, boolean>).organization_only) throw new ServiceError('organization_only', '本会议仅限组织内成员加入');
  startOrJoin(dev.db, c, { joinAction: 'join_existing', meetingTitle: '', initialPartnerIds: [], minutesEnabled: null }, dev.now());
  // Taking part answers an invitation that still rings.
  dev.db
    .prepare(`UPDATE call_invitations SET state = 'accepted' WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND state = 'ringing'`)
    .run(c.enterprise, c.channelId, c.userId);
}

export function registerExternalMeetingRoutes({ tenant }: Registrar): void {
  tenant.rpc('/mobile/meeting/authed/join_by_code', joinByCode, { auth: true });
  tenant.rpc(
    '/mobile/external/profile/avatar/set',
    ({ dev, session, streamed }) => {
      requireExternal(dev, session!);
      const b64 = decodeAvatar(streamed);
      dev.db
        .prepare('INSERT INTO external_avatars (enterprise, user_id, avatar_b64) VALUES (?, ?, ?) ON CONFLICT (enterprise, user_id) DO UPDATE SET avatar_b64 = excluded.avatar_b64')
        .run(session!.enterprise, session!.user_id, b64);
      return ok();
    },
    {
      auth: true,
      head: ({ dev, session }) => {
        requireExternal(dev, session!);
        return { maxBytes: base64Length(MAX_AVATAR_BYTES) + ENVELOPE_ROOM, fileBytes: MAX_AVATAR_BYTES };
      },
      streamed: avatarRule,
    },
  );
  tenant.rpc(
    '/mobile/external/profile/avatar/clear',
    ({ dev, session }) => {
      requireExternal(dev, session!);
      // Back to the default picture, which stays; cleared already (a repeat), it is as asked.
      dev.db.prepare('DELETE FROM external_avatars WHERE enterprise = ? AND user_id = ?').run(session!.enterprise, session!.user_id);
      return ok();
    },
    { auth: true },
  );
}
