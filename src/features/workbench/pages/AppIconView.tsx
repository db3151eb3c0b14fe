/** The built-in icon of a tenant module, drawn from its key: a single-colour asset tinted grey. */
import { useSyncExternalStore } from 'react';
import { appIconAssetPath, knownAppIconAsset } from './appIconAssets';

type IconTable = ReadonlyMap<string, string>;

// The key table is large; it loads with its own chunk the first time an icon it alone knows is drawn.
let table: IconTable | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function loadTable(): void {
  loading ??= import('./appIconTable').then((m) => {
    table = m.workbenchAppIconAssets;
    for (const l of listeners) l();
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  loadTable();
  return () => listeners.delete(listener);
}

const subscribeToNothing = () => () => {};

const KAVI_ASSET = 'bare-app-kavi.svg';
const KAVI_IMAGE = 'assets/branding/kavi-neutral.png';

/**
 * What the view draws for a key: the assistant's own image, or a tinted asset (generic when unknown).
 * The keys known without the table are answered with `assets` null; any other key waits for it (null).
 */
export function appIconSource(
  assets: IconTable | null,
  key: string,
): { readonly kind: 'image' | 'tinted'; readonly path: string } | null {
  const found = knownAppIconAsset(key) ?? assets?.get(key);
  if (found === undefined && !assets) return null;
  if (found?.endsWith(KAVI_ASSET)) return { kind: 'image', path: KAVI_IMAGE };
  return { kind: 'tinted', path: found ?? appIconAssetPath('generic') };
}

const publicUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

export function AppIconView({
  iconKey,
  size,
  tint = '#666666',
}: {
  iconKey: string;
  size: number;
  tint?: string;
}) {
  const own = appIconSource(null, iconKey);
  const assets = useSyncExternalStore(
    own ? subscribeToNothing : subscribe,
    () => table,
    () => table,
  );
  const box = { width: size, height: size, display: 'block', flex: 'none' } as const;
  const source = own ?? appIconSource(assets, iconKey);
  if (!source) return <span aria-hidden style={box} />;
  if (source.kind === 'image')
    return (
      <img
        src={publicUrl(source.path)}
        alt=""
        data-icon-path={source.path}
        style={{ ...box, objectFit: 'contain' }}
      />
    );
  const url = `url("${publicUrl(source.path)}")`;
  return (
    <span
      aria-hidden
      data-testid="app-icon-view"
      data-icon-path={source.path}
      style={{
        ...box,
        background: tint,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
