/** A video's full-screen page comes when a video is first opened, not with the room's bubbles. */
import { codeLoader } from '@/core/ui/codeLoader';

export const videoPageCode = codeLoader(() => import('./ChatVideoPage'));
