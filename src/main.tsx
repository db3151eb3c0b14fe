import { createRoot } from 'react-dom/client';
import { SecureStore } from '@/core/storage/kv/secureStore';
import { AppRoot } from '@/app/AppRoot';
import { runStartup } from '@/app/startup/main';
import { attachDatabaseSession } from '@/app/startup/wiring';

void runStartup({
  secureStore: new SecureStore(() => 'web'),
  mount(container) {
    attachDatabaseSession(container);
    createRoot(document.getElementById('root')!).render(<AppRoot container={container} />);
  },
});
