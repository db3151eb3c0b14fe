/**
 * The meeting code and the public directory as the external join page needs them: the code's two digit
 * groups and the organisation that owns its first group.
 */
import type { HttpClient } from '@/core/net/http/client';
import type { JoinMeetingLocation } from './joinMeetingState';

/** Dashes unified, white space removed: digits, one "-", digits; none otherwise. */
export function parseMeetingCode(text: string): { prefix: string; number: string } | null {
  const code = text.trim().replace(/[\u2014\u2013\uFF0D]/g, '-').replace(/\s+/g, '');
  const m = /^([0-9]+)-([0-9]+)$/.exec(code);
  return m ? { prefix: m[1]!, number: m[2]! } : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "/mobile/meeting/locate" on the root host; any failure is a location that is not ok. */
export async function locateMeeting(root: HttpClient, code: string): Promise<JoinMeetingLocation & { error: string | null }> {
  const none = (error: string) => ({ ok: false, tenantBaseUrl: '', enterpriseName: '', error });
  const parts = parseMeetingCode(code);
  if (!parts) return none('invalid_code');
  let result: Record<string, unknown>;
  try {
    const res = await root.post(
      '/mobile/meeting/locate',
      { jsonrpc: '2.0', method: 'call', params: { locator: parts.prefix }, id: 'mobile' },
      { headers: { 'Content-Type': 'application/json' } },
    );
    const body: unknown = res.data;
    if (!isMap(body) || 'error' in body) return none('network_error');
    const r = 'result' in body ? body.result : body;
    if (!isMap(r)) return none('network_error');
    result = r;
  } catch {
    return none('network_error');
  }
  if (result.ok !== true) return none(trimmed(result.error) || 'not_found');
  return { ok: true, tenantBaseUrl: trimmed(result.tenant_base_url), enterpriseName: trimmed(result.enterprise_name), error: null };
}
