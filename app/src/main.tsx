import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createWebPlatform } from './platform/web';
import { configuredApiBaseUrl } from './services/config';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const platform = createWebPlatform({ apiBaseUrl: configuredApiBaseUrl() });
createRoot(container).render(<MyApp platform={platform} />);
