/** The calendar and the shops. */
import type { SetsCase, SetsTools } from './cases.ts';

/** An event zhangsan organises, and one he was invited to, that no other case touches. */
const organised = (t: SetsTools) =>
  t.one<{ id: number }>("SELECT id FROM calendar_events WHERE enterprise = 'demo' AND organizer_user_id = ? AND cancelled = 0 ORDER BY id DESC LIMIT 1", t.userId('zhangsan')).id;
/**
 * The inequality leaves out events where he is both organiser and attendee, so the result is an
 * event somebody else runs. It takes the lowest matching id, while `organised` takes the highest.
 */
const invitedTo = (t: SetsTools) =>
  t.one<{ id: number }>(
    `SELECT e.id FROM calendar_events e JOIN calendar_attendees a ON a.enterprise = e.enterprise AND a.event_id = e.id
     WHERE e.enterprise = 'demo' AND a.user_id = ? AND e.organizer_user_id <> a.user_id AND e.cancelled = 0 ORDER BY e.id LIMIT 1`,
    t.userId('zhangsan'),
  ).id;
/**
 * Reads the row afresh on each call, so a check sees the shop as it stands after the request.
 * `archived` is a number, 0 or 1, not a boolean.
 */
const shop = (t: SetsTools, id: number) => t.one<{ name: string; archived: number; last_sync_at: string | null }>("SELECT name, archived, last_sync_at FROM ecom_shops WHERE enterprise = 'demo' AND id = ?", id);
const shopValues = { name: '张三的旗舰店', platform_code: 'tmall', group_key: '', enabled: true, auth_expire_at: '', contact_phone: '', return_address: '', note: '' };
/** A saved shop search of zhangsan's own. */
async function savedSearch(t: SetsTools, name: string): Promise<string> {
  // The search is saved with `is_default` false, so the default-search case starts from a row that
  // is not yet the default. Each call sends a new request key, so two saves never share one.
  const saved = await t.call('/mobile/ecom/shops/favorite/save', {
    favorite_name: name,
    favorite_id: null,
    is_default: false,
    search_state: { keyword: name, group_by_keys: [], selected_filters: {}, custom_filter_group: null },
    request_key: crypto.randomUUID(),
  });
  // Kept as a string for the request parameters; `favourite` turns it back into a number for its
  // query.
  return String(saved.favorite_id);
}
/**
 * Gives undefined once the row is gone, which is what the delete case checks for.
 */
const favourite = (t: SetsTools, id: string) =>
  t.one<{ is_default: number } | undefined>("SELECT is_default FROM ecom_shop_favorites WHERE enterprise = 'demo' AND id = ?", Number(id));

/**
 * `request` does any preparation and returns the parameters; `holds` gets them back as `p` and
 * looks for the effect. Cases on the same route are told apart by `action`.
 */
export const SCHEDULE_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/calendar/color/set',
    what: 'a calendar colour',
    request: async () => ({ params: { color_index: 3 } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM calendar_colors WHERE enterprise = 'demo' AND user_id = ? AND color_index = 3", t.userId('zhangsan')),
  },
  {
    route: '/mobile/calendar/event/cancel',
    what: 'an event cancelled',
    request: async (t) => ({ params: { event_id: organised(t), notify_invitees: true } }),
    // The id comes from `p`, not from a second call to `organised`: that query skips cancelled
    // events, so after the request it would no longer find this one.
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM calendar_events WHERE enterprise = 'demo' AND id = ? AND cancelled = 1", p.event_id as number),
  },
  {
    route: '/mobile/calendar/event/status',
    what: 'an invitation answered',
    request: async (t) => ({ params: { event_id: invitedTo(t), status: 'declined' } }),
    // Both event and user are matched, so another attendee who declined the same event does not
    // count.
    holds: (t, p) =>
      t.has("SELECT COUNT(*) AS n FROM calendar_attendees WHERE enterprise = 'demo' AND event_id = ? AND user_id = ? AND status = 'declined'", p.event_id as number, t.userId('zhangsan')),
  },
  {
    route: '/mobile/ecom/shops/update',
    what: 'a shop’s details',
    request: async () => ({ params: { shop_id: 1, values: shopValues } }),
    holds: (t) => shop(t, 1).name === '张三的旗舰店',
  },
  {
    route: '/mobile/ecom/shops/action',
    action: 'sync',
    what: 'a shop’s sync started',
    request: async () => ({ params: { shop_id: 2, action_key: 'sync' } }),
    // A filled `last_sync_at` is enough; its value is not compared.
    holds: (t) => shop(t, 2).last_sync_at !== null,
  },
  {
    route: '/mobile/ecom/shops/action',
    action: 'archive',
    what: 'a shop archived',
    request: async () => ({ params: { shop_id: 4, action_key: 'archive' } }),
    holds: (t) => shop(t, 4).archived === 1,
  },
  {
    route: '/mobile/ecom/shops/action',
    action: 'unarchive',
    what: 'a shop out of the archive',
    request: async (t) => {
      // Archived first, so that the 0 checked afterwards is a change back from 1 and not merely
      // the state the shop was already in.
      await t.call('/mobile/ecom/shops/action', { shop_id: 1, action_key: 'archive' });
      return { params: { shop_id: 1, action_key: 'unarchive' } };
    },
    holds: (t) => shop(t, 1).archived === 0,
  },
  {
    route: '/mobile/ecom/shops/favorite/default',
    what: 'the default saved search',
    request: async (t) => ({ params: { favorite_id: await savedSearch(t, '默认的') } }),
    // A missing row gives undefined here, which is not 1, so the check fails instead of throwing.
    holds: (t, p) => favourite(t, String(p.favorite_id))?.is_default === 1,
  },
  {
    route: '/mobile/ecom/shops/favorite/delete',
    what: 'a saved search deleted',
    request: async (t) => ({ params: { favorite_id: await savedSearch(t, '删掉的') } }),
    holds: (t, p) => favourite(t, String(p.favorite_id)) === undefined,
  },
];
