// Placeholder entry until the app frame lands.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Mivora</p>);
