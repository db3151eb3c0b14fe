/**
 * The start-up script's first module: the page's head has already started opening the secure store's
 * database (the boot seed is read from it before the first frame); this takes that open over, or starts
 * it where the head's script did not run. Inside another page's frame the app does not start, so
 * nothing opens there.
 */
import { openSecureStorageEarly } from '@/platform/secure-storage/web';

if (typeof window !== 'undefined' && window.top === window.self) openSecureStorageEarly();
