/** Locations the app's pages push, each with a navigation token that makes it a new entry. */

let lastNavToken = 0n;

/**
 * The current time in microseconds since the epoch, as digits: makes two navigations to one page
 * distinct. Browsers coarsen their clocks, so each token is at least one above the one before.
 */
export function newNavToken(): string {
  const micros = BigInt(Date.now()) * 1000n + BigInt(Math.floor((performance.now() % 1) * 1000));
  lastNavToken = micros > lastNavToken ? micros : lastNavToken + 1n;
  return lastNavToken.toString();
}

function formLocation(path: string, params: Array<[string, string]>): string {
  const q = new URLSearchParams(params).toString();
  return q === '' ? path : `${path}?${q}`;
}

/** "/messages/chat" with the channel, the optional title and type, and a fresh navigation token. */
export function chatRouteLocation(
  channelId: number,
  title: string | null,
  options: { channelType?: string | null } = {},
): string {
  const params: Array<[string, string]> = [['channel_id', String(channelId)]];
  const t = (title ?? '').trim();
  if (t !== '') params.push(['title', t]);
  const type = (options.channelType ?? '').trim();
  if (type !== '') params.push(['channel_type', type]);
  params.push(['_yv_nav', newNavToken()]);
  return formLocation('/messages/chat', params);
}

/** "/meetings/result" with the channel, mode and the optional title, type and reason. */
export function meetingResultRouteLocation(
  channelId: number,
  channelType: string | null,
  mode: string,
  reasonCode: string,
  title: string,
): string {
  const params: Array<[string, string]> = [
    ['channel_id', String(channelId)],
    ['mode', mode.trim()],
  ];
  if (title.trim() !== '') params.push(['title', title.trim()]);
  if ((channelType ?? '').trim() !== '') params.push(['channel_type', (channelType ?? '').trim()]);
  if (reasonCode.trim() !== '') params.push(['reason_code', reasonCode.trim()]);
  params.push(['_yv_nav', newNavToken()]);
  return formLocation('/meetings/result', params);
}
