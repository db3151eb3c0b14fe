// First: takes over the secure store's open from the page's head (or starts it) before the rest evaluates.
import '@/app/startup/earlyStorage';
// Starts the engine's first formats off this thread where the page's head did not.
import '@/app/startup/firstFormats';
// Holds the service worker's pushes until the push adapter listens: a message nobody hears is lost.
import '@/platform/push/earlyMessages';
import { createRoot } from 'react-dom/client';
import { SecureStore } from '@/core/storage/kv/secureStore';
import { AppRoot } from '@/app/AppRoot';
import { runStartup } from '@/app/startup/main';
import { attachDatabaseSession } from '@/app/startup/databaseSession';

// Inside another page's frame the app would share its storage and database with the one on top: it
// does not start there (a host that sends no frame-ancestors header still gets this).
if (window.top !== window.self) {
  document.getElementById('root')!.textContent = 'Yarvo 不能在其他页面中打开';
} else {
  void runStartup({
    secureStore: new SecureStore(() => 'web'),
    mount(container) {
      attachDatabaseSession(container);
      // The keeper and the modal layer it reads come with the first screen's code, not before the first frame.
      void import('@/core/ui/dialogs/focusKeeper').then(({ installFocusKeeper }) => installFocusKeeper(document));
      createRoot(document.getElementById('root')!).render(<AppRoot container={container} />);
    },
  });
}
