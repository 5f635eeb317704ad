import '@fontsource-variable/onest';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebBridge } from '../../bridge/web';

// The bridge must exist before the first render reads `api`.
installWebBridge();

function Placeholder() {
  return <div style={{ fontFamily: 'Onest Variable, sans-serif' }}>Orvane</div>;
}

const el = document.getElementById('root');
if (el) {
  createRoot(el).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
