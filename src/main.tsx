import { createRoot } from 'react-dom/client';
import { AppRoot } from '@/app/AppRoot';
import { createAppContainer } from '@/app/container';

const container = createAppContainer();
createRoot(document.getElementById('root')!).render(<AppRoot container={container} />);
