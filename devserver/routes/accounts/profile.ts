/** The signed-in user's own name and picture. */
import { ok, RpcFault, ServiceError } from '../../rpc.ts';
import { personNameOf, type PersonNameRule } from '../shared/personText.ts';
import { storeUserAvatar } from '../shared/userAvatars.ts';
import type { Registrar } from '../shared/registrar.ts';
import { memberFreeName, type PickedNameRoute } from '../directory/memberNames.ts';
import { base64Length, ENVELOPE_ROOM } from '../shared/bodyHeads.ts';
import { heldFile, type StreamedFile, type StreamedFileRule } from '../../streamedBody.ts';

/** Characters a person sees, as the app counts them. */
export const MAX_NAME_LENGTH = 64;
export const AVATAR_SIDE = 512;
/** The route of one's own name; a nickname that reads as a colleague's is refused there (`PICKED_NAME_ROUTES`). */
const NICKNAME_ROUTE = '/mobile/auth/user/profile/name/set' satisfies PickedNameRoute;
/** What a nickname may be: as every picked name, refused past 64 characters. */
export const NICKNAME_RULE: PersonNameRule = {
  max: MAX_NAME_LENGTH,
  empty: { code: 'missing_name', message: '请输入昵称' },
  tooLong: { code: 'name_too_long', message: `昵称最多 ${MAX_NAME_LENGTH} 个字符` },
  noGlyph: { code: 'invalid_name', message: '昵称中有无法显示的字符，请删去后再试' },
};
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header; null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const avatarMissing = () => new ServiceError('missing_avatar', '请选择头像');

/**
 * The avatar as the app sends it: standard Base64 of a PNG of at most 2 MiB, decoded as it streams in and
 * held (one picture): a text that is not Base64 or not a PNG is refused as soon as it shows.
 */
const avatarRule: StreamedFileRule<Buffer> = {
  key: 'avatar_b64',
  head: {
    bytes: 24,
    check(head) {
      if (head.length === 0) throw avatarMissing();
      if (!pngSize(head)) throw new ServiceError('invalid_avatar', '头像必须是 PNG 图片');
    },
  },
  open: heldFile,
  invalid: () => new ServiceError('invalid_avatar', '头像不是有效的 Base64 文本'),
  // The tenant's own words, as its image check raises them.
  tooLarge: () => new RpcFault({ code: 200, message: 'Avatar too large', data: { name: 'odoo.exceptions.UserError', message: 'Avatar too large' } }),
};

/** The avatar's bytes, a 512 × 512 PNG. */
function avatarBytesOf(streamed: StreamedFile | null | undefined): Buffer {
  if (!streamed || streamed.bytes === 0) throw avatarMissing();
  const bytes = streamed.kept as Buffer;
  const size = pngSize(bytes)!;
  if (size.width !== AVATAR_SIDE || size.height !== AVATAR_SIDE)
    throw new ServiceError('invalid_avatar_size', '头像必须是 512 × 512 像素');
  return bytes;
}

export function registerProfileRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    NICKNAME_ROUTE,
    ({ dev, session, params }) => {
      const picked = personNameOf(params.name, NICKNAME_RULE);
      const login = (dev.db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(session!.enterprise, session!.user_id) as
        { login: string }).login;
      const name = memberFreeName(dev, NICKNAME_ROUTE, session!.enterprise, picked, { userId: session!.user_id, login });
      dev.db.prepare('UPDATE users SET name = ? WHERE enterprise = ? AND id = ?').run(name, session!.enterprise, session!.user_id);
      return ok({ name });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/auth/user/profile/avatar/self_set',
    ({ dev, session, streamed }) => {
      const bytes = avatarBytesOf(streamed);
      storeUserAvatar(dev.db, session!.enterprise, session!.user_id, bytes.toString('base64'));
      return ok({});
    },
    // The caller's own picture: the session is the right, and the body no more than one avatar's text.
    { auth: true, head: () => ({ maxBytes: base64Length(MAX_AVATAR_BYTES) + ENVELOPE_ROOM, fileBytes: MAX_AVATAR_BYTES }), streamed: avatarRule },
  );
}
