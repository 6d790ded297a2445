// The least a React app can send to draw a number: what the first screen is measured against.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main>
    <p id="floor-number" style={{ fontSize: 32, fontWeight: 'bold' }}>
      0
    </p>
  </main>,
);
