// The floor of the cold-start bench: an empty React page built like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-page="floor">Pelitaro</div>);
