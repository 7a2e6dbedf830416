import { createRoot } from 'react-dom/client';

// Start-up is completed by the application shell; until then the root shows the first screen's frame.
createRoot(document.getElementById('root')!).render(<div data-testid="first-screen">Velmora Chat App</div>);
