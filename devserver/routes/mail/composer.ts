import { ok, ServiceError } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { positiveInt } from '../shared/readers.ts';
import { requireMember } from './mail.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * What the composer adds: the typing notice, told to the other members of the conversation as a
 * member record with its typing flag.
 */
export function registerComposerRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/discuss/channel/notify_typing',
    ({ dev, session, params }) => {
      const s = session!;
      const channelId = positiveInt(params.channel_id);
      if (channelId === null) throw new ServiceError('invalid_params', 'channel_id');
      if (typeof params.is_typing !== 'boolean') throw new ServiceError('invalid_params', 'is_typing');
      requireMember(dev, s, channelId);
      const me = dev.db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, s.user_id) as
        | { partner_id: number }
        | undefined;
      const others = dev.db
        .prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id <> ?')
        .all(s.enterprise, channelId, s.user_id) as Array<{ user_id: number }>;
      const bus = dev.buses.get(s.enterprise);
      if (bus && me)
        for (const o of others)
          bus.emit({ userId: o.user_id }, 'mail.record/insert', {
            'discuss.channel.member': [{ channel_id: { id: channelId }, partner_id: me.partner_id, isTyping: params.is_typing }],
          });
      return ok({});
    },
    { auth: true },
  );
}

// The stored messages of a conversation (with a text, those that hold it): how many, their ids, oldest first, and
// the client request id each carries (a send delivered once or twice).
const messageCountHook: TestHook = (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const channelId = positiveInt(body.channel_id);
  const text = typeof body.text === 'string' ? body.text : null;
  if (channelId === null) return { ok: false, error: 'invalid_params' };
  const rows = dev.db
    .prepare('SELECT id, body_html, client_request_id FROM mail_messages WHERE enterprise = ? AND channel_id = ? ORDER BY id')
    .all(enterprise, channelId) as Array<{ id: number; body_html: string; client_request_id: string | null }>;
  const matching = rows.filter((r) => text === null || r.body_html.includes(text));
  return { ok: true, count: matching.length, ids: matching.map((r) => r.id), request_ids: matching.map((r) => r.client_request_id) };
};

export const composerHooks: TestHooks = {
  'message-count': messageCountHook,
};
