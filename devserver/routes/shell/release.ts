import { createHash } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { HttpFailure, ok } from '../../rpc.ts';
import { sendJson } from '../../dispatch.ts';
import type { Registrar } from '../shared/registrar.ts';

/**
 * Release control and the deep-link contract of the development root. Tests steer it with the "flag"
 * hook: "release.404_paths" (paths that answer 404 to GET and POST; the watch path included), "release.force_upgrade_build_number",
 * "release.minimum_supported_build_number", "release.kill_switch" and "release.feature_flags" (objects),
 * and "deeplink.pending_ttl_seconds".
 */
export const RELEASE_PATHS = [
  '/mobile/app/release_control',
  '/mobile/app/release-control',
  '/mobile/app/release_control.json',
];
export const WATCH_PATH = '/mobile/app/release_control/watch';
const MAX_HOLD_S = 25;

function releaseConfig(dev: DevContext) {
  const obj = (name: string) => {
    const v = dev.flags.get(name);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  };
  const int = (name: string) => {
    const v = Number(dev.flags.get(name) ?? 0);
    return Number.isFinite(v) ? Math.trunc(v) : 0;
  };
  const body = {
    feature_flags: {
      push_enabled: true,
      websocket_enabled: true,
      webview_enabled: true,
      js_bridge_enabled: false,
      ...obj('release.feature_flags'),
    },
    kill_switch: {
      push_disabled: false,
      websocket_disabled: false,
      webview_disabled: false,
      js_bridge_disabled: false,
      ...obj('release.kill_switch'),
    },
    upgrade_gate: {
      minimum_supported_build_number: int('release.minimum_supported_build_number'),
      force_upgrade_build_number: int('release.force_upgrade_build_number'),
    },
  };
  // The revision follows the configuration, so any change seen by the watch is a new revision.
  const revision = `dev-${createHash('sha256').update(JSON.stringify(body)).digest('hex').slice(0, 12)}`;
  return { revision, ...body };
}

function blocked(dev: DevContext, path: string): boolean {
  const paths = dev.flags.get('release.404_paths');
  return Array.isArray(paths) && paths.includes(path);
}

export function registerReleaseRoutes({ root, tenant }: Registrar): void {
  for (const path of RELEASE_PATHS) {
    root.http('GET', path, ({ dev, res }) => {
      if (blocked(dev, path)) throw new HttpFailure(404);
      sendJson(res, 200, { result: releaseConfig(dev) });
    });
    root.rpc(path, ({ dev }) => {
      if (blocked(dev, path)) throw new HttpFailure(404);
      return releaseConfig(dev);
    });
  }

  root.http('GET', WATCH_PATH, async ({ dev, res, url, req }) => {
    if (blocked(dev, WATCH_PATH)) throw new HttpFailure(404);
    const since = (url.searchParams.get('since_revision') ?? '').trim();
    const asked = Number.parseInt(url.searchParams.get('timeout_seconds') ?? '', 10);
    const holdMs = (Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_HOLD_S) : MAX_HOLD_S) * 1000;
    // The hold is the request's own wait on the loop, in real time whatever the tenant's clock reads.
    const started = Date.now();
    let closed = false;
    req.on('close', () => (closed = true));
    for (;;) {
      const current = releaseConfig(dev).revision;
      const waited = Date.now() - started;
      if (current !== since || waited >= holdMs) {
        if (!closed)
          sendJson(res, 200, {
            watch: {
              changed: current !== since,
              revision: current,
              waited_ms: waited,
              timed_out: current === since,
            },
          });
        return;
      }
      if (closed) return;
      await new Promise((r) => setTimeout(r, 200));
    }
  });

  // The link contract of the signed-in tenant: its public host is the app's own origin.
  tenant.rpc(
    '/mobile/deeplink/bootstrap/get',
    ({ dev, req }) => {
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
      let appHost: string;
      try {
        appHost = origin ? new URL(origin).host : '';
      } catch {
        appHost = '';
      }
      const ttl = Number(dev.flags.get('deeplink.pending_ttl_seconds') ?? 900);
      return ok({
        contract_version: 1,
        scheme: 'yarvo',
        public_host: appHost,
        allowed_web_hosts: appHost ? [appHost] : [],
        pending_ttl_seconds: Number.isFinite(ttl) && ttl >= 0 ? Math.trunc(ttl) : 900,
        require_tenant_discriminator_for_public_message_links: true,
        public_message_tenant_discriminator_keys: ['enterprise_code', 'tenant_host'],
      });
    },
    { auth: true },
  );
}
