/** The web containers' runtime events: a "webview.runtime" metric plus the same performance event. */
import { observabilityHubProvider } from '@/core/net/observability/providers';
import type { Container } from '@/core/providers';
import { currentReleaseControlSnapshotProvider, releaseFeatureAllowed } from '@/core/net/release/providers';

export function recordWebRuntimeEvent(
  container: Container,
  name: string,
  payload: Readonly<Record<string, unknown>>,
  level: 'warning' | 'error' | null = null,
): void {
  try {
    const hub = container.read(observabilityHubProvider);
    hub.record({ kind: 'metric', domain: 'webview.runtime', name, level, attributes: payload });
    hub.emitPerformance(name, payload, 'observability.webview.runtime');
  } catch {
    // events never fail the page
  }
}

export function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

export const WEB_CONTAINER_OFF_TITLE = '当前版本暂时关闭 Web 容器';

/** Release control may switch web content off; without a snapshot it stays on. */
export function webContainerAllowed(container: Container): boolean {
  return releaseFeatureAllowed(container.read(currentReleaseControlSnapshotProvider), 'webview');
}

/** The origin the app itself runs on (none outside a browser). */
export function appOriginNow(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
