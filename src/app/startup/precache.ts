export const BRAND_MARK_ASSET = 'assets/branding/yarvo_touming.png';
export const ASSISTANT_BADGE_ASSET = 'assets/icons/ai_plus_badge.png';
export const PRECACHE_LIMIT_MS = 800;

/** The URL of a bundled asset, relative to the app's base. */
export function assetUrl(path: string): string {
  let base = '/';
  try {
    base = import.meta.env.BASE_URL ?? '/';
  } catch {
    // outside Vite the app is served from the root
  }
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export type ImageLoader = (url: string) => { done: Promise<void>; cancel: () => void };

/** Loads an image into the browser's cache; the wait ends on load or error alike. */
export const browserImageLoader: ImageLoader = (url) => {
  const img = new Image();
  let cancel = () => undefined as void;
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      img.onload = null;
      img.onerror = null;
      resolve();
    };
    img.onload = finish;
    img.onerror = finish;
    cancel = finish;
  });
  img.decoding = 'async';
  img.src = url;
  return { done, cancel };
};

/** Warms one asset image; completes when it loaded, failed, or after 800 ms. */
export async function precacheAssetImage(
  path: string,
  load: ImageLoader = browserImageLoader,
): Promise<void> {
  const { done, cancel } = load(assetUrl(path));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      try {
        cancel();
      } catch {
        // removing the listener may fail on a torn-down image
      }
      resolve();
    }, PRECACHE_LIMIT_MS);
  });
  await Promise.race([done, limit]);
  clearTimeout(timer);
}

/** Warms both branding images of the launch gate at once; never fails. */
export async function precacheBrandingImages(load: ImageLoader = browserImageLoader): Promise<void> {
  await Promise.allSettled([
    precacheAssetImage(BRAND_MARK_ASSET, load),
    precacheAssetImage(ASSISTANT_BADGE_ASSET, load),
  ]);
}
