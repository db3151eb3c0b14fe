/**
 * The start-up script's first module: the secure store's database starts opening here, while the rest
 * of the script still evaluates, since the boot seed is read from it before the first frame. Inside
 * another page's frame the app does not start, so nothing opens there.
 */
import { openSecureStorageEarly } from '@/platform/secure-storage/web';

if (typeof window !== 'undefined' && window.top === window.self) openSecureStorageEarly();
