/** The privacy summary texts of the settings home. */
import type { PrivacyBootstrap } from '../privacy/models';

/** A row's value while the bootstrap is not there: on its way, or not to be had after every try. */
export function pendingText(failed: boolean): string {
  return failed ? '加载失败' : '加载中';
}

export function consentStateText(b: PrivacyBootstrap | null, failed = false): string {
  if (!b) return pendingText(failed);
  return b.consentRequired ? '待确认' : '已同意';
}

export function personalizationText(b: PrivacyBootstrap | null, failed = false): string {
  if (!b) return pendingText(failed);
  return b.preferences.personalizationEnabled ? '已开启' : '已关闭';
}

/** "N条记录" when there are requests; nothing otherwise (also before the value exists). */
export function requestCountText(b: PrivacyBootstrap | null): string | null {
  const n = b?.recentRequests.length ?? 0;
  return n > 0 ? `${n}条记录` : null;
}

export function contactEmailText(b: PrivacyBootstrap | null): string {
  return b?.contactEmail ?? '未配置';
}
